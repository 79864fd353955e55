import type { AxiosInstance, AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { atom } from 'jotai';

import { appSettingsProvider } from '../app-settings';
import { currentLanguage } from '../l10n/language-code';
import { perStore, storeProvider } from '../providers';
import { tokenStorageProvider, type TokenStorage } from '../storage/token-storage';
import { ApiException } from './api-exception';
import { filePartProvider, type FilePartReader } from './file-part-provider';
import { UploadDeadline } from './upload-deadline';

/** Flags that travel with a request inside the client; never sent. */
export type RequestFlags = {
  /** false: anonymous, neither token nor language header. */
  auth?: boolean;
  /** Set on the repeat after a token refresh, which is never refreshed again. */
  retried?: boolean;
  /** Builds the body when the request goes out, and again for its repeat after a token refresh. */
  body?: () => Promise<unknown>;
};

declare module 'axios' {
  // Augmenting axios's own declaration requires an interface.
  interface AxiosRequestConfig {
    extra?: RequestFlags;
  }
}

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export type ApiClientOptions = {
  baseUrl: string;
  tokenStorage: TokenStorage;
  onSessionExpired: () => void;
  readFilePart: FilePartReader;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
};

const REFRESH_PATH = '/auth/token/refresh/';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  txt: 'text/plain',
};

/** The last segment of a path whose folders are separated by "/" or "\". */
export function fileNameOf(path: string): string {
  const segments = path.split(/[/\\]/);
  return segments[segments.length - 1] ?? '';
}

export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

// JSON when the body is JSON, its text otherwise, nothing for an empty body; error bodies alike.
function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (data.trim() === '') return undefined;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

type Axios = typeof import('axios');

/** Both HTTP clients, made once axios is in. */
type Transport = { readonly lib: Axios; readonly main: AxiosInstance; readonly refresh: AxiosInstance };

/** Runs tasks one at a time in the order they were handed in. */
class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.catch(() => undefined);
    return result;
  }
}

/** The one gateway to the backend. */
export class ApiClient {
  private readonly _config: AxiosRequestConfig;
  private _transport: Promise<Transport> | null = null;
  private readonly _base: URL;
  private readonly _tokens: TokenStorage;
  private readonly _onSessionExpired: () => void;
  private readonly _readFilePart: FilePartReader;
  private readonly _connectMs: number;
  private readonly _receiveMs: number;
  private readonly _requestQueue = new SerialQueue();
  private readonly _errorQueue = new SerialQueue();

  constructor(options: ApiClientOptions) {
    this._base = new URL(options.baseUrl.replace(/\/+$/, ''));
    this._tokens = options.tokenStorage;
    this._onSessionExpired = options.onSessionExpired;
    this._readFilePart = options.readFilePart;
    this._connectMs = options.connectTimeoutMs ?? 10_000;
    this._receiveMs = options.receiveTimeoutMs ?? 20_000;
    this._config = {
      baseURL: this._base.href,
      // Paths are always appended to the base URL, so a token can never be sent to another host.
      allowAbsoluteUrls: false,
      // fetch and XHR do not report when the connection is up, so the connect and receive
      // limits are enforced together as one deadline. Uploads have their own limits (upload()).
      timeout: this._connectMs + this._receiveMs,
      transitional: { clarifyTimeoutError: true },
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      responseType: 'text',
      transformResponse: [decodeBody],
      validateStatus: (status) => status >= 200 && status <= 299,
      withCredentials: false,
    };
  }

  /*
   * axios loads with the first request (on the web a chunk of its own): the first screen sends
   * none, so it stays out of the start-up bundle. A chunk that could not be fetched (the link is
   * down) fails that request as unreachable and is asked for again by the next one.
   */
  private _client(): Promise<Transport> {
    this._transport ??= import('axios').then(
      (lib) => {
        const http: Transport = { lib, main: lib.create(this._config), refresh: lib.create(this._config) };
        http.main.interceptors.request.use((config) => this._requestQueue.run(() => this._attachToken(config, http)));
        http.main.interceptors.response.use(undefined, (error: unknown) =>
          this._errorQueue.run(() => this._refreshOn401(error, http)),
        );
        return http;
      },
      () => {
        this._transport = null;
        throw ApiException.fromTransport({ code: 'ERR_NETWORK' });
      },
    );
    return this._transport;
  }

