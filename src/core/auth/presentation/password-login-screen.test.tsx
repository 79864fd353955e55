import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithApp } from '../../../test-support/render';
import { AuthStatus } from '../application/auth-controller';
import { PasswordLoginScreen } from './password-login-screen';
import { apiError, closeServers, signedOutSession } from '@/test-support/sign-in-test-kit';

afterEach(closeServers);

async function openPasswordScreen() {
  const session = await signedOutSession('/auth/password');
  session.navigation.stack.unshift('/auth/phone');
  const view = renderWithApp(<PasswordLoginScreen />, { store: session.store });
  const fill = (identifier: string, password: string) => {
    fireEvent.changeText(screen.getByTestId('identifier'), identifier);
    fireEvent.changeText(screen.getByTestId('password'), password);
  };
  const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  return { ...session, view, fill, submit };
}

describe('PasswordLoginScreen', () => {
  it.each([
    ['a mobile number typed with a blank', '98765 43210', '+919876543210'],
    ['a mobile number with 91 and dashes', '91-98765-43210', '+919876543210'],
    ['an email with blanks and capitals', '  Asha.K@Example.COM ', 'asha.k@example.com'],
  ])('sends %s normalised, then reports the sign-in without navigating', async (_name, typed, sent) => {
    const { server, fill, submit, status, navigation, secure } = await openPasswordScreen();
    server.once('POST', '/auth/login/', { json: { access: 'A', refresh: 'R' } });

    fill(typed, ' secret pass ');
    submit();

    await waitFor(() => expect(status()).toBe(AuthStatus.signedIn));
    expect(server.requests.map((r) => r.json())).toEqual([
      expect.objectContaining({ identifier: sent, password: ' secret pass ' }),
    ]);
    expect(secure.values.get('zv_refresh_token')).toBe('R');
    expect(navigation.calls).toEqual([]);
  });

  it.each([
    ['both empty', '   ', '', ['Enter your mobile number or email', 'Enter your password']],
    ['no password', 'asha@example.com', '', ['Enter your password']],
  ])('shows the field messages and sends nothing with %s', async (_name, identifier, password, messages) => {
    const { server, fill, submit } = await openPasswordScreen();
    fill(identifier, password);
    submit();
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.requests).toHaveLength(0);
  });

  it('offers the code sign-in once the backend asks for it, until the next try', async () => {
    const { server, fill, submit, navigation, status } = await openPasswordScreen();
    server.once('POST', '/auth/login/', apiError(400, 'captcha_required', 'Complete the CAPTCHA to continue.'));
    server.once('POST', '/auth/login/', apiError(401, 'invalid_credentials', 'Wrong mobile number, email or password.'));
    expect(screen.getByRole('button', { name: 'Forgot password? Sign in with OTP' })).toBeEnabled();

    fill('9876543210', 'wrong-again');
    submit();

    expect(await screen.findByRole('alert')).toHaveAccessibleName('Too many failed attempts. Sign in with OTP instead.');
    expect(screen.getByRole('button', { name: 'Sign in with OTP' })).toBeEnabled();
    expect(status()).toBe(AuthStatus.signedOut);

    submit();
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveAccessibleName('Wrong mobile number, email or password.'),
    );
    expect(screen.getByRole('button', { name: 'Forgot password? Sign in with OTP' })).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: 'Forgot password? Sign in with OTP' }));
    expect(navigation.calls).toEqual(['go /auth/phone']);
  });

  it('still completes the sign-in when it was closed while the password was being checked', async () => {
    const { server, fill, submit, status, secure, view } = await openPasswordScreen();
    server.once('POST', '/auth/login/', { json: { access: 'A', refresh: 'R' }, delayMs: 80 });

    fill('asha@example.com', 'secret');
    submit();
    await server.waitForRequests(1);
    view.unmount();

    await waitFor(() => expect(status()).toBe(AuthStatus.signedIn));
    expect(secure.values.get('zv_refresh_token')).toBe('R');
  });

  it('shows progress and takes no second sign-in while one runs', async () => {
    const { server, fill, submit } = await openPasswordScreen();
    server.always('POST', '/auth/login/', { ...apiError(401, 'invalid_credentials', 'Wrong password.'), delayMs: 50 });

    fill('asha@example.com', 'secret');
    submit();
    fireEvent(screen.getByTestId('password'), 'submitEditing');

    expect(screen.getByRole('button', { name: 'Sign in' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Forgot password? Sign in with OTP' })).toBeDisabled();
    await screen.findByRole('alert');
    expect(server.requests).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Sign in' })).not.toBeBusy();
  });

  it('shows and hides the password', async () => {
    await openPasswordScreen();
    const field = screen.getByTestId('password');
    expect(field).toHaveProp('secureTextEntry', true);
    expect(field).toHaveProp('autoComplete', 'current-password');
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByTestId('password')).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByTestId('password')).toHaveProp('secureTextEntry', true);
  });
});
