// The web build into dist/, offline and without telemetry (no network beyond the npm registry here),
// with Metro's tree shaking (docs/architecture.md: about 5 % less start-up JavaScript; set
// EXPO_UNSTABLE_TREE_SHAKING=0 to build without it).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { writeServiceWorker } from './service-worker.mjs';

const outDir = process.argv[2] ?? 'dist';
// The page's start script (public/index.html).
const START_SCRIPT = /\s*<script id="zv-start">([\s\S]*?)<\/script>/;
// metro.config.js bundles these in place of the full icon fonts.
await createRequire(import.meta.url)('./icon-subset.js').buildIconSubsets();
const buildId = createRequire(import.meta.url)('./build-id.js').buildId();
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
  stdio: 'inherit',
  env: {
    // The sandbox's stand-in checkout, served beside the API, unless a build names the gateway's.
    EXPO_PUBLIC_CHECKOUT_SCRIPT_URL: '/__sandbox/checkout.js',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    // The last-known answers one build kept are not read by another (src/core/offline/last-known.ts).
    EXPO_PUBLIC_BUILD_ID: buildId,
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  },
});
if (result.status !== 0) process.exit(result.status ?? 1);

// Metro links every imported stylesheet from the page. The only one is Leaflet's, needed once a map
// shows: linked, even as a sheet that does not block rendering, its arrival and parse still came
// before the first paint (about 45 ms of it at 4x slowdown). The page adds it after its first frame.
const page = path.join(outDir, 'index.html');
if (existsSync(page)) {
  let html = readFileSync(page, 'utf8').replace(/<link rel="preload" href="([^"]+\.css)" as="style">\s*/g, '');
  const sheets = [];
  html = html.replace(/<link rel="stylesheet" href="([^"]+\.css)">/g, (_, href) => (sheets.push(href), ''));
  if (sheets.length > 0) {
    const adding = `<script>
      requestAnimationFrame(function () {
        setTimeout(function () {
          ${JSON.stringify(sheets)}.forEach(function (href) {
            var link = document.createElement('link');
            link.rel = 'stylesheet';
            link.href = href;
            document.head.appendChild(link);
          });
        });
      });
    </script>`;
    html = html.replace('</body>', `${adding}\n  </body>`);
  }
  html = deferCommonChunk(html);
  // The page's start script knows the app's own locations; a build of other routes (a test
  // fixture) starts where its address says.
  if (process.env.ZENTRAVO_ROUTER_ROOT) html = html.replace(START_SCRIPT, '');
  html = splitEntry(html, Number(process.env.ZENTRAVO_ENTRY_PARTS ?? 4));
  if (!process.env.ZENTRAVO_ROUTER_ROOT) html = preloadFirstNeeds(html);
  if (!process.env.ZENTRAVO_ROUTER_ROOT && process.env.ZENTRAVO_SCRIPTS_AFTER_FIRST_FRAME !== '0') html = startAfterFirstFrame(html);
  if (process.env.ZENTRAVO_EAGER_COMPILE !== '0') compileWhileLoading();
  writeFileSync(page, html);
  // Last, as it lists every file of the build with its content's revision. Builds of other routes
  // (test fixtures, the bench's baselines) stay without one.
  if (!process.env.ZENTRAVO_ROUTER_ROOT && process.env.ZENTRAVO_SERVICE_WORKER !== '0') await writeServiceWorker(outDir);
}

/**
 * Metro puts the modules that two chunks loaded on first use share into a common chunk, and the
 * page loads it at start-up, though the first screen needs none of it. The page loads it instead
 * beside the first chunk that needs it: the bundle loader (the runtime's `__loadBundleAsync`) is
 * wrapped as the entry installs it. Chunks only define modules, so the two may arrive in any
 * order. Left as it is when the build does not look as expected.
 */
