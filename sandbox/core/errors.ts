export type FieldErrors = Record<string, string[]>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

export const badRequest = (detail: string) => new HttpError(400, { detail });

export const fieldErrors = (fields: FieldErrors) => new HttpError(400, fields);

export const coded = (status: number, code: string, detail: string) =>
  new HttpError(status, { error: { code, detail } });

export const notFound = (what = 'Not found.') => new HttpError(404, { detail: what });

export const throttled = (detail: string) => new HttpError(429, { detail });
