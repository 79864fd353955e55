import { Dialog, Portal, RadioButton } from 'react-native-paper';

import { languageDisplayName, supportedLanguages, type LanguageCode } from './language-code';

export type LanguageChooserDialogProps = {
  title: string;
  visible: boolean;
  current: string;
  onPick: (code: LanguageCode) => void;
  onDismiss: () => void;
};

export function LanguageChooserDialog({ title, visible, current, onPick, onDismiss }: LanguageChooserDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <Dialog.Title accessibilityRole="header">{title}</Dialog.Title>
        <Dialog.Content>
          {supportedLanguages.map((code) => (
            <RadioButton.Item
              key={code}
              mode="android"
              position="leading"
              label={languageDisplayName(code)}
              value={code}
              status={code === current ? 'checked' : 'unchecked'}
              onPress={() => onPick(code)}
              testID={`language-${code}`}
            />
          ))}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}
