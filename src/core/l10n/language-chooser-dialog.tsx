/*
 * Draws the supported languages as a group of radio rows in a dialog and reports the row that was
 * tapped. It holds no selection of its own: the checked row follows from `current`, and a tap
 * hands that row's code straight to `onPick`. Closing the dialog and switching the language are
 * therefore the caller's work, done in the two callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { Dialog, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { AppDialog } from '../widgets/app-dialog';
import { Icon } from '../widgets/icon';
import { RadioGroup } from '../widgets/radio-group';
import { languageDisplayName, supportedLanguages, type LanguageCode } from './language-code';

export type LanguageChooserDialogProps = {
  title: string;
  /**
   * Compared with each offered code as it stands; a code that is not offered leaves every row
   * unchecked.
   */
  current: string;
  /**
   * Also called when the row already checked is tapped, so the caller must cope with an unchanged
   * code.
   */
  onPick: (code: LanguageCode) => void;
  onDismiss: () => void;
};

export function LanguageChooserDialog({ title, current, onPick, onDismiss }: LanguageChooserDialogProps) {
  return (
    <AppDialog onDismiss={onDismiss} testID="language-dialog">
      <Dialog.Title accessibilityRole="header">{title}</Dialog.Title>
      <Dialog.Content>
        {/* Picking a language applies it and closes the dialog: the arrow keys only move. */}
        <RadioGroup label={title} selectionFollowsFocus={false}>
          {supportedLanguages.map((code) => (
            <LanguageOption key={code} code={code} checked={code === current} onPick={onPick} />
          ))}
        </RadioGroup>
      </Dialog.Content>
    </AppDialog>
  );
}

/**
 * One language as a radio row. The row alone is the radio: Paper's radio item nests a second,
 * nameless radio inside it in the browser.
 */
function LanguageOption({ code, checked, onPick }: { code: LanguageCode; checked: boolean; onPick: (code: LanguageCode) => void }) {
  const theme = useTheme();
  // Serves as both the visible text and the screen reader's label, so the two cannot drift apart.
  const name = languageDisplayName(code);
  return (
    <TouchableRipple
      onPress={() => onPick(code)}
      accessibilityRole="radio"
      aria-checked={checked}
      accessibilityLabel={name}
      testID={`language-${code}`}
    >
      <View style={styles.option}>
        <Icon
          name={checked ? 'radiobox-marked' : 'radiobox-blank'}
          size={24}
          color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
        <Text variant="bodyLarge" style={styles.optionText}>
          {name}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The minimum height keeps a row easy to tap; the shrinking text lets a long name wrap beside the
 * icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 48, paddingVertical: 8, paddingHorizontal: 8 },
  optionText: { flexShrink: 1 },
});
