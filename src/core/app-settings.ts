import { atom } from 'jotai';

export const AppKind = {
  customer: 'customer',
  driver: 'driver',
} as const;
export type AppKind = (typeof AppKind)[keyof typeof AppKind];

export type AppSettings = {
  readonly kind: AppKind;
  readonly productName: string;
  readonly apiBaseUrl: string;
  readonly tagline: string;
  readonly signInSubtitle: string;
  readonly logoCaption: string;
};

export function deviceName(settings: AppSettings): string {
  return `${settings.productName} app`;
}

const _settings = atom<AppSettings | null>(null);

/** Holds no value of its own: `main` installs the settings when it creates the store. */
export const appSettingsProvider = atom(
  (get) => {
    const settings = get(_settings);
    if (settings === null) throw new Error('Override appSettingsProvider in main()');
    return settings;
  },
  (_get, set, settings: AppSettings) => set(_settings, settings),
);

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * Resolves the API base URL against the page's origin (the web build is served by the same
 * server as the API) and refuses clear-text URLs to anything but this machine.
 */
export function resolveApiBaseUrl(configured: string | undefined, origin: string | undefined): string {
  const raw = configured?.trim() || (origin ? '/api/v1' : 'http://127.0.0.1:8080/api/v1');
  let url: URL;
  try {
    url = new URL(raw, origin);
  } catch {
    throw new Error(`The API base URL "${raw}" is not a valid URL`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`The API base URL must use https unless it points at this machine: ${url.href}`);
  }
  return url.href.replace(/\/+$/, '');
}

/** The push configuration's four deployment values; a value left empty falls back to its placeholder. */
export function firebaseSettings(): readonly [apiKey: string, appId: string, senderId: string, projectId: string] {
  // Each name is spelled out: the bundler inlines EXPO_PUBLIC_ values only where it sees the whole name.
  return [
    process.env.EXPO_PUBLIC_FIREBASE_API_KEY || 'PASTE_API_KEY',
    process.env.EXPO_PUBLIC_FIREBASE_APP_ID || 'PASTE_APP_ID',
    process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID || 'PASTE_SENDER_ID',
    process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || 'PASTE_PROJECT_ID',
  ];
}
