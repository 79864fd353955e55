/*
 * Turns a request path into a file on disk and sends it with a content type and cache lifetime.
 * The handler decodes the path, confines it to the resolved root, then tries the exact file, an
 * index.html in that folder and the root index.html, in that order. A missing asset ends as 404, a
 * missing build as 503.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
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

const isFile = async (p: string) => {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
};

/**
 * Serves the web build. Paths that name no file fall back to index.html so the app's own router
 * handles them; nothing outside the build folder can be reached.
 */
export const webHandler = (webRoot: string) => {
  const root = resolve(webRoot);
  return async (c: Context) => {
    let path: string;
    try {
      // Decoding can bring back separators the URL parser left alone, as in `..%2f`, so the
      // containment check has to run on the decoded path. Malformed escapes such as `%zz` throw
      // and end as 400.
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad request', 400);
    }
    if (path.includes('\0')) return c.text('Bad request', 400);
    // The leading dot keeps the path relative; given `/a.js` alone, resolve would drop root.
    const target = resolve(root, `.${path}`);
    // With the separator appended, a sibling such as `dist-old` does not pass for root `dist`.
    if (target !== root && !target.startsWith(root + sep)) return c.text('Not found', 404);
    let file = target;
    if (!(await isFile(file))) {
      const index = resolve(target, 'index.html');
      // A missing `/app.js` must not receive the HTML page, while `/orders` or a missing `.html`
      // does.
      if (target.startsWith(root) && (await isFile(index))) file = index;
      else if (extname(path) && extname(path) !== '.html') return c.text('Not found', 404);
      else file = resolve(root, 'index.html');
    }
    if (!(await isFile(file)))
      return c.html(
        '<!doctype html><meta charset="utf-8"><title>Zentravo</title><p>The web app has not been built yet. Run <code>npm run export:web</code> and reload.</p>',
        503,
      );
    const body = await readFile(file);
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const immutable = file.includes(`${sep}_expo${sep}static${sep}`);
    return c.body(new Uint8Array(body), 200, {
      'Content-Type': type,
      'Cache-Control': extname(file) === '.html' ? 'no-cache' : immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=300',
      'X-Content-Type-Options': 'nosniff',
    });
  };
};
