/*
 * Asks the customer for a label in a dialog on the page stack and hands it back through a promise.
 * The text field and the suggestion chips write the same state, and its trimmed form decides both
 * whether "Save" is enabled and what is sent out. Saving passes the label to `onClose`; "Cancel"
 * and a dismissal call it with nothing, which the caller sees as undefined.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Dialog, TextInput } from 'react-native-paper';

import { languageProvider } from '@/core/l10n/app-language';
import type { PageStack } from '@/core/navigation/page-host';
import { buttonTarget, chipTarget, dialogActionsStyle, useFilledTextField } from '@/core/theme';
import { AppDialog } from '@/core/widgets/app-dialog';
import { tr } from '@/core/widgets/common';

/** The longest label the backend keeps. */
export const LABEL_MAX_LENGTH = 40;

/**
 * Each word is the text handed to `tr` and also the chip's React key, so the words must stay
 * unique.
 */
const SUGGESTIONS = ['Home', 'Shop', 'Office', 'Warehouse'] as const;

export type SaveLabelDialogProps = { onClose: (label?: string) => void };

/** Asks for a saved place's name; closes with the trimmed name, or nothing on "Cancel". */
export function SaveLabelDialog({ onClose }: SaveLabelDialogProps) {
  // The value is not used; reading it re-renders the dialog when the language changes, so that the
  // `tr` texts follow.
  useAtomValue(languageProvider);
  const field = useFilledTextField();
  const [name, setName] = useState('');
  const trimmed = name.trim();

  // The keyboard's "done" key comes here too and is not held back by the disabled "Save" button,
  // so the blank check is needed again. A name of three spaces trims to '' and leaves the dialog
  // open.
  const submit = () => {
    if (trimmed !== '') onClose(trimmed);
  };

  return (
    <AppDialog onDismiss={() => onClose()} testID="save-label-dialog">
      <Dialog.Title accessibilityRole="header">{tr('Save this place')}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.chips}>
          {SUGGESTIONS.map((word) => (
            // The chip's word as shown goes into the field, in the language the customer reads.
            <Chip {...chipTarget} key={word} onPress={() => setName(tr(word))} compact>
              {tr(word)}
            </Chip>
          ))}
        </View>
        <TextInput
          {...field}
          label={tr('Name')}
          accessibilityLabel={tr('Name')}
          value={name}
          onChangeText={(text) => setName(text.slice(0, LABEL_MAX_LENGTH))}
          autoFocus
          maxLength={LABEL_MAX_LENGTH}
          autoCapitalize="words"
          returnKeyType="done"
          onSubmitEditing={submit}
          testID="save-label-name"
        />
      </Dialog.Content>
      <Dialog.Actions style={dialogActionsStyle}>
        <Button {...buttonTarget} onPress={() => onClose()}>{tr('Cancel')}</Button>
        <Button {...buttonTarget} onPress={submit} disabled={trimmed === ''}>
          {tr('Save')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/** Shows the dialog on the page stack; settles with the label, or undefined. */
export function askSaveLabel(pages: PageStack): Promise<string | undefined> {
  return pages.openOverlay<string>((close) => <SaveLabelDialog onClose={close} />);
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
});
