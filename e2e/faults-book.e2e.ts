import assert from 'node:assert/strict';

import { PUNE } from '../sandbox/test-kit';
import { inEachMode, notBusy, RetryLog, sandboxRequests, step, tapIfShown, watchTexts } from './fault-steps';
import { faultSettings, installFaults, underFaults } from './faults';
import { signUpNew } from './harness';
import { bookLabel, continueWithThreeWheeler, fillGoods, openHomeUnderFaults, planSavedTrip } from './trip-steps';

// This journey's own number: no other journey signs it up.
const CUSTOMER = '+919466140101';
const PLACED = 'Your booking was placed';

type StoredBooking = { id: string; idempotency_key: string | null };

inEachMode('books a planned trip over a flaky link, the answer to Book lost: one booking, opened, said so', {}, async ({ app, mode }) => {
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
  const said = await watchTexts(page, [PLACED]);
  faults.setEnabled(true);
  const log = new RetryLog();
  let opened = false;
  const stored = async () =>
    ((await app.control('GET', `users/bookings?phone=${encodeURIComponent(CUSTOMER)}`)) as { results: StoredBooking[] }).results;

  await underFaults(
    faults,
    page,
    {
      journey: 'book',
      mode,
      verify: async () => {
        const bookings = await stored();
        return [{ what: 'bookings', made: bookings.length, told: opened }];
      },
    },
    async () => {
      await page.reload();
      await openHomeUnderFaults(page, log, 'Hi Meera 👋');
      await planSavedTrip(page, log);
      await continueWithThreeWheeler(page);
      await fillGoods(page);
      await bookLabel(page, 60_000);

      const book = page.getByTestId('book-button');
      await step(page, log, 'book', () => book.click(), page.getByTestId('booking-status-screen'), {
        retry: () => tapIfShown(book),
      });
      await page.waitForURL((u) => /^\/bookings\/[^/]+$/.test(u.pathname));
      opened = true;
      // The hero, not the cancel button: the sandbox's fast world may have moved the trip past cancelling.
      await step(page, log, 'see the booking', async () => undefined, page.getByTestId('status-hero'), {
        retry: () => tapIfShown(page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).first()),
      });
      await notBusy(page);

      const bookings = await stored();
      const id = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]!);
      assert.equal(bookings[0]?.id, id, 'the screen shows the booking that was made');
      // The first create was made and its answer lost: the app found it by reading the bookings back.
      assert.ok(await said.shows(PLACED), `"${PLACED}" was said:\n${log}`);
      const creates = (await sandboxRequests(app, '/bookings/')).filter((r) => r.method === 'POST' && r.path.replace(/\/+$/, '') === '/bookings');
      assert.equal(creates.length, 1, `no create was sent again once one was made: ${JSON.stringify(creates)}`);
      console.log(`${log}\n${faults.describe()}`);
    },
  );
  await page.context().close();
});
