import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { ApiException } from '../api/api-exception';
import { appBarProps, useAppTheme } from '../theme';
import { BackAction, barTitle, RetryView, tr } from './common';
import { ConnectionBanner, staleProblem } from './connection-banner';
import { RefreshAction, RefreshableScroll, useRefresher } from './refreshable-scroll';
import { Screen } from './screen';

export type QueryPageProps<T> = {
  /** English text of the app bar. */
  readonly title: string;
  readonly onClose: () => void;
  readonly query: { readonly data?: T; readonly isError: boolean; readonly error: unknown; readonly isFetching?: boolean };
  /** Shown when the first load failed with anything but an `ApiException`. */
  readonly failureMessage: string;
  /** Loads the cell again: a pull, the app bar's refresh, the retry view and the offline notice. */
  readonly refresh: () => Promise<unknown>;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  readonly children: (data: T) => ReactNode;
};

/**
 * A secondary page over one backend cell: the app bar with back, title and refresh; the data in a
 * refreshable scroll once it is in, the retry view when the first load failed, a spinner before.
 * A failed reload keeps the data under the offline notice.
 */
export function QueryPage<T>({
  title,
  onClose,
  query,
  failureMessage,
  refresh,
  contentContainerStyle,
  children,
}: QueryPageProps<T>) {
  const theme = useAppTheme();
  const refresher = useRefresher(refresh);
  const notice = query.data !== undefined ? staleProblem(query) : null;
  let body: ReactNode;
  if (query.data !== undefined) {
    body = (
      <RefreshableScroll
        refresher={refresher}
        contentContainerStyle={[styles.content, contentContainerStyle]}
        keyboardShouldPersistTaps="handled"
      >
        {children(query.data)}
      </RefreshableScroll>
    );
  } else if (query.isError) {
    body = <RetryView message={query.error instanceof ApiException ? query.error.message : failureMessage} onRetry={() => void refresh()} />;
  } else {
    body = <ActivityIndicator style={styles.centred} />;
  }
  return (
    <Screen style={[styles.page, { backgroundColor: theme.colors.background }]} edges={['bottom']}>
      <Appbar.Header {...appBarProps(theme)}>
        <BackAction onPress={onClose} />
        <Appbar.Content {...barTitle(tr(title))} />
        {query.data !== undefined ? <RefreshAction refresher={refresher} /> : null}
      </Appbar.Header>
      <ConnectionBanner message={notice} onRetry={() => void refresher.refresh()} />
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignSelf: 'center' },
  content: { padding: 16, paddingBottom: 32 },
});