  /** Starts loading axios ahead of the first request, when one is sure to follow (a restored session). */
  prepare(): void {
    this._client().catch(() => undefined);
  }

  get(path: string, opts?: { query?: QueryParams }): Promise<unknown> {
    return this._call({ method: 'GET', url: path, params: opts?.query });
  }

  /**
   * `body`, instead of `data`, is built when the request is sent and again for the repeat after a
   * token refresh: for a body that carries a token the refresh may replace. `headers` adds request
   * headers, such as the `Idempotency-Key` of a write that may be repeated.
   */
  post(
    path: string,
    opts?: { data?: unknown; body?: () => Promise<unknown>; authenticated?: boolean; headers?: Record<string, string> },
  ): Promise<unknown> {
    return this._call({
      method: 'POST',
      url: path,
      data: opts?.data,
      headers: opts?.headers,
      extra: { auth: opts?.authenticated ?? true, body: opts?.body },
    });
  }

  put(path: string, body: unknown): Promise<unknown> {
    return this._call({ method: 'PUT', url: path, data: body });
  }

  patch(path: string, body: unknown): Promise<unknown> {
    return this._call({ method: 'PATCH', url: path, data: body });
  }

  delete(path: string): Promise<unknown> {
    return this._call({ method: 'DELETE', url: path });
  }

  /** POSTs a multipart form: `files` maps form field names to local file paths. */
  async upload(
    path: string,
    files: Record<string, string>,
    opts?: { fields?: Record<string, string>; headers?: Record<string, string> },
  ): Promise<unknown> {
    const fields = opts?.fields ?? {};
    const send = async () => {
      const data = await this._buildForm(files, fields);
      const deadline = new UploadDeadline(this._connectMs + this._receiveMs, this._receiveMs);
      try {
        return await this._call({
          method: 'POST',
          url: path,
          data,
          // Without a boundary the HTTP stack writes its own; the JSON default would turn the form into JSON.
          headers: { ...opts?.headers, 'Content-Type': 'multipart/form-data' },
          // The stacks' own time-out counts the sending too; the deadline counts only a stall and the answer.
          timeout: 0,
          signal: deadline.signal,
          onUploadProgress: deadline.progress,
        });
      } finally {
        deadline.stop();
      }
    };
    try {
      return await send();
    } catch (error) {
      // A form is sent once; after a refresh (or a failure without an answer) a fresh one goes out.
      const again =
        error instanceof ApiException && (error.statusCode === 401 || (error.statusCode === null && !error.isNetwork));
      if (!again) throw error;
      return send();
    }
  }

