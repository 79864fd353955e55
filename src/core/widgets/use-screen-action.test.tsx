/*
 * Drives the hook through a small screen whose action hangs on a promise that the test settles by
 * hand, so the state in flight can be checked before the end is. Each start of the action leaves
 * one entry in `runs`; resolving or rejecting that entry inside `act` lets the hook finish and the
 * screen redraw. The cases cover the guard against repeated taps, the three ways a failure can go,
 * and what happens once the screen is unmounted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { renderWithApp } from '../../test-support/render';
import { ApiException } from '../api/api-exception';
import { CrashReporter } from '../crash/crash-reporter';
import { ErrorBanner, LoadingButton } from './common';
import { useScreenAction } from './use-screen-action';

function deferred() {
  // The Promise constructor runs its callback at once, so both are assigned before the return; the
  // `!` only tells the compiler so.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Built anew for each use; `detail` becomes the message the banner shows, and `code` is what the
 * onError test reads.
 */
const refusal = () => ApiException.fromResponse(400, { error: { code: 'invalid_otp', detail: 'Incorrect code.' } });

/** A screen with one button whose action waits for the test to settle it. */
function harness(options: { onError?: (error: ApiException, label: string) => void } = {}) {
  const runs: ReturnType<typeof deferred>[] = [];
  const after: string[] = [];
  // Replaced on each render with the hook's own check; until then it answers false.
  let shown: () => boolean = () => false;
  // Keeps the promise of each `run` call, which the button's handler would otherwise drop, so a
  // test can check how it settled.
  const started: Promise<void>[] = [];
  function Screen() {
    const [label, setLabel] = useState('Send');
    const action = useScreenAction(
      async (note: string) => {
        const run = deferred();
        // Pushed before the wait, so the length of `runs` counts starts, not finished runs.
        runs.push(run);
        await run.promise;
        // Asked after the wait, because the screen may have been unmounted meanwhile; the note is
        // then left out.
        if (action.isShown()) after.push(note);
      },
      { onError: options.onError && ((e) => options.onError?.(e, label)) },
    );
    shown = action.isShown;
    return (
      <>
        {action.error !== null ? <ErrorBanner message={action.error} /> : null}
        <LoadingButton label={label} onPressed={() => void started.push(action.run('sent'))} loading={action.busy} />
        <Text onPress={() => setLabel('Send again')}>rename</Text>
        <Text onPress={() => action.setError(null)}>clear</Text>
      </>
    );
  }
  const view = renderWithApp(<Screen />);
  // `shown` is wrapped in a function because the variable is reassigned on render; passing its
  // value would freeze the one of this moment.
  return { view, runs, after, started, shown: () => shown(), button: () => screen.getByRole('button') };
}

afterEach(() => jest.restoreAllMocks());

describe('useScreenAction', () => {
  it('runs once for a burst of taps, busy until it settles, and again after that', async () => {
    const { runs, after, button } = harness();
    fireEvent.press(button());
    fireEvent.press(button());
    fireEvent.press(button());
    expect(runs).toHaveLength(1);
    expect(button()).toBeBusy();

    // The async `act` lets the action's continuation and the hook's `finally` run, so the busy
    // flag is already redrawn when the next lines look.
    await act(async () => runs[0]!.resolve());
    expect(after).toEqual(['sent']);
    expect(button()).not.toBeBusy();

    fireEvent.press(button());
    expect(runs).toHaveLength(2);
  });

  it('shows a backend refusal in `error`, clears it when the next run starts, and lets the screen clear it', async () => {
    const { runs, button } = harness();
    fireEvent.press(button());
    await act(async () => runs[0]!.reject(refusal()));
    expect(screen.getByRole('alert')).toHaveAccessibleName('Incorrect code.');
    expect(button()).not.toBeBusy();

    fireEvent.press(button());
    // The second run is still pending here: the banner went at its start, not at its outcome.
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => runs[1]!.reject(refusal()));
    fireEvent.press(screen.getByText('clear'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('hands a refusal to the newest onError instead of `error`', async () => {
    const seen: string[] = [];
    const { runs, button } = harness({ onError: (e, label) => seen.push(`${label}: ${e.code}`) });
    fireEvent.press(button());
    // Renaming during the run gives the screen a new onError closure. The hook looks the handler
    // up when the failure arrives, so the label seen is 'Send again', although the run began under
    // 'Send'.
    fireEvent.press(screen.getByText('rename'));
    await act(async () => runs[0]!.reject(refusal()));
    expect(seen).toEqual(['Send again: invalid_otp']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reports any other failure to the crash reporter and shows nothing', async () => {
    const record = jest.spyOn(CrashReporter, 'record').mockImplementation(() => {});
    const { runs, button } = harness();
    fireEvent.press(button());
    const bug = new TypeError('x is undefined');
    await act(async () => runs[0]!.reject(bug));
    expect(record).toHaveBeenCalledWith(bug);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button()).not.toBeBusy();
  });

  it('never rejects, even when the screen’s own error handler fails', async () => {
    const record = jest.spyOn(CrashReporter, 'record').mockImplementation(() => {});
    const broken = new Error('handler failed');
    const { runs, button, started } = harness({
      onError: () => {
        // Thrown from inside the hook's own failure handling, which has to catch it a second time
        // and record it.
        throw broken;
      },
    });
    fireEvent.press(button());
    await act(async () => runs[0]!.reject(refusal()));
    // `run` is called without being awaited on real screens, so a rejection here would go
    // unhandled there.
    await expect(started[0]).resolves.toBeUndefined();
    expect(record).toHaveBeenCalledWith(broken);
    expect(button()).not.toBeBusy();
  });

  it('after the screen closed, tells the action so and hands a refusal to no one', async () => {
    const seen: unknown[] = [];
    const { view, runs, after, shown, button } = harness({ onError: (e) => seen.push(e) });
    fireEvent.press(button());
    fireEvent.press(button());
    expect(shown()).toBe(true);
    view.unmount();
    expect(shown()).toBe(false);
    await act(async () => runs[0]!.resolve());
    // The action did run to its end, but its still-shown check was false after the wait.
    expect(after).toEqual([]);

    // The first screen is gone, so the refusal needs a new one; both share `seen`, which must stay
    // empty.
    const second = harness({ onError: (e) => seen.push(e) });
    fireEvent.press(second.button());
    second.view.unmount();
    await act(async () => second.runs[0]!.reject(refusal()));
    await waitFor(() => expect(second.runs).toHaveLength(1));
    expect(seen).toEqual([]);
  });
});
