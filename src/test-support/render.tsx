import { render, type RenderOptions } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { languageProvider, type LanguageCode } from '../core/l10n/app-language';
import { createAppStore, type AppStore } from '../core/providers';
import { AppTheme } from '../core/theme';
import { paperIconSettings } from '../core/widgets/icon';
import { testSettings } from './fakes';

export type AppRenderOptions = Omit<RenderOptions, 'wrapper'> & {
  /** A store prepared by the test (fake ports set); a fresh one from `testSettings` otherwise. */
  store?: AppStore;
  /** The language of the fresh store (English by default); ignored when `store` is given. */
  language?: LanguageCode;
  theme?: AppTheme;
};

// The current language is process-wide: a fresh store starts from a known one, not the last test's.
function _freshStore(language: LanguageCode): AppStore {
  const store = createAppStore(testSettings());
  store.set(languageProvider, language);
  return store;
}

/** Renders `ui` inside the app's store and theme, as the root view would. */
export function renderWithApp(ui: ReactElement, options: AppRenderOptions = {}) {
  const { store: given, language = 'en', theme = AppTheme.light(), ...rest } = options;
  const store = given ?? _freshStore(language);
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <JotaiProvider store={store}>
        <PaperProvider theme={theme} settings={paperIconSettings}>{children}</PaperProvider>
      </JotaiProvider>
    );
  }
  return { store, ...render(ui, { wrapper: Wrapper, ...rest }) };
}
