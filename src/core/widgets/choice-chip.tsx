import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { TOUCH_TARGET, useAppTheme } from '../theme';
import { Icon } from './icon';

export type ChoiceChipProps = {
  /** Shown as given: translated by the caller, or data. */
  label: string;
  chosen: boolean;
  onPress: () => void;
  /** One choice of a `RadioGroup`, or one of several that can be on together. */
  kind: 'radio' | 'checkbox';
  disabled?: boolean;
  testID?: string;
  /** Where a form learns of the chip, to send the focus to it. */
  chipRef?: (ref: unknown) => void;
};

/**
 * A Material 3 filter chip whose role and state reach screen readers in the browser too: Paper's
 * chip keeps them on an inner element that takes no `aria-checked`, and its state goes nowhere there.
 */
export function ChoiceChip({ label, chosen, onPress, kind, disabled = false, testID, chipRef }: ChoiceChipProps) {
  const theme = useAppTheme();
  const foreground = chosen ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      ref={chipRef}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={kind}
      aria-checked={chosen}
      aria-disabled={disabled}
      accessibilityLabel={label}
      borderless
      style={[
        styles.chip,
        chosen
          ? { backgroundColor: theme.colors.secondaryContainer, borderColor: theme.colors.secondaryContainer }
          : { borderColor: theme.colors.outline },
        disabled && styles.faded,
      ]}
      testID={testID}
    >
      <View style={styles.content}>
        {chosen ? <Icon name="check" size={18} color={foreground} /> : null}
        <Text variant="labelLarge" style={{ color: foreground }}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 8, borderWidth: 1, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
  faded: { opacity: 0.6 },
});
