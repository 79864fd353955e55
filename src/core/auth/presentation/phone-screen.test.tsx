import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithApp } from '../../../test-support/render';
import { authController } from '../application/auth-controller';
import { PhoneScreen } from './phone-screen';
import { secondsBeforeResend } from './sign-in-number';
import { closeServers, signedOutSession } from '@/test-support/sign-in-test-kit';

afterEach(closeServers);

async function openPhoneScreen() {
  const session = await signedOutSession();
  const view = renderWithApp(<PhoneScreen />, { store: session.store });
  const field = () => screen.getByTestId('phone-number');
  const getOtp = () => screen.getByRole('button', { name: 'Get OTP' });
  return { ...session, view, field, getOtp };
}

describe('secondsBeforeResend', () => {
  const sent = { phone: '+919876543210', at: 1_000_000 };
  it.each([
    ['just after the code went out', sent, sent.phone, 1_000_000, 30],
    ['12.4 s later', sent, sent.phone, 1_012_400, 18],
    ['in the last second', sent, sent.phone, 1_029_999, 1],
    ['once the countdown is over', sent, sent.phone, 1_030_000, 0],
    ['for another number', sent, '+919123456780', 1_000_500, 0],
    ['with no code known', null, sent.phone, 1_000_500, 0],
    ['with a clock set back', sent, sent.phone, 900_000, 30],
  ])('%s', (_name, last, phone, now, seconds) => {
    expect(secondsBeforeResend(last, phone, now)).toBe(seconds);
  });
});