function deferCommonChunk(html) {
  const tag = html.match(/<script src="(\/_expo\/static\/js\/web\/__common-[^"]+\.js)" defer><\/script>/);
  if (!tag) return html;
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const read = (name) => readFileSync(path.join(jsDir, name), 'utf8');
  const modules = (code) => [...code.matchAll(/\},(\d+),\[([\d,]*)\]\)/g)].map(([, id, deps]) => ({ id, deps: deps ? deps.split(',') : [] }));
  const common = new Set(modules(read(path.basename(tag[1]))).map((m) => m.id));
  const startup = [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
  const entry = startup.filter((name) => !name.startsWith('__common-')).map(read).join('\n');
  // The entry must neither need the common chunk nor lack the loader this wraps.
  if (!entry.includes('__loadBundleAsync') || modules(entry).some((m) => m.deps.some((d) => common.has(d)))) return html;
  const needing = readdirSync(jsDir)
    .filter((name) => name.endsWith('.js') && !startup.includes(name))
    .filter((name) => modules(read(name)).some((m) => m.deps.some((d) => common.has(d))))
    .map((name) => `/_expo/static/js/web/${name}`);
  const loader = `<script>
      (() => {
        const needing = new Set(${JSON.stringify(needing)});
        let common = null;
        const loadCommon = () =>
          (common ??= new Promise((resolve, reject) => {
            const script = document.createElement('script');
            script.src = ${JSON.stringify(tag[1])};
            script.onload = resolve;
            script.onerror = () => {
              common = null;
              script.remove();
              reject(new Error('Loading the shared chunk failed'));
            };
            document.head.appendChild(script);
          }));
        let wrapped;
        Object.defineProperty(globalThis, '__loadBundleAsync', {
          configurable: true,
          get: () => wrapped,
          set: (load) => {
            wrapped = (bundle) =>
              needing.has(String(bundle)) ? Promise.all([loadCommon(), load(bundle)]).then(() => undefined) : load(bundle);
          },
        });
      })();
    </script>`;
  return html.replace(tag[0], loader);
}

/**
 * Compiled while it streams in, the start-up bundle still kept the page waiting for its compile
 * before any of it ran: one background thread compiles one script. Cut into `parts` scripts that
 * only define modules, it is compiled on as many threads at once; the page runs them in order, and
 * then a starter of a few bytes with the bundle's own last lines, which require the first modules.
 * Metro writes one module definition per line, and those requires come last.
 *
 * The starter is a script of its own because the first exception thrown under a script's top
 * level (the style library's first rule is one the browser rejects) makes V8 parse that whole
 * script again to place the frame: 220 ms at 4x slowdown under the whole bundle, 8 ms under the
 * starter. With four parts the phone screen came about a sixth sooner, the signed-in home tab
 * about a fifth (docs/architecture.md). Left whole when a source map was asked for (a part's map
 * would have to be written anew) or when the bundle does not look as expected.
 *
 * The page's start script moves to the head of the starter: it reads the stored session, and a
 * page's first read of its storage waits on the browser (about 16 ms at 4x slowdown), which inline
 * came before the first paint. There it still runs before the router starts. The starter is served
 * as immutable and now holds the page's script too, so it is named after its own text.
 */
function splitEntry(html, parts) {
  const tag = html.match(/<script src="\/_expo\/static\/js\/web\/(entry-[^"/]+)\.js" defer><\/script>/);
  if (!tag || !(parts > 1)) return html;
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const file = path.join(jsDir, `${tag[1]}.js`);
  if (existsSync(`${file}.map`)) return html;
  const lines = readFileSync(file, 'utf8').replace(/\n+$/, '').split('\n');
  let body = lines.length;
  while (body > 0 && /^__r\(\d+\);$/.test(lines[body - 1])) body--;
  if (body === lines.length) return html;
  // Where a part may begin: a module definition at the start of a statement.
  const offsets = [];
  let offset = 0;
  for (let i = 0; i < body; i++) {
    if (i > 0 && lines[i].startsWith('__d(function(') && lines[i - 1].endsWith(');')) offsets.push([i, offset]);
    offset += lines[i].length + 1;
  }
  // The starts nearest to equal shares of the bundle.
  const cuts = [];
  for (let k = 1; k < parts; k++) {
    const share = (offset * k) / parts;
    const [line] = offsets.reduce((best, o) => (Math.abs(o[1] - share) < Math.abs(best[1] - share) ? o : best), [0, -Infinity]);
    if (line > (cuts.at(-1) ?? 0)) cuts.push(line);
  }
  const bounds = [0, ...cuts, body];
  const codes = bounds.slice(0, -1).map((start, k) => lines.slice(start, bounds[k + 1]).join('\n'));
  try {
    for (const code of codes) new vm.Script(code);
  } catch {
    return html;
  }
  const start = html.match(START_SCRIPT);
  const starter = `${start ? `${start[1].trim()}\n` : ''}${lines.slice(body).join('\n')}\n`;
  const files = [
    ...codes.map((code, k) => [`${tag[1]}-part${k + 1}`, code]),
    [`${tag[1]}-start-${createHash('sha1').update(starter).digest('hex').slice(0, 8)}`, starter],
  ];
  for (const [name, code] of files) writeFileSync(path.join(jsDir, `${name}.js`), code);
  rmSync(file);
  const tags = files.map(([name]) => `<script src="/_expo/static/js/web/${name}.js" defer></script>`).join('');
  return (start ? html.replace(start[0], '') : html).replace(tag[0], tags);
}

