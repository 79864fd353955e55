import { createAppStore } from '../providers';
import { secureStoreProvider } from '../storage/secure-store-provider';
import { pushConfig } from './push-config';
import { PlatformPushService, messagingPortProvider, PushEvent, pushServiceProvider, type PushService } from './push-service';
import { platformServicesReady } from './platform-ready';
import { FakeMessagingPort, filledPushConfig, MemorySecureStore, testSettings } from '@/test-support/fakes';
import { refusingBaseUrl, ScriptedServer } from '@/test-support/scripted-server';

const TOKEN_PATH = '/notifications/push-token/';
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

let server: ScriptedServer;
let lines: jest.SpyInstance;
beforeEach(async () => {
  server = await ScriptedServer.start();
  server.always('POST', TOKEN_PATH, { status: 201, json: {} });
  server.always('DELETE', TOKEN_PATH, { status: 204 });
  lines = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  lines.mockRestore();
  await server.close();
});

async function service({ ready = true, baseUrl }: { ready?: boolean; baseUrl?: string } = {}) {
  const port = new FakeMessagingPort();
  await PlatformPushService.init(ready ? filledPushConfig() : pushConfig('PASTE_HERE', 'x', 'y', 'z'), port);
  const store = createAppStore(testSettings(baseUrl ?? server.baseUrl));
  store.set(secureStoreProvider, new MemorySecureStore({ zv_access_token: 'A1', zv_refresh_token: 'R1' }));
  store.set(messagingPortProvider, port);
  const push: PushService = store.get(pushServiceProvider);
  return { port, push };
}

const logged = () => lines.mock.calls.map(([line]) => line);

