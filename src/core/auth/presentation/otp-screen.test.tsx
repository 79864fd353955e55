/*
 * Exercises the sign-in code screen against a scripted server: its countdown, the automatic check
 * at six digits, resending, and what happens when the screen closes during a check. Tests of the
 * countdown use jest's fake clock and move it with `advance`, while `settle` lets real network
 * answers through; the other tests run on real time. Outcomes are read from the recorded requests,
 * the navigation calls, the session status and the snack bars. The servers are closed after each
 * test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { waitFor as until } from '../../../test-support/backend-session';
import { renderWithApp } from '../../../test-support/render';
import { languageProvider } from '../../l10n/app-language';
import { AuthStatus } from '../application/auth-controller';
import { OtpScreen } from './otp-screen';
import { apiError, closeServers, signedOutSession } from '@/test-support/sign-in-test-kit';

const PHONE = '+919876543210';

afterEach(async () => {
  // Comes first so that closing the servers, and whatever test follows, runs on the real clock.
  jest.useRealTimers();
  await closeServers();
});

/** With `fakeClock`, the countdown runs on jest's clock; the HTTP stack keeps real ticks. */
async function openOtpScreen({ fakeClock = false } = {}) {
  const session = await signedOutSession('/auth/otp');
  // Puts the phone page beneath the code page, so that going back has somewhere to land and a
  // replace can be told from a push.
  session.navigation.stack.unshift('/auth/phone');
  // Must happen before rendering: the countdown starts its interval on mount, and an interval made
  // on the real clock would not obey `advance`. The three exceptions stay real for the network
  // code.
  if (fakeClock) jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  const view = renderWithApp(<OtpScreen phone={PHONE} />, { store: session.store });
  // A function rather than an element, so each call finds the field as it is currently rendered.
  const field = () => screen.getByTestId('otp-code');
  const verifyButton = () => screen.getByRole('button', { name: 'Verify' });
  return { ...session, view, field, verifyButton };
}

/**
 * A tick sets state, so moving the clock has to happen inside `act` for the redraw to be finished
 * before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Lets real network answers arrive while the clock is fake. */
