import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '../api/api-exception';
import { languageProvider } from '../l10n/app-language';
import { buttonTarget, useAppTheme } from '../theme';
import { T, tr } from './common';
import { Icon } from './icon';

export const CONNECTION_LOST = 'Connection lost. Retrying…';
/** The same notice on a screen that does not poll: it asks again only when told to. */
export const CONNECTION_LOST_STALE = 'Connection lost. This may be out of date.';

/**
 * What a failed background reload tells the user while the last good content stays: a network
 * failure is a lost connection, a backend refusal its own message.
 */
export function reloadProblem(error: unknown): string {
  if (error instanceof ApiException && !error.isNetwork && error.message !== '') return error.message;
  return CONNECTION_LOST;
}

/**
 * The notice of a screen that does not poll, for the first failure among its queries' last fetches
 * (null while they all went well): a lost connection says the content may be out of date.
 */
export function staleProblem(
  ...queries: readonly { readonly isError: boolean; readonly error: unknown; readonly isFetching?: boolean }[]
): string | null {
  // One being asked again says nothing yet.
  const failed = queries.find((q) => q.isError && q.isFetching !== true);
  if (failed === undefined) return null;
  const problem = reloadProblem(failed.error);
  return problem === CONNECTION_LOST ? CONNECTION_LOST_STALE : problem;
}

export type ConnectionBannerProps = {
  /** English text; nothing is drawn while null. */
  readonly message: string | null;
  /** A "Try again" action, for a screen that does not poll. */
  readonly onRetry?: () => void;
  readonly testID?: string;
};

/** A slim strip over content that is kept while its reloads fail. */
export function ConnectionBanner({ message, onRetry, testID = 'connection-banner' }: ConnectionBannerProps) {
  const theme = useAppTheme();
  useAtomValue(languageProvider);
  if (message === null) return null;
  const colour = theme.colors.onErrorContainer;
  return (
    <View style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]} testID={testID}>
      <View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        accessibilityLabel={tr(message)}
        style={styles.notice}
      >
        <Icon name="wifi-off" size={18} color={colour} />
        <T text={message} variant="bodyMedium" style={[styles.text, { color: colour }]} />
      </View>
      {onRetry ? (
        <Button {...buttonTarget} compact mode="text" textColor={colour} onPress={onRetry} accessibilityLabel={tr('Try again')}>
          {tr('Try again')}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', paddingHorizontal: 16, paddingVertical: 8 },
  notice: { flexDirection: 'row', alignItems: 'center', flexGrow: 1, flexShrink: 1, flexBasis: 200 },
  text: { flex: 1, marginLeft: 10 },
});
