import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { Db } from './db';
import { badRequest, coded } from './errors';
import { isMultipart, readForm } from './uploads';
import type { Env } from './world';

export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;

const KEY = /^[\x21-\x7e]{1,255}$/;

type Stored = { fingerprint: string; status: number; body: string; content_type: string; created_at: number };

const sha256 = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');

/** Key order, spacing and number spelling do not make two bodies different. */
const canonical = (v: unknown): string => {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (typeof v === 'object' && v !== null)
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((v as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  return JSON.stringify(v);
};

/**
 * What makes two requests "the same": method, path and body. A multipart form is compared by its
 * fields and the bytes of its files, since every send picks a new boundary.
 */
const fingerprint = async (c: Parameters<MiddlewareHandler<Env>>[0]) => {
  let body: string;
  if (isMultipart(c)) {
    const form = await readForm(c);
    const files: Record<string, string> = {};
    for (const [name, file] of Object.entries(form.files)) files[name] = `${file.type};${sha256(new Uint8Array(await file.arrayBuffer()))}`;
    body = canonical({ fields: form.fields, files });
  } else {
    const text = await c.req.text();
    try {
      body = canonical(JSON.parse(text));
    } catch {
      body = text;
    }
  }
  return sha256(`${c.req.method} ${c.req.path.replace(/\/+$/, '')}\n${body}`);
};

/**
 * Honours "Idempotency-Key" on the writes a lost answer could double. The first successful answer
 * for a customer's key is kept for 24 hours and given back for every repeat, which then does
 * nothing; a repeat with another body is refused. Refusals keep nothing, so the customer can try
 * again with the same key. A repeat that arrives while the first is still running waits for it.
 */
export class IdempotencyKeys {
  private readonly running = new Map<string, Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  private find(userId: string, key: string): Stored | undefined {
    this.db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(this.now() - IDEMPOTENCY_TTL_MS);
    return this.db
      .prepare('SELECT fingerprint, status, body, content_type, created_at FROM idempotency_keys WHERE user_id = ? AND key = ?')
      .get(userId, key) as Stored | undefined;
  }

  readonly middleware: MiddlewareHandler<Env> = async (c, next) => {
    const key = c.req.header('idempotency-key');
    if (key === undefined) return next();
    if (!KEY.test(key)) throw badRequest('Idempotency-Key must be 1 to 255 visible characters.');
    const userId = c.get('user').id;
    const print = await fingerprint(c);
    const slot = `${userId}\n${key}`;
    for (;;) {
      // From here to the claim below nothing awaits, so two requests with one key cannot both run.
      const stored = this.find(userId, key);
      if (stored && stored.fingerprint !== print) throw reused();
      if (stored)
        return c.body(stored.body, stored.status as 200, { 'Content-Type': stored.content_type, 'Idempotent-Replayed': 'true' });
      const earlier = this.running.get(slot);
      if (!earlier) break;
      await earlier;
    }
    let finish = () => {};
    this.running.set(
      slot,
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
    );
    try {
      await next();
      if (c.res.status >= 200 && c.res.status < 300) {
        const body = await c.res.clone().text();
        this.db
          .prepare('INSERT OR REPLACE INTO idempotency_keys (user_id, key, fingerprint, status, body, content_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(userId, key, print, c.res.status, body, c.res.headers.get('content-type') ?? 'application/json', this.now());
      }
    } finally {
      this.running.delete(slot);
      finish();
    }
  };
}

const reused = () => coded(422, 'idempotency_key_reused', 'This request was already sent with different details. Please start again.');
