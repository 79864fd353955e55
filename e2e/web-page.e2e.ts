/*
 * Opens the app's start page in a browser and checks what its head promises: an icon whose bytes
 * really are a square PNG, and a description of fitting length. One app is started for the suite
 * and closed after it. Responses are watched through the whole visit, and the failures gathered
 * are judged last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp, waitForPath, type RunningApp } from './harness';

// The web page itself: its icon (the app icon) and its description, and a load without failed requests.

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  // If `startApp` throws, `app` is still undefined here, and `?.` keeps the start-up error as the
  // one reported.
  await app?.close();
});

describe('the web page', () => {
  it('names an icon that loads as a PNG, describes the app, and asks for nothing that is missing', async () => {
    const page = await app.newPage();
    const failed: string[] = [];
    // Listening must begin before `goto`, or failures among the first responses would go unseen.
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    await page.goto('/');
    await waitForPath(page, '/auth/phone');
    await page.getByTestId('phone-number').waitFor();

    const head = await page.evaluate(() => ({
      icon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? null,
      description: document.querySelector<HTMLMetaElement>('meta[name="description"]')?.content ?? '',
    }));
    assert.ok(head.icon !== null, 'the page names no icon, so browsers ask for /favicon.ico');
    assert.match(head.description, /Zentravo/);
    assert.ok(head.description.length >= 50 && head.description.length <= 160, `a description of ${head.description.length} characters`);

    const icon = await page.request.get(head.icon);
    assert.equal(icon.status(), 200);
    assert.equal(icon.headers()['content-type'], 'image/png');
    const png = await icon.body();
    // Byte 0 of the PNG signature is not ASCII, so the letters are read from bytes 1 to 3.
    assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG');
    // Width and height from the image header: square, enough for a tab on a dense screen.
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    assert.equal(width, height);
    assert.ok(width >= 48, `an icon ${width} px wide`);

    assert.deepEqual(failed, []);
    await page.context().close();
  });
});