/**
 * The start-up scripts, listed in the markup, are fetched from the page's first frame on. With
 * them in the page as deferred scripts (or preloaded), the page painted about 20 ms later at 4x
 * slowdown on localhost (84 ms against 60 ms for a page with no script, the splash alone 56 ms):
 * their answers arrive and are taken in before the first frame. Started after it, the page painted
 * at 64 ms and the first screens came as soon as before (docs/architecture.md). A page the app's
 * worker answers (a repeat visit) starts them at once: there the wait for the frame made the home
 * tab drawn from last-known data about 6 % later on slow 4G. The scripts keep
 * their order (`async = false`); the tags stay in the markup with a type no browser runs, as the
 * list of what the page loads at start.
 */
function startAfterFirstFrame(html) {
  const TAG = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;
  const tags = [...html.matchAll(TAG)];
  if (tags.length === 0) return html;
  const held = html.replace(TAG, '<script type="text/zv-start" src="$1"></script>');
  const starting = `<script>
      (function () {
        function start() {
          document.querySelectorAll('script[type="text/zv-start"]').forEach(function (tag) {
            var script = document.createElement('script');
            script.src = tag.getAttribute('src');
            script.async = false;
            document.body.appendChild(script);
          });
        }
        // Under the app's worker the scripts are on the device: waiting for a frame only delays them.
        if (navigator.serviceWorker && navigator.serviceWorker.controller) start();
        else
          requestAnimationFrame(function () {
            setTimeout(start);
          });
      })();
    </script>`;
  // Right after the last of them, so their fetches are asked for before the page's later needs.
  const last = held.lastIndexOf('<script type="text/zv-start"');
  const end = held.indexOf('</script>', last) + '</script>'.length;
  return `${held.slice(0, end)}\n    ${starting}${held.slice(end)}`;
}

/**
 * V8 compiles a function on the main thread when it is first called, which held up the first
 * screen and each screen loaded on first use. Marked so, V8 compiles all of a script on a
 * background thread while it streams in: at 4x slowdown the first screen came about a third
 * sooner and a cold start on the status screen about a sixth, for about 1.3 MB and 1.1 MB more
 * heap (docs/architecture.md). Set ZENTRAVO_EAGER_COMPILE=0 to build without it.
 */
function compileWhileLoading() {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  for (const name of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const file = path.join(jsDir, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(HINT)) continue;
    writeFileSync(file, HINT + code);
    // A source map, where one was asked for, moves down by the added line.
    if (existsSync(`${file}.map`)) {
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
      writeFileSync(`${file}.map`, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
  }
}

/**
 * What the first screen needs after the start-up scripts, asked for beside them: the icon font
 * (until it is in, every icon is blank) and, when a session is stored, the HTTP library's chunk (the
 * signed-in home's requests wait for it; the phone screen sends none). Both at low priority, so the
 * start-up scripts keep the link first, and both asked for by a script after the page's first
 * frame: Chromium holds a page's rendering while a font preloaded from its markup loads (on slow 4G
 * the first paint came about 100 ms later), and a page's first read of its storage waits on the
 * browser. Left out when the build does not hold them where expected.
 */
function preloadFirstNeeds(html) {
  const fontDir = path.join(outDir, 'assets', 'build', 'icons');
  const font = existsSync(fontDir) ? readdirSync(fontDir).find((f) => /^MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(f)) : undefined;
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const startup = new Set([...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]));
  const http = readdirSync(jsDir).find((f) => f.endsWith('.js') && !startup.has(f) && readFileSync(path.join(jsDir, f), 'utf8').includes('AxiosHeaders'));
  if (!font && !http) return html;
  const asking = `<script>
      requestAnimationFrame(function () {
        setTimeout(function () {
          function preload(href, as) {
            var link = document.createElement('link');
            link.rel = 'preload';
            link.as = as;
            link.href = href;
            link.setAttribute('fetchpriority', 'low');
            if (as === 'font') {
              link.type = 'font/ttf';
              link.crossOrigin = 'anonymous';
            }
            document.head.appendChild(link);
          }
          ${font ? `preload(${JSON.stringify(`/assets/build/icons/${font}`)}, 'font');` : ''}
          ${
            http
              ? `try {
            if (localStorage.getItem('zv_refresh_token') !== null) preload(${JSON.stringify(`/_expo/static/js/web/${http}`)}, 'script');
          } catch (e) {
            // Storage refused: the chunk comes with the first request.
          }`
              : ''
          }
        });
      });
    </script>`;
  return html.replace('</body>', `${asking}\n  </body>`);
}
