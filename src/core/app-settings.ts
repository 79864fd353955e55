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

function _isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function _allowed(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && _isLoopback(url.hostname));
}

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
  if (!_allowed(url)) {
    throw new Error(`The API base URL must use https unless it points at this machine: ${url.href}`);
  }
  return url.href.replace(/\/+$/, '');
}

/**
 * The web map's tiles: the configured `{z}/{x}/{y}` template (absolute, or a path on the API's
 * origin) under the API URL's https rule, or the sandbox's `/tiles/{z}/{x}/{y}.png` beside the API.
 */
export function resolveMapTiles(
  configuredUrl: string | undefined,
  configuredAttribution: string | undefined,
  apiBaseUrl: string,
): MapTiles {
  const origin = new URL(apiBaseUrl).origin;
  const raw = configuredUrl?.trim() || '/tiles/{z}/{x}/{y}.png';
  if (!['{z}', '{x}', '{y}'].every((part) => raw.includes(part))) {
    throw new Error(`The map tile URL must contain {z}, {x} and {y}: ${raw}`);
  }
  // Kept as written: URL parsing would percent-encode the braces of the template.
  const urlTemplate = raw.startsWith('/') && !raw.startsWith('//') ? origin + raw : raw;
  let url: URL;
  try {
    url = new URL(urlTemplate);
  } catch {
    throw new Error(`The map tile URL "${raw}" is not a valid URL`);
  }
  if (!_allowed(url)) {
    throw new Error(`The map tile URL must use https unless it points at this machine: ${urlTemplate}`);
  }
  return { urlTemplate, attribution: configuredAttribution?.trim() ?? '' };
}

/** The tiles a store's settings name, or the default beside its API. */
export function mapTilesOf(settings: AppSettings): MapTiles {
  return settings.mapTiles ?? resolveMapTiles(undefined, undefined, settings.apiBaseUrl);
}
