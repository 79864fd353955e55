import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithApp } from '../../../test-support/render';
import { AuthStatus } from '../application/auth-controller';
import { apiError, closeServers, signedOutSession } from '@/test-support/sign-in-test-kit';
import { checkSignup, SignupScreen } from './signup-screen';

afterEach(closeServers);

const ARGS = { phone: '+919876543210', signupToken: 'S-1' };

async function openSignupScreen() {
  const session = await signedOutSession('/auth/signup');
  session.navigation.stack.unshift('/auth/phone');
  const view = renderWithApp(<SignupScreen args={ARGS} />, { store: session.store });
  const fill = (values: { name?: string; email?: string; password?: string }) => {
    if (values.name !== undefined) fireEvent.changeText(screen.getByTestId('signup-name'), values.name);
    if (values.email !== undefined) fireEvent.changeText(screen.getByTestId('signup-email'), values.email);
    if (values.password !== undefined) fireEvent.changeText(screen.getByTestId('signup-password'), values.password);
  };
  const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
  return { ...session, view, fill, submit };
}

const good = { name: 'Asha Kulkarni', email: '', password: 'truck-2025' };

describe('sign-up checks', () => {
  it.each([
    ['a one-letter name', { name: ' A ' }, { full_name: 'Enter your name' }],
    ['an email without a dot after the @', { email: 'asha@example' }, { email: 'Enter a valid email' }],
    ['an email with a blank', { email: 'asha k@example.com' }, { email: 'Enter a valid email' }],
    ['a seven-character password', { password: 'abc1234' }, { password: 'Use at least 8 characters' }],
    ['a password of eight digits', { password: '12345678' }, { password: "Password can't be only numbers" }],
    ['an empty email', { email: '   ' }, {}],
    ['a valid email with blanks around it', { email: ' asha@example.com ' }, {}],
  ])('%s', (_name, change, errors) => {
    expect(checkSignup({ ...good, ...change }, {})).toEqual(errors);
  });

  it("puts the backend's message for a field in place of that field's own check", () => {
    expect(checkSignup(good, { email: 'Already registered.', phone: 'Taken.' })).toEqual({ email: 'Already registered.' });
  });
});

describe('SignupScreen', () => {
  it('shows the verified number', async () => {
    await openSignupScreen();
    expect(screen.getByText('+91 98765 43210 verified')).toBeOnTheScreen();
    expect(screen.getByText('For invoices and receipts')).toBeOnTheScreen();
  });

  it('shows the failed checks under their fields and sends nothing', async () => {
    const { server, fill, submit } = await openSignupScreen();
    fill({ name: 'A', email: 'asha@example', password: '12345678' });
    submit();
    expect(screen.getByText('Enter your name')).toBeOnTheScreen();
    expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
    expect(screen.getByText("Password can't be only numbers")).toBeOnTheScreen();
    expect(screen.queryByText('For invoices and receipts')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.requests).toHaveLength(0);
  });

  it('creates the account without an empty email, with the name trimmed, and reports the sign-in', async () => {
    const { server, fill, submit, status, navigation } = await openSignupScreen();
    server.once('POST', '/auth/register/', { status: 201, json: { access: 'A', refresh: 'R' } });

    fill({ name: '  Asha Kulkarni ', email: '  ', password: ' truck 2025' });
    submit();

    await waitFor(() => expect(status()).toBe(AuthStatus.signedIn));
    const body = server.requests[0]!.json() as Record<string, unknown>;
    expect(body).not.toHaveProperty('email');
    expect(body).toMatchObject({
      phone: ARGS.phone,
      signup_token: 'S-1',
      full_name: 'Asha Kulkarni',
      password: ' truck 2025',
      user_type: 'customer',
    });
    expect(navigation.calls).toEqual([]);
  });

  it('still completes the sign-in when it was closed while the account was being created', async () => {
    const { server, fill, submit, status, secure, view } = await openSignupScreen();
    server.once('POST', '/auth/register/', { status: 201, json: { access: 'A', refresh: 'R' }, delayMs: 80 });

    fill(good);
    submit();
    await server.waitForRequests(1);
    view.unmount();

    await waitFor(() => expect(status()).toBe(AuthStatus.signedIn));
    expect(secure.values.get('zv_refresh_token')).toBe('R');
  });

  it("keeps the backend's email message under the field, without a banner, until the next submit", async () => {
    const { server, fill, submit, status } = await openSignupScreen();
    server.once('POST', '/auth/register/', { status: 400, json: { email: ['An account with this email already exists.'] } });
    server.once('POST', '/auth/register/', { status: 201, json: { access: 'A', refresh: 'R' } });

    fill({ ...good, email: 'asha@example.com' });
    submit();

    expect(await screen.findByText('An account with this email already exists.')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    fill({ email: 'asha.k@example.com' });
    expect(screen.getByText('An account with this email already exists.')).toBeOnTheScreen();

    submit();
    expect(screen.queryByText('An account with this email already exists.')).toBeNull();
    await waitFor(() => expect(status()).toBe(AuthStatus.signedIn));
    expect(server.requests.map((r) => (r.json() as { email?: string }).email)).toEqual([
      'asha@example.com',
      'asha.k@example.com',
    ]);
  });

  it('shows a refusal that names no field of the form in the banner', async () => {
    const { server, fill, submit, status } = await openSignupScreen();
    server.once('POST', '/auth/register/', apiError(400, 'invalid_signup_token', { signup_token: ['Sign-up expired. Start again.'] }));

    fill(good);
    submit();

    expect(await screen.findByRole('alert')).toHaveAccessibleName('Sign-up expired. Start again.');
    expect(screen.getByRole('button', { name: 'Create account' })).toBeEnabled();
    expect(status()).toBe(AuthStatus.signedOut);
  });

  it('goes back to the phone screen', async () => {
    const { navigation } = await openSignupScreen();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.calls).toEqual(['back']);
    expect(navigation.stack).toEqual(['/auth/phone']);
  });
});
