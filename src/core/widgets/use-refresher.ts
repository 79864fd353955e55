import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { ApiException } from '../api/api-exception';
import { CrashReporter } from '../crash/crash-reporter';
import { useMounted } from './use-mounted';

export type Refresher = {
  readonly refreshing: boolean;
  /** Starts a refresh; does nothing while one is running. Settles when it has ended, never rejects. */
  readonly refresh: () => Promise<void>;
};

/**
 * One refresh of a screen, shared by the pull-down and the web's app-bar action, so that a second
 * trigger while one runs starts nothing. The screen shows what failed in its own sections, so a
 * backend failure ends the refresh silently; anything else goes to the crash reporter.
 */
export function useRefresher(onRefresh: () => Promise<unknown>): Refresher {
  const isShown = useMounted();
  const running = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(onRefresh);
  useLayoutEffect(() => {
    latest.current = onRefresh;
  });

  const refresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await latest.current();
    } catch (e) {
      if (!(e instanceof ApiException)) CrashReporter.record(e);
    } finally {
      running.current = false;
      if (isShown()) setRefreshing(false);
    }
  }, [isShown]);

  return { refreshing, refresh };
}
