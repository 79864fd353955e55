/*
 * Pins down how failures turn into an ApiException, from two sides. The first group sends requests
 * through a real ApiClient to a scripted server, so axios, body decoding and the error mapping all
 * take part. The second group calls the static builders and the flattening helper directly, for
 * inputs that need no server. One server serves the whole run, and a reply has to be scripted
 * before the call that consumes it.
 */
import { TokenStorage } from '@/core/storage/token-storage';
import { MemorySecureStore } from '@/test-support/fakes';
import { blobFileParts } from '@/test-support/file-parts';
import { refusingBaseUrl, ScriptedServer, type Reply } from '@/test-support/scripted-server';

import { ApiClient } from './api-client';
import { ApiException } from './api-exception';

/**
 * The texts are spelled out because api-exception.ts does not export its own, so a change of
 * wording there has to be repeated here.
 */
const NETWORK = "Can't reach Zentravo. Check your internet connection and try again.";
const THROTTLED = 'Too many attempts. Please wait a few minutes and try again.';
const SERVER = 'Something went wrong on our side. Please try again.';
const GENERIC = 'Something went wrong. Please try again.';

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());

/**
 * The two limits add up to a single 250 ms deadline in the client, which the reply delayed by 600
 * ms is bound to miss. The seeded tokens let the client treat its calls as signed in.
 */
function clientFor(baseUrl: string) {
  return new ApiClient({
    baseUrl,
    tokenStorage: new TokenStorage(new MemorySecureStore({ zv_access_token: 'A', zv_refresh_token: 'R' })),
    // No reply in the table is a 401, so the refresh path that would call this is not entered.
    onSessionExpired: () => undefined,
    readFilePart: blobFileParts(),
    connectTimeoutMs: 100,
    receiveTimeoutMs: 150,
  });
}