async function settle(condition: () => boolean) {
  // Gives up silently after 500 turns; the expectation that follows in the test then reports the
  // failure. `setImmediate` is left real, so each turn lets pending input and output proceed.
  for (let i = 0; i < 500 && !condition(); i++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

describe('OtpScreen', () => {
  it('shows the number it was sent to, and goes back to the phone screen on "Change"', async () => {
    const { navigation } = await openOtpScreen();
    expect(screen.getByText('Sent to +91 98765 43210')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: 'Change' }));
    expect(navigation.calls).toEqual(['back']);
  });

  it.each([
    ['en', 'Enter the 6-digit code'],
    ['hi', '6 अंकों का कोड डालें'],
  ] as const)('tells a screen reader how many digits the code takes (%s)', async (language, name) => {
    const { store } = await openOtpScreen();
    act(() => store.set(languageProvider, language));
    expect(screen.getByLabelText(name)).toBe(screen.getByTestId('otp-code'));
    act(() => store.set(languageProvider, 'en'));
  });

  it('counts down from 30 before it offers a new code', async () => {
    await openOtpScreen({ fakeClock: true });
    expect(screen.getByText('Resend code in 0:30')).toBeOnTheScreen();
    // 30 - 21 leaves 9, which also checks the padding to two digits.
    await advance(21_000);
    expect(screen.getByText('Resend code in 0:09')).toBeOnTheScreen();
    await advance(8_000);
    expect(screen.getByText('Resend code in 0:01')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Resend code' })).toBeNull();
    // The thirtieth second: 21 + 8 + 1. The countdown ends its own interval here, so no timer is
    // left although the screen is still open.
    await advance(1_000);
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeEnabled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends a new code, confirms it, empties the field and starts the countdown again at 30', async () => {
    const { server, field, snacks } = await openOtpScreen({ fakeClock: true });
    server.once('POST', '/auth/otp/request/', { json: { sent: true } });
    await advance(30_000);
    // Two digits are too few to start a check but enough to show later that the field was emptied.
    fireEvent.changeText(field(), '12');

    fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
    // Checked without waiting, since the button has to be blocked from the press on, before any
    // answer arrives.
    expect(screen.getByRole('button', { name: 'Sending…' })).toBeDisabled();
    await settle(() => snacks.length > 0);

    expect(server.requestsTo('POST', '/auth/otp/request/').map((r) => r.json())).toEqual([
      { phone: PHONE, purpose: 'sign_in' },
    ]);
    expect(snacks).toEqual([{ message: 'A new code has been sent.', duration: 4000 }]);
    expect(field()).toHaveProp('value', '');
    expect(screen.getByText('Resend code in 0:30')).toBeOnTheScreen();
    await advance(1_000);
    expect(screen.getByText('Resend code in 0:29')).toBeOnTheScreen();
    // Exactly one timer means that the restart left no older interval running beside the new one.
    expect(jest.getTimerCount()).toBe(1);
  });

  it('keeps the resend link when a new code is refused, with the reason in the banner', async () => {
    const { server, snacks } = await openOtpScreen({ fakeClock: true });
    // The body is empty, so the banner's text has to come from the app's handling of the status.
    server.once('POST', '/auth/otp/request/', { status: 429, json: {} });
    await advance(30_000);

    fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
    await settle(() => screen.queryByRole('alert') !== null);

    expect(screen.getByRole('alert')).toHaveAccessibleName('Too many attempts. Please wait a few minutes and try again.');
    // A refusal does not restart the countdown, so the user can try again at once.
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeEnabled();
    expect(snacks).toEqual([]);
  });

  it('stops its timer when it closes', async () => {
    const { view } = await openOtpScreen({ fakeClock: true });
    await advance(1_000);
    // Makes sure a timer was running, or the zero after unmounting would prove nothing.
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('checks a pasted code at once, only once, and reports an existing user as signed in without navigating', async () => {
    const { server, field, status, navigation, push } = await openOtpScreen();
    // The delay keeps the first check pending while the lines below try to start another.
    server.once('POST', '/auth/otp/verify/', { json: { is_new_user: false, access: 'A', refresh: 'R' }, delayMs: 50 });

    // The spaces are dropped, which leaves six digits, so the check starts from the change itself
    // without a press.
    fireEvent.changeText(field(), '12 34 56');
    expect(field()).toHaveProp('editable', false);
    fireEvent.changeText(field(), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));

    await waitFor(() => expect(status()).toBe(AuthStatus.signedIn));
    // Comparing the whole list also proves that there was just one request; `objectContaining`
    // leaves room for further fields in the body.
    expect(server.requestsTo('POST', '/auth/otp/verify/').map((r) => r.json())).toEqual([
      expect.objectContaining({ phone: PHONE, otp: '123456' }),
    ]);
    expect(navigation.calls).toEqual([]);
    // Registration for push follows the sign-in asynchronously, so it needs its own wait.
    await waitFor(() => expect(push.registrations).toBe(1));
  });

  it('checks when the sixth digit is typed, not before', async () => {
    const { server, field } = await openOtpScreen();
    server.once('POST', '/auth/otp/verify/', apiError(400, 'invalid_otp', 'Incorrect code.'));
    // Each entry is the full text of the field after a keystroke, not the single key.
    for (const typed of ['1', '12', '123', '1234', '12345']) fireEvent.changeText(field(), typed);
    expect(server.requests).toHaveLength(0);
    fireEvent.changeText(field(), '123456');
    expect(await screen.findByRole('alert')).toHaveAccessibleName('Incorrect code.');
    expect(server.requests.map((r) => r.json())).toEqual([expect.objectContaining({ otp: '123456' })]);
  });

  it('empties the field after a wrong code and shows why, with "Verify" disabled until six digits again', async () => {
    const { server, field, verifyButton, status } = await openOtpScreen();
    server.once('POST', '/auth/otp/verify/', apiError(400, 'invalid_otp', 'Incorrect code. 2 attempts left.'));

    fireEvent.changeText(field(), '654321');

    expect(await screen.findByRole('alert')).toHaveAccessibleName('Incorrect code. 2 attempts left.');
    expect(field()).toHaveProp('value', '');
    expect(field()).toHaveProp('editable', true);
    // The button depends on the length of the code, and the refused one has just been cleared.
    expect(verifyButton()).toBeDisabled();
    expect(status()).toBe(AuthStatus.signedOut);

    // The next edit removes the banner, even before the code is complete.
    fireEvent.changeText(field(), '6');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('replaces itself by the sign-up screen for a new number', async () => {
    const { server, field, navigation, router, status } = await openOtpScreen();
    server.once('POST', '/auth/otp/verify/', { json: { is_new_user: true, signup_token: 'S-1' } });

    fireEvent.changeText(field(), '111111');

    await waitFor(() => expect(navigation.calls).toEqual(['replace /auth/signup']));
    expect(router.extraFor('/auth/signup')).toEqual({ phone: PHONE, signupToken: 'S-1' });
    // The code page is gone while the phone page stays beneath, so going back from sign-up skips
    // the used code.
    expect(navigation.stack).toEqual(['/auth/phone', '/auth/signup']);
    expect(status()).toBe(AuthStatus.signedOut);
  });

  it('completes the sign-in of an existing user even when closed while the code was being checked', async () => {
    const { server, field, navigation, status, secure, view } = await openOtpScreen();
    server.once('POST', '/auth/otp/verify/', { json: { is_new_user: false, access: 'A', refresh: 'R' }, delayMs: 80 });

    fireEvent.changeText(field(), '123456');
    // Unmounting only after the request has arrived makes sure that the check is really in flight.
    await server.waitForRequests(1);
    view.unmount();

    await waitFor(() => expect(status()).toBe(AuthStatus.signedIn));
    expect(secure.values.get('zv_refresh_token')).toBe('R');
    expect(navigation.calls).toEqual([]);
  });

  it('does not open the sign-up screen when closed while the code of a new user was being checked', async () => {
    const { server, field, navigation, status, view } = await openOtpScreen();
    // With the screen closed, neither the display nor the navigation shows that the answer went
    // out, so the server's reply sets a flag.
    let answered = false;
    server.once('POST', '/auth/otp/verify/', async () => {
      await new Promise((resolve) => setTimeout(resolve, 80));
      answered = true;
      return { json: { is_new_user: true, signup_token: 'S-1' } };
    });

    fireEvent.changeText(field(), '123456');
    await server.waitForRequests(1);
    view.unmount();
    await until(() => answered);
    // Leaves the app time to handle the answer; without the pause the empty list of calls could
    // pass before a late navigation happened.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    expect(navigation.calls).toEqual([]);
    expect(status()).toBe(AuthStatus.signedOut);
  });
});
