import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { Hono, type MiddlewareHandler } from 'hono';
import { coded, fieldErrors, HttpError, throttled } from '../core/errors';
import { newCode, newId, newToken } from '../core/ids';
import { prettyPhone } from '../core/money';
import { isMultipart, readForm, storeImage } from '../core/uploads';
import { Fields } from '../core/validate';
import { mediaUrl, readJson, type Ctx, type Env, type UserRow, type World } from '../core/world';

export const PHONE = /^\+91[6-9]\d{9}$/;
export const PHONE_MESSAGE = 'Enter a valid Indian mobile number';
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const ACCESS_TTL_MS = 15 * 60 * 1000;
const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;
const OTP_TTL_MS = 5 * 60 * 1000;
const OTP_GAP_MS = 25 * 1000;
const OTP_WINDOW_MS = 15 * 60 * 1000;
const OTP_MAX_PER_WINDOW = 5;
const OTP_MAX_ATTEMPTS = 5;
const LOGIN_WINDOW_MS = 15 * 60 * 1000;
const LOGIN_MAX_FAILURES = 5;
const SIGNUP_TTL_MS = 30 * 60 * 1000;

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

export const hashPassword = (password: string) => {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
};

const checkPassword = (password: string, stored: string | null) => {
  if (!stored) return false;
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
};

const sameCode = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

export const userById = (world: World, id: string) =>
  world.db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(id) as UserRow | undefined;

const userByPhone = (world: World, phone: string) =>
  world.db.prepare('SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL').get(phone) as UserRow | undefined;

/** A replaced or removed photo is gone from /media too, not only from the profile. */
const dropAvatar = (world: World, userId: string) => {
  const row = world.db.prepare('SELECT avatar_file FROM users WHERE id = ?').get(userId) as { avatar_file: string | null } | undefined;
  if (row?.avatar_file) world.db.prepare('DELETE FROM files WHERE id = ? AND owner = ?').run(row.avatar_file, userId);
};

export const profileJson = (c: Ctx, u: UserRow) => ({
  id: u.id,
  phone: u.phone,
  full_name: u.full_name,
  email: u.email,
  is_phone_verified: true,
  is_email_verified: false,
  avatar: mediaUrl(c, u.avatar_file),
  rating: { average: u.rating_avg, count: u.rating_count },
  referral_code: u.referral_code,
  date_joined: new Date(u.created_at).toISOString(),
});

