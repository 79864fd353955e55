import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { ApiException } from '../api/api-exception';
import { CrashReporter } from '../crash/crash-reporter';
import { useMounted } from './use-mounted';

export type ScreenActionOptions = {
  /**
   * What the screen does with a backend refusal or a network failure while it is still shown.
   * Without it the message lands in `error`, for an `ErrorBanner`.
   */
  readonly onError?: (error: ApiException) => void;
};

export type ScreenAction<A extends unknown[]> = {
  /** Starts the action; ignored while the previous run is still in flight. Never rejects. */
  readonly run: (...args: A) => Promise<void>;
  readonly busy: boolean;
  /** The last failure's message when no `onError` was given; cleared when a run starts. */
  readonly error: string | null;
  readonly setError: (message: string | null) => void;
  /**
   * Whether the screen is still shown, for the screen's other handlers. Inside the action itself ask
   * the screen's own `useMounted()`: the hooks linter forbids reading this object in its initializer.
   */
  readonly isShown: () => boolean;
};

/**
 * One screen action that sends a request: a guard set before any await so a burst of taps runs it
 * once, the busy flag, the still-shown check, `ApiException` turned into the shown message, and
 * anything else handed to the crash reporter.
 */
export function useScreenAction<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
  options: ScreenActionOptions = {},
): ScreenAction<A> {
  const isShown = useMounted();
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The latest closures, so a run started from an old render still reports through today's handlers.
  const latest = useRef({ action, options });
  useLayoutEffect(() => {
    latest.current = { action, options };
  });

  const run = useCallback(
    async (...args: A) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      setError(null);
      try {
        await latest.current.action(...args);
      } catch (e) {
        try {
          if (!(e instanceof ApiException)) {
            CrashReporter.record(e);
          } else if (isShown()) {
            const onError = latest.current.options.onError;
            if (onError) onError(e);
            else setError(e.message);
          }
        } catch (handlerError) {
          // Callers do not await `run` (`void run()`), so nothing may escape it.
          CrashReporter.record(handlerError);
        }
      } finally {
        inFlight.current = false;
        if (isShown()) setBusy(false);
      }
    },
    [isShown],
  );

  return { run, busy, error, setError, isShown };
}
