/*
 * Exercises the booking form from planning a trip to landing on the booking, and compares what the
 * screen promised with what the sandbox stored. One customer and one page, made before the tests,
 * serve them all, so the order matters. The first booking stays active, which is why the second
 * test sees FIRST50 refused; the third goes on from the trip the second one planned. From the
 * third on, each test ends by cancelling the customer's bookings, and from the fourth on each
 * starts again from the home screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { Fmt } from '../src/core/format';
import { signUpNew, startApp, waitForPath, type RunningApp } from './harness';
import { bookLabel, fillGoods, planPuneTrip } from './trip-steps';

// This journey's own numbers: no other journey signs these up.
const CUSTOMER = '+919466130101';

const SHANIWAR_WADA = { latitude: 18.51955, longitude: 73.85535 };
/**
 * The exact path a booking is created on. Photo uploads go to longer paths beneath it, so neither
 * isCreate nor the route of the lost-answer test catches them.
 */
const BOOKINGS = '/api/v1/bookings/';

let app: RunningApp;
let page: Page;

before(async () => {
  // The sandbox's clock runs with the browser's, so "tomorrow 10:00" means the same to both.
  app = await startApp({ speed: 1 });
  // The page runs on Indian time because the date helpers below work out "tomorrow" for India,
  // whatever zone the test machine is in.
  page = await app.newPage({
    timezoneId: 'Asia/Kolkata',
    geolocation: SHANIWAR_WADA,
    permissions: ['geolocation', 'clipboard-read'],
  });
  await signUpNew(app, page, CUSTOMER, 'Asha Kulkarni');
});

after(async () => {
  await app?.close();
});

/**
 * The part of a stored booking that the tests read. The type is applied by a cast, so a field
 * missing from the answer shows up as undefined, not as an error.
 */
type StoredBooking = {
  id: string;
  booking_type: string;
  scheduled_for: string | null;
  stops: { contact_phone: string }[];
  promo_code: string | null;
  points_used: number;
  insured: boolean;
  total: string;
  photo_count: number;
  idempotency_key: string | null;
};

/**
 * The phone is encoded because a bare + in a query string is read as a space. Tests take the first
 * result as the booking just made, so they count on the newest coming first.
 */
const stored = async () =>
  ((await app.control('GET', `users/bookings?phone=${encodeURIComponent(CUSTOMER)}`)) as { results: StoredBooking[] }).results;

const isCreate = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === BOOKINGS;

/**
 * Cuts from the last rupee sign to the end, so the fare has to close the label: one ending in
 * "₹540" gives "₹540", even with another amount before it. With no sign at all, slice(-1) leaves
 * just the last character.
 */
const totalOf = (label: string) => label.slice(label.lastIndexOf('₹'));

/**
 * Draws the picture in the page, which yields a real JPEG without an image file on disk. It
 * travels back as a data URL, since evaluate can return only serializable values.
 */
async function jpeg(): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#a0522d';
    g.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // What follows the comma is the base64 body; what precedes it names the type.
  return Buffer.from(data.split(',')[1]!, 'base64');
}

async function cancelAll() {
  for (const b of await stored()) {
    // A refused change is swallowed, so that a booking which can no longer be cancelled does not
    // keep the loop from reaching the others.
    await app.control('POST', `bookings/${b.id}/status`, { status: 'cancelled' }).catch(() => undefined);
  }
}

