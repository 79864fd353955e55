import { isJsonMap as isMap } from '../json';

export const NETWORK_MESSAGE = "Can't reach Zentravo. Check your internet connection and try again.";
const THROTTLED_MESSAGE = 'Too many attempts. Please wait a few minutes and try again.';
const SERVER_MESSAGE = 'Something went wrong on our side. Please try again.';
const GENERIC_MESSAGE = 'Something went wrong. Please try again.';

// Codes of the HTTP stacks in use (fetch, XHR, Node http) for "never reached the backend".
// ERR_NETWORK also covers a connection dropped before the answer: fetch and XHR cannot tell it apart.
const UNREACHABLE_CODES = new Set([
  'ERR_NETWORK',
  'ETIMEDOUT',
  'ECONNABORTED',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
]);

const textForm = (value: unknown): string =>
  typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);

/** The one error type of backend calls; `message` is ready to show. */
export class ApiException extends Error {
  readonly code: string;
  readonly statusCode: number | null;
  readonly fieldErrors: Readonly<Record<string, string>>;

  constructor(
    message: string,
    code: string,
    statusCode: number | null = null,
    fieldErrors: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.statusCode = statusCode;
    this.fieldErrors = Object.freeze({ ...fieldErrors });
  }

  get isNetwork(): boolean {
    return this.code === 'network';
  }

  /**
   * From a failure of the HTTP client. Only its code and response are read, so nothing of the
   * request (headers with tokens, bodies with passwords) ends up in the exception.
   */
  static fromTransport(failure: unknown): ApiException {
    const { code, response } = (isMap(failure) ? failure : {}) as {
      code?: unknown;
      response?: { status?: unknown; data?: unknown } | null;
    };
    if (typeof code === 'string' && UNREACHABLE_CODES.has(code) && !response) {
      return new ApiException(NETWORK_MESSAGE, 'network');
    }
    const status = response && typeof response.status === 'number' ? response.status : null;
    return ApiException.fromResponse(status, response ? response.data : undefined);
  }

  static fromResponse(status: number | null | undefined, body: unknown): ApiException {
    const statusCode = typeof status === 'number' ? status : null;
    if (statusCode === 429) return new ApiException(THROTTLED_MESSAGE, 'throttled', 429);
    if (statusCode !== null && statusCode >= 500) return new ApiException(SERVER_MESSAGE, 'server_error', statusCode);

    let source: unknown = typeof body === 'string' && body.trimStart().startsWith('<') ? undefined : body;
    let code = 'error';
    if (isMap(source) && isMap(source.error)) {
      const error = source.error;
      if (error.code !== undefined && error.code !== null) code = textForm(error.code) || 'error';
      source = error.detail;
    }

    const fieldErrors: Record<string, string> = {};
    if (isMap(source) && !('detail' in source)) {
      for (const [field, value] of Object.entries(source)) {
        const text = ApiException._flatten(value);
        if (text !== '') fieldErrors[field] = text;
      }
    }
    const message = ApiException._flatten(source) || GENERIC_MESSAGE;
    return new ApiException(message, code, statusCode, fieldErrors);
  }

  /** Turns any decoded JSON value into one message text. */
  static _flatten(value: unknown): string {
    if (value === undefined || value === null) return '';
    if (typeof value === 'string') return value;
    if (Array.isArray(value)) return ApiException._join(value);
    if (isMap(value)) return 'detail' in value ? ApiException._flatten(value.detail) : ApiException._join(Object.values(value));
    return String(value);
  }

  private static _join(values: unknown[]): string {
    return values
      .map((v) => ApiException._flatten(v))
      .filter((text) => text !== '')
      .join('\n');
  }
}
