import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { TEXT_ROOM, TOUCH_TARGET, useAppTheme, wrappingRow, wrappingRowText } from '../theme';
import { useSwitchKeys } from './choice-keys';
import { Icon } from './icon';

export type SwitchRowProps = {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (on: boolean) => void;
  /** An icon before the texts. */
  icon?: string;
  /** While a change is on its way. */
  disabled?: boolean;
  testID?: string;
};

/**
 * A row that is one switch: a tap anywhere on it toggles, so the target is the whole row rather than
 * the 40 by 20 of a browser switch. Track and thumb are drawn (Material 3's), not a second control.
 */
export function SwitchRow({ title, subtitle, value, onChange, icon, disabled = false, testID }: SwitchRowProps) {
  const theme = useAppTheme();
  const row = useRef<View>(null);
  useSwitchKeys(row);
  return (
    <TouchableRipple
      ref={row}
      onPress={() => onChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={title}
      aria-checked={value}
      aria-disabled={disabled}
      style={styles.row}
      testID={testID}
    >
      <View style={[styles.inner, disabled && styles.faded]}>
        {icon !== undefined ? <Icon name={icon as never} size={24} color={theme.colors.onSurfaceVariant} /> : null}
        <View style={styles.end}>
          <View style={styles.grow}>
            <Text variant="bodyLarge">{title}</Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          </View>
          <View
            style={[
              styles.track,
              value
                ? { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary }
                : { backgroundColor: theme.extra.surfaceContainerHighest, borderColor: theme.colors.outline },
            ]}
          >
            <View
              style={[
                styles.thumb,
                value ? [styles.thumbOn, { backgroundColor: theme.colors.onPrimary }] : { backgroundColor: theme.colors.outline },
              ]}
            />
          </View>
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingVertical: 4, borderRadius: 12 },
  // In a narrow window the texts and the switch go under the icon rather than squeezing the words.
  inner: { ...wrappingRow, gap: 12 },
  end: { ...wrappingRowText, flexBasis: TEXT_ROOM + 64, flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  faded: { opacity: 0.6 },
  track: { width: 52, height: 32, borderRadius: 16, borderWidth: 2, justifyContent: 'center', paddingHorizontal: 6 },
  thumb: { width: 16, height: 16, borderRadius: 8 },
  thumbOn: { width: 24, height: 24, borderRadius: 12, alignSelf: 'flex-end', marginRight: -4 },
});