/** Schedules tomorrow at 10:00 AM through the date and the time picker. */
async function scheduleTomorrowTen() {
  await page.getByTestId('when-schedule').click();
  await page.getByText('Pickup date', { exact: true }).waitFor();
  // By the cell's own date: a day number alone also matches the next month's cells, and at a
  // month's end tomorrow is in the next month.
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', year: 'numeric', month: 'numeric', day: 'numeric' })
    .formatToParts(new Date(Date.now() + 86_400_000));
  // Number also drops a leading zero, so "01" becomes 1, the form the cell's id uses.
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  // The month in the id counts from zero, hence the minus one: 1 February 2026 is looked up as
  // 2026-1-1.
  await page.getByTestId(`react-native-paper-dates-day-${part('year')}-${part('month') - 1}-${part('day')}`).click();
  await page.getByText('Save', { exact: true }).click();
  await page.getByText('Pickup time', { exact: true }).waitFor();
  // Typed, in the picker's keyboard mode.
  await page.getByRole('button', { name: 'toggle keyboard' }).click();
  // The fields are told apart by position alone: hours first, then minutes.
  const [hours, minutes] = [page.locator('input[maxlength="2"]').nth(0), page.locator('input[maxlength="2"]').nth(1)];
  await hours.click();
  // Selects the preset value so that typing replaces it; the field takes two characters and is
  // already filled.
  await hours.press('Control+A');
  await hours.pressSequentially('10');
  await minutes.click();
  await minutes.press('Control+A');
  await minutes.pressSequentially('00');
  // The picker starts at the preset time; its half of the day is shown as chosen and cannot be pressed.
  const am = page.getByRole('button', { name: 'AM', exact: true });
  // Playwright waits for a button to be enabled before it clicks, so clicking a half that is
  // already chosen would run into the timeout.
  if ((await am.getAttribute('aria-disabled')) !== 'true') await am.click();
  await page.getByText('Ok', { exact: true }).click();
  await page.getByText('Tomorrow, 10:00 AM', { exact: true }).waitFor();
}

/** Tomorrow 10:00 in India as the sandbox stores it. */
function tomorrowTenUtc(): string {
  // Adds one day and India's offset of 5.5 hours, so that the UTC date printed by toISOString is
  // India's date. At 20:00 UTC on 9 March it is already 10 March in India, and the sum gives 11
  // March. 10:00 there is 04:30 UTC on the same date, and India has no clock changes to upset
  // this.
  const india = new Date(Date.now() + 86_400_000 + 5.5 * 3_600_000);
  const date = india.toISOString().slice(0, 10);
  return `${date}T04:30:00.000Z`;
}

async function attachPhoto(name: string) {
  const buffer = await jpeg();
  const chooser = page.waitForEvent('filechooser');
  // The pattern takes either wording of the button, so the helper works for the first photo and
  // for later ones.
  await page.getByText(/^Add (photos|more)$/).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  await page.getByText(name, { exact: true }).waitFor();
}

async function bookAndLand(): Promise<string> {
  await page.getByTestId('book-button').click();
  // Exactly one segment may follow /bookings/, so the list itself does not count as landing.
  await page.waitForURL((u) => /^\/bookings\/[^/]+$/.test(u.pathname), { timeout: 20_000 });
  // The path splits into an empty string, "bookings" and the id, which is therefore at index 2.
  return decodeURIComponent(new URL(page.url()).pathname.split('/')[2]!);
}

async function backHome() {
  // A full page load, which drops the form the previous test left in memory.
  await page.goto('/home');
  await waitForPath(page, '/home');
}

