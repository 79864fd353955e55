import assert from 'node:assert/strict';
import { appendFileSync, cpSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { placeUnpaidOnlineBookings, signInDemo, startApp, waitForPath, type RunningApp } from './harness';

let app: RunningApp;
// A copy of the build, so that a "new build" can be made of it without touching dist/.
const COPY = 'e2e/.work/offline-build';
const root = path.resolve(import.meta.dirname, '..');

before(async () => {
  rmSync(path.join(root, COPY), { recursive: true, force: true });
  cpSync(path.join(root, 'dist'), path.join(root, COPY), { recursive: true });
  app = await startApp({ webRoot: COPY });
});

after(async () => {
  await app?.close();
});

describe('the web app after one visit', () => {
  it('installs its worker at idle, then opens every app address without a link', async () => {
    const page = await app.newPage({ serviceWorkers: 'allow' });
    await signInDemo(page);
    // The worker is installed by the first update check, a few seconds after start.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    const cached = await page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (k) => (await (await caches.open(k)).keys()).length))).reduce((a, b) => a + b, 0));
    assert.ok(cached > 20, `only ${cached} files were precached`);

    await page.context().setOffline(true);
    for (const address of ['/home', '/book', '/bookings/ZT-missing']) {
      await page.goto(address);
      // The app's own frame, not the browser's error page: the tab bar or a screen of the app.
      await page.getByText(/Can't reach Zentravo|Where should we pick up|Book a vehicle|Pickup/).first().waitFor({ timeout: 15_000 });
    }
    await page.goto('/home');
    await waitForPath(page, '/home');
    // The API is never answered from the worker's caches.
    const apiCached = await page.evaluate(async () => {
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) if (new URL(r.url).pathname.startsWith('/api/')) return r.url;
      return null;
    });
    assert.equal(apiCached, null);
    await page.context().close();
  });

  it('starts signed in without a link on the last-known home, bookings and status, and refreshes by itself when the link returns', async () => {
    const [id] = await placeUnpaidOnlineBookings(app, 1);
    const page = await app.newPage({ serviceWorkers: 'allow' });
    await signInDemo(page);
    await page.getByTestId('home-tab').getByTestId(`booking-card-${id}`).waitFor();
    await page.getByTestId('tab-bookings').click();
    await page.getByTestId(`booking-card-${id}`).filter({ visible: true }).first().waitFor();
    await page.goto(`/bookings/${encodeURIComponent(id)}`);
    await page.getByText(/Updated \d+ (s|min) ago|Updated just now/).first().waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

    await page.context().setOffline(true);
    await page.goto('/home');
    // The last run's data, drawn from the device, under the notice that it may be out of date.
    await page.getByText('Hi Asha').waitFor();
    await page.getByTestId('home-tab').getByTestId(`booking-card-${id}`).waitFor();
    await page.getByText('Connection lost. This may be out of date.').first().waitFor();
    await page.getByTestId('tab-bookings').click();
    await page.getByTestId(`booking-card-${id}`).filter({ visible: true }).first().waitFor();
    await page.goto(`/bookings/${encodeURIComponent(id)}`);
    await page.getByText(/Updated \d+ (s|min) ago|Updated just now/).first().waitFor();

    await page.goto('/home');
    await page.getByText('Connection lost. This may be out of date.').first().waitFor();
    await page.context().setOffline(false);
    // No tap: the failed cells are asked again as the link returns.
    await page.getByText('Connection lost. This may be out of date.').first().waitFor({ state: 'detached', timeout: 15_000 });
    await page.context().close();
  });

    it('can be installed: a manifest with its icons and a standalone display, linked from the page', async () => {
    const page = await app.newPage();
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.ok(href);
    const manifest = await (await fetch(new URL(href, app.url))).json();
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((i: { sizes: string }) => i.sizes === size);
      assert.ok(icon, `no ${size} icon`);
      const res = await fetch(new URL(icon.src, app.url));
      assert.equal(res.headers.get('content-type'), 'image/png');
    }
    const worker = await fetch(new URL('/sw.js', app.url));
    assert.equal(worker.status, 200);
    assert.equal(worker.headers.get('cache-control'), 'no-cache');
    await page.context().close();
  });

  it('offers a new build as "A new version is ready" and takes it on "Reload"', async () => {
    const page = await app.newPage({ serviceWorkers: 'allow' });
    await signInDemo(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    const first = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL);
    appendFileSync(path.join(root, COPY, 'sw.js'), '\n// another build\n');
    // The next start looks for a newer build; the running one stays until the customer says.
    await page.reload();
    await page.getByText('A new version is ready').waitFor({ timeout: 30_000 });
    const reloaded = page.waitForEvent('framenavigated');
    await page.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await waitForPath(page, '/home');
    const controller = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return { waiting: reg?.waiting ?? null, active: reg?.active?.scriptURL };
    });
    assert.equal(controller.waiting, null);
    assert.equal(controller.active, first);
    await page.context().close();
  });
});
