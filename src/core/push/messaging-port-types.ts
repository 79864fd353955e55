import type { FirebaseOptions } from './push-config';

/** One received message, as the app reads it. */
export type PushMessage = {
  readonly data?: Readonly<Record<string, unknown>> | null;
  readonly notification?: { readonly title?: string | null; readonly body?: string | null } | null;
};

export type Unsubscribe = () => void;

/** The platform's push-messaging service (and the start-up it shares with crash reports). Every call may fail. */
export type MessagingPort = {
  /** Starts the platform services; false when this platform has none. */
  initialize(options: FirebaseOptions): Promise<boolean>;
  /** Asks to show notifications; the answer does not matter to the caller. */
  requestPermission(): Promise<void>;
  token(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Notifications tapped while the app ran in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The notification whose tap started the app; given once per process. */
  launchMessage(): Promise<PushMessage | null>;
};
