// The pages the bench loads and how it loads them, shared by bench/run.mjs (on localhost) and
// bench/field.mjs (on a slow mobile link).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const API = '/api/v1';

/** The yardstick of the first paint: a page of one line of text and no script, served the same way. */
export const PLAIN_PAGE = '<!doctype html><html lang="en"><meta charset="utf-8"><title>Zentravo</title><p>Zentravo</p></html>';
export const PLAIN_READY = () => document.querySelector('p') !== null;

/**
 * A slow 4G link as a cheap phone meets it: 150 ms each way, 1.6 Mbit/s down and 750 kbit/s up
 * (DevTools' figures are bytes per second).
 */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };

/** An in-memory sandbox serving one web build (bench/sandbox-serve.ts), so both builds are served alike. */
export async function sandboxFor(webRoot) {
  const child = spawn('npx', ['tsx', 'bench/sandbox-serve.ts', webRoot], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  const [line] = await Promise.race([
    (async () => {
      for await (const l of createInterface({ input: child.stdout })) return [l];
      throw new Error(`the sandbox for ${webRoot} ended before it listened`);
    })(),
    new Promise((_, reject) => child.once('exit', (code) => reject(new Error(`the sandbox for ${webRoot} exited with ${code}`)))),
  ]);
  const { url } = JSON.parse(line);
  const call = async (method, pathAndQuery, body) => {
    const response = await fetch(url + pathAndQuery, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${pathAndQuery}: ${response.status} ${await response.text()}`);
    return response.json();
  };
  return {
    url,
    call,
    close: () => new Promise((resolve) => {
      child.once('exit', resolve);
      child.stdin.end();
    }),
  };
}

export const SIGNED_OUT = () =>
  location.pathname === '/auth/phone' && document.querySelector('input[data-testid="phone-number"]') !== null;
// The home tab with its data and its icons: the greeting by name, the vehicle classes and the icon
// font loaded (until then every icon is blank). textContent, not innerText: the check runs every
// frame, and innerText lays the page out each time it is read.
export const HOME_WITH_DATA = () =>
  location.pathname === '/home' &&
  document.querySelector('[data-testid="vehicle-two_wheeler"]') !== null &&
  document.body.textContent.includes('Hi Asha') &&
  [...document.fonts].some((f) => f.family.includes('material-community') && f.status === 'loaded');
export const BASELINE_READY = () => document.querySelector('[role="button"]') !== null;

/**
 * One load at 4x CPU slowdown: milliseconds from navigation to the first paint and to the moment
 * `ready` holds. `storage` is put into localStorage before the page's scripts run. `network`
 * emulates a link (SLOW_4G); `context` loads in a browser profile that has visited before.
 */
export async function coldLoad(browser, url, ready, storage = {}, { network, context: given } = {}) {
  const context = given ?? (await browser.newContext({ viewport: { width: 412, height: 915 } }));
  // The page checks `ready` itself on every frame: Playwright's own polling script would be
  // evaluated on the page's main thread just before its first frame and hold that paint back.
  await context.addInitScript(
    `for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value);
    window.__benchUsable = new Promise((resolve) => {
      const poll = () => ((${ready})() ? resolve(performance.now()) : requestAnimationFrame(poll));
      requestAnimationFrame(poll);
    });`,
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  await page.goto(url, { waitUntil: 'commit' });
  let timer;
  const { result } = await Promise.race([
    cdp.send('Runtime.evaluate', { expression: 'window.__benchUsable', awaitPromise: true, returnByValue: true }),
    new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${url} was not ready within 60 s`)), 60000))),
  ]).finally(() => clearTimeout(timer));
  const usable = result.value;
  const { paint, scripts, fonts } = await page.evaluate((until) => {
    const entries = performance.getEntriesByType('paint');
    const pick = (name) => entries.find((e) => e.name === name)?.startTime;
    // The chunks that had arrived by then: the start-up bundle and what the first screen loaded on first use.
    const loaded = performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd <= until)
      .map((e) => new URL(e.name).pathname.match(/^\/_expo\/static\/js\/web\/([^/]+\.js)$/)?.[1])
      .filter(Boolean);
    const fonts = performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd <= until && /\.(ttf|otf|woff2?)$/.test(new URL(e.name).pathname))
      .map((e) => decodeURIComponent(new URL(e.name).pathname));
    return { paint: pick('first-contentful-paint') ?? pick('first-paint') ?? null, scripts: loaded, fonts };
  }, usable);
  return { context, page, usable, paint: paint ?? usable, scripts, fonts };
}


/** The demo customer's tokens, for a signed-in start with nothing typed. */
export async function demoTokens(sandbox) {
  const tokens = await sandbox.call('POST', `${API}/auth/login/`, {
    identifier: '+919876543210',
    password: 'zentravo-demo',
    app: 'customer',
    device_name: 'Zentravo app',
    platform: 'android',
  });
  return { zv_access_token: tokens.access, zv_refresh_token: tokens.refresh };
}
