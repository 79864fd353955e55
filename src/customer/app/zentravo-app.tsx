import { QueryClientProvider } from '@tanstack/react-query';
import { ThemeProvider } from 'expo-router/react-navigation';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { languageProvider, settleLanguage } from '@/core/l10n/app-language';
import { PageHost, useRouterCovered } from '@/core/navigation/page-host';
import { queryClientOf } from '@/core/providers';
import { navigationTheme, useSystemTheme } from '@/core/theme';
import { coveredProps } from '@/core/widgets/covered';
import { FocusRing } from '@/core/widgets/focus-ring';
import { GestureRoot } from '@/core/widgets/gesture-root';
import { paperIconSettings } from '@/core/widgets/icon';
import { SnackBarHost } from '@/core/widgets/messenger';

import { AppStack } from './app-stack';
import { ZentravoAppState } from './zentravo-app-state';

/** The router's screens, hidden from screen readers and out of the Tab order while a page or dialog lies over them. */
function CoveredByPages({ children }: { children: ReactNode }) {
  const covered = useRouterCovered();
  return (
    <View style={styles.fill} {...coveredProps(covered)}>
      {children}
    </View>
  );
}

/** The root view: themes, language, the router, the app-wide snack bar, pages and push handling. */
export function ZentravoApp() {
  const store = useStore();
  const theme = useSystemTheme();
  // The whole tree follows the language: every T re-renders with it.
  const language = useAtomValue(languageProvider);

  useEffect(() => {
    // In a browser, screen readers pick their voice from the page's language.
    if (typeof document !== 'undefined') document.documentElement.lang = language;
  }, [language]);

  useEffect(() => {
    // Start-up gives up waiting for a dictionary on a stalled link; it comes in from here.
    void settleLanguage(store);
  }, [store]);

  useEffect(() => {
    const state = new ZentravoAppState(store);
    state.setUp();
    return () => state.dispose();
  }, [store]);

  return (
    <GestureRoot style={styles.fill}>
      <FocusRing />
      {/* The insets come from the router's own safe-area provider, which wraps every layout. */}
      <QueryClientProvider client={queryClientOf(store)}>
        <PaperProvider theme={theme} settings={paperIconSettings}>
          <ThemeProvider value={navigationTheme(theme)}>
            {/* Dialogs and sheets portal into this host; the snack bar after it draws above them. */}
            <Portal.Host>
              <CoveredByPages>
                <AppStack />
              </CoveredByPages>
              <PageHost />
            </Portal.Host>
            <SnackBarHost />
          </ThemeProvider>
        </PaperProvider>
      </QueryClientProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
