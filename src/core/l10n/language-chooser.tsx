import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, IconButton, List, Portal, Text, Tooltip, TouchableRipple, useTheme } from 'react-native-paper';

import { iconButtonTarget } from '../theme';
import { languageController, languageProvider } from './app-language';
import { languageDisplayName, supportedLanguages, type LanguageCode } from './language-code';
import { tr } from './translator';

/** Shown as written: the user may not read the current language. */
export const chooserTitle = 'Language / भाषा';

export type LanguageChooserDialogProps = {
  visible: boolean;
  current: string;
  onPick: (code: LanguageCode) => void;
  onDismiss: () => void;
};

export function LanguageChooserDialog({ visible, current, onPick, onDismiss }: LanguageChooserDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <Dialog.Title accessibilityRole="header">{chooserTitle}</Dialog.Title>
        <Dialog.Content>
          {supportedLanguages.map((code) => (
            <LanguageOption key={code} code={code} checked={code === current} onPick={onPick} />
          ))}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

/**
 * One language as a radio row. The row alone is the radio: Paper's radio item nests a second,
 * nameless radio inside it in the browser.
 */
function LanguageOption({ code, checked, onPick }: { code: LanguageCode; checked: boolean; onPick: (code: LanguageCode) => void }) {
  const theme = useTheme();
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
        <MaterialCommunityIcons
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

export type LanguageChooser = {
  /** Opens the chooser; applies and resolves with the picked code, or null when it was dismissed. */
  chooseLanguage: () => Promise<LanguageCode | null>;
  /** Render this where the control lives; the dialog itself shows above everything through a Portal. */
  chooser: ReactElement;
};

export function useLanguageChooser(): LanguageChooser {
  const store = useStore();
  const current = useAtomValue(languageProvider);
  const [visible, setVisible] = useState(false);
  const pending = useRef<((code: LanguageCode | null) => void) | null>(null);

  const settle = useCallback((code: LanguageCode | null) => {
    const resolve = pending.current;
    pending.current = null;
    setVisible(false);
    resolve?.(code);
  }, []);

  // A control that goes away with its dialog open leaves no caller waiting.
  useEffect(() => () => pending.current?.(null), []);

  const chooseLanguage = useCallback((): Promise<LanguageCode | null> => {
    pending.current?.(null);
    const picked = new Promise<LanguageCode | null>((resolve) => (pending.current = resolve));
    setVisible(true);
    return picked.then(async (code) => {
      if (code !== null) await languageController(store).set(code);
      return code;
    });
  }, [store]);

  const chooser = (
    <LanguageChooserDialog visible={visible} current={current} onPick={settle} onDismiss={() => settle(null)} />
  );
  return { chooseLanguage, chooser };
}

/** The settings row: the current language, and the chooser on tap. */
export function LanguageTile() {
  const { chooseLanguage, chooser } = useLanguageChooser();
  const current = useAtomValue(languageProvider);
  const title = tr('Language');
  const subtitle = languageDisplayName(current);
  return (
    <>
      <List.Item
        title={title}
        description={subtitle}
        left={(props) => <List.Icon {...props} icon="translate" />}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
        onPress={() => void chooseLanguage()}
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${subtitle}`}
        testID="language-tile"
      />
      {chooser}
    </>
  );
}

/** The header button of the sign-in screen. */
export function LanguageButton() {
  const { chooseLanguage, chooser } = useLanguageChooser();
  return (
    <>
      <Tooltip title={chooserTitle}>
        <IconButton
          icon="translate"
          onPress={() => void chooseLanguage()}
          accessibilityLabel={chooserTitle}
          testID="language-button"
          style={iconButtonTarget}
        />
      </Tooltip>
      {chooser}
    </>
  );
}

const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 48, paddingVertical: 8, paddingHorizontal: 8 },
  optionText: { flexShrink: 1 },
});
