import { useAtomValue } from 'jotai';
import { ScrollView } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { languageProvider } from '../l10n/app-language';
import { tr } from '../l10n/translator';
import { iconButtonTarget } from '../theme';
import type { RefreshableScrollProps, RefreshActionProps } from './refreshable-scroll';
import { Icon } from './icon';
import { Tooltip } from './tooltip';

export { useRefresher, type Refresher } from './use-refresher';
export type { RefreshableScrollProps, RefreshActionProps } from './refreshable-scroll';

// react-native-web's RefreshControl does nothing, so the browser refreshes from the app bar.

export function RefreshableScroll({ refresher: _, ...props }: RefreshableScrollProps) {
  return <ScrollView {...props} />;
}

/** The app bar's refresh button, showing a progress ring while the refresh runs. */
export function RefreshAction({ refresher }: RefreshActionProps) {
  const { refreshing, refresh } = refresher;
  useAtomValue(languageProvider);
  return (
    // The tooltip is shown as written; the screen reader hears the current language.
    <Tooltip title="Refresh">
      <IconButton
        testID="refresh-action"
        style={iconButtonTarget}
        accessibilityLabel={tr('Refresh')}
        aria-busy={refreshing}
        aria-disabled={refreshing}
        disabled={refreshing}
        onPress={() => void refresh()}
        icon={({ size, color }) =>
          refreshing ? (
            <ActivityIndicator size={size} color={color} />
          ) : (
            <Icon name="refresh" size={size} color={color} />
          )
        }
      />
    </Tooltip>
  );
}