/**
 * The throw sits in the first handler of the same then(), so the second handler does not catch it:
 * an unexpected success fails the test instead of being returned as the error.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => {
      throw new Error('The call succeeded');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

type Outcome = { message: string; code: string; statusCode: number | null; fieldErrors: Record<string, string> };

describe('an answer from the backend', () => {
  // Each row holds a title, the scripted reply and the expected fields. In the row with code
  // 'validation', the inner detail map becomes the source: its texts join to "Wrong code.\nToo
  // long." and each also lands under its own field. Empty texts are dropped, leaving the generic
  // message.
  const cases: [string, Reply, Outcome][] = [
    [
      'an HTML 404 page',
      { status: 404, body: '  \n<!DOCTYPE html><html><body>Not Found</body></html>' },
      { message: GENERIC, code: 'error', statusCode: 404, fieldErrors: {} },
    ],
    [
      'a field map of lists',
      { status: 400, json: { phone: ['Enter a valid number.', 'Too short.'], email: ['Already taken.'] } },
      {
        message: 'Enter a valid number.\nToo short.\nAlready taken.',
        code: 'error',
        statusCode: 400,
        fieldErrors: { phone: 'Enter a valid number.\nToo short.', email: 'Already taken.' },
      },
    ],
    [
      '{"detail"}',
      { status: 400, json: { detail: 'Invalid code.' } },
      { message: 'Invalid code.', code: 'error', statusCode: 400, fieldErrors: {} },
    ],
    [
      'an error map with a text code',
      { status: 403, json: { error: { code: 'captcha_required', detail: 'Please solve the captcha.' } } },
      { message: 'Please solve the captcha.', code: 'captcha_required', statusCode: 403, fieldErrors: {} },
    ],
    [
      'an error map with a number code',
      { status: 409, json: { error: { code: 42, detail: 'Conflict.' } } },
      { message: 'Conflict.', code: '42', statusCode: 409, fieldErrors: {} },
    ],
    [
      'an error map without a code',
      { status: 400, json: { error: { detail: 'Nope.' } } },
      { message: 'Nope.', code: 'error', statusCode: 400, fieldErrors: {} },
    ],
    [
      'an error map with a code and no detail',
      { status: 400, json: { error: { code: 'invalid_promo' } } },
      { message: GENERIC, code: 'invalid_promo', statusCode: 400, fieldErrors: {} },
    ],
    [
      'an error map whose detail is a field map',
      { status: 400, json: { error: { code: 'validation', detail: { otp: ['Wrong code.'], reason: 'Too long.' } } } },
      {
        message: 'Wrong code.\nToo long.',
        code: 'validation',
        statusCode: 400,
        fieldErrors: { otp: 'Wrong code.', reason: 'Too long.' },
      },
    ],
    [
      'messages that are all empty',
      { status: 400, json: { name: ['', ''], email: '' } },
      { message: GENERIC, code: 'error', statusCode: 400, fieldErrors: {} },
    ],
    [
      '429 with a message of its own',
      { status: 429, json: { detail: 'Request was throttled. Expected available in 59 seconds.' } },
      { message: THROTTLED, code: 'throttled', statusCode: 429, fieldErrors: {} },
    ],
    ['500', { status: 500, json: { detail: 'Database down' } }, { message: SERVER, code: 'server_error', statusCode: 500, fieldErrors: {} }],
    ['503 HTML', { status: 503, body: '<html>Unavailable</html>' }, { message: SERVER, code: 'server_error', statusCode: 503, fieldErrors: {} }],
    ['no answer at all', { destroy: true }, { message: NETWORK, code: 'network', statusCode: null, fieldErrors: {} }],
    ['an answer later than the time-out', { delayMs: 600, json: {} }, { message: NETWORK, code: 'network', statusCode: null, fieldErrors: {} }],
  ];

  it.each(cases)('%s', async (_name, reply, outcome) => {
    server.once('POST', '/case/', reply);
    const before = server.requests.length;

    const error = await failureOf(clientFor(server.baseUrl).post('/case/', { data: {} }));

    // Exactly one request may arrive, even when the connection is dropped or the deadline passes:
    // a failed post is not silently repeated.
    expect(server.requests.length).toBe(before + 1);
    expect({ message: error.message, code: error.code, statusCode: error.statusCode, fieldErrors: error.fieldErrors }).toEqual(
      outcome,
    );
    expect(error.isNetwork).toBe(outcome.code === 'network');
  });

  it('gives the network error for a refused connection', async () => {
    const error = await failureOf(clientFor(await refusingBaseUrl()).get('/bookings/'));
    expect(error).toMatchObject({ message: NETWORK, code: 'network', statusCode: null, isNetwork: true });
  });
});

describe('building without a backend answer', () => {
  // None of these carries a code from the unreachable set or a response, so all end as
  // fromResponse(null, undefined). ApiClient itself reports a cancelled request as ETIMEDOUT,
  // hence the direct call here.
  it.each([
    ['a cancelled request', { code: 'ERR_CANCELED', message: 'canceled' }],
    ['a rejected certificate', { code: 'ERR_CERT_AUTHORITY_INVALID' }],
    ['something that is not a client failure', 'boom'],
  ])('gives the generic error for %s', (_name, failure) => {
    expect(ApiException.fromTransport(failure)).toMatchObject({ message: GENERIC, code: 'error', statusCode: null, fieldErrors: {} });
  });

  // Nested lists are flattened first and empty parts then dropped: 'a', '', '' and "b\nc" give
  // "a\nb\nc". A detail key hides its siblings at every level.
  it.each([
    [undefined, ''],
    ['text', 'text'],
    [12.5, '12.5'],
    [false, 'false'],
    [['a', '', null, ['b', 'c']], 'a\nb\nc'],
    [{ detail: { detail: 'deep' }, other: 'ignored' }, 'deep'],
    [{ a: 'x', b: { c: ['y'] } }, 'x\ny'],
  ])('flattens %j to %j', (value, text) => {
    expect(ApiException._flatten(value)).toBe(text);
  });

  it('reads an error body that is a text or nothing', () => {
    expect(ApiException.fromResponse(400, 'Bad request')).toMatchObject({ message: 'Bad request', code: 'error' });
    expect(ApiException.fromResponse(null, undefined)).toMatchObject({ message: GENERIC, code: 'error', statusCode: null });
    // An empty code counts as absent and falls back to 'error'.
    expect(ApiException.fromResponse(undefined, { error: { code: '', detail: 'x' } }).code).toBe('error');
  });
});
