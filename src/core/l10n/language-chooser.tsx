import { useStore } from 'jotai';
import { lazy, Suspense, useCallback } from 'react';
import { IconButton } from 'react-native-paper';

import { usePages } from '../navigation/page-host';
import { iconButtonTarget } from '../theme';
import { Tooltip } from '../widgets/tooltip';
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
};

export function useLanguageChooser(): LanguageChooser {
  const store = useStore();
  const pages = usePages();
  const chooseLanguage = useCallback(async (): Promise<LanguageCode | null> => {
    const code = await pages.openOverlay<LanguageCode>((close) => (
      <Suspense fallback={null}>
        <LanguageChooserDialog title={chooserTitle} current={store.get(languageProvider)} onPick={close} onDismiss={() => close()} />
      </Suspense>
    ));
    if (code === undefined) return null;
    await languageController(store).set(code);
    return code;
  }, [store, pages]);
  return { chooseLanguage };
}

/** The header button of the sign-in screen. */
export function LanguageButton() {
  const { chooseLanguage } = useLanguageChooser();
  return (
    <Tooltip title={chooserTitle}>
      <IconButton
        icon="translate"
        onPress={() => void chooseLanguage()}
        accessibilityLabel={chooserTitle}
        testID="language-button"
        style={iconButtonTarget}
      />
    </Tooltip>
  );
}
