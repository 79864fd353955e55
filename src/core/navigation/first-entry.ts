import { router, useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';

type IdleWindow = { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number };

/**
 * In the browser the router stores, in the history entry of the address the page was loaded at,
 * its state from before the screens were built, and brings it up to date only at the next move
 * that keeps the number of steps. Going Back to that entry after a push (a reload, then a page
 * opened) built the screen anew: its scroll, typed text and loaded tabs were lost. A change of
 * nothing stores the built state there; it waits until the page is idle, after the first screen's
 * own work.
 */
export function useFirstEntryKept(): void {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    let stopped = false;
    const later = (then: () => void) => {
      const idle = (globalThis as IdleWindow).requestIdleCallback;
      if (idle) idle(then, { timeout: 2000 });
      else setTimeout(then, 200);
    };
    const keep = () => {
      if (stopped) return;
      if (navigation.isReady()) router.setParams({});
      else later(keep);
    };
    later(keep);
    return () => {
      stopped = true;
    };
  }, [navigation]);
}
