import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { basename, extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Context } from 'hono';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Formats that shrink; images and woff/woff2 are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg', '.ico', '.ttf', '.otf', '.wasm']);

/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * A name that changes whenever the content does (Metro's bundles under _expo/static, assets with a
 * content hash such as `Font.b62641afc9ab487008e996a5c5865e56.ttf`) can be kept for a year.
 */
export const hasHashedName = (file: string) =>
  file.includes(`${sep}_expo${sep}static${sep}`) || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(basename(file));

type Encoding = 'br' | 'gzip' | 'identity';

/** What a client's Accept-Encoding allows, best first; q=0 refuses one. */
export const pickEncoding = (accept: string | undefined): Encoding => {
  const allowed = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    allowed.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (name: string) => (allowed.get(name) ?? allowed.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
};

type Prepared = { etag: string; size: number; mtimeMs: number; bodies: Map<Encoding, Promise<Buffer>> };

/**
 * Serves the web build as a real host should: compressed (brotli, else gzip), hashed names kept for
 * a year, everything else revalidated through its ETag with 304 answers. Paths that name no file
 * fall back to index.html so the app's own router handles them; nothing outside the build folder
 * can be reached.
 */
export const webHandler = (webRoot: string) => {
  const root = resolve(webRoot);
  // One entry per file and version: the build is read and compressed once, not per request.
  const prepared = new Map<string, Prepared>();

  const prepare = async (file: string): Promise<Prepared> => {
    const info = await stat(file);
    const known = prepared.get(file);
    if (known && known.size === info.size && known.mtimeMs === info.mtimeMs) return known;
    const raw = readFile(file);
    const etag = `"${createHash('sha1')
      .update(await raw)
      .digest('base64url')
      .slice(0, 22)}"`;
    const entry: Prepared = { etag, size: info.size, mtimeMs: info.mtimeMs, bodies: new Map([['identity', raw]]) };
    if (COMPRESSIBLE.has(extname(file).toLowerCase()) && info.size >= MIN_COMPRESS_BYTES) {
      const br = raw.then((b) =>
        brotli(b, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: b.length } }),
      );
      const gzipped = raw.then((b) => gz(b, { level: 9 }));
      // Compressing is started now but awaited only by a request that asks for it.
      br.catch(() => {});
      gzipped.catch(() => {});
      entry.bodies.set('br', br);
      entry.bodies.set('gzip', gzipped);
    }
    prepared.set(file, entry);
    return entry;
  };

  const handler = async (c: Context) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad request', 400);
    }
    if (path.includes('\0')) return c.text('Bad request', 400);
    const target = resolve(root, `.${path}`);
    if (target !== root && !target.startsWith(root + sep)) return c.text('Not found', 404);
    let file = target;
    if (!(await isFile(file))) {
      const index = resolve(target, 'index.html');
      if (target.startsWith(root) && (await isFile(index))) file = index;
      else if (extname(path) && extname(path) !== '.html') return c.text('Not found', 404);
      else file = resolve(root, 'index.html');
    }
    if (!(await isFile(file)))
      return c.html(
        '<!doctype html><meta charset="utf-8"><title>Zentravo</title><p>The web app has not been built yet. Run <code>npm run export:web</code> and reload.</p>',
        503,
      );
    const entry = await prepare(file);
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': hasHashedName(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: entry.etag,
      'X-Content-Type-Options': 'nosniff',
    };
    if (entry.bodies.size > 1) headers.Vary = 'Accept-Encoding';
    if (matches(c.req.header('if-none-match'), entry.etag)) return c.body(null, 304, headers);
    let encoding = pickEncoding(c.req.header('accept-encoding'));
    if (!entry.bodies.has(encoding)) encoding = 'identity';
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    const body = await entry.bodies.get(encoding)!;
    return c.body(new Uint8Array(body), 200, headers);
  };

  /** Reads and compresses the whole build ahead of its first visit (a host would do it at deploy). */
  const warm = async () => {
    let names: string[];
    try {
      names = (await readdir(root, { recursive: true })).map(String);
    } catch {
      return;
    }
    await Promise.all(
      names.map(async (name) => {
        const file = resolve(root, name);
        if (!(await isFile(file))) return;
        const entry = await prepare(file);
        await Promise.all(entry.bodies.values());
      }),
    );
  };

  return Object.assign(handler, { warm });
};

const isFile = async (p: string) => {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
};

/** If-None-Match holds one tag, a list, or "*"; weak tags compare equal to strong ones for GET. */
const matches = (header: string | undefined, etag: string) => {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
};
