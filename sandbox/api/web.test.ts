/*
 * Runs the sandbox server against a small fake web build in a temporary folder and checks
 * compression, caching, revalidation and path handling over real HTTP. The HTTP tests share one
 * server and one folder, and the revalidation test rewrites index.html, so later tests see the
 * longer page. A second group calls pickEncoding and hasHashedName directly and needs no server.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Sandbox } from '../server';
import { start } from '../test-kit';
import { hasHashedName, pickEncoding } from './web';

/**
 * The repeated paragraph makes 2600 bytes, above the 1024-byte minimum below which nothing is
 * compressed.
 */
const PAGE = `<!doctype html><title>Zentravo</title>${'<p>splash</p>'.repeat(200)}`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(5000))});`;
const FONT = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 7));
/**
 * At 2004 bytes this is also above the minimum, so a missing encoding can only come from the file
 * type.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 2000 }, () => 1)]);

describe('serving the web build', () => {
  let sb: Sandbox;
  let root: string;
  before(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'zv-web-'));
    mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    mkdirSync(path.join(root, 'assets/fonts'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), PAGE);
    // The -part1 after the hash keeps this name from matching the hash pattern, so its long
    // caching depends on the _expo/static folder.
    writeFileSync(path.join(root, '_expo/static/js/web/entry-0123456789abcdef0123-part1.js'), SCRIPT);
    writeFileSync(path.join(root, 'assets/fonts/Icons.b62641afc9ab487008e996a5c5865e56.ttf'), FONT);
    writeFileSync(path.join(root, 'assets/logo.0123456789abcdef0123456789abcdef.png'), PNG);
    // Same content as the bundle under a plain name, which shows that caching follows the name and
    // not the content.
    writeFileSync(path.join(root, 'sw.js'), SCRIPT);
    sb = await start({ webRoot: root });
  });
  after(async () => {
    // The server is closed before the folder it serves is deleted.
    await sb.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Asks for identity by default, because fetch would otherwise send an Accept-Encoding of its
  // own. Headers passed in are spread last and override it.
  const get = (p: string, headers: Record<string, string> = {}) => fetch(`${sb.url}${p}`, { headers: { 'Accept-Encoding': 'identity', ...headers } });
  const raw = async (res: Response) => Buffer.from(await res.arrayBuffer());

  it('compresses text and fonts with brotli, or gzip, or not at all, as the client allows', async () => {
    const cases: [string, string, Buffer][] = [
      ['/', 'page', Buffer.from(PAGE)],
      ['/_expo/static/js/web/entry-0123456789abcdef0123-part1.js', 'js', Buffer.from(SCRIPT)],
      ['/assets/fonts/Icons.b62641afc9ab487008e996a5c5865e56.ttf', 'font', FONT],
    ];
    for (const [p, what, content] of cases) {
      // fetch() undoes the encoding itself, so the bodies compare with the file as it is.
      const br = await get(p, { 'Accept-Encoding': 'gzip, deflate, br' });
      assert.equal(br.headers.get('content-encoding'), 'br', what);
      // Without Vary, a shared cache could hand a brotli body to a client that accepts only gzip.
      assert.match(br.headers.get('vary') ?? '', /Accept-Encoding/);
      assert.deepEqual(await raw(br), content, what);
      const gz = await get(p, { 'Accept-Encoding': 'gzip' });
      assert.equal(gz.headers.get('content-encoding'), 'gzip', what);
      assert.deepEqual(await raw(gz), content, what);
      const plain = await get(p);
      assert.equal(plain.headers.get('content-encoding'), null, what);
      assert.deepEqual(await raw(plain), content, what);
    }
  });

  it('keeps hashed names for a year and has everything else revalidated', async () => {
    // /home names no file and gets index.html, so it must be revalidated just like the root.
    const cases: [string, string][] = [
      ['/', 'no-cache'],
      ['/home', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/_expo/static/js/web/entry-0123456789abcdef0123-part1.js', 'public, max-age=31536000, immutable'],
      ['/assets/fonts/Icons.b62641afc9ab487008e996a5c5865e56.ttf', 'public, max-age=31536000, immutable'],
      ['/assets/logo.0123456789abcdef0123456789abcdef.png', 'public, max-age=31536000, immutable'],
    ];
    for (const [p, cache] of cases) {
      const res = await get(p);
      assert.equal(res.status, 200, p);
      assert.equal(res.headers.get('cache-control'), cache, p);
      // Requires a strong tag: quoted, without the W/ prefix, and made of base64url characters.
      assert.match(res.headers.get('etag') ?? '', /^"[\w-]+"$/, p);
    }
    // PNG is not among the compressible types, so even a client that accepts brotli gets the plain
    // bytes.
    assert.equal((await get('/assets/logo.0123456789abcdef0123456789abcdef.png', { 'Accept-Encoding': 'br' })).headers.get('content-encoding'), null);
  });

  it('answers a matching If-None-Match with 304 and no body, and a changed file with the new one', async () => {
    const first = await get('/');
    const etag = first.headers.get('etag')!;
    // Covers the exact tag, its weak form, a list and the wildcard. The tag from / also fits
    // /home, since both serve index.html.
    for (const tag of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await get('/home', { 'If-None-Match': tag });
      assert.equal(again.status, 304, tag);
      assert.equal((await raw(again)).length, 0);
      assert.equal(again.headers.get('etag'), etag);
    }
    assert.equal((await get('/', { 'If-None-Match': '"stale"' })).status, 200);
    // The added text changes the file size, so the handler's stored entry is replaced even if the
    // modification time is the same. The page still begins with PAGE, which the next test relies
    // on.
    writeFileSync(path.join(root, 'index.html'), `${PAGE}<p>new build</p>`);
    const changed = await get('/', { 'If-None-Match': etag });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.get('etag'), etag);
    assert.match((await raw(changed)).toString(), /new build/);
  });

  it('still reaches nothing outside the build folder', async () => {
    // The first path keeps its encoded slashes until the handler decodes them, and then resolves
    // outside the root. In the second, URL parsing already treats %2e%2e as a parent folder and
    // leaves /etc/passwd, which is looked up inside the build.
    for (const p of ['/..%2f..%2fetc%2fpasswd', '/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/missing.js']) {
      const res = await get(p);
      // A path without a file extension is one of the app's addresses and gets the page.
      assert.ok(res.status === 404 || (await raw(res)).toString().startsWith(PAGE), p);
    }
  });
});

describe('choosing an encoding and telling hashed names', () => {
  it('reads Accept-Encoding with its weights', () => {
    // Weights only matter as zero or not: br;q=0 rules brotli out and leaves gzip, while * permits
    // both and brotli is preferred.
    const cases: [string | undefined, string][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['identity', 'identity'],
      [undefined, 'identity'],
      ['gzip;q=0, br;q=0', 'identity'],
    ];
    for (const [header, want] of cases) assert.equal(pickEncoding(header), want, String(header));
  });

  it('tells content-hashed names from plain ones', () => {
    // x.js has no hash and counts only because of its folder, built with path.sep to match the
    // platform. In icon-192 the three digits fall short of the 16 hex characters required.
    const cases: [string, boolean][] = [
      ['/d/assets/Font.b62641afc9ab487008e996a5c5865e56.ttf', true],
      [`/d${path.sep}_expo${path.sep}static${path.sep}js${path.sep}web${path.sep}x.js`, true],
      ['/d/index.html', false],
      ['/d/sw.js', false],
      ['/d/favicon.ico', false],
      ['/d/assets/icon-192.png', false],
    ];
    for (const [file, want] of cases) assert.equal(hasHashedName(file), want, file);
  });
});