  private async _buildForm(files: Record<string, string>, fields: Record<string, string>): Promise<FormData> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const [field, filePath] of Object.entries(files)) {
      const name = fileNameOf(filePath);
      const part = await this._readFilePart(filePath, name, contentTypeOf(name));
      // React Native's FormData takes its { uri, name, type } object where the web takes a Blob.
      form.append(field, part.value as Blob, part.name);
    }
    return form;
  }

  private async _call(config: AxiosRequestConfig): Promise<unknown> {
    if (typeof config.url !== 'string' || !config.url.startsWith('/')) {
      throw new Error('Request paths are relative to the API base URL and start with "/"');
    }
    const { lib, main } = await this._client();
    const { isAxiosError, isCancel } = lib;
    try {
      const response = await main.request(config);
      return response.data;
    } catch (error) {
      if (error instanceof ApiException) throw error;
      // Only an upload's deadline cancels a request: it timed out.
      if (isCancel(error)) throw ApiException.fromTransport({ code: 'ETIMEDOUT' });
      if (isAxiosError(error)) {
        if (error.cause instanceof ApiException) throw error.cause;
        throw ApiException.fromTransport(error);
      }
      throw error;
    }
  }

  private _isOwnUrl(config: InternalAxiosRequestConfig, { main }: Transport): boolean {
    try {
      const target = new URL(main.getUri(config));
      const basePath = this._base.pathname.replace(/\/+$/, '');
      return (
        target.origin === this._base.origin &&
        (target.pathname === basePath || target.pathname.startsWith(`${basePath}/`))
      );
    } catch {
      return false;
    }
  }

  private async _attachToken(config: InternalAxiosRequestConfig, http: Transport): Promise<InternalAxiosRequestConfig> {
    // Hooks run before the body is encoded, so a built body goes out as JSON like any other.
    const build = config.extra?.body;
    if (build) config.data = await this._readTokens(build, config, http);
    if (config.extra?.auth === false) return config;
    if (this._isOwnUrl(config, http)) {
      const token = await this._readTokens(() => this._tokens.accessToken(), config, http);
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
    } else {
      config.headers.delete('Authorization');
    }
    config.headers.set('Accept-Language', currentLanguage());
    return config;
  }

  private async _refreshOn401(error: unknown, http: Transport): Promise<AxiosResponse> {
    const { AxiosError, AxiosHeaders, isAxiosError } = http.lib;
    if (!isAxiosError(error) || error.config === undefined) throw error;
    const failed = error.config;
    const hadToken = AxiosHeaders.from(failed.headers).has('Authorization');
    if (error.response?.status !== 401 || !hadToken) throw error;
    if (failed.extra?.retried === true) throw error;

    const refresh = await this._readTokens(() => this._tokens.refreshToken(), failed, http);
    if (!refresh) {
      this._onSessionExpired();
      throw error;
    }

    let answer: AxiosResponse;
    try {
      answer = await http.refresh.post(REFRESH_PATH, { refresh });
    } catch (refreshError) {
      const status = isAxiosError(refreshError) ? refreshError.response?.status : undefined;
      if (status === 400 || status === 401) {
        if (await this._sessionReplaced(refresh, failed, http)) throw error;
        // The cache is cleared before the store is touched, so the session is over even if the store fails.
        await this._tokens.clear().catch(() => undefined);
        this._onSessionExpired();
        throw error;
      }
      throw refreshError;
    }

    const data = answer.data as { access?: unknown; refresh?: unknown } | null | undefined;
    const access = data?.access;
    if (typeof access !== 'string' || access === '') throw ApiException.fromResponse(null, undefined);
    const nextRefresh = typeof data?.refresh === 'string' && data.refresh !== '' ? data.refresh : refresh;
    if (await this._sessionReplaced(refresh, failed, http)) throw error;
    await this._readTokens(() => this._tokens.save(access, nextRefresh), failed, http);

    if (failed.data instanceof FormData) {
      // The form was consumed by the first attempt; upload() sends a fresh one with the new token.
      throw new AxiosError('The form was already sent', 'ERR_FORM_CONSUMED', failed);
    }
    failed.headers.set('Authorization', `Bearer ${access}`);
    failed.extra = { ...failed.extra, retried: true };
    const build = failed.extra.body;
    if (build) failed.data = await this._readTokens(build, failed, http);
    return http.refresh.request(failed);
  }

  // A sign-out or a new sign-in during the refresh request makes its answer stale: saving it would
  // bring back a session the user ended, and clearing would end the new one.
  private async _sessionReplaced(usedRefresh: string, config: InternalAxiosRequestConfig, http: Transport): Promise<boolean> {
    return (await this._readTokens(() => this._tokens.refreshToken(), config, http)) !== usedRefresh;
  }

  // A secure-store failure inside a hook fails the request like any other client failure,
  // without the store's own error text (which may name the key or the value).
  private async _readTokens<T>(read: () => Promise<T>, config: InternalAxiosRequestConfig, { lib }: Transport): Promise<T> {
    try {
      return await read();
    } catch {
      throw new lib.AxiosError('The token store failed', 'ERR_TOKEN_STORE', config);
    }
  }
}

/** Tells whoever listens that the session can no longer be renewed. */
export class SessionExpiredSignal {
  private readonly _listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(): void {
    for (const listener of this._listeners) listener();
  }
}

/**
 * The client's session-expired event, one per store. The session controller listens to it, so the
 * client need not know the controller (which reaches the client through the auth repository).
 */
export const sessionExpiredSignal = perStore(() => new SessionExpiredSignal());

/** The app's one API client. */
export const apiClientProvider = atom((get) => {
  const store = get(storeProvider);
  return new ApiClient({
    baseUrl: get(appSettingsProvider).apiBaseUrl,
    tokenStorage: get(tokenStorageProvider),
    readFilePart: get(filePartProvider),
    onSessionExpired: () => sessionExpiredSignal(store).emit(),
  });
});
