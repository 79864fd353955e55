import { atom } from 'jotai';

import { apiClientProvider, type ApiClient } from '../api/api-client';
import { appSettingsProvider, type AppSettings } from '../app-settings';
import { messagingPort } from './messaging-port';
import type { MessagingPort, PushMessage, Unsubscribe } from './messaging-port-types';
import { PushConfig } from './push-config';
import { debugLine, platformServicesReady, setPlatformServicesReady } from './platform-ready';

export { platformServicesReady } from './platform-ready';

export type PushEvent = {
  readonly bookingId: string | null;
  readonly title: string | null;
  readonly body: string | null;
};

function _text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export const PushEvent = {
  fromMessage(message: PushMessage): PushEvent {
    const notification = message.notification ?? null;
    return {
      bookingId: _text(message.data?.booking_id),
      title: notification === null ? null : _text(notification.title),
      body: notification === null ? null : _text(notification.body),
    };
  },
};

export type Subscription = { cancel(): void };

/** An event stream: `listen` hands each event to the listener until the subscription is cancelled. */
export type EventStream<T> = { listen(listener: (event: T) => void): Subscription };

export const emptyStream: EventStream<never> = { listen: () => ({ cancel() {} }) };

export type PushService = {
  readonly foreground: EventStream<PushEvent>;
  readonly opened: EventStream<PushEvent>;
  launchedFrom(): Promise<PushEvent | null>;
  register(): Promise<void>;
  unregister(): Promise<void>;
};

/** `main` awaits the start-up: a platform that never answers must not hold the first frame. */
export const INIT_TIME_LIMIT_MS = 5_000;
/** The longest a sign-out waits for the token's removal. */
export const UNREGISTER_TIME_LIMIT_MS = 4_000;

const TIMED_OUT = Symbol('timed out');

function _within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

function _describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const TOKEN_PATH = '/notifications/push-token/';

/** Push through the platform's messaging service; no operation ever fails towards its caller. */
export class PlatformPushService implements PushService {
  private _token: string | null = null;
  private _tokenSubscription: Unsubscribe | null = null;
  // Counts registrations and unregistrations, so a registration can tell it was overtaken.
  private _turn = 0;
  private _registered = false;

  constructor(
    private readonly _client: ApiClient,
    private readonly _settings: AppSettings,
    private readonly _port: MessagingPort,
  ) {}

  /**
   * Starts the platform services from the configuration and sets the process-wide readiness flag.
   * Without configuration nothing is touched; a failure or a time-out leaves push and crash reports off.
   */
  static async init(config: PushConfig = PushConfig, port: MessagingPort = messagingPort): Promise<boolean> {
    setPlatformServicesReady(false);
    if (!config.isFilledIn) return false;
    try {
      const started = port.initialize(config.options);
      // A late rejection after the time limit must not surface as an unhandled one.
      started.catch(() => undefined);
      const outcome = await _within(started, INIT_TIME_LIMIT_MS);
      if (outcome === TIMED_OUT) throw new Error(`no answer within ${INIT_TIME_LIMIT_MS / 1000} s`);
      setPlatformServicesReady(outcome);
      return outcome;
    } catch (e) {
      debugLine(`Push disabled: Firebase init failed: ${_describe(e)}`);
      return false;
    }
  }

  readonly foreground: EventStream<PushEvent> = this._stream((listener) => this._port.onMessage(listener));
  readonly opened: EventStream<PushEvent> = this._stream((listener) => this._port.onNotificationOpened(listener));

  async launchedFrom(): Promise<PushEvent | null> {
    if (!platformServicesReady()) return null;
    try {
      const message = await this._port.launchMessage();
      return message ? PushEvent.fromMessage(message) : null;
    } catch {
      return null;
    }
  }

  async register(): Promise<void> {
    if (!platformServicesReady()) return;
    const turn = ++this._turn;
    this._registered = true;
    try {
      // The answer does not change what follows: without permission the system just shows nothing.
      await this._port.requestPermission().catch(() => undefined);
      const token = await this._port.token();
      if (!token) return;
      if (turn !== this._turn) return await this._overtaken(token);
      this._token = token;
      await this._send(token);
      if (turn !== this._turn) return await this._overtaken(token);
      this._tokenSubscription ??= this._port.onTokenRefresh((next) => {
        this._token = next;
        void this._send(next);
      });
    } catch (e) {
      debugLine(`Push registration failed: ${_describe(e)}`);
    }
  }

  async unregister(): Promise<void> {
    if (!platformServicesReady()) return;
    this._turn++;
    this._registered = false;
    const remembered = this._token;
    this._token = null;
    this._tokenSubscription?.();
    this._tokenSubscription = null;
    await this._remove(remembered);
  }

  /**
   * A sign-out came while this registration was on its way: its token may have reached the backend
   * after the removal, so it is removed again. A newer registration needs nothing undone.
   */
  private async _overtaken(token: string): Promise<void> {
    if (!this._registered) await this._remove(token);
  }

  private async _remove(known: string | null): Promise<void> {
    // Each step on its own: a remove request that fails offline must not keep the platform token,
    // or the signed-out phone would go on receiving this user's booking notifications.
    const steps = (async () => {
      const token = known ?? (await this._port.token().catch(() => null));
      await Promise.allSettled([
        token ? this._client.delete(`${TOKEN_PATH}?token=${encodeURIComponent(token)}`) : Promise.resolve(),
        this._port.deleteToken(),
      ]);
    })();
    await _within(steps.catch(() => undefined), UNREGISTER_TIME_LIMIT_MS);
  }

  private async _send(token: string): Promise<void> {
    try {
      await this._client.post(TOKEN_PATH, { data: { token, app: this._settings.kind, platform: 'android' } });
    } catch {
      // The next sign-in or token change registers again.
    }
  }

  private _stream(subscribe: (listener: (message: PushMessage) => void) => Unsubscribe): EventStream<PushEvent> {
    return {
      listen: (listener) => {
        if (!platformServicesReady()) return { cancel() {} };
        try {
          const unsubscribe = subscribe((message) => listener(PushEvent.fromMessage(message)));
          return { cancel: () => unsubscribe() };
        } catch {
          return { cancel() {} };
        }
      },
    };
  }
}

export const PushService = {
  init: (config?: PushConfig, port?: MessagingPort) => PlatformPushService.init(config, port),
};

/** The port the push service talks to; tests put a fake here. */
export const messagingPortProvider = atom<MessagingPort>(messagingPort);

const _override = atom<PushService | null>(null);

/** The app's push service; settable, so tests can put a fake in its place. */
export const pushServiceProvider = atom(
  (get): PushService =>
    get(_override) ??
    new PlatformPushService(get(apiClientProvider), get(appSettingsProvider), get(messagingPortProvider)),
  (_get, set, service: PushService) => set(_override, service),
);
