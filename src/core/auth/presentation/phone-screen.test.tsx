import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithApp } from '../../../test-support/render';
import { PhoneScreen } from './phone-screen';
import { closeServers, signedOutSession } from '@/test-support/sign-in-test-kit';

afterEach(closeServers);

async function openPhoneScreen() {
  const session = await signedOutSession();
  const view = renderWithApp(<PhoneScreen />, { store: session.store });
  const field = () => screen.getByTestId('phone-number');
  const getOtp = () => screen.getByRole('button', { name: 'Get OTP' });
  return { ...session, view, field, getOtp };
}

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