describe('booking details', () => {
  it('books a scheduled trip with an offer, points, insurance and a photo, and lands on it', async () => {
    await app.control('POST', 'users/points', { phone: CUSTOMER, points: 300 });
    // Planned on a slow phone: screens fetched on first use must still open, not stay on their spinner.
    const cdp = await page.context().newCDPSession(page);
    // Makes the processor six times slower. The rate goes back to 1 before the session is
    // detached, so the rest runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await planPuneTrip(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    // Ten digits, but Indian mobile numbers start with 6 to 9: the length alone must not satisfy
    // the form.
    await fillGoods(page, '5823456789');
    await page.getByTestId('helpers-plus').click();
    assert.equal(await page.getByTestId('sender-name').inputValue(), 'Asha Kulkarni');
    // slice(3) takes off "+91", as the field holds the ten digits alone.
    assert.equal(await page.getByTestId('sender-phone').inputValue(), CUSTOMER.slice(3));

    await bookLabel(page);
    await page.getByTestId('book-button').click();
    await page.getByText('Enter a valid 10-digit mobile number').waitFor();
    // Focus goes to the field in error, which names its message; a live region says what to do.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'receiver-1-phone');
    const phoneField = page.getByTestId('receiver-1-phone');
    assert.equal(await phoneField.getAttribute('aria-invalid'), 'true');
    const described = await phoneField.getAttribute('aria-describedby');
    // Looked up by attribute, because a generated id may contain characters that a # selector
    // would need escaped.
    assert.equal(await page.locator(`[id="${described}"]`).textContent(), 'Enter a valid 10-digit mobile number');
    // Only the field in error may be marked; a correctly filled one carries no attribute at all.
    assert.equal(await page.getByTestId('goods-description').getAttribute('aria-invalid'), null);
    const problems = page.getByTestId('form-problems');
    assert.equal(await problems.getAttribute('aria-live'), 'polite');
    await problems.getByText('Some details are missing or wrong. Check the marked fields.').waitFor();
    // Entered with country code and spaces: the field reduces it to 9823012345, and the stored
    // stop has +919823012345.
    await page.getByTestId('receiver-1-phone').fill('+91 98230 12345');
    await problems.getByText('Some details are missing or wrong. Check the marked fields.').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('receiver-1-phone').inputValue(), '9823012345');

    await scheduleTomorrowTen();
    // Taken after the pickup time is set, so that the offer is the one change between this fare
    // and the next.
    const before = totalOf(await bookLabel(page));

    await page.getByRole('button', { name: 'See offers' }).click();
    await page.getByText('FIRST50', { exact: true }).click();
    await page.getByTestId('promo-applied').getByText('FIRST50').waitFor();
    const withOffer = totalOf(await bookLabel(page));
    // Compared as numbers: as text, "₹1,000" would sort below "₹900".
    assert.ok(parseRupees(withOffer) < parseRupees(before), `${withOffer} is below ${before}`);

    await page.getByRole('switch', { name: 'Use my points (300 available)' }).click();
    await page.getByText(/^\d+ points = −₹/).waitFor();
    await page.getByRole('switch', { name: 'Insure my goods' }).click();
    await page.getByTestId('declared-value').fill('5000');
    await page.getByText('Premium ₹100 added to the fare').waitFor();
    await attachPhoto('crate.jpg');

    // Read once the offer, points and insurance are all in, because this is the fare the stored
    // total must equal.
    const label = await bookLabel(page);
    await bookAndLand();
    const [booking, ...others] = await stored();
    assert.equal(others.length, 0);
    assert.equal(booking!.booking_type, 'scheduled');
    assert.equal(booking!.photo_count, 1);
    assert.equal(booking!.promo_code, 'FIRST50');
    assert.ok(booking!.points_used > 0);
    assert.equal(booking!.insured, true);
    assert.equal(booking!.stops[1]!.contact_phone, '+919823012345');
    assert.equal(booking!.scheduled_for, tomorrowTenUtc());
    assert.equal(totalOf(label), Fmt.rupees(booking!.total));
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    // A null key becomes an empty string and fails the match.
    assert.match(booking!.idempotency_key ?? '', /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('offers only codes this booking can take, and shows a refused code beside its field', async () => {
    // The first booking is still on, so FIRST50 no longer applies: the offers leave it out.
    await backHome();
    await planPuneTrip(page);
    const fare = parseRupees(totalOf(await bookLabel(page)));
    await page.getByRole('button', { name: 'See offers' }).click();
    const zen = page.getByTestId('offer-ZEN100');
    await zen.waitFor();
    assert.equal(await page.getByTestId('offer-FIRST50').count(), 0);
    // ZEN100 needs a fare above ₹600; this trip's is below it.
    assert.ok(fare < 600, `the trip costs ${fare}`);
    assert.equal(await zen.getAttribute('aria-disabled'), 'true');
    await zen.getByText('Not for this fare').waitFor();
    // A click goes to the centre by default, where the sheet can lie over its backdrop; a point
    // near the corner reaches the backdrop itself.
    await page.getByTestId('offers-sheet-backdrop').click({ position: { x: 10, y: 10 } });
    await zen.waitFor({ state: 'detached' });

    // Typed all the same: refused beside the field, which keeps the code marked as wrong.
    await page.getByTestId('promo-field').fill('first50');
    await page.getByRole('button', { name: 'Apply' }).click();
    const refusal = page.getByTestId('promo-refusal');
    await refusal.getByText('FIRST50 is only for your first booking.').waitFor();
    assert.equal(await page.getByTestId('promo-applied').count(), 0);
    const field = page.getByTestId('promo-field');
    assert.equal(await field.inputValue(), 'FIRST50');
    assert.equal(await field.getAttribute('aria-invalid'), 'true');
    // The field must name the refusal as its description, so that a screen reader reads the two
    // together.
    assert.equal(await refusal.getAttribute('id'), await field.getAttribute('aria-describedby'));
    const book = await page.getByTestId('book-button').boundingBox();
    const said = await refusal.boundingBox();
    // y grows downwards, so the lower edge of the message may at most touch the upper edge of the
    // button.
    assert.ok(book && said && said.y + said.height <= book.y, 'the refusal does not cover Book');
    await field.fill('');
    await refusal.waitFor({ state: 'detached' });
  });

  it('tells the new fare after a surge and books at it on the next tap', async () => {
    // Carries on with the trip planned in the previous test, whose refused code has been cleared
    // from the field.
    await fillGoods(page);
    const old = totalOf(await bookLabel(page));
    const count = (await stored()).length;
    // Raised after the label was read, so the page still offers a fare the backend no longer
    // charges.
    await app.control('POST', 'fares/surge', { pct: 10 });
    try {
      await page.getByTestId('book-button').click();
      const told = page.getByText(/^The fare is now ₹[\d,.]+\. Check it and tap Book again to confirm\.$/);
      await told.waitFor();
      // Picks out the amount without the full stop that ends the sentence: "₹594." gives "₹594",
      // while "₹594.50" keeps its decimals.
      const now = /₹[\d,]+(\.\d\d)?/.exec((await told.textContent()) ?? '')![0];
      assert.notEqual(now, old);
      assert.equal(totalOf(await bookLabel(page)), now);
      // Leaves time for an unwanted automatic booking to show up before the count is compared.
      await page.waitForTimeout(500);
      assert.equal((await stored()).length, count, 'nothing booked by itself');
      await bookAndLand();
      assert.equal(Fmt.rupees((await stored())[0]!.total), now);
    } finally {
      // The surge belongs to the sandbox, not to this page, so it is lifted even when a check
      // fails; otherwise it would raise the fares of the tests after it.
      await app.control('POST', 'fares/surge', { pct: 0 });
    }
    await cancelAll();
  });

  it('books once when the answer to Book is lost: the booking made is found and opened, nothing is sent again', async () => {
    await backHome();
    await planPuneTrip(page);
    await fillGoods(page);
    await bookLabel(page);
    let dropped = 0;
    await page.route(`**${BOOKINGS}`, async (route) => {
      if (route.request().method() !== 'POST' || dropped > 0) return route.fallback();
      // Counted before the first await, so a second POST arriving meanwhile is let through instead
      // of being dropped too.
      dropped++;
      // The request does reach the sandbox, which makes the booking; only then is the connection
      // cut, so the app never sees the answer.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const count = (await stored()).length;
    const id = await bookAndLand();
    await page.getByText('Your booking was placed').first().waitFor();
    const all = await stored();
    assert.equal(all.length, count + 1, 'the lost answer made one booking, and nothing was sent again');
    assert.equal(all[0]!.id, id);
    // The page is shared, so the route is taken off again before the next test books.
    await page.unroute(`**${BOOKINGS}`);
    await cancelAll();
  });

  it('sends one create for a double click', async () => {
    await backHome();
    await planPuneTrip(page);
    await fillGoods(page);
    await bookLabel(page);
    const creates: Request[] = [];
    page.on('request', (r) => {
      if (isCreate(r)) creates.push(r);
    });
    await page.getByTestId('book-button').dblclick();
    await page.waitForURL((u) => /^\/bookings\/[^/]+$/.test(u.pathname), { timeout: 20_000 });
    // Navigation can finish before a second request goes out, so the count waits a little longer.
    await page.waitForTimeout(500);
    assert.equal(creates.length, 1);
    await cancelAll();
  });

  it('opens the booking when one of two photos does not upload, and says so', async () => {
    await backHome();
    await planPuneTrip(page);
    await fillGoods(page);
    await attachPhoto('front.jpg');
    await attachPhoto('back.jpg');
    await bookLabel(page);
    let uploads = 0;
    // The second upload is cut off and the others go through, so one of the two photos is stored.
    await page.route('**/api/v1/bookings/*/photos/', (route) => (++uploads === 2 ? route.abort('connectionreset') : route.fallback()));
    await bookAndLand();
    await page.getByText("Booked! 1 photo(s) didn't upload. You can add them on the booking screen.").waitFor();
    assert.equal((await stored())[0]!.photo_count, 1);
    await cancelAll();
  });
});

function parseRupees(text: string): number {
  // "₹1,234.50" becomes 1234.5. Text with anything else in it gives NaN, which makes every
  // comparison false and so fails the assertion.
  return Number(text.replace(/[₹,]/g, ''));
}
