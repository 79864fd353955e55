import { useAtomValue, useStore } from 'jotai';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { IconButton, Tooltip } from 'react-native-paper';

import { iconButtonTarget } from '../theme';
import { languageController, languageProvider } from './app-language';
import type { LanguageCode } from './language-code';

/** Shown as written: the user may not read the current language. */
export const chooserTitle = 'Language / भाषा';

// The dialog (Paper's dialog and radio buttons) loads when it first opens: the sign-in screen's
// header button is on the first screen, the dialog is not.
const LanguageChooserDialog = lazy(() =>
  import('./language-chooser-dialog').then((m) => ({ default: m.LanguageChooserDialog })),
);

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
  // Whether it has ever been opened: until then its chunk is not fetched.
  const [opened, setOpened] = useState(false);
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
    setOpened(true);
    return picked.then(async (code) => {
      if (code !== null) await languageController(store).set(code);
      return code;
    });
  }, [store]);

  const chooser = opened ? (
    <Suspense fallback={null}>
      <LanguageChooserDialog
        title={chooserTitle}
        visible={visible}
        current={current}
        onPick={settle}
        onDismiss={() => settle(null)}
      />
    </Suspense>
  ) : (
    <></>
  );
  return { chooseLanguage, chooser };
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
