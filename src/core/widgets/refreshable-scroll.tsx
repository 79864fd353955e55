import type { ReactElement } from 'react';
import { RefreshControl, ScrollView, type ScrollViewProps } from 'react-native';

import { useAppTheme } from '../theme';
import type { Refresher } from './use-refresher';

export { useRefresher, type Refresher } from './use-refresher';

/*
 * Pull-to-refresh for a scrolling screen, on every platform:
 *   const refresher = useRefresher(() => reloadEverything());
 *   <RefreshAction refresher={refresher} />        in the app bar
 *   <RefreshableScroll refresher={refresher} ...ScrollView props>
 * On Android the scroll view takes the pull and the action draws nothing; in the browser, where
 * RefreshControl does nothing, the action is an app-bar button (refreshable-scroll.web.tsx).
 */

export type RefreshableScrollProps = Omit<ScrollViewProps, 'refreshControl'> & { refresher: Refresher };

export function RefreshableScroll({ refresher, ...props }: RefreshableScrollProps) {
  const theme = useAppTheme();
  return (
    <ScrollView
      {...props}
      refreshControl={
        <RefreshControl
          refreshing={refresher.refreshing}
          onRefresh={() => void refresher.refresh()}
          colors={[theme.colors.primary]}
          progressBackgroundColor={theme.colors.surface}
        />
      }
    />
  );
}

export type RefreshActionProps = { refresher: Refresher };

/** The app bar's refresh button; the pull-down serves on Android. */
export function RefreshAction(_: RefreshActionProps): ReactElement | null {
  return null;
}