describe('PhoneScreen', () => {
  it.each([
    ['ten digits starting with 5', '5876543210', true, false],
    ['ten digits starting with 9', '9876543210', false, true],
    ['fewer than ten digits', '98765', false, false],
  ])('%s: hint shown %s, Get OTP enabled %s', async (_name, typed, hint, enabled) => {
    const { field, getOtp } = await openPhoneScreen();
    fireEvent.changeText(field(), typed);
    expect(screen.queryByText('Enter a valid Indian mobile number') !== null).toBe(hint);
    if (enabled) expect(getOtp()).toBeEnabled();
    else expect(getOtp()).toBeDisabled();
  });

  it('shows the filtered digits in the field, behind the +91 prefix, with the phone keyboard and autofill', async () => {
    const { field } = await openPhoneScreen();
    fireEvent.changeText(field(), '+91 98765-43210');
    expect(field()).toHaveProp('value', '9876543210');
    expect(field()).toHaveProp('keyboardType', 'phone-pad');
    expect(field()).toHaveProp('autoComplete', 'tel-national');
    expect(screen.getByText('+91')).toBeOnTheScreen();
  });

  it('asks for a code once, however often it is tapped or the done key pressed, then opens the code screen', async () => {
    const { server, field, getOtp, navigation, router } = await openPhoneScreen();
    server.always('POST', '/auth/otp/request/', { json: { sent: true }, delayMs: 50 });

    fireEvent.changeText(field(), '9876543210');
    fireEvent.press(getOtp());
    fireEvent.press(getOtp());
    fireEvent(field(), 'submitEditing');
    expect(getOtp()).toBeBusy();
    expect(screen.getByRole('button', { name: 'Sign in with password instead' })).toBeDisabled();

    await waitFor(() => expect(navigation.calls).toEqual(['push /auth/otp']));
    expect(server.requestsTo('POST', '/auth/otp/request/').map((r) => r.text)).toEqual([
      '{"phone":"+919876543210","purpose":"sign_in"}',
    ]);
    expect(router.extraFor('/auth/otp')).toBe('+919876543210');
    expect(getOtp()).not.toBeBusy();
  });

  it('shows a refusal in the banner and clears it on the next change of the number', async () => {
    const { server, field, getOtp, navigation } = await openPhoneScreen();
    server.once('POST', '/auth/otp/request/', { status: 429, json: { detail: 'Slow down' } });

    fireEvent.changeText(field(), '9876543210');
    fireEvent.press(getOtp());

    const banner = await screen.findByRole('alert');
    expect(banner).toHaveAccessibleName('Too many attempts. Please wait a few minutes and try again.');
    expect(getOtp()).toBeEnabled();
    expect(navigation.calls).toEqual([]);

    fireEvent.changeText(field(), '987654321');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['the answer to the first request was lost', [{ destroy: true as const }, { status: 429, json: { detail: 'Wait 20s' } }], ['push /auth/otp']],
    ['the first request was refused as too soon', [{ status: 429, json: {} }, { status: 429, json: {} }], []],
    ['a lost answer, then a server error, then too soon', [{ destroy: true as const }, { status: 500, json: {} }, { status: 429, json: {} }], []],
  ])('when %s, a "too soon" refusal of the retry opens the code screen only after a lost answer', async (_name, replies, calls) => {
    const { server, field, getOtp, navigation } = await openPhoneScreen();
    for (const reply of replies) server.once('POST', '/auth/otp/request/', reply);

    fireEvent.changeText(field(), '9876543210');
    for (let i = 1; i <= replies.length; i++) {
      fireEvent.press(getOtp());
      await server.waitForRequests(i);
      await waitFor(() => expect(getOtp()).not.toBeBusy());
    }
    expect(navigation.calls).toEqual(calls);
    if (calls.length === 0) expect(await screen.findByRole('alert')).toHaveAccessibleName('Too many attempts. Please wait a few minutes and try again.');
  });

  it.each([
    ['the code for this number went out moments ago', '9876543210', /^Please wait (2\d|30)s before requesting a new code\.$/],
    ['only a code for another number went out', '9123456780', /^Too many attempts\. Please wait a few minutes and try again\.$/],
  ])('when %s, a "too soon" refusal says how long to wait as far as it knows', async (_name, second, message) => {
    const { server, field, getOtp, navigation } = await openPhoneScreen();
    server.once('POST', '/auth/otp/request/', { json: { sent: true } });
    server.once('POST', '/auth/otp/request/', { status: 429, json: { detail: 'Slow down' } });
    fireEvent.changeText(field(), '9876543210');
    fireEvent.press(getOtp());
    await waitFor(() => expect(navigation.calls).toEqual(['push /auth/otp']));

    fireEvent.changeText(field(), second);
    fireEvent.press(getOtp());
    expect(await screen.findByRole('alert')).toHaveAccessibleName(message);
    expect(navigation.calls).toEqual(['push /auth/otp']);
  });

  it('keeps the typed number when the screen is built again, until the sign-in is done', async () => {
    const { store, field, view } = await openPhoneScreen();
    fireEvent.changeText(field(), '9876543210');
    // Going back to the screen, as the browser's back does, builds it anew.
    view.unmount();
    renderWithApp(<PhoneScreen />, { store });
    expect(screen.getByTestId('phone-number')).toHaveProp('value', '9876543210');
    expect(screen.getByRole('button', { name: 'Get OTP' })).toBeEnabled();

    act(() => authController(store).signedIn());
    screen.unmount();
    renderWithApp(<PhoneScreen />, { store });
    expect(screen.getByTestId('phone-number')).toHaveProp('value', '');
  });

  it('does not navigate when it was closed while the code was being sent', async () => {
    const { server, field, getOtp, navigation, view } = await openPhoneScreen();
    server.once('POST', '/auth/otp/request/', { json: { sent: true }, delayMs: 100 });

    fireEvent.changeText(field(), '9876543210');
    fireEvent.press(getOtp());
    await server.waitForRequests(1);
    view.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));

    expect(navigation.calls).toEqual([]);
  });

  it('opens the password sign-in', async () => {
    const { navigation } = await openPhoneScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with password instead' }));
    expect(navigation.calls).toEqual(['push /auth/password']);
  });
});