/** Sends (prints) a one-time code, refusing requests that come too often for one number. */
export const sendOtp = (world: World, phone: string, purpose: string, what = 'OTP') => {
  const now = Date.now();
  const recent = world.db
    .prepare('SELECT created_at FROM otps WHERE phone = ? AND purpose = ? AND created_at > ? ORDER BY created_at DESC')
    .all(phone, purpose, now - OTP_WINDOW_MS) as { created_at: number }[];
  if (recent.length > 0 && now - recent[0].created_at < OTP_GAP_MS) {
    const wait = Math.ceil((OTP_GAP_MS - (now - recent[0].created_at)) / 1000);
    throw throttled(`Please wait ${wait}s before requesting a new code.`);
  }
  if (recent.length >= OTP_MAX_PER_WINDOW) throw throttled('Please wait before requesting another code.');
  const code = world.settings.fixedOtp ?? newCode(6);
  world.db.prepare('UPDATE otps SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(phone, purpose);
  world.db
    .prepare('INSERT INTO otps (phone, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(phone, purpose, code, now, now + OTP_TTL_MS);
  world.log(`${what} for ${phone}: ${code}`);
};

const checkOtp = (world: World, phone: string, purpose: string, code: string) => {
  const row = world.db
    .prepare('SELECT * FROM otps WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY created_at DESC LIMIT 1')
    .get(phone, purpose) as { id: number; code: string; expires_at: number; attempts: number } | undefined;
  if (!row || row.expires_at < Date.now()) throw coded(400, 'otp_expired', 'Code expired or not found. Request a new one.');
  if (!sameCode(row.code, code)) {
    const attempts = row.attempts + 1;
    world.db.prepare('UPDATE otps SET attempts = ?, used = ? WHERE id = ?').run(attempts, attempts >= OTP_MAX_ATTEMPTS ? 1 : 0, row.id);
    if (attempts >= OTP_MAX_ATTEMPTS) throw coded(400, 'otp_attempts', 'Too many attempts. Request a new code.');
    throw coded(400, 'invalid_otp', 'Incorrect code.');
  }
  world.db.prepare('UPDATE otps SET used = 1 WHERE id = ?').run(row.id);
};

export const createSession = (world: World, userId: string, deviceName: string) => {
  const access = newToken();
  const refresh = newToken();
  const now = Date.now();
  world.db
    .prepare(
      'INSERT INTO sessions (id, user_id, access_hash, refresh_hash, access_expires, refresh_expires, device_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(newId(), userId, sha256(access), sha256(refresh), now + ACCESS_TTL_MS, now + REFRESH_TTL_MS, deviceName.slice(0, 100), now);
  return { access, refresh };
};

const newReferralCode = (world: World, fullName: string) => {
  const stem = (fullName.split(/\s+/)[0] ?? '').toUpperCase().replace(/[^A-Z]/g, '').slice(0, 6) || 'ZEN';
  for (;;) {
    const code = `${stem}${newCode(3)}`;
    if (!world.db.prepare('SELECT 1 FROM users WHERE referral_code = ?').get(code)) return code;
  }
};

export const createUser = (
  world: World,
  u: { phone: string; fullName: string; email?: string; password: string; points?: number; createdAt?: number; id?: string },
) => {
  const id = u.id ?? newId();
  world.db
    .prepare(
      'INSERT INTO users (id, phone, full_name, email, password_hash, referral_code, points, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(id, u.phone, u.fullName, u.email ?? null, hashPassword(u.password), newReferralCode(world, u.fullName), u.points ?? 0, u.createdAt ?? Date.now());
  return userById(world, id)!;
};

const clientFields = (f: Fields, appKey: 'app' | 'user_type') => {
  f.choice(appKey, ['customer'] as const, { required: true });
  f.string('device_name', { max: 100 });
  f.string('platform', { max: 20 });
};

/** Authenticates every request it guards; an expired or unknown token is a 401. */
export const requireUser =
  (world: World): MiddlewareHandler<Env> =>
  async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    const m = /^Bearer\s+(\S+)$/i.exec(header);
    if (!m) throw new HttpError(401, { detail: 'Authentication credentials were not provided.' });
    const session = world.db
      .prepare('SELECT id, user_id, access_expires FROM sessions WHERE access_hash = ? AND revoked = 0')
      .get(sha256(m[1])) as { id: string; user_id: string; access_expires: number } | undefined;
    const user = session && session.access_expires > Date.now() ? userById(world, session.user_id) : undefined;
    if (!session || !user)
      throw new HttpError(401, { error: { code: 'token_not_valid', detail: 'Your session has expired. Please sign in again.' } });
    c.set('user', user);
    c.set('sessionId', session.id);
    await next();
  };

/** Routes that need no access token. */
export const publicAuthRoutes = (world: World) => {
  const r = new Hono<Env>();

  r.post('/otp/request', async (c) => {
    const f = new Fields(await readJson(c));
    const phone = f.string('phone', { required: true, max: 13, pattern: PHONE, patternMessage: PHONE_MESSAGE });
    f.choice('purpose', ['sign_in'] as const, { required: true });
    f.done();
    sendOtp(world, phone!, 'sign_in');
    return c.json({ detail: 'If the number is valid, a code has been sent.', expires_in: OTP_TTL_MS / 1000, resend_after: 30 });
  });

  r.post('/otp/verify', async (c) => {
    const f = new Fields(await readJson(c));
    const phone = f.string('phone', { required: true, max: 13, pattern: PHONE, patternMessage: PHONE_MESSAGE });
    const otp = f.string('otp', { required: true, max: 8, pattern: /^\d{4,8}$/, patternMessage: 'Enter the code from the SMS.' });
    clientFields(f, 'app');
    f.done();
    checkOtp(world, phone!, 'sign_in', otp!);
    const user = userByPhone(world, phone!);
    if (!user) {
      const token = newToken();
      world.db.prepare('INSERT INTO signup_tokens (token_hash, phone, expires_at) VALUES (?, ?, ?)').run(sha256(token), phone, Date.now() + SIGNUP_TTL_MS);
      return c.json({ is_new_user: true, signup_token: token });
    }
    world.db.prepare('DELETE FROM login_failures WHERE identifier IN (?, ?)').run(user.phone, user.email ?? '');
    const tokens = createSession(world, user.id, String(f.body.device_name ?? ''));
    return c.json({ is_new_user: false, ...tokens, user: profileJson(c, user) });
  });

  r.post('/login', async (c) => {
    const f = new Fields(await readJson(c));
    const raw = f.string('identifier', { required: true, max: 254 });
    const password = f.string('password', { required: true, max: 128, trim: false });
    clientFields(f, 'app');
    f.done();
    const identifier = raw!.toLowerCase();
    const since = Date.now() - LOGIN_WINDOW_MS;
    const failures = () =>
      (world.db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE identifier = ? AND at > ?').get(identifier, since) as { n: number }).n;
    const captcha = () => coded(400, 'captcha_required', 'Complete the CAPTCHA to continue.');
    if (failures() >= LOGIN_MAX_FAILURES) throw captcha();
    const user = PHONE.test(identifier)
      ? userByPhone(world, identifier)
      : (world.db.prepare('SELECT * FROM users WHERE email = ? AND deleted_at IS NULL').get(identifier) as UserRow | undefined);
    if (!user || !checkPassword(password!, user.password_hash)) {
      world.db.prepare('INSERT INTO login_failures (identifier, at) VALUES (?, ?)').run(identifier, Date.now());
      if (failures() >= LOGIN_MAX_FAILURES) throw captcha();
      throw coded(400, 'invalid_credentials', 'Invalid login details.');
    }
    world.db.prepare('DELETE FROM login_failures WHERE identifier = ?').run(identifier);
    return c.json({ ...createSession(world, user.id, String(f.body.device_name ?? '')), user: profileJson(c, user) });
  });

  r.post('/register', async (c) => {
    const f = new Fields(await readJson(c));
    const phone = f.string('phone', { required: true, max: 13, pattern: PHONE, patternMessage: PHONE_MESSAGE });
    const token = f.string('signup_token', { required: true, max: 200 });
    const fullName = f.string('full_name', { required: true, min: 2, max: 100, label: 'Your name' });
    const email = f.string('email', { max: 254, pattern: EMAIL, patternMessage: 'Enter a valid email address.' })?.toLowerCase();
    const password = f.string('password', { required: true, max: 128, trim: false });
    if (password !== undefined) {
      if (password.length < 8) f.add('password', 'Use at least 8 characters.');
      else if (/^\d+$/.test(password)) f.add('password', "Password can't be only numbers.");
    }
    clientFields(f, 'user_type');
    f.done();
    const row = world.db.prepare('SELECT phone, expires_at FROM signup_tokens WHERE token_hash = ?').get(sha256(token!)) as
      | { phone: string; expires_at: number }
      | undefined;
    if (!row || row.expires_at < Date.now())
      throw coded(400, 'signup_expired', 'Sign-up session expired. Please verify your number again.');
    if (row.phone !== phone) throw coded(400, 'signup_mismatch', 'Sign-up session does not match this number.');
    if (userByPhone(world, phone!)) throw fieldErrors({ phone: ['An account with this number already exists. Sign in instead.'] });
    if (email && world.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email))
      throw fieldErrors({ email: ['This email is already used by another account.'] });
    world.db.prepare('DELETE FROM signup_tokens WHERE token_hash = ?').run(sha256(token!));
    const user = createUser(world, { phone: phone!, fullName: fullName!, email: email || undefined, password: password! });
    world.log(`New customer ${user.full_name} (${user.phone})`);
    return c.json({ ...createSession(world, user.id, String(f.body.device_name ?? '')), user: profileJson(c, user) }, 201);
  });

  r.post('/token/refresh', async (c) => {
    const f = new Fields(await readJson(c));
    const refresh = f.string('refresh', { required: true, max: 200 });
    f.done();
    const s = world.db.prepare('SELECT * FROM sessions WHERE refresh_hash = ? AND revoked = 0').get(sha256(refresh!)) as
      | { id: string; user_id: string; refresh_expires: number }
      | undefined;
    if (!s || s.refresh_expires < Date.now() || !userById(world, s.user_id))
      throw new HttpError(401, { error: { code: 'token_not_valid', detail: 'Your session has ended. Please sign in again.' } });
    const access = newToken();
    const next = newToken();
    world.db
      .prepare('UPDATE sessions SET access_hash = ?, refresh_hash = ?, access_expires = ?, refresh_expires = ? WHERE id = ?')
      .run(sha256(access), sha256(next), Date.now() + ACCESS_TTL_MS, Date.now() + REFRESH_TTL_MS, s.id);
    return c.json({ access, refresh: next });
  });

  return r;
};

/** Routes of the signed-in user. */
export const accountRoutes = (world: World) => {
  const r = new Hono<Env>();

  r.post('/logout', async (c) => {
    const f = new Fields(await readJson(c));
    const refresh = f.string('refresh', { max: 200 });
    f.done();
    const user = c.get('user');
    if (refresh) world.db.prepare('UPDATE sessions SET revoked = 1 WHERE refresh_hash = ? AND user_id = ?').run(sha256(refresh), user.id);
    world.db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(c.get('sessionId'));
    return c.json({ detail: 'Signed out.' });
  });

  r.get('/me', (c) => c.json(profileJson(c, c.get('user'))));

  r.post('/me/avatar', async (c) => {
    const user = c.get('user');
    if (!isMultipart(c)) throw fieldErrors({ avatar: ['Attach a photo.'] });
    const form = await readForm(c);
    const id = await storeImage(world, user.id, form.files.avatar, 'avatar');
    world.db.transaction(() => {
      dropAvatar(world, user.id);
      world.db.prepare('UPDATE users SET avatar_file = ? WHERE id = ?').run(id, user.id);
    })();
    return c.json(profileJson(c, userById(world, user.id)!));
  });

  r.delete('/me/avatar', (c) => {
    const user = c.get('user');
    world.db.transaction(() => {
      dropAvatar(world, user.id);
      world.db.prepare('UPDATE users SET avatar_file = NULL WHERE id = ?').run(user.id);
    })();
    return c.json(profileJson(c, userById(world, user.id)!));
  });

  r.post('/account/delete/request', (c) => {
    const user = c.get('user');
    sendOtp(world, user.phone, 'delete_account', 'Account deletion code');
    return c.json({ sent_to: prettyPhone(user.phone) });
  });

  r.post('/account/delete', async (c) => {
    const f = new Fields(await readJson(c));
    const otp = f.string('otp', { required: true, max: 8, pattern: /^\d{4,8}$/, patternMessage: 'Enter the code we sent you.' });
    const reason = f.string('reason', { max: 500 }) ?? '';
    f.done();
    const user = c.get('user');
    checkOtp(world, user.phone, 'delete_account', otp!);
    const tx = world.db.transaction(() => {
      dropAvatar(world, user.id);
      world.db
        .prepare(
          "UPDATE users SET phone = 'deleted:' || id, full_name = '', email = NULL, password_hash = NULL, avatar_file = NULL, payout = NULL, deleted_at = ? WHERE id = ?",
        )
        .run(Date.now(), user.id);
      world.db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ?').run(user.id);
      world.db.prepare('DELETE FROM addresses WHERE user_id = ?').run(user.id);
      world.db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(user.id);
    });
    tx();
    world.log(`Account ${user.id} deleted${reason ? ` (reason: ${reason.replace(/\s+/g, ' ')})` : ''}`);
    return c.json({ detail: 'Your account has been deleted.' });
  });

  return r;
};
