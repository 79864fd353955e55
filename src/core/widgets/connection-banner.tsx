import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';

import { ApiException } from '../api/api-exception';
import { languageProvider } from '../l10n/app-language';
import { useAppTheme } from '../theme';
import { T, tr } from './common';

export const CONNECTION_LOST = 'Connection lost. Retrying…';

/**
 * What a failed background reload tells the user while the last good content stays: a network
 * failure is a lost connection, a backend refusal its own message.
 */
export function reloadProblem(error: unknown): string {
  if (error instanceof ApiException && !error.isNetwork && error.message !== '') return error.message;
  return CONNECTION_LOST;
}

export type ConnectionBannerProps = {
  /** English text; nothing is drawn while null. */
  readonly message: string | null;
  readonly testID?: string;
};

/** A slim strip over content that is kept while its reloads fail. */
export function ConnectionBanner({ message, testID = 'connection-banner' }: ConnectionBannerProps) {
  const theme = useAppTheme();
  useAtomValue(languageProvider);
  if (message === null) return null;
  const colour = theme.colors.onErrorContainer;
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={tr(message)}
      style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]}
      testID={testID}
    >
      <MaterialCommunityIcons name="wifi-off" size={18} color={colour} />
      <T text={message} variant="bodyMedium" style={[styles.text, { color: colour }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  text: { flex: 1, marginLeft: 10 },
});
