import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@/test-support/render';
import { messengerProvider, SnackBarHost, type SnackBarSpec } from './messenger';

const OFFER = 'A new version of the app is ready.';
const BRIEF = 'Booking ID copied';

function setUp() {
  const { store } = renderWithApp(<SnackBarHost />);
  const messenger = store.get(messengerProvider);
  const restart = jest.fn();
  const offer: SnackBarSpec = {
    message: OFFER,
    action: { label: 'Restart', onPress: restart },
    duration: 86_400_000,
    closable: true,
    resumes: true,
  };
  return { messenger, offer, restart };
}

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('the snack-bar host', () => {
  it('comes back to a day-long offer after a brief message has had its time', async () => {
    const { messenger, offer } = setUp();
    act(() => messenger.show(offer));
    expect(screen.getByText(OFFER)).toBeTruthy();
    act(() => messenger.show({ message: BRIEF }));
    expect(screen.queryByText(OFFER)).toBeNull();
    expect(screen.getByText(BRIEF)).toBeTruthy();
    await wait(5_000);
    expect(screen.queryByText(BRIEF)).toBeNull();
    expect(screen.getByText(OFFER)).toBeTruthy();
  });

  it.each([
    ['closed with its close button', () => fireEvent.press(screen.getByLabelText('Close')), 0],
    ['acted on', () => fireEvent.press(screen.getByText('Restart')), 1],
  ])('does not bring the offer back once it was %s', async (_what, end, restarts) => {
    const { messenger, offer, restart } = setUp();
    act(() => messenger.show(offer));
    act(end);
    await wait(1_000);
    expect(screen.queryByText(OFFER)).toBeNull();
    expect(restart).toHaveBeenCalledTimes(restarts);
    act(() => messenger.show({ message: BRIEF }));
    await wait(5_000);
    expect(screen.queryByText(OFFER)).toBeNull();
  });

  it.each([
    ['while it is shown', false],
    ['while a brief message covers it', true],
  ])('withdraws one standing message %s and brings back the offer beneath it', async (_when, covered) => {
    const { messenger, offer } = setUp();
    const standing: SnackBarSpec = { message: 'Sending alert…', duration: Infinity, resumes: true };
    act(() => messenger.show(offer));
    act(() => messenger.show(standing));
    expect(screen.getByText('Sending alert…')).toBeTruthy();
    if (covered) act(() => messenger.show({ message: BRIEF }));
    act(() => messenger.withdraw(standing));
    if (covered) {
      expect(screen.getByText(BRIEF)).toBeTruthy();
      await wait(5_000);
    }
    expect(screen.queryByText('Sending alert…')).toBeNull();
    expect(screen.getByText(OFFER)).toBeTruthy();
    // Gone for good: the next brief message gives way to the offer, not to it.
    act(() => messenger.show({ message: BRIEF }));
    await wait(5_000);
    expect(screen.getByText(OFFER)).toBeTruthy();
    expect(screen.queryByText('Sending alert…')).toBeNull();
  });

  it('shows a close button only when asked', () => {
    const { messenger } = setUp();
    act(() => messenger.show({ message: BRIEF }));
    expect(screen.queryByLabelText('Close')).toBeNull();
  });
});
