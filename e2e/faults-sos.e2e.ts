/*
 * Raises an SOS for a trip under way while requests fail, then reports the user safe. The answer
 * to the first alert is dropped after the server stored it, so the app must admit that it doesn't
 * know and offer to send again. Booking and status are set up through the API before the page
 * signs in. The alerts helper reads the stored alerts for both the tally and the final check that
 * none stays open.
 */
import assert from 'node:assert/strict';

import { bookingBody, PUNE, quoteTotal } from '../sandbox/test-kit';
import { inEachMode, notBusy, RetryLog, sandboxRequests, step, tapIfShown } from './fault-steps';
import { faultSettings, installFaults, underFaults } from './faults';
import { signInDemo, waitForPath } from './harness';

type Alert = { id: string; status: string };

const HERE = { latitude: 18.5196, longitude: 73.8553 };

inEachMode("raises an SOS over a flaky link, the alert's answer lost: one \"Alert sent\", every alert closed by \"I'm safe now\"", { speed: 1 }, async ({ app, mode }) => {
  const { access } = await app.api.demo();
  const quote = await app.api.post('/fare/estimate/', { stops: [PUNE.shaniwarWada, PUNE.agaKhanPalace], weight_kg: '40.00', helpers: 0 }, access);
  const placed = await app.api.post('/bookings/', bookingBody(quoteTotal(quote.body)), access);
  assert.equal(placed.status, 201, placed.text);
  const id = String(placed.body.id);
  // Moves the new booking to a driver on the way without waiting for the simulated search.
  await app.control('POST', `bookings/${id}/status`, { status: 'driver_en_route_pickup' });
  // Reads through the control channel from the test process, so the faults installed on the
  // browser context don't touch it.
  const alerts = async () => ((await app.control('GET', `sos?booking=${id}`)) as { results: Alert[] }).results;

  // The page gets a fixed position and the permission to read it, so no permission prompt can
  // block the alert, which sends the location.
  const page = await app.newPage({ timezoneId: 'Asia/Kolkata', geolocation: HERE, permissions: ['geolocation'] });
  const faults = await installFaults(page.context(), faultSettings(), [
    // The alert reaches the safety desk but its answer never arrives.
    { method: 'POST', path: '/sos/', nth: 1, kind: 'lost' },
  ]);
  faults.setEnabled(false);
  await signInDemo(page);
  faults.setEnabled(true);
  const log = new RetryLog();
  let toldSent = false;
  const tryAgain = () => tapIfShown(page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).first());

  await underFaults(
    faults,
    page,
    {
      journey: 'sos',
      mode,
      // Sending an alert twice is better than never: where the key is ignored a repeat may make a second.
      verify: async () => [{ what: 'alerts', made: (await alerts()).length, told: toldSent, mayRepeat: mode === 'ignore' }],
    },
    async () => {
      const card = page.getByTestId(`booking-card-${id}`);
      await step(page, log, 'see the trip', async () => undefined, card, {
        // On this screen "Try again" is looked for inside the connection banner; the later steps
        // take the first visible button of that name anywhere.
        retry: () => tapIfShown(page.getByTestId('connection-banner').getByRole('button', { name: 'Try again' }).filter({ visible: true }).first()),
      });
      await card.click();
      await waitForPath(page, `/bookings/${id}`);
      const sos = page.getByRole('button', { name: 'SOS' });
      await step(page, log, 'open the trip', async () => undefined, sos, { retry: tryAgain });

      const sent = page.getByTestId('sos-sent-dialog');
      await step(
        page,
        log,
        'alert',
        async () => {
          // The first attempt opens the dialog and confirms it. The retry goes through the
          // "unknown" dialog instead, the one shown when no answer came back.
          await sos.click();
          await page.getByRole('button', { name: 'Alert Zentravo with my location' }).click();
        },
        sent,
        { retry: () => tapIfShown(page.getByTestId('sos-unknown-dialog').getByRole('button', { name: 'Send again' })) },
      );
      toldSent = true;
      assert.equal(await sent.count(), 1, 'one "Alert sent" dialog');
      // The first answer is sure to be lost, so the step must have left at least one entry in the
      // log. An empty log would mean the app claimed success without having had an answer.
      assert.ok(log.entries.some((e) => e.step === 'alert'), `the lost answer showed as "We may not have received your alert":\n${log}`);

      const safe = page.getByText("Marked safe. Glad you're okay.");
      await step(page, log, "I'm safe now", () => sent.getByRole('button', { name: "I'm safe now" }).click(), safe, {
        // A report that got no answer leaves the alert open: the SOS button brings its dialog back.
        retry: async () => {
          // If the dialog is still open it is used as it is; pressing SOS is only needed to bring
          // it back.
          if (!(await sent.isVisible())) await sos.click();
          await sent.getByRole('button', { name: "I'm safe now" }).click();
        },
      });
      await notBusy(page);

      // With the key ignored there may be two alerts here, and closing just the one the app knows
      // about would leave the other open at the safety desk.
      const stored = await alerts();
      assert.ok(
        stored.every((a) => a.status === 'safe'),
        `every alert of the trip is closed: ${JSON.stringify(stored)}`,
      );
      // The exact path keeps other POSTs below /sos/ out of the count.
      const posts = (await sandboxRequests(app, '/sos/')).filter((r) => r.method === 'POST' && r.path === '/sos/');
      // At least two are expected in both modes: the first whose answer was lost, and the one sent
      // again. Honouring the key prevents a second alert, not a second request.
      assert.ok(posts.length >= 2, `the alert was sent again after its answer was lost: ${JSON.stringify(posts)}`);
      console.log(`${log}\n${faults.describe()}`);
    },
  );
  await page.context().close();
});
