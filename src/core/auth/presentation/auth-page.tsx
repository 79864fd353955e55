import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { languageProvider } from '../../l10n/app-language';
import { appBarProps, useAppTheme } from '../../theme';
import { BackAction } from '../../widgets/common';
import { Screen } from '../../widgets/screen';

export type AuthPageProps = {
  /** Shows a top bar with the back arrow that runs this. */
  onBack?: () => void;
  children: ReactNode;
  testID?: string;
};

/** The scrolling column every sign-in screen is laid out in. */
export function AuthPage({ onBack, children, testID }: AuthPageProps) {
  const theme = useAppTheme();
  useAtomValue(languageProvider);
  return (
    <Screen
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      edges={onBack ? ['bottom'] : ['top', 'bottom']}
      bar={onBack !== undefined}
      testID={testID}
    >
      {onBack ? (
        <Appbar.Header {...appBarProps(theme)}>
          <BackAction onPress={onBack} testID="back-button" />
        </Appbar.Header>
      ) : null}
      {/* Taps on buttons must land while the keyboard is up. */}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 16, paddingBottom: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 16 },
});
