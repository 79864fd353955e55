import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Sandbox } from '../server';
import { client, DEMO, PNG_1PX, start } from '../test-kit';

describe('auth over HTTP', () => {
  let sb: Sandbox;
  let api: ReturnType<typeof client>;
  before(async () => {
    sb = await start();
    api = client(sb);
  });
  after(() => sb.close());

  it('signs a new number up through code, sign-up token and register, then reads the profile', async () => {
    const phone = '+919811100001';
    const asked = await api.post('/auth/otp/request/', { phone, purpose: 'sign_in' });
    assert.equal(asked.status, 200);
    const wrong = await api.post('/auth/otp/verify/', { phone, otp: '000000', ...api.device });
    assert.equal(wrong.status, 400);
    assert.equal(wrong.body.error.code, 'invalid_otp');

    const verified = await api.post('/auth/otp/verify/', { phone, otp: await api.otpFor(phone), ...api.device });
    assert.equal(verified.status, 200);
    assert.equal(verified.body.is_new_user, true);
    assert.equal(typeof verified.body.signup_token, 'string');
    assert.equal(verified.body.access, undefined);

    const register = { phone, signup_token: verified.body.signup_token, full_name: 'Kiran Rao', user_type: 'customer', device_name: 'Zentravo app', platform: 'android' };
    const weak = await api.post('/auth/register/', { ...register, password: '12345678' });
    assert.deepEqual(weak.body, { password: ["Password can't be only numbers."] });
    const done = await api.post('/auth/register/', { ...register, password: 'kiran-pass-1' });
    assert.equal(done.status, 201);
    const me = await api.get('/auth/me/', done.body.access);
    assert.equal(me.status, 200);
    assert.equal(me.body.phone, phone);
    assert.equal(me.body.full_name, 'Kiran Rao');
    assert.equal(me.body.email, null);
    assert.deepEqual(me.body.rating, { average: null, count: 0 });

    const reused = await api.post('/auth/register/', { ...register, password: 'kiran-pass-1' });
    assert.equal(reused.status, 400);
    assert.equal(reused.body.error.code, 'signup_expired');
  });

  it('answers 429 when codes are asked for too often', async () => {
    const phone = '+919811100002';
    assert.equal((await api.post('/auth/otp/request/', { phone, purpose: 'sign_in' })).status, 200);
    const again = await api.post('/auth/otp/request/', { phone, purpose: 'sign_in' });
    assert.equal(again.status, 429);
    assert.equal(typeof again.body.detail, 'string');
  });

  it('refuses bad bodies with a field map', async () => {
    const cases: [string, unknown, string[]][] = [
      ['/auth/otp/request/', {}, ['phone', 'purpose']],
      ['/auth/otp/request/', { phone: '98765', purpose: 'sign_in' }, ['phone']],
      ['/auth/otp/request/', { phone: 9876543210, purpose: 'sign_in' }, ['phone']],
      ['/auth/otp/verify/', { phone: '+919876543210', otp: 'abc', app: 'driver' }, ['otp', 'app']],
      ['/auth/login/', { identifier: 'x'.repeat(300), password: 7, app: 'customer' }, ['identifier', 'password']],
      ['/auth/register/', { phone: '+919811100009', signup_token: 't', full_name: 'A', email: 'no-dot@x', password: 'short', user_type: 'customer' }, ['full_name', 'email', 'password']],
      ['/auth/token/refresh/', { refresh: ['x'] }, ['refresh']],
    ];
    for (const [path, body, keys] of cases) {
      const r = await api.post(path, body);
      assert.equal(r.status, 400, `${path} ${JSON.stringify(body)}`);
      assert.deepEqual(Object.keys(r.body).sort(), [...keys].sort(), `${path} ${r.text}`);
    }
    const notJson = await api.call('POST', '/auth/login/', { raw: '{"identifier":' });
    assert.equal(notJson.status, 400);
    assert.equal(typeof notJson.body.detail, 'string');
    const list = await api.call('POST', '/auth/login/', { raw: '[1,2]' });
    assert.equal(list.status, 400);
  });

  it('asks for a captcha after repeated wrong passwords, even with the right one', async () => {
    const body = { identifier: 'asha.kulkarni@example.com', ...api.device };
    for (let i = 0; i < 4; i++) {
      const r = await api.post('/auth/login/', { ...body, password: `wrong-${i}` });
      assert.equal(r.status, 400);
      assert.equal(r.body.error.code, 'invalid_credentials');
    }
    const fifth = await api.post('/auth/login/', { ...body, password: 'wrong-5' });
    assert.equal(fifth.body.error.code, 'captcha_required');
    const right = await api.post('/auth/login/', { ...body, password: DEMO.password });
    assert.equal(right.body.error.code, 'captcha_required');
    // The phone number is a separate identifier and still signs in.
    const byPhone = await api.post('/auth/login/', { identifier: DEMO.phone, password: DEMO.password, ...api.device });
    assert.equal(byPhone.status, 200);
    assert.equal(typeof byPhone.body.access, 'string');
  });

  it('gives 401 for missing and expired tokens, and a refresh rotates the pair once', async () => {
    assert.equal((await api.get('/auth/me/')).status, 401);
    assert.equal((await api.get('/auth/me/', 'not-a-token')).status, 401);
    const t = await api.demo();
    assert.equal((await api.get('/auth/me/', t.access)).status, 200);
    await api.post('/__sandbox/users/expire-tokens', { phone: DEMO.phone });
    const expired = await api.get('/auth/me/', t.access);
    assert.equal(expired.status, 401);
    assert.equal(expired.body.error.code, 'token_not_valid');

    const refreshed = await api.post('/auth/token/refresh/', { refresh: t.refresh });
    assert.equal(refreshed.status, 200);
    assert.notEqual(refreshed.body.access, t.access);
    assert.equal((await api.get('/auth/me/', refreshed.body.access)).status, 200);
    assert.equal((await api.post('/auth/token/refresh/', { refresh: t.refresh })).status, 401);

    assert.equal((await api.post('/auth/logout/', { refresh: refreshed.body.refresh }, refreshed.body.access)).status, 200);
    assert.equal((await api.get('/auth/me/', refreshed.body.access)).status, 401);
    assert.equal((await api.post('/auth/token/refresh/', { refresh: refreshed.body.refresh })).status, 401);
  });

  it('deletes an account only with the code sent to its number', async () => {
    const phone = '+919811100003';
    const t = await api.signIn(phone, 'Leaving Soon');
    const photo = new FormData();
    photo.append('avatar', new Blob([new Uint8Array(PNG_1PX)]), 'me.png');
    const avatar = (await api.call('POST', '/auth/me/avatar/', { token: t.access, form: photo })).body.avatar as string;
    assert.equal((await fetch(avatar)).status, 200);
    const asked = await api.post('/auth/account/delete/request/', undefined, t.access);
    assert.equal(asked.status, 200);
    assert.equal(asked.body.sent_to, '+91 98111 00003');
    const wrong = await api.post('/auth/account/delete/', { otp: '000000', reason: '' }, t.access);
    assert.equal(wrong.status, 400);
    assert.equal((await api.get('/auth/me/', t.access)).status, 200);
    const code = await api.otpFor(phone);
    assert.equal((await api.post('/auth/account/delete/', { otp: code, reason: 'Moving away' }, t.access)).status, 200);
    assert.equal((await api.get('/auth/me/', t.access)).status, 401);
    assert.equal((await api.post('/auth/token/refresh/', { refresh: t.refresh })).status, 401);
    assert.equal((await fetch(avatar)).status, 404);

    const oldLogin = await api.post('/auth/login/', { identifier: phone, password: 'secret-pass-1', ...api.device });
    assert.equal(oldLogin.body.error.code, 'invalid_credentials');
  });

  it('stores only a salted scrypt hash of a password', async () => {
    const { hashPassword } = await import('./auth');
    const a = hashPassword('same-password');
    assert.match(a, /^scrypt\$/);
    assert.notEqual(a, hashPassword('same-password'));
    assert.ok(!a.includes('same-password'));
  });
});
