import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { TOUCH_TARGET, useAppTheme } from '../theme';
import { Icon, type IconName } from './icon';
import { RadioGroup } from './radio-group';

export type Segment<T extends string> = {
  readonly value: T;
  /** Shown as given: translated by the caller. */
  readonly label: string;
  readonly icon?: IconName;
  readonly testID?: string;
};

export type SegmentsProps<T extends string> = {
  /** The group's name for screen readers, translated. */
  label: string;
  value: T;
  onChange: (value: T) => void;
  segments: readonly Segment<T>[];
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * Material 3's segmented buttons for one choice among a few, drawn as Paper draws them, but as a
 * group of radios whose chosen one screen readers hear in the browser too (Paper's keeps its state
 * where the browser drops it), with the radios' keys.
 */
export function Segments<T extends string>({ label, value, onChange, segments, disabled = false, style }: SegmentsProps<T>) {
  const theme = useAppTheme();
  const last = segments.length - 1;
  return (
    <RadioGroup label={label} style={[styles.row, style]}>
      {segments.map((segment, i) => {
        const checked = segment.value === value;
        const colour = disabled ? theme.colors.onSurfaceDisabled : checked ? theme.colors.onSecondaryContainer : theme.colors.onSurface;
        return (
          <TouchableRipple
            key={segment.value}
            onPress={() => onChange(segment.value)}
            disabled={disabled}
            accessibilityRole="radio"
            aria-checked={checked}
            aria-disabled={disabled}
            accessibilityLabel={segment.label}
            borderless
            style={[
              styles.segment,
              { borderColor: disabled ? theme.colors.surfaceDisabled : theme.colors.outline },
              checked && { backgroundColor: theme.colors.secondaryContainer },
              i === 0 ? styles.first : styles.joined,
              i === last && styles.last,
            ]}
            testID={segment.testID}
          >
            <View style={styles.content}>
              {segment.icon !== undefined ? <Icon name={segment.icon} size={18} color={colour} /> : null}
              <Text variant="labelLarge" style={[styles.label, { color: colour }]}>
                {segment.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </RadioGroup>
  );
}

const RADIUS = 20;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: { flex: 1, minHeight: TOUCH_TARGET, justifyContent: 'center', borderWidth: 1 },
  first: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  joined: { borderLeftWidth: 0 },
  last: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 6 },
  label: { textAlign: 'center', flexShrink: 1 },
});
