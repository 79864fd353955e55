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
  /** The payment gateway's web checkout script; the web build loads it on the first payment. */
  readonly checkoutScriptUrl?: string;
  /** Web map tiles; when absent, the sandbox's tiles on the API's origin without attribution. */
  readonly mapTiles?: MapTiles;
};

/** Where the web map loads its tiles from: a `{z}/{x}/{y}` template, and the text it must credit. */
export type MapTiles = { readonly urlTemplate: string; readonly attribution: string };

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
 * A URL setting resolved against the page's origin (the web build is served by the same server as
 * the API), refusing clear text to anything but this machine. `what` names it in the error.
 */
export function resolveUrlSetting(what: string, raw: string, origin: string | undefined): URL {
  let url: URL;
  try {
    url = new URL(raw, origin);
  } catch {
    throw new Error(`The ${what} "${raw}" is not a valid URL`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`The ${what} must use https unless it points at this machine: ${url.href}`);
  }
  return url;
}

/** The API base URL: the page's own "/api/v1" on the web, the sandbox's port on a device. */
export function resolveApiBaseUrl(configured: string | undefined, origin: string | undefined): string {
  const raw = configured?.trim() || (origin ? '/api/v1' : 'http://127.0.0.1:8080/api/v1');
  return resolveUrlSetting('API base URL', raw, origin).href.replace(/\/+$/, '');
}

/** The gateway's web checkout script, the gateway's own address unless a build names another. */
export function resolveCheckoutScriptUrl(configured: string | undefined, origin: string | undefined): string {
  return resolveUrlSetting('checkout script URL', configured?.trim() || DEFAULT_CHECKOUT_SCRIPT_URL, origin).href;
}

export const DEFAULT_CHECKOUT_SCRIPT_URL = 'https://checkout.razorpay.com/v1/checkout.js';

/**
 * The web map's tiles: the configured `{z}/{x}/{y}` template (absolute, or a path on the API's
 * origin) under the API URL's https rule, or the sandbox's `/tiles/{z}/{x}/{y}.png` beside the API.
 */
export function resolveMapTiles(
  configuredUrl: string | undefined,
  configuredAttribution: string | undefined,
  apiBaseUrl: string,
): MapTiles {
  const raw = configuredUrl?.trim() || '/tiles/{z}/{x}/{y}.png';
  if (!['{z}', '{x}', '{y}'].every((part) => raw.includes(part))) {
    throw new Error(`The map tile URL must contain {z}, {x} and {y}: ${raw}`);
  }
  // Kept as written once checked: URL parsing would percent-encode the braces of the template.
  const urlTemplate = raw.startsWith('/') && !raw.startsWith('//') ? new URL(apiBaseUrl).origin + raw : raw;
  resolveUrlSetting('map tile URL', urlTemplate, undefined);
  return { urlTemplate, attribution: configuredAttribution?.trim() ?? '' };
}

/** The tiles a store's settings name, or the default beside its API. */
export function mapTilesOf(settings: AppSettings): MapTiles {
  return settings.mapTiles ?? resolveMapTiles(undefined, undefined, settings.apiBaseUrl);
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
