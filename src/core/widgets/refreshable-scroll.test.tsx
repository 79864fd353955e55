/*
 * Checks pull-to-refresh by calling the `RefreshControl` handler directly, with `runs` holding one
 * entry per refresh started. The module is passed to the shared screen helper, so the same screen
 * can serve the browser variant.
 */
import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { renderRefreshScreen } from '../../test-support/refresh-screen';
import * as android from './refreshable-scroll';

describe('RefreshableScroll on Android', () => {
  it('runs one refresh per pull, ignores pulls while one runs, and draws no app-bar action', async () => {
    const runs = renderRefreshScreen(android);
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    const control = () => screen.UNSAFE_getByType(RefreshControl);

    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    act(() => control().props.onRefresh());
    expect(runs).toHaveLength(1);

    // The async `act` lets the refresh finish before `refreshing` is read.
    await act(async () => runs[0]!.resolve());
    expect(control().props.refreshing).toBe(false);
    act(() => control().props.onRefresh());
    expect(runs).toHaveLength(2);
  });
});
