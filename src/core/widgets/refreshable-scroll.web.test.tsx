/*
 * Checks the browser variant, imported by its `.web` path, where an app-bar button starts the
 * refresh and the scroll view has no `RefreshControl`. One test resolves a refresh by hand to look
 * at the button during and after it; the other makes the handler reject.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { renderWithApp } from '../../test-support/render';
import { renderRefreshScreen } from '../../test-support/refresh-screen';
import * as web from './refreshable-scroll.web';

describe('RefreshableScroll in the browser', () => {
  it('refreshes from the app-bar action, busy and deaf while it runs, and not from a pull', async () => {
    const runs = renderRefreshScreen(web);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    const action = () => screen.getByRole('button', { name: 'Refresh' });

    fireEvent.press(action());
    expect(action()).toBeBusy();
    // The button is disabled while refreshing, so this press starts no second run.
    fireEvent.press(action());
    expect(runs).toHaveLength(1);

    await act(async () => runs[0]!.resolve());
    expect(action()).not.toBeBusy();
    fireEvent.press(action());
    expect(runs).toHaveLength(2);
  });

  it('ends the refresh when the handler fails, and reports the failure', async () => {
    function Screen() {
      const refresher = web.useRefresher(() => Promise.reject(new Error('boom')));
      return <web.RefreshAction refresher={refresher} />;
    }
    // The spy keeps the expected warning out of the test output and records it for the assertion
    // below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderWithApp(<Screen />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    expect(screen.getByRole('button', { name: 'Refresh' })).not.toBeBusy();
    expect(warn).toHaveBeenCalledWith('Unexpected error', expect.any(Error));
    warn.mockRestore();
  });
});
