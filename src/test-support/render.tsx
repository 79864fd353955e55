import { render, type RenderOptions } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppKind, type AppSettings } from '../core/app-settings';
import { createAppStore, type AppStore } from '../core/providers';
import { AppTheme } from '../core/theme';

export const testSettings: AppSettings = {
  kind: AppKind.customer,
  productName: 'Zentravo',
  apiBaseUrl: 'http://127.0.0.1:9/api/v1',
  tagline: 'Move anything,\nanywhere in your city',
  signInSubtitle: 'Enter your mobile number to sign in or create an account.',
  logoCaption: '',
};

export type AppRenderOptions = Omit<RenderOptions, 'wrapper'> & {
  /** A store prepared by the test (fake ports set); a fresh one from `testSettings` otherwise. */
  store?: AppStore;
  theme?: AppTheme;
};

/** Renders `ui` inside the app's store and theme, as the root view would. */
export function renderWithApp(ui: ReactElement, options: AppRenderOptions = {}) {
  const { store = createAppStore(testSettings), theme = AppTheme.light(), ...rest } = options;
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <JotaiProvider store={store}>
        <PaperProvider theme={theme}>{children}</PaperProvider>
      </JotaiProvider>
    );
  }
  return { store, ...render(ui, { wrapper: Wrapper, ...rest }) };
}
