// `npm run bench`: the app against a one-button baseline built in the same run from the same
// packages (JavaScript size; first paint and the first usable screen in Chromium at 4x CPU
// slowdown; the requests of a signed-in cold start counted at the sandbox), then every
// bench/*.bench.ts. Every figure is printed beside its target, as a ratio to a baseline measured
// in this run where it is a time or a size.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { BASELINE_READY, coldLoad, demoTokens, HOME_WITH_DATA, PLAIN_PAGE, PLAIN_READY, root, sandboxFor, SIGNED_OUT } from './pages.mjs';
import { check, median, spreadOf } from './stats.mjs';

// About ±20 % between two loads on these machines: 15 interleaved rounds keep the medians steady.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);

function exportWeb(outDir, env = {}) {
  const { status } = spawnSync('node', ['scripts/export-web.mjs', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (status !== 0) throw new Error(`web export into ${outDir} failed`);
}

// The stack's own web export, as a project gets it from the start: Expo's page, no tree shaking, no
// compile hint, the bundle whole.
function exportStackDefault(outDir, env) {
  const { status } = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (status !== 0) throw new Error(`web export into ${outDir} failed`);
}

function exportAndroid(outDir) {
  const { status } = spawnSync('node', ['scripts/export-android.mjs', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: process.env,
  });
  if (status !== 0) throw new Error(`Android export into ${outDir} failed`);
}

const gzip = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

// The start-up bundle is what index.html loads; chunks behind import() load on first use.
function gzippedJs(dir) {
  const base = path.join(root, dir);
  const jsDir = path.join(base, '_expo', 'static', 'js', 'web');
  const html = readFileSync(path.join(base, 'index.html'), 'utf8');
  const startup = new Set([...html.matchAll(/<script[^>]+src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]));
  const sizes = { startup: 0, later: 0, chunks: 0 };
  for (const f of readdirSync(jsDir).filter((name) => name.endsWith('.js'))) {
    const size = gzip(path.join(jsDir, f));
    if (startup.has(f)) sizes.startup += size;
    else {
      sizes.later += size;
      sizes.chunks += 1;
    }
  }
  return sizes;
}

function hermesBundle(dir) {
  const jsDir = path.join(root, dir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(jsDir).find((f) => f.endsWith('.hbc'));
  if (!file) throw new Error(`no Hermes bundle in ${jsDir}`);
  const full = path.join(jsDir, file);
  return { bytes: statSync(full).size, gzip: gzip(full) };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (values) => `${median(values).toFixed(0)} ms ±${spreadOf(values).toFixed(0)} %`;

console.log('Building the app and the baselines (web), and the app for Android...');
exportWeb('bench/.work/app');
// The targets' yardstick is the one-button app as the stack builds it. The build steps of
// export-web.mjs are the app's own work, like its page's splash. A second baseline gets those
// steps too (still Expo's page), and the times against it show what the app's code alone adds.
const BASELINE = { ZENTRAVO_ROUTER_ROOT: './bench/baseline/app', EXPO_PUBLIC_FOLDER: 'bench/baseline/public' };
exportStackDefault('bench/.work/baseline', BASELINE);
exportWeb('bench/.work/baseline-steps', BASELINE);
exportAndroid('bench/.work/android');

const appSize = gzippedJs('bench/.work/app');
const baseSize = gzippedJs('bench/.work/baseline');
const stepsSize = gzippedJs('bench/.work/baseline-steps');
const hermes = hermesBundle('bench/.work/android');

mkdirSync(path.join(root, 'bench/.work/plain'), { recursive: true });
writeFileSync(path.join(root, 'bench/.work/plain/index.html'), PLAIN_PAGE);
const [appSandbox, baseSandbox, stepsSandbox, plainSandbox] = await Promise.all(
  ['bench/.work/app', 'bench/.work/baseline', 'bench/.work/baseline-steps', 'bench/.work/plain'].map(sandboxFor),
);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const t = { outPaint: [], outUsable: [], inUsable: [], basePaint: [], baseUsable: [], stepsPaint: [], stepsUsable: [], plainPaint: [] };
// Every chunk that had arrived before the first screen in some round, signed out and signed in.
const before = { out: new Set(), in: new Set(), fonts: new Set() };
const coldStarts = [];
for (let i = 0; i < ROUNDS; i++) {
  // Interleaved, so a busy moment of the machine hits every variant alike.
  const out = await coldLoad(browser, `${appSandbox.url}/`, SIGNED_OUT);
  t.outPaint.push(out.paint);
  t.outUsable.push(out.usable);
  for (const f of out.scripts) before.out.add(f);
  for (const f of out.fonts) before.fonts.add(f);
  await out.context.close();

  const tokens = await demoTokens(appSandbox);
  await appSandbox.call('POST', '/__sandbox/requests/reset');
  const signedIn = await coldLoad(browser, `${appSandbox.url}/`, HOME_WITH_DATA, tokens);
  t.inUsable.push(signedIn.usable);
  for (const f of signedIn.scripts) before.in.add(f);
  for (const f of signedIn.fonts) before.fonts.add(f);
  // A moment more, so a late or repeated request of the start would be counted too.
  await signedIn.page.waitForTimeout(1500);
  const { results } = await appSandbox.call('GET', '/__sandbox/requests');
  coldStarts.push(results.map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`));
  await signedIn.context.close();

  const base = await coldLoad(browser, `${baseSandbox.url}/`, BASELINE_READY);
  t.basePaint.push(base.paint);
  t.baseUsable.push(base.usable);
  await base.context.close();

  const steps = await coldLoad(browser, `${stepsSandbox.url}/`, BASELINE_READY);
  t.stepsPaint.push(steps.paint);
  t.stepsUsable.push(steps.usable);
  await steps.context.close();

  const plain = await coldLoad(browser, `${plainSandbox.url}/`, PLAIN_READY);
  t.plainPaint.push(plain.paint);
  await plain.context.close();
}
await browser.close();
await Promise.all([appSandbox.close(), baseSandbox.close(), stepsSandbox.close(), plainSandbox.close()]);

const appJs = path.join(root, 'bench/.work/app/_expo/static/js/web');
const beforeKib = (files) => [...files].reduce((sum, f) => sum + gzip(path.join(appJs, f)), 0);
const jsOut = beforeKib(before.out);
const jsIn = beforeKib(before.in);
check(
  'web JavaScript before the first screen (gzip)',
  `app signed out ${kib(jsOut)}, signed in ${kib(jsIn)} (start-up bundle ${kib(appSize.startup)}), baseline ${kib(baseSize.startup)}` +
    ` (with the app's build steps ${kib(stepsSize.startup)})` +
    `; ${appSize.chunks} chunks loaded on first use, ${kib(appSize.later)}` +
    `; Android Hermes bundle ${(hermes.bytes / 1048576).toFixed(2)} MiB (${kib(hermes.gzip)} gzip)`,
  Math.max(jsOut, jsIn) / baseSize.startup,
  1.3,
);

const fontsBefore = [...before.fonts].map((f) => ({ name: path.basename(f).replace(/\.[0-9a-f]{32}\./, '.'), gzip: gzip(path.join(root, 'bench/.work/app', f)) }));
check(
  'fonts fetched before the first screen (gzip)',
  fontsBefore.length ? fontsBefore.map((f) => `${f.name} ${kib(f.gzip)}`).join(', ') : 'none',
  Math.round(fontsBefore.reduce((sum, f) => sum + f.gzip, 0) / 102.4) / 10,
  30,
  { unit: ' KiB' },
);

const rounds = `median of ${ROUNDS}, ± half the interquartile range`;
// The yardstick is what any page costs Chromium: one line of text and no script, served alike.
check(
  'first paint, localhost',
  `app ${ms(t.outPaint)}, a page of one line and no script ${ms(t.plainPaint)}; the baseline ${ms(t.basePaint)} (${rounds})`,
  median(t.outPaint) / median(t.plainPaint),
  1.15,
);
check(
  'usable first screen, signed out (the phone field)',
  `app ${ms(t.outUsable)}, baseline ${ms(t.baseUsable)}`,
  median(t.outUsable) / median(t.baseUsable),
  1.15,
);
check(
  'usable first screen, signed in (the home tab with its data)',
  `app ${ms(t.inUsable)}, baseline ${ms(t.baseUsable)}`,
  median(t.inUsable) / median(t.baseUsable),
  1.15,
);

check(
  "usable first screen, signed in, against the baseline built with the app's build steps",
  `app ${ms(t.inUsable)}, that baseline ${ms(t.stepsUsable)}; signed out ${(median(t.outUsable) / median(t.stepsUsable)).toFixed(2)}x,` +
    ` first paint ${(median(t.outPaint) / median(t.stepsPaint)).toFixed(2)}x (no targets)`,
  median(t.inUsable) / median(t.stepsUsable),
  1.5,
);

const most = Math.max(...coldStarts.map((r) => r.length));
const twice = [...new Set(coldStarts.flatMap((r) => r.filter((line, i) => r.indexOf(line) !== i)))];
check(
  'requests of a signed-in cold start (most in one round)',
  `${coldStarts.at(-1).slice().sort().join(', ')}${twice.length ? `; sent twice: ${twice.join(', ')}` : '; none twice'}`,
  most,
  5,
  { unit: '', fails: twice.length > 0 },
);

// The status screen's polling, second visits, and long lists: modules of their own over the same build.
// The field's link: slow 4G at 4x CPU, first and repeat visits, each booking step, an offline start.
{
  const { status } = spawnSync('node', ['bench/field.mjs'], { cwd: root, stdio: 'inherit' });
  if (status !== 0) process.exitCode = 1;
}

for (const module of ['bench/requests.ts', 'bench/lists.ts']) {
  const { status } = spawnSync('npx', ['tsx', module, 'bench/.work/app'], { cwd: root, stdio: 'inherit' });
  if (status !== 0) process.exitCode = 1;
}

for (const file of readdirSync(path.join(root, 'bench')).filter((f) => f.endsWith('.bench.ts')).sort()) {
  const { status } = spawnSync('npx', ['tsx', path.join('bench', file)], { cwd: root, stdio: 'inherit' });
  if (status !== 0) process.exitCode = 1;
}
