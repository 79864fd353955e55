import { router, useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * In the browser the router stores, in the history entry of the address the page was loaded at,
 * its state from before the screens were built, and brings it up to date only at the next move
 * that keeps the number of steps. Going Back to that entry after a push (a reload, then a page
 * opened) built the screen anew: its scroll, typed text and loaded tabs were lost. A change of
 * nothing, once the router is ready, stores the built state there at once.
 */
export function useFirstEntryKept(): void {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    let frame = 0;
    const keep = () => {
      if (navigation.isReady()) router.setParams({});
      else frame = requestAnimationFrame(keep);
    };
    frame = requestAnimationFrame(keep);
    return () => cancelAnimationFrame(frame);
  }, [navigation]);
}
