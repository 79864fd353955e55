import type { MiddlewareHandler } from 'hono';

export type LoggedRequest = { method: string; path: string; query: string; status: number; started_at: string; ended_at: string };

const API_PREFIX = '/api/v1';

/**
 * The API requests seen since the last reset, so tests can count polls and prove a request was
 * never sent. Kept in memory; the oldest go first once the limit is reached.
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private dropped = 0;

  constructor(private readonly limit = 5000) {}

  readonly middleware: MiddlewareHandler = async (c, next) => {
    const started = new Date();
    try {
      await next();
    } finally {
      const url = new URL(c.req.url);
      this.entries.push({
        method: c.req.method,
        path: url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) || '/' : url.pathname,
        query: url.search.replace(/^\?/, ''),
        status: c.res.status,
        started_at: started.toISOString(),
        ended_at: new Date().toISOString(),
      });
      if (this.entries.length > this.limit) {
        this.dropped += this.entries.length - this.limit;
        this.entries.splice(0, this.entries.length - this.limit);
      }
    }
  };

  list(prefix = '') {
    return { dropped: this.dropped, results: this.entries.filter((e) => e.path.startsWith(prefix)) };
  }

  reset() {
    const cleared = this.entries.length;
    this.entries = [];
    this.dropped = 0;
    return cleared;
  }
}
