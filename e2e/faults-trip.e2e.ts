import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { notBusy, RetryLog, step } from './fault-steps';
import { faultSettings, installFaults, underFaults } from './faults';
import { signInDemo, startApp, waitForPath, type RunningApp } from './harness';

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

it('plans a trip from the saved places and reaches the vehicle choice over a flaky link', async () => {
  const page = await app.newPage({ timezoneId: 'Asia/Kolkata' });
  const faults = await installFaults(page.context(), faultSettings(), [
    // The first quote is handled but never arrives; the re-quote on coming back fails before the server.
    { method: 'POST', path: '/fare/estimate/', nth: 1, kind: 'lost' },
    { method: 'POST', path: '/fare/estimate/', nth: 3, kind: 'refused' },
  ]);
  faults.setEnabled(false);
  await signInDemo(page);
  faults.setEnabled(true);
  const log = new RetryLog();
  await underFaults(faults, page, async () => {
    await page.reload();
    await waitForPath(page, '/home');
    const home = page.getByText('Hi Asha 👋');
    await step(page, log, 'open the home tab', async () => undefined, home, {
      retry: () => page.getByTestId('connection-banner').getByRole('button', { name: 'Try again' }).click(),
    });
    await step(page, log, 'see the vehicles', async () => undefined, page.getByText('Closed van'), {
      retry: () => page.getByRole('button', { name: 'Try again' }).first().click(),
    });

    await page.getByRole('button', { name: 'Book a vehicle' }).click();
    await waitForPath(page, '/book');
    const saved = (label: string) => page.getByRole('button', { name: new RegExp(`^${label}\\b`) });
    await saved('Home').waitFor({ timeout: 40_000 });
    await saved('Home').click();
    await saved('Shop').click();
    await page.getByRole('button', { name: 'Choose vehicle' }).click();
    await waitForPath(page, '/book/vehicle');

    const tile = page.getByTestId('vehicle-option-three_wheeler');
    await step(page, log, 'get a quote', async () => undefined, tile, {
      retry: () => page.getByRole('button', { name: 'Try again' }).click(),
    });
    const go = page.getByRole('button', { name: /^Continue with / });
    await go.click();
    await waitForPath(page, '/book/details');

    // Back to the planner and forward again: the same route is quoted anew, the tiles stay.
    await page.goBack();
    await waitForPath(page, '/book/vehicle');
    await page.goBack();
    await waitForPath(page, '/book');
    await page.getByRole('button', { name: 'Choose vehicle' }).click();
    await waitForPath(page, '/book/vehicle');
    await tile.waitFor();
    await step(page, log, 're-quote the same route', async () => undefined, page.getByRole('button', { name: /^Continue with / }), {
      retry: () => page.getByTestId('connection-banner').getByRole('button', { name: 'Try again' }).click(),
    });
    await notBusy(page);
    await go.click();
    await waitForPath(page, '/book/details');
    assert.ok(log.entries.some((e) => e.step === 'get a quote'), `the lost quote showed: ${log}`);
    console.log(`${log}\n${faults.describe()}`);
  });
  await page.context().close();
});
