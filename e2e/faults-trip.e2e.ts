import assert from 'node:assert/strict';

import { inEachMode, notBusy, RetryLog, step, tapIfShown } from './fault-steps';
import { faultSettings, installFaults, underFaults } from './faults';
import { signInDemo, waitForPath } from './harness';
import { openHomeUnderFaults, planSavedTrip } from './trip-steps';

inEachMode('plans a trip from the saved places and reaches the vehicle choice over a flaky link', { writes: false }, async ({ app, mode }) => {
  const page = await app.newPage({ timezoneId: 'Asia/Kolkata' });
  const faults = await installFaults(page.context(), faultSettings(), [
    // The quote the planner asks ahead and the vehicle screen's own are handled but never arrive;
    // the re-quote on coming back fails before the server.
    { method: 'POST', path: '/fare/estimate/', nth: 1, kind: 'lost' },
    { method: 'POST', path: '/fare/estimate/', nth: 2, kind: 'lost' },
    { method: 'POST', path: '/fare/estimate/', nth: 4, kind: 'refused' },
  ]);
  faults.setEnabled(false);
  await signInDemo(page);
  faults.setEnabled(true);
  const log = new RetryLog();
  await underFaults(faults, page, { journey: 'trip', mode }, async () => {
    await page.reload();
    await openHomeUnderFaults(page, log, 'Hi Asha 👋');
    await planSavedTrip(page, log);
    const tile = page.getByTestId('vehicle-option-three_wheeler');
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
      retry: () => tapIfShown(page.getByTestId('connection-banner').getByRole('button', { name: 'Try again' }).filter({ visible: true }).first()),
    });
    await notBusy(page);
    await go.click();
    await waitForPath(page, '/book/details');
    assert.ok(log.entries.some((e) => e.step === 'get a quote'), `the lost quote showed: ${log}`);
    console.log(`${log}\n${faults.describe()}`);
  });
  await page.context().close();
});
