// Typed stand-ins for the Firebase modules: they ship no jest mocks and load a native module at import.
import type * as AppLib from '@react-native-firebase/app';
import type * as CrashlyticsLib from '@react-native-firebase/crashlytics';
import type * as MessagingLib from '@react-native-firebase/messaging';

type App = AppLib.FirebaseApp;
type Messaging = MessagingLib.Messaging;
type Crashlytics = CrashlyticsLib.Crashlytics;
type RemoteMessage = MessagingLib.RemoteMessage;

function emptyState() {
  return {
    apps: new Map<string, { name: string; options: object }>(),
    initializeCalls: [] as object[],
    initializeError: null as Error | null,
    token: 'fake-token' as string | null,
    tokenError: null as Error | null,
    libraryPermissionRequests: 0,
    deletedTokens: 0,
    initialMessage: null as RemoteMessage | null,
    initialNotificationCalls: 0,
    messageListeners: new Set<(message: RemoteMessage) => unknown>(),
    openedListeners: new Set<(message: RemoteMessage) => unknown>(),
    tokenListeners: new Set<(token: string) => unknown>(),
    collection: [] as boolean[],
    attributes: new Map<string, string>(),
    logs: [] as string[],
    errors: [] as { error: Error; name?: string }[],
  };
}

/** What the fake libraries were asked and what they will answer; `reset()` between tests. */
export const firebaseFake = {
  state: emptyState(),
  reset() {
    this.state = emptyState();
  },
  /** As if google-services.json had made the default app at launch. */
  nativeDefaultApp() {
    this.state.apps.set('[DEFAULT]', { name: '[DEFAULT]', options: {} });
  },
};

const s = () => firebaseFake.state;

function app(name = '[DEFAULT]'): App {
  const found = s().apps.get(name);
  if (!found) throw new Error(`No Firebase App '${name}' has been created`);
  return found as unknown as App;
}

export const firebaseAppFake: Pick<typeof AppLib, 'initializeApp' | 'getApp'> = {
  initializeApp: async (options) => {
    s().initializeCalls.push(options);
    if (s().apps.has('[DEFAULT]')) throw new Error("Firebase App named '[DEFAULT]' already exists");
    if (s().initializeError) throw s().initializeError;
    s().apps.set('[DEFAULT]', { name: '[DEFAULT]', options });
    return app();
  },
  getApp: (name) => app(name),
};

const messagingOf = (given?: App): Messaging => ({ app: given ?? app() }) as unknown as Messaging;

function listen<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => void set.delete(listener);
}

export const firebaseMessagingFake: Pick<
  typeof MessagingLib,
  | 'getMessaging'
  | 'getToken'
  | 'deleteToken'
  | 'onTokenRefresh'
  | 'onMessage'
  | 'onNotificationOpenedApp'
  | 'getInitialNotification'
  | 'requestPermission'
> = {
  getMessaging: messagingOf,
  getToken: async () => {
    if (s().tokenError) throw s().tokenError;
    return s().token ?? '';
  },
  deleteToken: async () => {
    s().deletedTokens++;
  },
  onTokenRefresh: (_m, listener) => listen(s().tokenListeners, listener),
  onMessage: (_m, listener) => listen(s().messageListeners, listener),
  onNotificationOpenedApp: (_m, listener) => listen(s().openedListeners, listener),
  // Like the platform: the same launching message on every call.
  getInitialNotification: async () => {
    s().initialNotificationCalls++;
    return s().initialMessage;
  },
  requestPermission: async () => {
    s().libraryPermissionRequests++;
    return 1;
  },
};

export const firebaseCrashlyticsFake: Pick<
  typeof CrashlyticsLib,
  'getCrashlytics' | 'setCrashlyticsCollectionEnabled' | 'setAttribute' | 'log' | 'recordError'
> = {
  getCrashlytics: () => ({ app: app() }) as unknown as Crashlytics,
  setCrashlyticsCollectionEnabled: async (_c, enabled) => {
    s().collection.push(enabled);
    return null;
  },
  setAttribute: async (_c, name, value) => {
    s().attributes.set(name, value);
    return null;
  },
  log: (_c, message) => void s().logs.push(message),
  recordError: (_c, error, name) => void s().errors.push({ error, name }),
};
