import { AuthStatus, authController } from '@/core/auth/application/auth-controller';
import { setCurrentLanguage } from '@/core/l10n/language-code';
import { TokenStorage, tokenStorageProvider } from '@/core/storage/token-storage';
import { startBackendSession } from '@/test-support/backend-session';
import { MemorySecureStore } from '@/test-support/fakes';
import { blobFileParts } from '@/test-support/file-parts';
import { ScriptedServer, type SeenRequest } from '@/test-support/scripted-server';

import { ApiClient, contentTypeOf, fileNameOf } from './api-client';
import { ApiException } from './api-exception';

const REFRESH = '/auth/token/refresh/';
const STORED = { zv_access_token: 'A1', zv_refresh_token: 'R1' };

const servers: ScriptedServer[] = [];
afterEach(async () => {
  setCurrentLanguage('en');
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function setup(stored: Record<string, string> = STORED) {
  const session = await startBackendSession({ stored });
  servers.push(session.server);
  return session;
}

const auth = (r: SeenRequest) => r.headers.authorization;
const seen = (server: ScriptedServer) => server.requests.map((r) => `${r.method} ${r.path} ${auth(r) ?? '-'}`);

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error('The call succeeded');
}

describe('headers', () => {
  it('sends an anonymous post with neither token nor language, and its body as JSON in order', async () => {
    const { server, client } = await setup();
    setCurrentLanguage('hi');
    server.once('POST', '/auth/login/', { json: { access: 'x', refresh: 'y' } });

    await client.post('/auth/login/', { data: { identifier: 'a@b.in', password: 'pw' }, authenticated: false });

    const [request] = server.requests;
    expect(request!.headers.authorization).toBeUndefined();
    // Node's fetch, like a browser, fills in its own default when the app sets none: "*" here.
    expect(request!.headers['accept-language']).toBe('*');
    expect(request!.headers['content-type']).toMatch(/^application\/json/);
    expect(request!.text).toBe('{"identifier":"a@b.in","password":"pw"}');
  });

  it('sends the token and the current language with an authenticated request', async () => {
    const { server, client } = await setup();
    setCurrentLanguage('mr');
    server.once('GET', '/auth/me/', { json: { id: 'u1' } });

    await expect(client.get('/auth/me/')).resolves.toEqual({ id: 'u1' });

    expect(server.requests[0]!.headers).toMatchObject({ authorization: 'Bearer A1', 'accept-language': 'mr' });
  });

  it('sends only the language without a stored token, and a 401 then neither refreshes nor ends the session', async () => {
    const { server, client, store, status } = await setup({});
    authController(store).signedIn();
    server.always('GET', '/bookings/', { status: 401, json: { detail: 'Authentication credentials were not provided.' } });

    const error = await failure(client.get('/bookings/'));

    expect(error).toMatchObject({ statusCode: 401, message: 'Authentication credentials were not provided.' });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
    expect(server.requests[0]!.headers['accept-language']).toBe('en');
    expect(status()).toBe(AuthStatus.signedIn);
  });

  it('keeps every request under the base URL', async () => {
    const { server, client } = await setup();
    const other = await ScriptedServer.start();
    servers.push(other);

    await expect(client.get(`${other.origin}/steal/`)).rejects.toThrow('relative to the API base URL');
    await client.get(`/${other.origin.replace('http://', '/')}/steal/`).catch(() => undefined);

    expect(other.requests).toHaveLength(0);
    expect(server.requests).toHaveLength(1);
  });
});

describe('operations', () => {
  it.each([
    ['get with a query', (c: ApiClient) => c.get('/places/autocomplete/', { query: { q: 'Pune stn', limit: 5, exact: false, none: null } }), 'GET', '/places/autocomplete/?q=Pune+stn&limit=5&exact=false', ''],
    ['put', (c: ApiClient) => c.put('/rewards/cash/payout-account/', { method: 'upi', upi_id: 'a@ok' }), 'PUT', '/rewards/cash/payout-account/', '{"method":"upi","upi_id":"a@ok"}'],
    ['patch', (c: ApiClient) => c.patch('/customers/me/preferences/', { language: 'hi' }), 'PATCH', '/customers/me/preferences/', '{"language":"hi"}'],
    ['delete with a query', (c: ApiClient) => c.delete('/addresses/7/?force=1'), 'DELETE', '/addresses/7/?force=1', ''],
    ['post without data', (c: ApiClient) => c.post('/sos/'), 'POST', '/sos/', ''],
  ])('%s goes out authenticated as stated', async (_name, call, method, url, body) => {
    const { server, client } = await setup();
    server.always(method, url.split('?')[0]!, { json: { ok: true } });

    await expect(call(client)).resolves.toEqual({ ok: true });

    const [request] = server.requests;
    expect(`${request!.method} ${request!.path}${request!.query.size ? `?${request!.query}` : ''}`).toBe(`${method} ${url}`);
    expect(request!.text).toBe(body);
    expect(auth(request!)).toBe('Bearer A1');
  });

  it.each([
    ['a JSON body', { body: '{"a":[1,"x"]}' }, { a: [1, 'x'] }],
    ['a text body', { body: 'plain words' }, 'plain words'],
    ['an empty body', { status: 204 }, undefined],
  ])('answers with the decoded body for %s', async (_name, reply, expected) => {
    const { server, client } = await setup();
    server.once('GET', '/x/', reply);
    await expect(client.get('/x/')).resolves.toEqual(expected);
    expect(server.requests).toHaveLength(1);
  });
});

describe('token refresh on 401', () => {
  it('refreshes once and repeats with the new token; the caller sees only the repeat', async () => {
    const { server, client, secure } = await setup();
    server
      .once('GET', '/bookings/', { status: 401, json: { detail: 'Token expired' } })
      .always('GET', '/bookings/', { json: { results: ['b1'] } })
      .once('POST', REFRESH, { json: { access: 'A2', refresh: 'R2' } });

    await expect(client.get('/bookings/')).resolves.toEqual({ results: ['b1'] });

    expect(seen(server)).toEqual(['GET /bookings/ Bearer A1', `POST ${REFRESH} -`, 'GET /bookings/ Bearer A2']);
    expect(server.requestsTo('POST', REFRESH)[0]!.json()).toEqual({ refresh: 'R1' });
    expect(Object.fromEntries(secure.values)).toEqual({ zv_access_token: 'A2', zv_refresh_token: 'R2' });
  });

  it('passes a 401 of the repeat on without a second refresh', async () => {
    const { server, client, status } = await setup();
    server.always('GET', '/bookings/', { status: 401, json: { detail: 'Not allowed' } });
    server.always('POST', REFRESH, { json: { access: 'A2', refresh: 'R2' } });

    const error = await failure(client.get('/bookings/'));

    expect(error).toMatchObject({ statusCode: 401, message: 'Not allowed' });
    expect(seen(server)).toEqual(['GET /bookings/ Bearer A1', `POST ${REFRESH} -`, 'GET /bookings/ Bearer A2']);
    expect(status()).toBe(AuthStatus.signedIn);
  });

  it.each([400, 401])('ends the session when the refresh is answered %i, with the first request’s error', async (code) => {
    const { server, client, secure, status } = await setup();
    server.always('GET', '/bookings/', { status: 401, json: { detail: 'Token expired' } });
    server.always('POST', REFRESH, { status: code, json: { detail: 'Token is blacklisted' } });
    expect(status()).toBe(AuthStatus.signedIn);

    const error = await failure(client.get('/bookings/'));

    expect(error).toMatchObject({ statusCode: 401, message: 'Token expired', code: 'error' });
    expect(secure.values.size).toBe(0);
    expect(status()).toBe(AuthStatus.signedOut);
    expect(server.requests).toHaveLength(2);
    // Neither token shows up anywhere in what the caller (or a crash report) gets.
    const exposed = JSON.stringify({ ...error, message: error.message, stack: error.stack, text: String(error) });
    expect(exposed).not.toMatch(/A1|R1/);
  });

  it('keeps the old refresh token when the answer brings none', async () => {
    const { server, client, secure } = await setup();
    server.once('GET', '/a/', { status: 401 }).always('GET', '/a/', { json: {} });
    server.once('GET', '/b/', { status: 401 }).always('GET', '/b/', { json: {} });
    server.once('POST', REFRESH, { json: { access: 'A2' } }).once('POST', REFRESH, { json: { access: 'A3' } });

    await client.get('/a/');
    await client.get('/b/');

    expect(server.requestsTo('POST', REFRESH).map((r) => r.json())).toEqual([{ refresh: 'R1' }, { refresh: 'R1' }]);
    expect(Object.fromEntries(secure.values)).toEqual({ zv_access_token: 'A3', zv_refresh_token: 'R1' });
  });

  it.each([
    ['no connection', { destroy: true as const }, "Can't reach Zentravo. Check your internet connection and try again.", 'network', null],
    ['a server fault', { status: 502, body: '<html>Bad gateway</html>' }, 'Something went wrong on our side. Please try again.', 'server_error', 502],
    ['no text "access"', { json: { refresh: 'R2' } }, 'Something went wrong. Please try again.', 'error', null],
    ['a numeric "access"', { json: { access: 7 } }, 'Something went wrong. Please try again.', 'error', null],
    ['a non-JSON answer', { body: 'ok' }, 'Something went wrong. Please try again.', 'error', null],
  ])('keeps the session and reports the refresh’s failure on %s', async (_name, reply, message, code, statusCode) => {
    const { server, client, secure, status } = await setup();
    server.always('GET', '/bookings/', { status: 401, json: { detail: 'Token expired' } });
    server.always('POST', REFRESH, reply);

    const error = await failure(client.get('/bookings/'));

    expect(error).toMatchObject({ message, code, statusCode });
    expect(Object.fromEntries(secure.values)).toEqual(STORED);
    expect(status()).toBe(AuthStatus.signedIn);
    expect(server.requestsTo('POST', REFRESH)).toHaveLength(1);
  });

  it('ends the session when a 401 comes and no refresh token is stored, leaving the tokens alone', async () => {
    const { server, client, secure, status, store } = await setup({ zv_access_token: 'A1' });
    authController(store).signedIn();
    server.always('GET', '/bookings/', { status: 401 });

    const error = await failure(client.get('/bookings/'));

    expect(error.statusCode).toBe(401);
    expect(status()).toBe(AuthStatus.signedOut);
    expect(Object.fromEntries(secure.values)).toEqual({ zv_access_token: 'A1' });
    expect(server.requests).toHaveLength(1);
  });

  it('handles two 401s one after the other, each with its own refresh using the token stored then', async () => {
    const { server, client } = await setup();
    let inFlight = 0;
    let overlapped = false;
    let issued = 1;
    server.always('POST', REFRESH, async () => {
      overlapped ||= inFlight > 0;
      inFlight++;
      await new Promise((resolve) => setTimeout(resolve, 40));
      inFlight--;
      issued++;
      return { json: { access: `A${issued}`, refresh: `R${issued}` } };
    });
    for (const path of ['/a/', '/b/']) {
      server.once('GET', path, { status: 401 }).always('GET', path, (r) => ({ json: { path, auth: auth(r) } }));
    }

    const results = await Promise.all([client.get('/a/'), client.get('/b/')]);

    expect(results).toEqual([
      { path: '/a/', auth: 'Bearer A2' },
      { path: '/b/', auth: 'Bearer A3' },
    ]);
    expect(overlapped).toBe(false);
    expect(seen(server).slice(2)).toEqual([`POST ${REFRESH} -`, 'GET /a/ Bearer A2', `POST ${REFRESH} -`, 'GET /b/ Bearer A3']);
    expect(server.requestsTo('POST', REFRESH).map((r) => r.json())).toEqual([{ refresh: 'R1' }, { refresh: 'R2' }]);
  });

  type Session = Awaited<ReturnType<typeof setup>>;
  it.each([
    [
      'a sign-out while a granted refresh is on its way leaves the tokens gone',
      async ({ server, store }: Session) => {
        server.once('POST', '/auth/logout/', { status: 205 });
        await authController(store).logout();
      },
      { json: { access: 'A2', refresh: 'R2' } },
      {},
      AuthStatus.signedOut,
    ],
    [
      'a new sign-in while a refused refresh is on its way keeps the new session',
      async ({ store }: Session) => {
        await store.get(tokenStorageProvider).save('A9', 'R9');
      },
      { status: 401, json: { detail: 'Token is blacklisted' } },
      { zv_access_token: 'A9', zv_refresh_token: 'R9' },
      AuthStatus.signedIn,
    ],
  ])('%s', async (_name, meanwhile, reply, stored, expectedStatus) => {
    const session = await setup();
    const { server, client, secure, status } = session;
    server.always('GET', '/bookings/', { status: 401, json: { detail: 'Token expired' } });
    server.always('POST', REFRESH, async () => {
      await meanwhile(session);
      return reply;
    });

    const error = await failure(client.get('/bookings/'));

    expect(error).toMatchObject({ statusCode: 401, message: 'Token expired' });
    expect(Object.fromEntries(secure.values)).toEqual(stored);
    expect(status()).toBe(expectedStatus);
    expect(server.requestsTo('GET', '/bookings/')).toHaveLength(1);
  });

  it('never refreshes for an anonymous request', async () => {
    const { server, client, status } = await setup();
    server.always('POST', '/auth/login/', { status: 401, json: { detail: 'Wrong password.' } });

    const error = await failure(client.post('/auth/login/', { data: {}, authenticated: false }));

    expect(error.message).toBe('Wrong password.');
    expect(server.requests).toHaveLength(1);
    expect(status()).toBe(AuthStatus.signedIn);
  });
});

describe('upload', () => {
  it('sends the fields and files as a multipart form named after each path’s last segment', async () => {
    const { server, client } = await setup();
    server.once('POST', '/bookings/b1/photos/', { status: 201, json: { id: 'p1' } });

    await expect(
      client.upload(
        '/bookings/b1/photos/',
        { photo: 'C:\\Users\\asha\\Pictures\\Load 1.JPG', extra: 'file:///data/cache/ImagePicker/x.webp' },
        { fields: { kind: 'goods' } },
      ),
    ).resolves.toEqual({ id: 'p1' });

    const [request] = server.requests;
    expect(auth(request!)).toBe('Bearer A1');
    expect(request!.parts()).toEqual([
      { name: 'kind', filename: null, contentType: null, text: 'goods' },
      { name: 'photo', filename: 'Load 1.JPG', contentType: 'image/jpeg', text: 'file:C:\\Users\\asha\\Pictures\\Load 1.JPG' },
      { name: 'extra', filename: 'x.webp', contentType: 'image/webp', text: 'file:file:///data/cache/ImagePicker/x.webp' },
    ]);
  });

  it('succeeds on its second attempt with a rebuilt form when the token had expired', async () => {
    const { server, client, files } = await setup();
    server
      .once('POST', '/auth/me/avatar/', { status: 401, json: { detail: 'Token expired' } })
      .always('POST', '/auth/me/avatar/', { json: { id: 'u1' } })
      .always('POST', REFRESH, { json: { access: 'A2', refresh: 'R2' } });

    await expect(client.upload('/auth/me/avatar/', { avatar: '/tmp/a.png', second: 'b.jpg' })).resolves.toEqual({ id: 'u1' });

    expect(seen(server)).toEqual(['POST /auth/me/avatar/ Bearer A1', `POST ${REFRESH} -`, 'POST /auth/me/avatar/ Bearer A2']);
    expect(server.requests[2]!.parts().map((p) => p.filename)).toEqual(['a.png', 'b.jpg']);
    expect(files.reads).toEqual(['/tmp/a.png', 'b.jpg', '/tmp/a.png', 'b.jpg']);
  });

  it.each([
    ['a network failure', { destroy: true as const }, 'network', 1],
    ['a 400', { status: 400, json: { avatar: ['Not an image.'] } }, 'error', 1],
    ['a 500', { status: 500 }, 'server_error', 1],
  ])('does not send again after %s', async (_name, reply, code, attempts) => {
    const { server, client } = await setup();
    server.always('POST', '/auth/me/avatar/', reply);

    const error = await failure(client.upload('/auth/me/avatar/', { avatar: 'a.png' }));

    expect(error.code).toBe(code);
    expect(server.requests).toHaveLength(attempts);
  });
});

describe('time limits', () => {
  // Connect 300 ms and receive 200 ms: an ordinary request has 500 ms in all; an upload's answer
  // has 200 ms once its body is sent.
  async function limited() {
    const server = await ScriptedServer.start();
    servers.push(server);
    const client = new ApiClient({
      baseUrl: server.baseUrl,
      tokenStorage: new TokenStorage(new MemorySecureStore(STORED)),
      onSessionExpired: () => undefined,
      readFilePart: blobFileParts(),
      connectTimeoutMs: 300,
      receiveTimeoutMs: 200,
    });
    return { server, client };
  }

  it('gives an ordinary request connect and receive time together', async () => {
    const { server, client } = await limited();
    server.once('GET', '/slow/', { json: { ok: true }, delayMs: 350 });
    server.once('GET', '/slower/', { json: { ok: true }, delayMs: 700 });
    await expect(client.get('/slow/')).resolves.toEqual({ ok: true });
    expect((await failure(client.get('/slower/'))).code).toBe('network');
  });

  it('fails an upload whose answer takes longer than the receive limit after the body was sent, once', async () => {
    const { server, client } = await limited();
    server.once('POST', '/photos/', { status: 201, json: { id: 'p1' }, delayMs: 100 });
    server.always('POST', '/photos/', { status: 201, json: { id: 'p2' }, delayMs: 350 });

    await expect(client.upload('/photos/', { photo: 'a.jpg' })).resolves.toEqual({ id: 'p1' });
    const error = await failure(client.upload('/photos/', { photo: 'a.jpg' }));

    expect(error).toMatchObject({ code: 'network', statusCode: null });
    expect(server.requestsTo('POST', '/photos/')).toHaveLength(2);
  });
});

describe('the HTTP library', () => {
  afterEach(() => jest.dontMock('axios'));

  it('fails a request as unreachable while axios cannot be loaded, and loads it with the next one', async () => {
    const server = await ScriptedServer.start();
    servers.push(server);
    server.always('GET', '/auth/me/', { json: { id: 'u1' } });
    // On the web axios is a chunk of its own; a dropped link fails its fetch.
    let reachable = false;
    jest.doMock('axios', () => {
      if (!reachable) throw new Error('Loading chunk failed');
      return jest.requireActual('axios');
    });
    const client = new ApiClient({
      baseUrl: server.baseUrl,
      tokenStorage: new TokenStorage(new MemorySecureStore(STORED)),
      onSessionExpired: () => undefined,
      readFilePart: blobFileParts(),
    });

    expect(await failure(client.get('/auth/me/'))).toMatchObject({ code: 'network', statusCode: null });
    expect(server.requests).toHaveLength(0);

    reachable = true;
    await expect(client.get('/auth/me/')).resolves.toEqual({ id: 'u1' });
    expect(server.requests[0]!.headers.authorization).toBe('Bearer A1');
  });
});

describe('file names', () => {
  it.each([
    ['C:\\photos\\day 1\\load.JPG', 'load.JPG', 'image/jpeg'],
    ['/data/user/0/cache/x.jpeg', 'x.jpeg', 'image/jpeg'],
    ['mixed/folders\\shot.png', 'shot.png', 'image/png'],
    ['invoice.pdf', 'invoice.pdf', 'application/pdf'],
    ['/tmp/no-extension', 'no-extension', 'application/octet-stream'],
    ['/tmp/odd.xyz', 'odd.xyz', 'application/octet-stream'],
  ])('%s gives %s as %s', (path, name, type) => {
    expect(fileNameOf(path)).toBe(name);
    expect(contentTypeOf(fileNameOf(path))).toBe(type);
  });
});