describe('PushService.init', () => {
  it('with a placeholder value touches nothing, and nothing ever arrives', async () => {
    const { port, push } = await service({ ready: false });
    const events: PushEvent[] = [];
    push.foreground.listen((e) => events.push(e));
    push.opened.listen((e) => events.push(e));
    port.launch = { data: { booking_id: 'B1' } };
    expect(await push.launchedFrom()).toBeNull();
    await push.register();
    await push.unregister();
    expect(platformServicesReady()).toBe(false);
    expect(port.touched).toBe(false);
    expect(events).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('initialises with the configured options and sets the flag', async () => {
    const port = new FakeMessagingPort();
    expect(await PlatformPushService.init(filledPushConfig(), port)).toBe(true);
    expect(platformServicesReady()).toBe(true);
    expect(port.initializeCalls).toEqual([
      {
        apiKey: 'AIzaSyTEST-fake_key_000000000000000000',
        appId: '1:123456789012:android:0123456789abcdef012345',
        messagingSenderId: '123456789012',
        projectId: 'zentravo-test',
      },
    ]);
  });

  it('logs a failure and returns false', async () => {
    const port = new FakeMessagingPort();
    port.initializeResult = Promise.reject(new Error('no google app id'));
    expect(await PlatformPushService.init(filledPushConfig(), port)).toBe(false);
    expect(platformServicesReady()).toBe(false);
    expect(logged()).toEqual(['Push disabled: Firebase init failed: no google app id']);
  });

  it('gives up on a platform that never answers, so start-up goes on', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      const port = new FakeMessagingPort();
      port.initializeResult = new Promise(() => {});
      const result = PlatformPushService.init(filledPushConfig(), port);
      await jest.advanceTimersByTimeAsync(5_000);
      expect(await result).toBe(false);
      expect(logged()).toEqual(['Push disabled: Firebase init failed: no answer within 5 s']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('registration', () => {
  it('two sign-ins send the token twice but keep one token-change subscription', async () => {
    const { port, push } = await service();
    await push.register();
    await push.register();
    const posts = server.requestsTo('POST', TOKEN_PATH);
    expect(posts.map((r) => r.json())).toEqual([
      { token: 'tok-1', app: 'customer', platform: 'android' },
      { token: 'tok-1', app: 'customer', platform: 'android' },
    ]);
    expect(posts[0]!.headers.authorization).toBe('Bearer A1');
    expect(port.tokens.listenerCount).toBe(1);
  });

  it('a new token is remembered and sent; sign-out removes that one', async () => {
    const { port, push } = await service();
    await push.register();
    port.tokens.emit('tok-2');
    await server.waitForRequests(2);
    expect(server.requestsTo('POST', TOKEN_PATH).map((r) => (r.json() as { token: string }).token)).toEqual([
      'tok-1',
      'tok-2',
    ]);
    await push.unregister();
    expect(server.requestsTo('DELETE', TOKEN_PATH).map((r) => r.query.get('token'))).toEqual(['tok-2']);
  });

  it('a refused permission still registers the token', async () => {
    const { port, push } = await service();
    port.permissionError = new Error('denied');
    await push.register();
    expect(server.requestsTo('POST', TOKEN_PATH)).toHaveLength(1);
    expect(logged()).toEqual([]);
  });

  it.each([
    ['no token', (p: FakeMessagingPort) => void (p.tokenValue = null), []],
    [
      'a failing token request',
      (p: FakeMessagingPort) => void (p.tokenError = new Error('SERVICE_NOT_AVAILABLE')),
      ['Push registration failed: SERVICE_NOT_AVAILABLE'],
    ],
  ])('with %s sends nothing and never fails', async (_what, arrange, lines) => {
    const { port, push } = await service();
    arrange(port);
    await expect(push.register()).resolves.toBeUndefined();
    expect(server.requests).toEqual([]);
    expect(logged()).toEqual(lines);
  });

  it('a refused register request is ignored', async () => {
    const { push } = await service();
    server.once('POST', TOKEN_PATH, { status: 500, json: {} });
    await expect(push.register()).resolves.toBeUndefined();
    expect(logged()).toEqual([]);
  });
});

describe('unregister', () => {
  it('encodes a token with reserved characters as one query component, then deletes it at the platform', async () => {
    const { port, push } = await service();
    port.tokenValue = 'a+b/c=d&e f?g#h%';
    await push.register();
    await push.unregister();
    const [removal] = server.requestsTo('DELETE', TOKEN_PATH);
    expect(removal!.query.get('token')).toBe('a+b/c=d&e f?g#h%');
    expect([...removal!.query.keys()]).toEqual(['token']);
    expect(port.deletedTokens).toBe(1);
    expect(port.tokens.listenerCount).toBe(0);
  });

  it('without a remembered token asks the platform for the current one', async () => {
    const { port, push } = await service();
    await push.unregister();
    expect(server.requestsTo('DELETE', TOKEN_PATH).map((r) => r.query.get('token'))).toEqual(['tok-1']);
    expect(port.deletedTokens).toBe(1);
  });

  it('offline: the platform token is still deleted, and token and subscription are dropped', async () => {
    const { port, push } = await service({ baseUrl: await refusingBaseUrl() });
    await push.register();
    expect(port.tokens.listenerCount).toBe(1);
    await push.unregister();
    expect(port.deletedTokens).toBe(1);
    expect(port.tokens.listenerCount).toBe(0);
    // The next sign-in subscribes afresh.
    await push.register();
    expect(port.tokens.listenerCount).toBe(1);
  });

  it('holds the sign-out a few seconds at most when the remove request hangs', async () => {
    const { port, push } = await service();
    await push.register();
    server.once('DELETE', TOKEN_PATH, () => new Promise(() => {}));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      let done = false;
      const out = push.unregister().then(() => (done = true));
      await jest.advanceTimersByTimeAsync(3_900);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      await out;
      expect(port.deletedTokens).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a failing platform deletion still forgets everything and never fails', async () => {
    const { port, push } = await service();
    await push.register();
    port.deleteError = new Error('gone');
    await expect(push.unregister()).resolves.toBeUndefined();
    expect(server.requestsTo('DELETE', TOKEN_PATH)).toHaveLength(1);
    expect(port.tokens.listenerCount).toBe(0);
  });
});

describe('a registration that a sign-out overtakes', () => {
  function deferred<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }

  /** Holds the registration's first token request, or its register request, until `release`. */
  async function heldRegistration(at: 'token' | 'send') {
    const { port, push } = await service();
    const gate = deferred<void>();
    if (at === 'token') {
      const token = port.token.bind(port);
      let calls = 0;
      port.token = async () => (calls++ === 0 ? gate.promise.then(token) : token());
    } else {
      server.once('POST', TOKEN_PATH, async () => {
        await gate.promise;
        return { status: 201, json: {} };
      });
    }
    const registration = push.register();
    if (at === 'send') await server.waitForRequests(1);
    else await settle();
    return { port, push, registration, release: () => gate.resolve() };
  }

  const tokenRequests = () => server.requests.filter((r) => r.path.endsWith(TOKEN_PATH)).map((r) => r.method);

  it.each([
    ['while the token is fetched', 'token', ['DELETE', 'DELETE']],
    ['while the token is sent', 'send', ['POST', 'DELETE', 'DELETE']],
  ] as const)('%s: it removes its token once it ends and subscribes to nothing', async (_when, at, requests) => {
    const { port, push, registration, release } = await heldRegistration(at);
    await push.unregister();
    expect(port.deletedTokens).toBe(1);
    release();
    await registration;
    // The backend's last word on the token is its removal, and the platform token is new again.
    expect(tokenRequests()).toEqual(requests);
    expect(port.deletedTokens).toBe(2);
    expect(port.tokens.listenerCount).toBe(0);
    port.tokens.emit('tok-2');
    await settle();
    expect(server.requestsTo('POST', TOKEN_PATH).map((r) => (r.json() as { token: string }).token)).not.toContain('tok-2');
  });

  it('followed by a new sign-in leaves the new registration alone', async () => {
    const { port, push, registration, release } = await heldRegistration('send');
    await push.unregister();
    await push.register();
    release();
    await registration;
    expect(port.deletedTokens).toBe(1);
    expect(port.tokens.listenerCount).toBe(1);
    expect(tokenRequests()).toEqual(['POST', 'DELETE', 'POST']);
  });
});

describe('incoming messages', () => {
  it('turn into events on both streams and stop when cancelled', async () => {
    const { port, push } = await service();
    const foreground: PushEvent[] = [];
    const opened: PushEvent[] = [];
    const subscription = push.foreground.listen((e) => foreground.push(e));
    push.opened.listen((e) => opened.push(e));
    port.messages.emit({ data: { booking_id: 'B1', event: 'driver_assigned' }, notification: { title: 'Driver assigned' } });
    port.openings.emit({ data: { booking_id: 'B2' } });
    subscription.cancel();
    port.messages.emit({ data: { booking_id: 'B3' } });
    expect(foreground).toEqual([{ bookingId: 'B1', title: 'Driver assigned', body: null }]);
    expect(opened).toEqual([{ bookingId: 'B2', title: null, body: null }]);
  });

  it('launchedFrom gives the launching notification, and none when asking fails', async () => {
    const { port, push } = await service();
    port.launch = { data: { booking_id: 'B9' }, notification: { title: 'Delivered', body: 'Rate your trip' } };
    expect(await push.launchedFrom()).toEqual({ bookingId: 'B9', title: 'Delivered', body: 'Rate your trip' });
    port.launchMessage = () => Promise.reject(new Error('no activity'));
    expect(await push.launchedFrom()).toBeNull();
    await settle();
  });

  it.each([
    ['a data-only message', { data: { event: 'delivered', booking_id: 'B1' } }, { bookingId: 'B1', title: null, body: null }],
    ['an empty booking id', { data: { booking_id: '' }, notification: { title: 'Hi' } }, { bookingId: null, title: 'Hi', body: null }],
    ['no data at all', { notification: { title: 'Hi', body: 'There' } }, { bookingId: null, title: 'Hi', body: 'There' }],
    ['a non-text booking id', { data: { booking_id: 42 } }, { bookingId: null, title: null, body: null }],
    ['a notification without texts', { data: { booking_id: 'B1' }, notification: {} }, { bookingId: 'B1', title: null, body: null }],
    ['a null notification', { data: { booking_id: 'B1' }, notification: null }, { bookingId: 'B1', title: null, body: null }],
  ])('fromMessage: %s', (_what, message, expected) => {
    expect(PushEvent.fromMessage(message)).toEqual(expected);
  });
});
