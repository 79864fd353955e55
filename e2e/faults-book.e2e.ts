import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { PUNE } from '../sandbox/test-kit';
import { notBusy, RetryLog, sandboxRequests, step, tapIfShown } from './fault-steps';
import { faultSettings, installFaults, underFaults } from './faults';
import { signUpNew, startApp, waitForPath, type RunningApp } from './harness';
import { bookLabel, fillGoods, openHomeUnderFaults, planSavedTrip } from './trip-steps';

// This journey's own number: no other journey signs it up.
const CUSTOMER = '+919466140101';

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

type StoredBooking = { id: string; idempotency_key: string | null };

it('books a planned trip over a flaky link, the answer to Book lost: one booking for the tap', async () => {
  const page = await app.newPage({ timezoneId: 'Asia/Kolkata' });
  const faults = await installFaults(page.context(), faultSettings(), [
    // The booking is made but its answer never arrives.
    { method: 'POST', path: '/bookings/', nth: 1, kind: 'lost' },
  ]);
  faults.setEnabled(false);
  await signUpNew(app, page, CUSTOMER, 'Meera Joshi');
  const login = await app.api.post('/auth/login/', { identifier: CUSTOMER, password: 'goods-van-7', ...app.api.device });
  const access = String((login.body as { access: string }).access);
  for (const [label, at] of [
    ['Home', PUNE.shaniwarWada],
    ['Shop', PUNE.agaKhanPalace],
  ] as const) {
    const saved = await app.api.post('/addresses/', { label, line1: `${label}, Pune`, latitude: at.lat, longitude: at.lng }, access);
    assert.equal(saved.status, 201, saved.text);
  }
  faults.setEnabled(true);
  const log = new RetryLog();
  let taps = 0;
  await underFaults(faults, page, async () => {
    await page.reload();
    await openHomeUnderFaults(page, log, 'Hi Meera 👋');
    await planSavedTrip(page, log);
    await page.getByTestId('vehicle-option-three_wheeler').click();
    await page.getByRole('button', { name: /^Continue with Three-wheeler · / }).click();
    await waitForPath(page, '/book/details');
    await fillGoods(page);
    await bookLabel(page, 60_000);

    const book = page.getByTestId('book-button');
    const tapBook = async () => {
      taps++;
      await book.click();
    };
    await step(page, log, 'book', tapBook, page.getByTestId('booking-status-screen'), {
      retry: async () => {
        if (await book.isVisible()) await tapBook();
      },
    });
    await page.waitForURL((u) => /^\/bookings\/[^/]+$/.test(u.pathname));
    await step(page, log, 'see the booking', async () => undefined, page.getByTestId('cancel-booking'), {
      retry: () => tapIfShown(page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).first()),
    });
    await notBusy(page);
    assert.ok(log.entries.some((e) => e.step === 'book'), `the lost answer to Book showed: ${log}`);
    console.log(`${log}\n${faults.describe()}`);
  });

  const stored = ((await app.control('GET', `users/bookings?phone=${encodeURIComponent(CUSTOMER)}`)) as { results: StoredBooking[] }).results;
  assert.equal(stored.length, 1, `one booking for ${taps} taps on Book`);
  const id = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]!);
  assert.equal(stored[0]!.id, id, 'the screen shows the booking that was made');
  const creates = (await sandboxRequests(app, '/bookings/')).filter((r) => r.method === 'POST' && r.path.replace(/\/+$/, '') === '/bookings');
  assert.ok(creates.length >= 2, `the repeat reached the sandbox: ${JSON.stringify(creates)}`);
  await page.context().close();
});
