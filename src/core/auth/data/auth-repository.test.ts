import { ApiException } from '@/core/api/api-exception';
import { DataFormatError } from '@/core/api/data-format-error';
import { startBackendSession, SIGNED_IN_TOKENS } from '@/test-support/backend-session';
import type { ScriptedServer } from '@/test-support/scripted-server';

import { authRepositoryProvider } from './auth-repository';

const servers: ScriptedServer[] = [];
afterEach(() => Promise.all(servers.splice(0).map((s) => s.close())));

async function setup(stored?: Record<string, string>) {
  const session = await startBackendSession({ stored });
  servers.push(session.server);
  return { ...session, repository: session.store.get(authRepositoryProvider) };
}

const CLIENT = { app: 'customer', device_name: 'Zentravo app', platform: 'android' };

describe('sign-in and sign-up requests', () => {
  it('asks for a code anonymously', async () => {
    const { server, repository } = await setup({});
    server.once('POST', '/auth/otp/request/', { json: { sent: true } });

    await repository.requestSignInOtp('+919876543210');

    const [request] = server.requests;
    expect(request!.text).toBe('{"phone":"+919876543210","purpose":"sign_in"}');
    expect(request!.headers.authorization).toBeUndefined();
  });

  it('stores the tokens of an existing user after the code check', async () => {
    const { server, secure, repository } = await setup({});
    server.once('POST', '/auth/otp/verify/', { json: { is_new_user: false, access: 'A', refresh: 'R' } });

    await expect(repository.verifySignInOtp('+919876543210', '123456')).resolves.toEqual({ isNewUser: false, signupToken: null });

    expect(Object.keys(server.requests[0]!.json() as object)).toEqual(['phone', 'otp', 'app', 'device_name', 'platform']);
    expect(server.requests[0]!.json()).toMatchObject({ phone: '+919876543210', otp: '123456', ...CLIENT });
    expect(Object.fromEntries(secure.values)).toEqual({ zv_access_token: 'A', zv_refresh_token: 'R' });
  });

  it('stores nothing for a new number and hands back the sign-up token', async () => {
    const { server, secure, repository } = await setup({});
    server.once('POST', '/auth/otp/verify/', { json: { is_new_user: true, signup_token: 'S1' } });

    await expect(repository.verifySignInOtp('+919876543210', '123456')).resolves.toEqual({ isNewUser: true, signupToken: 'S1' });
    expect(secure.values.size).toBe(0);
  });

  it.each([
    ['a new user without a sign-up token', '/auth/otp/verify/', { is_new_user: true }],
    ['an existing user without tokens', '/auth/otp/verify/', { is_new_user: false, access: 'A' }],
    ['a login answer with a number token', '/auth/login/', { access: 'A', refresh: 5 }],
    ['a login answer that is not an object', '/auth/login/', ['A', 'R']],
  ])('fails with a data error, not an ApiException, for %s', async (_name, path, json) => {
    const { server, secure, repository } = await setup({});
    server.once('POST', path, { json });

    const call = path === '/auth/login/' ? repository.loginWithPassword('a@b.in', 'secret') : repository.verifySignInOtp('+91', '1');
    const error = await call.catch((e: unknown) => e);

    expect(error).toBeInstanceOf(DataFormatError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(secure.values.size).toBe(0);
  });

  it('logs in with a password anonymously; a wrong password touches no session', async () => {
    const { server, repository, secure } = await setup({});
    server.once('POST', '/auth/login/', { status: 401, json: { error: { code: 'invalid_credentials', detail: 'Wrong password.' } } });
    server.once('POST', '/auth/login/', { json: { access: 'A', refresh: 'R' } });

    await expect(repository.loginWithPassword('a@b.in', 'wrong')).rejects.toMatchObject({ message: 'Wrong password.' });
    await repository.loginWithPassword('a@b.in', 'right');

    expect(server.requests.map((r) => r.path)).toEqual(['/auth/login/', '/auth/login/']);
    expect(Object.keys(server.requests[1]!.json() as object)).toEqual(['identifier', 'password', ...Object.keys(CLIENT)]);
    expect(server.requests[1]!.headers.authorization).toBeUndefined();
    expect(Object.fromEntries(secure.values)).toEqual({ zv_access_token: 'A', zv_refresh_token: 'R' });
  });

  it.each([
    ['with an email', 'asha@example.in', ['phone', 'signup_token', 'full_name', 'email', 'password', 'user_type', 'device_name', 'platform']],
    ['with an empty email', '', ['phone', 'signup_token', 'full_name', 'password', 'user_type', 'device_name', 'platform']],
    ['with a blank email as given', ' ', ['phone', 'signup_token', 'full_name', 'email', 'password', 'user_type', 'device_name', 'platform']],
  ])('registers %s', async (_name, email, keys) => {
    const { server, repository } = await setup({});
    server.once('POST', '/auth/register/', { status: 201, json: { access: 'A', refresh: 'R' } });

    await repository.register(email, 'Asha Rao', 'pw12345678', '+919876543210', 'S1');

    const body = server.requests[0]!.json() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({ user_type: 'customer', platform: 'android', signup_token: 'S1' });
  });
});

describe('profile requests', () => {
  const profile = { id: 'u1', phone: '+919876543210', full_name: 'Asha Rao', avatar: 'https://cdn/a.jpg' };

  it('reads, uploads and removes the avatar', async () => {
    const { server, repository } = await setup();
    server.once('GET', '/auth/me/', { json: profile });
    server.once('POST', '/auth/me/avatar/', { json: { ...profile, avatar: 'https://cdn/b.jpg' } });
    server.once('DELETE', '/auth/me/avatar/', { json: { ...profile, avatar: null } });

    expect((await repository.me()).initials).toBe('AR');
    expect((await repository.uploadAvatar('/cache/picked/b.jpg')).avatar).toBe('https://cdn/b.jpg');
    expect((await repository.removeAvatar()).avatar).toBeNull();

    expect(server.requests[1]!.parts()).toMatchObject([{ name: 'avatar', filename: 'b.jpg', contentType: 'image/jpeg' }]);
  });

  it('fails me() with a data error for a profile without an id', async () => {
    const { server, repository } = await setup();
    server.once('GET', '/auth/me/', { json: { phone: '+91' } });
    await expect(repository.me()).rejects.toBeInstanceOf(DataFormatError);
  });
});

describe('sign-out and account deletion', () => {
  it('sends the refresh token with the sign-out and clears the tokens', async () => {
    const { server, secure, repository } = await setup();
    server.once('POST', '/auth/logout/', { status: 205 });

    await repository.logout();

    expect(server.requests[0]!.json()).toEqual({ refresh: 'R1' });
    expect(server.requests[0]!.headers.authorization).toBe('Bearer A1');
    expect(secure.values.size).toBe(0);
  });

  it('names the rotated refresh token when the sign-out had to renew the access token first', async () => {
    const { server, secure, repository } = await setup();
    server.once('POST', '/auth/logout/', { status: 401, json: { detail: 'Token expired' } });
    server.once('POST', '/auth/token/refresh/', { json: { access: 'A2', refresh: 'R2' } });
    server.once('POST', '/auth/logout/', { status: 205 });

    await repository.logout();

    expect(server.requests.map((r) => `${r.path} ${r.text} ${r.headers.authorization ?? '-'}`)).toEqual([
      '/auth/logout/ {"refresh":"R1"} Bearer A1',
      '/auth/token/refresh/ {"refresh":"R1"} -',
      '/auth/logout/ {"refresh":"R2"} Bearer A2',
    ]);
    expect(secure.values.size).toBe(0);
  });

  it('sends nothing without a refresh token', async () => {
    const { server, secure, repository } = await setup({ zv_access_token: 'A1' });
    await repository.logout();
    expect(server.requests).toHaveLength(0);
    expect(secure.values.size).toBe(0);
  });

  it('reads where the deletion code went', async () => {
    const { server, repository } = await setup();
    server.once('POST', '/auth/account/delete/request/', { json: { sent_to: '+91 98••• ••210' } });
    server.once('POST', '/auth/account/delete/request/', { json: {} });

    await expect(repository.requestAccountDeletion()).resolves.toBe('+91 98••• ••210');
    await expect(repository.requestAccountDeletion()).resolves.toBe('');
    expect(server.requests[0]!.headers.authorization).toBe('Bearer A1');
  });

  it('clears the tokens only when the deletion succeeds', async () => {
    const { server, secure, repository } = await setup();
    server.once('POST', '/auth/account/delete/', { status: 400, json: { otp: ['Wrong code.'] } });
    server.once('POST', '/auth/account/delete/', { status: 204 });

    await expect(repository.deleteAccount('111111', '')).rejects.toMatchObject({ fieldErrors: { otp: 'Wrong code.' } });
    expect(Object.fromEntries(secure.values)).toEqual(SIGNED_IN_TOKENS);

    await expect(repository.deleteAccount('222222', '')).resolves.toBe(true);
    expect(server.requests[1]!.text).toBe('{"otp":"222222","reason":""}');
    expect(secure.values.size).toBe(0);
  });

  it('once the backend has deleted the account, a failing secure store is an answer, not a failure', async () => {
    const { server, secure, repository } = await setup();
    server.once('POST', '/auth/account/delete/', () => {
      secure.failing = true;
      return { status: 204 };
    });
    await expect(repository.deleteAccount('222222', '')).resolves.toBe(false);
  });
});
