import { atom } from 'jotai';

export type PushEvent = {
  readonly bookingId: string | null;
  readonly title: string | null;
  readonly body: string | null;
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

let _ready = false;

/** Process-wide: true once the platform messaging services were initialised. */
export function platformServicesReady(): boolean {
  return _ready;
}

export const PushService = {
  /** Initialises the platform messaging services; never fails. Without configuration push stays off. */
  async init(): Promise<boolean> {
    _ready = false;
    return _ready;
  },
};

class DisabledPushService implements PushService {
  readonly foreground = emptyStream;
  readonly opened = emptyStream;
  async launchedFrom(): Promise<PushEvent | null> {
    return null;
  }
  async register(): Promise<void> {}
  async unregister(): Promise<void> {}
}

export const pushServiceProvider = atom<PushService>(new DisabledPushService());
