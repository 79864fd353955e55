import { after, before, describe, it } from 'node:test';

import { startApp, waitForPath, type RunningApp } from './harness';

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

describe('the guard in a fresh browser', () => {
  it('starts the bare address at the phone sign-in, with no stop at the splash location', async () => {
    const page = await app.newPage();
    const seen: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
    });
    await page.goto('/');
    await waitForPath(page, '/auth/phone');
    await page.getByTestId('phone-number').waitFor();
    if (seen[0] !== '/' || seen.includes('/splash')) throw new Error(`locations were ${seen.join(', ')}`);
    await page.context().close();
  });

  it('sends a signed-out visit of /book to the phone sign-in', async () => {
    const page = await app.newPage();
    await page.goto('/book');
    await waitForPath(page, '/auth/phone');
    await page.context().close();
  });

  it('with a stored session starts the splash location and the bare address at /home', async () => {
    const page = await app.newPage();
    await page.goto('/');
    await waitForPath(page, '/auth/phone');
    await page.evaluate(() => localStorage.setItem('zv_refresh_token', 'stored'));
    await page.goto('/splash');
    await waitForPath(page, '/home');
    await page.goto('/');
    await waitForPath(page, '/home');
    await page.context().close();
  });
});
