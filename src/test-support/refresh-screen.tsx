import { Text } from 'react-native';

import type * as Kit from '../core/widgets/refreshable-scroll';
import { renderWithApp } from './render';

export type Deferred = { promise: Promise<void>; resolve: () => void };

/**
 * Renders a screen with the refresh action and the refreshable scroll of `kit` (the Android or the
 * browser file); each refresh it starts is a promise the test settles.
 */
export function renderRefreshScreen(kit: typeof Kit): Deferred[] {
  const runs: Deferred[] = [];
  function Screen() {
    const refresher = kit.useRefresher(() => {
      let resolve = () => {};
      const promise = new Promise<void>((r) => (resolve = r));
      runs.push({ promise, resolve });
      return promise;
    });
    return (
      <>
        <kit.RefreshAction refresher={refresher} />
        <kit.RefreshableScroll refresher={refresher}>
          <Text>content</Text>
        </kit.RefreshableScroll>
      </>
    );
  }
  renderWithApp(<Screen />);
  return runs;
}
