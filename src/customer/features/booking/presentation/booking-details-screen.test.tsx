/*
 * Drives the booking details screen from its first field to the created booking, against a
 * scripted server. `open` prepares the draft, quote, profile, rewards and fake choosers, then
 * renders; tests type, press, wait, and read the recorded estimates and creates. One-shot answers
 * are used in order before a standing answer for the same route. The blocks go from plain field
 * rules and texts to layout, re-quoting, Book and a repeated trip. Most tests wait on the real
 * clock with `until`; those about the typing delay switch to the fake one after opening.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, TextInput } from 'react-native';
import { queryClientAtom } from 'jotai-tanstack-query';

import { invalidateCurrentUser } from '@/core/auth/application/current-user-provider';
import { languageProvider } from '@/core/l10n/app-language';
import { imagePickerProvider, type PickedImage, type PickOutcome } from '@/core/media/image-picker-provider';
import { PageHost } from '@/core/navigation/page-host';
import { phoneDigits } from '@/core/phone';
import { invalidateRewards } from '@/customer/features/rewards/data/rewards-queries';
import { requestedHomeTabProvider } from '@/customer/app/home-tab-request';
import { renderWithApp } from '@/test-support/render';
import type { Handler, Reply, SeenRequest } from '@/test-support/scripted-server';

import { bookingDraftControllerProvider, bookingDraftProvider, PickedLocation, type BookingDraftController } from '../application/booking-draft';
import { Quote } from '../data/models';
import { BookingDetailsScreen } from './booking-details-screen';
import { insuranceSubtitle, pointsSubtitle, promoSubtitle, ratePct } from './booking-extras';
import { decimalOf, descriptionError, photoLabel, weightError, weightInput } from './booking-form';
import { advance, bookingSession, closeBookingSessions, settle, startFakeClock, stopFakeClock } from './booking-test-kit';
import { contactNameError, contactPhoneError } from './contact-inputs';
import { timeChooserProvider, type PickedTime } from './time-chooser-provider';

// The real clock comes back before the sessions close, so closing them does not depend on timers
// that nobody advances. It also covers a test that failed while the fake clock was running.
afterEach(async () => {
  stopFakeClock();
  await closeBookingSessions();
});

/**
 * The pickup's title is missing from its address, while "Kothrud" already begins its own. The
 * create bodies below rely on this pair to show when the title is put in front.
 */
const PICKUP = new PickedLocation({ lat: 18.5195512, lng: 73.85535, title: 'Shaniwar Wada', address: 'Shaniwar Peth, Pune' });
const DROPS = [
  new PickedLocation({ lat: 18.5074, lng: 73.8077, title: 'Kothrud', address: 'Kothrud, Pune', placeId: 'g-k' }),
  new PickedLocation({ lat: 18.5523, lng: 73.9018, title: 'Aga Khan Palace', address: 'Kalyani Nagar, Pune' }),
  new PickedLocation({ lat: 18.4529, lng: 73.8526, title: 'Katraj', address: 'Katraj, Pune' }),
];

type Extras = { promo_discount?: string; promo_error?: string; points_used?: number; points_discount?: string; insurance_premium?: string };

/**
 * Only `total` follows the argument. The base fare of 200.00 and the GST of 10.00 stay fixed and
 * do not add up to it, so tests must read the total alone. The limit of 500 kg is the one the
 * weight rules use.
 */
const optionJson = (total: string, extras: Extras = {}) => ({
  vehicle_category: {
    code: 'three_wheeler',
    name: 'Three-wheeler',
    description: '',
    max_load_kg: 500,
    length_cm: 180,
    width_cm: 120,
    height_cm: 120,
    is_enclosed: false,
  },
  available: true,
  fits_load: true,
  fare: { lines: [{ code: 'base', label: 'Base fare', amount: '200.00' }], discount: '0', gst_pct: '5', gst: '10.00', total },
  extras,
});

const quoteJson = (total: string, extras?: Extras) => ({
  distance_km: '6.1',
  duration_min: 25,
  polyline: '',
  route_is_estimate: false,
  options: [optionJson(total, extras)],
});

const PROFILE = { id: 'u-1', phone: '+919876543210', full_name: 'Asha Kulkarni' };
/**
 * These figures return in the expected texts: 300 points available, up to 20% of the fare, a rate
 * of 2.0%, a minimum of ₹49 and cover up to ₹2,00,000. A change here has to be carried into those
 * texts.
 */
const REWARDS = {
  points: 300,
  point_value: 0.5,
  loyalty_enabled: true,
  min_points_to_redeem: 100,
  max_redeem_pct: 20,
  insurance: { enabled: true, rate_pct: 2, min_premium: 49, max_cover: 200000, terms: 'Claims within 48 hours.' },
};

const created = (id = 'b-1') => ({ status: 201, json: { id, booking_ref: `ZT${id}`, status: 'searching_driver' } });

type Kit = Awaited<ReturnType<typeof bookingSession>>;

/**
 * Records the options of each call and answers with `next`. That answer is not used up, so it
 * serves further calls until a test replaces it.
 */
class FakePicker {
  readonly calls: unknown[] = [];
  next: PickOutcome = { status: 'cancelled' };
  /**
   * An arrow property keeps `this` even when the function is passed on without its object.
   */
  pick = (options: unknown) => {
    this.calls.push(options);
    return Promise.resolve(this.next);
  };
}

const image = (fileName: string): PickedImage => ({ uri: `file:///cache/${fileName}`, fileName, width: 100, height: 100 });

/** The details screen over a draft of the pickup and `drops` drops, priced at 452.00. */
async function open(
  options: {
    drops?: number;
    route?: 'complete' | 'incomplete';
    total?: string;
    rewards?: Handler;
    /** A trip booked again, in place of the pickup and `drops`. */
    trip?: Parameters<BookingDraftController['startTrip']>[0];
  } = {},
) {
  const kit = await bookingSession('/book/vehicle');
  const { server, store } = kit;
  server.always('GET', '/auth/me/', { json: PROFILE });
  // Only the first load gets this answer; later loads fall to the standing one below. A test can
  // thereby hold back the first settings.
  if (options.rewards) server.once('GET', '/rewards/', options.rewards);
  server.always('GET', '/rewards/', { json: REWARDS });
  const controller = store.get(bookingDraftControllerProvider);
  if (options.trip) controller.startTrip(options.trip);
  else {
    controller.setPickup(PICKUP);
    const drops = options.drops ?? 1;
    for (let i = 0; i < drops; i++) {
      // The draft already has a place for the first drop, so stops are added from the second on.
      // An incomplete route leaves the drops unset.
      if (i > 0) controller.addStop();
      if (options.route !== 'incomplete') controller.setDrop(i, DROPS[i]!);
    }
  }
  // Stands in for the vehicle screen: with a quote and a chosen vehicle in the draft, the details
  // screen opens priced and sends no estimate of its own.
  if (options.route !== 'incomplete') {
    controller.setQuote(Quote.fromJson(quoteJson(options.total ?? '452.00')));
    controller.chooseVehicle('three_wheeler');
  }
  const picker = new FakePicker();
  store.set(imagePickerProvider, picker);
  // Answers are taken from the front. An empty queue gives undefined, the same as a chooser that
  // was cancelled, and `opened` counts calls even when no answer is left.
  const chooser = { answers: [] as (PickedTime | undefined)[], opened: 0 };
  store.set(timeChooserProvider, {
    choose: async () => {
      chooser.opened++;
      return chooser.answers.shift();
    },
  });
  renderWithApp(
    <>
      <BookingDetailsScreen />
      <PageHost />
    </>,
    { store },
  );
  // The sender's name appears once the profile has loaded, or comes from the trip. Waiting for it
  // keeps a late prefill from arriving in the middle of a test's own typing.
  if (options.route !== 'incomplete') await screen.findByDisplayValue(options.trip?.pickup.contact?.name ?? 'Asha Kulkarni');
  return { ...kit, picker, chooser, controller };
}

const estimates = (kit: Kit) => kit.server.requestsTo('POST', '/fare/estimate/');
const creates = (kit: Kit) => kit.server.requestsTo('POST', '/bookings/');
const bodyOf = (r: SeenRequest) => r.json() as Record<string, unknown>;
/**
 * Sets the whole text at once. Typing key by key takes one call for each intermediate value, as
 * the re-quote delay test does.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const bookButton = () => screen.getByTestId('book-button');
const book = () => fireEvent.press(bookButton());

/** Everything Book needs, without touching a price-moving field. */
function fillRequired() {
  // The weight is left out because it moves the price and starts a re-quote. Tests add it with
  // `weigh`, or with `type` when the pending re-quote is what they examine.
  fireEvent.press(screen.getByText('Furniture'));
  type('goods-description', '1 sofa, 2 chairs');
  type('receiver-1-name', 'Meera Joshi');
  type('receiver-1-phone', '9823012345');
}

/**
 * A monotonic clock in nanoseconds, divided by a million for milliseconds; a change of the system
 * time does not affect it.
 */
const _elapsedMs = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** Lets real time pass (the re-quote's 600 ms included, on the real clock) until `condition` holds. */
async function until(condition: () => boolean, ms = 5000) {
  const start = process.hrtime.bigint();
  while (!condition() && _elapsedMs(start) < ms) {
    // Each turn lets waiting network and promise callbacks run, and `act` applies the React
    // updates they cause before the condition is read again.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  // Checked once more because the last turn may have met the condition just as the time ran out.
  // The message prints the condition's source, which shows what was being waited for.
  if (!condition()) throw new Error(`Still not so after ${ms} ms: ${String(condition)}`);
}

/** Fills the weight and lets its re-quote come back. */
async function weigh(kit: Kit, text: string) {
  // Counted before typing, so the wait is for the estimate of this very edit. The second half of
  // the condition waits until the answer has been taken in; otherwise the next step could run
  // while the fare is still being priced.
  const before = estimates(kit).length;
  type('goods-weight', text);
  await until(() => estimates(kit).length > before && !screen.queryByTestId('requoting'));
}

/** A one-shot answer that waits until the test lets it go. */
function held() {
  // A promise runs its executor at once, so `release` is set before this function returns; the `!`
  // tells the type checker so.
  let release!: (reply: Reply) => void;
  const answer = new Promise<Reply>((resolve) => (release = resolve));
  return { handler: () => answer, release };
}

describe('field rules', () => {
  // Surplus digits are cut and not rounded: 12345.67 keeps five whole digits and one decimal,
  // 12345.6, and 1.25 becomes 1.2 rather than 1.3.
  it.each([
    ['12345.67', '12345.6'],
    ['123456', '12345'],
    ['1.25', '1.2'],
    ['.5', '.5'],
    ['40', '40'],
    ['abc', ''],
  ])('the weight field keeps %j as %j', (typed, kept) => {
    expect(weightInput(typed)).toBe(kept);
  });

  const three = Quote.fromJson(quoteJson('1')).options[0]!.vehicleCategory;
  // The limit itself is allowed: 500 passes and 500.1 does not. A lone point counts as no weight,
  // and spaces around a number are ignored.
  it.each([
    ['', 'Enter an approximate weight'],
    ['0', 'Enter an approximate weight'],
    ['.', 'Enter an approximate weight'],
    ['500', null],
    ['500.1', 'Too heavy for Three-wheeler. Go back and choose a bigger vehicle.'],
    [' 40 ', null],
  ])('a weight of %j gives %j', (text, error) => {
    expect(weightError(text, three)).toBe(error);
  });

  // Outer spaces do not count towards the length, so two letters with padding are still too short.
  it.each([
    ['ab', 'Tell the driver what to expect'],
    ['  ab  ', 'Tell the driver what to expect'],
    ['sofa', null],
  ])('a description of %j gives %j', (text, error) => {
    expect(descriptionError(text)).toBe(error);
  });

  // 5823456789 has ten digits and still fails, so the leading digit matters as well as the length.
  // " Al " passes because two letters remain after trimming.
  it.each([
    ['A', 'Enter a name', '9823012345', null],
    [' Al ', null, '5823456789', 'Enter a valid 10-digit mobile number'],
    ['Meera', null, '982301234', 'Enter a valid 10-digit mobile number'],
  ])('contact %j / %j', (name, nameError, phone, phoneError) => {
    expect(contactNameError(name)).toBe(nameError);
    expect(contactPhoneError(phone)).toBe(phoneError);
  });

  // The country code, a leading 0 and separators are dropped, and each form ends as the same ten
  // digits.
  it.each([
    ['+91 98230 12345', '9823012345'],
    ['09823012345', '9823012345'],
    ['98230-12345', '9823012345'],
  ])('a pasted %j keeps the national number %j', (pasted, kept) => {
    expect(phoneDigits(pasted)).toBe(kept);
  });

  // A name of 14 characters is kept whole. The one of 17 is cut to its first 12, followed by an
  // ellipsis.
  it.each([
    ['crate.jpg', 'crate.jpg'],
    ['sofa-front-01.jpg', 'sofa-front-0…'],
    ['12345678901234', '12345678901234'],
  ])('a photo named %j is labelled %j', (name, label) => {
    expect(photoLabel(name)).toBe(label);
  });

  it('reads decimals only from plain numbers', () => {
    // Number() would read '1e3' as 1000 and '' as 0; here both are undefined, so neither a blank
    // field nor an exponent passes for an amount.
    expect([decimalOf(' 12.5 '), decimalOf('1e3'), decimalOf(''), decimalOf('5000')]).toEqual([12.5, undefined, undefined, 5000]);
  });
});

describe('extras texts', () => {
  const option = (extras: Extras) => Quote.fromJson(quoteJson('1', extras)).options[0]!;
  // REWARDS has the backend's field names, while the subtitle functions read the model's, so those
  // are added by hand. The cast admits this partial object where a full model is expected.
  const rewards = { ...REWARDS, insuranceRatePct: 2, insuranceMinPremium: 49, insuranceMaxCover: 200000, maxRedeemPct: 20 } as never;

  it('writes the rate with its decimal point and the points discount with a minus sign', () => {
    expect([ratePct(2), ratePct(2.5)]).toEqual(['2.0', '2.5']);
    expect(pointsSubtitle(rewards, option({ points_used: 120, points_discount: '60.00' }), true)).toBe('120 points = \u2212₹60');
    // The quote still carries used points here, but with the switch off the general offer is shown
    // and not what the quote says.
    expect(pointsSubtitle(rewards, option({ points_used: 120 }), false)).toBe('Pay up to 20% of the fare with points');
  });

  // The premium needs both the switch and a quoted amount. The third row has the amount without
  // the switch and falls back to the terms.
  it.each([
    ['premium when insuring', true, { insurance_premium: '100.00' }, 'Premium ₹100 added to the fare'],
    ['terms of the programme', true, {}, '2.0% of the value (min ₹49), cover up to ₹2,00,000'],
    ['terms when off', false, { insurance_premium: '100.00' }, '2.0% of the value (min ₹49), cover up to ₹2,00,000'],
  ])('insurance subtitle: %s', (_name, insure, extras, text) => {
    expect(insuranceSubtitle(rewards, option(extras), insure)).toBe(text);
  });

  it('says what the applied code does', () => {
    // Without a priced option there is no verdict on the code yet, so the text says that it is
    // being checked.
    expect(promoSubtitle(undefined)).toBe('Checking…');
    expect(promoSubtitle(option({ promo_error: 'ZEN100 applies to fares above ₹600.' }))).toBe('ZEN100 applies to fares above ₹600.');
    expect(promoSubtitle(option({ promo_discount: '50.00' }))).toBe('You save ₹50');
    expect(insuranceSubtitle(undefined, undefined, false)).toBe('Cover against damage or loss in transit');
  });
});

describe('BookingDetailsScreen layout', () => {
  it('offers only a new start when the draft has no vehicle or an incomplete route', async () => {
    // An incomplete route has only the pickup, and `open` then sets neither a quote nor a vehicle,
    // so there is nothing to fill in details for.
    const kit = await open({ route: 'incomplete' });
    fireEvent.press(await screen.findByText('Start a new booking'));
    expect(kit.navigation.calls.at(-1)).toBe('go /home');
    expect(screen.queryByText('Booking details')).toBeNull();
  });

  it('titles one drop "Drop contact" and three "Contact at stop 1" to 3, with the OTP note under the last only', async () => {
    await open({ drops: 3 });
    expect(screen.queryByText('Drop contact')).toBeNull();
    for (const n of [1, 2, 3]) expect(screen.getByText(`Contact at stop ${n}`)).toBeOnTheScreen();
    expect(screen.getAllByText(/^The delivery OTP is sent to this number/)).toHaveLength(1);
    expect(screen.getByText('Katraj')).toBeOnTheScreen();
  });

  it('prefills the sender from the profile but never over what was typed', async () => {
    const kit = await open();
    expect(screen.getByTestId('sender-phone').props.value).toBe('9876543210');
    type('sender-name', 'Ravi');
    // An emptied phone counts as unfilled, so the next profile may fill it again, unlike the name
    // typed above.
    type('sender-phone', '');
    kit.server.always('GET', '/auth/me/', { json: { ...PROFILE, full_name: 'Asha K.' } });
    await act(() => invalidateCurrentUser(kit.store.get(queryClientAtom)));
    // The returning phone number is the sign that the second profile has been applied. Only after
    // that does an unchanged name prove that it was passed over and not merely waiting its turn.
    await until(() => screen.getByTestId('sender-phone').props.value === '9876543210');
    expect(screen.getByTestId('sender-name').props.value).toBe('Ravi');
  });

  it.each([
    ['hi', 'भेजने वाले का नाम', 'रिसीवर का नाम', 'Three-wheeler में 500 किलो तक ले जा सकते हैं', 'किलो'],
    ['mr', 'पाठवणाऱ्याचे नाव', 'प्राप्तकर्त्याचे नाव', 'Three-wheeler मध्ये 500 किलो पर्यंत माल नेता येतो', 'किलो'],
  ] as const)('names the contact fields and the weight help in %s', async (code, sender, receiver, helper, unit) => {
    const kit = await open();
    // The language changes while the screen is open, so labels have to follow the store without a
    // new mount. The vehicle's name is the backend's text and stays as sent inside the translated
    // sentence.
    act(() => kit.store.set(languageProvider, code));
    expect(screen.getByTestId('sender-name').props.accessibilityLabel).toBe(sender);
    expect(screen.getByTestId('receiver-1-name').props.accessibilityLabel).toBe(receiver);
    expect(screen.getByText(helper)).toBeOnTheScreen();
    expect(screen.getByText(unit)).toBeOnTheScreen();
    expect(screen.queryByText(/carries up to|^kg$/)).toBeNull();
  });

  // Both ends are guarded by a disabled button: minus at 0, plus after four presses.
  it('keeps the helpers between 0 and 4', async () => {
    await open();
    expect(screen.getByTestId('helpers-minus')).toBeDisabled();
    for (let i = 0; i < 4; i++) fireEvent.press(screen.getByTestId('helpers-plus'));
    expect(screen.getByTestId('helpers-count')).toHaveTextContent('4');
    expect(screen.getByTestId('helpers-plus')).toBeDisabled();
  });

  it('keeps at most four photos, in the order picked, and hides the add chip at four', async () => {
    const kit = await open();
    kit.picker.next = { status: 'picked', images: [image('a.jpg'), image('b.jpg')] };
    fireEvent.press(screen.getByText('Add photos'));
    await screen.findByText('b.jpg');
    // Five images come back although only two places are free, so the screen has to cut the list
    // itself: a, b, c and d stay, and e is dropped.
    kit.picker.next = { status: 'picked', images: ['c', 'd', 'e', 'f', 'g'].map((n) => image(`${n}.jpg`)) };
    fireEvent.press(screen.getByText('Add more'));
    await screen.findByText('d.jpg');
    expect(screen.queryByText('e.jpg')).toBeNull();
    expect(screen.queryByText('Add more')).toBeNull();
    // The limit passed on is what is left: 4 - 2 = 2.
    expect(kit.picker.calls[1]).toMatchObject({ source: 'gallery', multiple: true, limit: 2, maxSize: 1600, quality: 0.8 });
  });
});

describe('re-quoting', () => {
  it('sends nothing on opening, one estimate 600 ms after the last weight key, and none for other fields', async () => {
    const kit = await open();
    kit.server.always('POST', '/fare/estimate/', { json: quoteJson('480.00') });
    // Started after `open`, because the loading there waits on real time.
    startFakeClock();
    fillRequired();
    fireEvent.press(screen.getByText('Pay online'));
    type('driver-notes', 'Second floor');
    // Each key restarts the wait of 600 ms. When the loop ends, 150 ms have passed since the last
    // key, so nothing has gone out; 450 ms more complete the 600.
    for (const text of ['1', '12', '125', '1250']) {
      type('goods-weight', text);
      await advance(150);
    }
    expect(estimates(kit)).toHaveLength(0);
    await advance(450);
    await settle(() => estimates(kit).length === 1);
    // The weight travels as text with two decimals. 1250 is above the vehicle's 500 kg, yet it is
    // priced all the same; the weight rule only holds back Book.
    expect(bodyOf(estimates(kit)[0]!)).toMatchObject({ weight_kg: '1250.00', helpers: 0 });
    // A timer left over from one of the earlier keys would show up as a second estimate in this
    // time.
    await advance(2000);
    expect(estimates(kit)).toHaveLength(1);
  });

  it('sends nothing after the screen is left', async () => {
    const kit = await open();
    startFakeClock();
    type('goods-weight', '40');
    // The typed weight has started the delay, and leaving the screen must cancel it before it
    // sends.
    screen.unmount();
    await advance(2000);
    expect(estimates(kit)).toHaveLength(0);
  });

  it('applies a code in capitals; a refused one stays in the field marked, its refusal under it, and the fare goes without it', async () => {
    const kit = await open();
    const refusal = 'FIRST50 is only for your first booking.';
    // The first estimate refuses the code. The screen then sends a second one by itself without
    // the code, which is why a standing answer follows.
    kit.server.once('POST', '/fare/estimate/', { status: 400, json: { error: { code: 'invalid_promo', detail: refusal } } });
    kit.server.always('POST', '/fare/estimate/', { json: quoteJson('452.00') });
    kit.server.once('POST', '/bookings/', created());
    type('promo-field', ' first50 ');
    fireEvent.press(screen.getByText('Apply'));
    expect(await screen.findByTestId('promo-refusal')).toHaveTextContent(refusal);
    await until(() => estimates(kit).length === 2 && !screen.queryByTestId('requoting'));
    // Spaces are trimmed and letters capitalised for the first request; the second has no
    // `promo_code` at all.
    expect(estimates(kit).map((r) => bodyOf(r).promo_code)).toEqual(['FIRST50', undefined]);
    // The refusal belongs to the field, so it must not appear as a passing message as well.
    expect(kit.shown()).toEqual([]);
    expect(screen.queryByTestId('promo-applied')).toBeNull();
    expect(screen.getByTestId('promo-field').props).toMatchObject({ value: 'FIRST50', accessibilityHint: refusal });

    fillRequired();
    await weigh(kit, '40');
    book();
    await until(() => creates(kit).length === 1);
    expect(bodyOf(creates(kit)[0]!)).not.toHaveProperty('promo_code');
  });

  it('offers only codes the fare reaches: one for fares above ₹600 is marked on a ₹452 trip', async () => {
    const kit = await open();
    kit.server.always('GET', '/offers/', {
      json: {
        results: [
          { code: 'ZEN100', description: '₹100 off', min_order_value: '600.00', valid_until: null },
          { code: 'MONSOON25', description: '25% off', min_order_value: '0.00', valid_until: null },
        ],
      },
    });
    kit.server.always('POST', '/fare/estimate/', { json: quoteJson('452.00') });
    fireEvent.press(screen.getByText('See offers'));
    expect(await screen.findByTestId('offer-ZEN100')).toBeDisabled();
    // Pressing the disabled offer has to change nothing; the single estimate that follows carries
    // the other code.
    fireEvent.press(screen.getByTestId('offer-ZEN100'));
    fireEvent.press(screen.getByTestId('offer-MONSOON25'));
    await until(() => estimates(kit).length === 1);
    expect(bodyOf(estimates(kit)[0]!).promo_code).toBe('MONSOON25');
  });

  it('clears a refusal once the code is changed', async () => {
    const kit = await open();
    kit.server.once('POST', '/fare/estimate/', { status: 400, json: { error: { code: 'invalid_promo', detail: "This promo code doesn't exist." } } });
    kit.server.always('POST', '/fare/estimate/', { json: quoteJson('452.00') });
    type('promo-field', 'ZEN10');
    fireEvent.press(screen.getByText('Apply'));
    await screen.findByTestId('promo-refusal');
    // One more character makes it a different code, to which the old refusal no longer applies.
    type('promo-field', 'ZEN100');
    expect(screen.queryByTestId('promo-refusal')).toBeNull();
    expect(screen.getByTestId('promo-field').props.accessibilityHint).toBeUndefined();
  });

  it('shows the points row once the rewards are in, and prices points at once when turned on', async () => {
    const kit = await open();
    // 120 points at 0.5 rupees each are worth ₹60, which takes the fare from 452 to 392.
    kit.server.once('POST', '/fare/estimate/', { json: quoteJson('392.00', { points_used: 120, points_discount: '60.00' }) });
    const points = await screen.findByTestId('points-switch');
    expect(screen.getByText('Use my points (300 available)')).toBeOnTheScreen();
    expect(screen.getByText('Pay up to 20% of the fare with points')).toBeOnTheScreen();
    expect(screen.getByText('2.0% of the value (min ₹49), cover up to ₹2,00,000')).toBeOnTheScreen();
    fireEvent.press(points);
    await until(() => estimates(kit).length === 1);
    expect(bodyOf(estimates(kit)[0]!)).toMatchObject({ use_points: true });
    expect(await screen.findByText('120 points = \u2212₹60')).toBeOnTheScreen();
    expect(screen.getByText('Book Three-wheeler · ₹392')).toBeOnTheScreen();
  });

  it('keeps the reward settings when their reload loses its connection, under the notice until "Try again"', async () => {
    const kit = await open();
    await screen.findByText('Use my points (300 available)');
    const asked = () => kit.server.requestsTo('GET', '/rewards/').length;
    const first = asked();
    // The connection is dropped without an answer. This one-shot reply comes before the standing
    // rewards answer, so just the reload fails.
    kit.server.once('GET', '/rewards/', { destroy: true });
    await act(() => invalidateRewards(kit.store.get(queryClientAtom)));
    const banner = await screen.findByTestId('rewards-connection-banner');
    expect(within(banner).getByRole('alert')).toHaveAccessibleName('Connection lost. This may be out of date.');
    // The settings from the first load stay in use, points and insurance alike, instead of
    // vanishing with the failed reload.
    expect(screen.getByText('Use my points (300 available)')).toBeOnTheScreen();
    expect(screen.getByText('2.0% of the value (min ₹49), cover up to ₹2,00,000')).toBeOnTheScreen();

    kit.server.once('GET', '/rewards/', { json: { ...REWARDS, points: 450 } });
    fireEvent.press(within(banner).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Use my points (450 available)')).toBeOnTheScreen();
    await until(() => screen.queryByTestId('rewards-connection-banner') === null);
    // Two more than before: the reload that was lost and the one the button asked for. A silent
    // retry in between would make it three.
    expect(asked()).toBe(first + 2);
  });

  it.each([
    ['insurance, on before the settings came, when they come without it', 'insure-switch', { ...REWARDS, insurance: { enabled: false } }, 'insure_goods'],
    ['points, when a reload ends the points programme', 'points-switch', { ...REWARDS, loyalty_enabled: false }, 'use_points'],
  ])('turns off %s, so no hidden switch prices the fare or holds Book', async (_name, switchId, settings, key) => {
    const first = held();
    // The insurance switch is there before the settings arrive, so their answer is held until the
    // switch is on. The points switch appears only with the rewards, so that case loads them
    // normally and changes them by a reload.
    const kit = await open({ rewards: switchId === 'insure-switch' ? first.handler : undefined });
    kit.server.always('POST', '/fare/estimate/', { json: quoteJson('452.00') });
    kit.server.once('POST', '/bookings/', created());
    fireEvent.press(await screen.findByTestId(switchId));
    // The standing answer changes too, so later loads cannot bring the withdrawn programme back.
    kit.server.always('GET', '/rewards/', { json: settings });
    if (switchId === 'insure-switch') first.release({ json: settings });
    else await act(() => invalidateRewards(kit.store.get(queryClientAtom)));
    await until(() => screen.queryByTestId(switchId) === null);
    expect(screen.queryByTestId('declared-value')).toBeNull();
    fillRequired();
    await weigh(kit, '40');
    book();
    await until(() => creates(kit).length === 1);
    // Only the last estimate is checked, since an earlier one may still have priced the points
    // before the programme ended.
    expect(bodyOf(estimates(kit).at(-1)!)).not.toHaveProperty('use_points');
    expect(bodyOf(creates(kit)[0]!)).not.toHaveProperty(key);
  });

  it('blocks Book on a code the quote marks, with its error and the way out', async () => {
    const kit = await open();
    // This estimate succeeds and marks the code in its extras, unlike the 400 refusal above. The
    // code therefore stays applied, and Book is held until the user removes it.
    kit.server.always('POST', '/fare/estimate/', { json: quoteJson('452.00', { promo_error: 'ZEN100 applies to fares above ₹600.' }) });
    type('promo-field', 'ZEN100');
    fireEvent.press(screen.getByText('Apply'));
    await screen.findByText('ZEN100 applies to fares above ₹600.');
    fillRequired();
    await weigh(kit, '40');
    book();
    await screen.findByText('ZEN100 applies to fares above ₹600. Remove the promo code to continue.');
    expect(creates(kit)).toHaveLength(0);
  });

  it('prices insurance only once there is a value, and asks for it on Book', async () => {
    const kit = await open();
    kit.server.always('POST', '/fare/estimate/', { json: quoteJson('552.00', { insurance_premium: '100.00' }) });
    fillRequired();
    await weigh(kit, '40');
    const before = estimates(kit).length;
    fireEvent.press(screen.getByTestId('insure-switch'));
    // Leaves time for an unwanted estimate to go out before the count is compared. The switch
    // alone has no value to price.
    await settle();
    expect(estimates(kit)).toHaveLength(before);
    book();
    await screen.findByText('Enter the value of your goods to insure them, or turn insurance off.');
    expect(creates(kit)).toHaveLength(0);

    kit.server.once('POST', '/bookings/', created());
    // The comma is only grouping; the value is sent as 5000.00, both in the estimate and in the
    // booking's goods.
    type('declared-value', '5,000');
    await until(() => estimates(kit).length > before);
    expect(bodyOf(estimates(kit).at(-1)!)).toMatchObject({ insurance_value: '5000.00' });
    await screen.findByText('Premium ₹100 added to the fare');
    book();
    await until(() => creates(kit).length === 1);
    // The booking confirms the total with the premium in it: 452 + 100 = 552.
    expect(bodyOf(creates(kit)[0]!)).toMatchObject({ insure_goods: true, goods: { declared_value: '5000.00' }, expected_total: '552.00' });
  });

  it('schedules through the chooser: cancelled, too early, too late, then a time it keeps and prices', async () => {
    const kit = await open();
    kit.server.always('POST', '/fare/estimate/', { json: quoteJson('452.00') });
    fillRequired();
    await weigh(kit, '40');
    const before = estimates(kit).length;

    // A cancelled chooser leaves the booking scheduled but without a time. That prices nothing,
    // and Book then asks for a time or a switch to "Now".
    kit.chooser.answers.push(undefined);
    fireEvent.press(screen.getByText('Schedule'));
    await until(() => kit.chooser.opened === 1);
    expect(estimates(kit)).toHaveLength(before);
    book();
    await screen.findByText('Choose a pickup date and time, or switch to "Now".');

    // Twenty minutes is below the minimum of 30, and eight days is beyond the limit of seven.
    const soon = new Date(Date.now() + 20 * 60_000);
    const far = new Date(Date.now() + 8 * 24 * 3600_000);
    const tomorrow = new Date(Date.now() + 24 * 3600_000);
    const pick = (d: Date) => ({ day: d, hours: d.getHours(), minutes: d.getMinutes() });
    kit.chooser.answers.push(pick(soon), pick(far), { day: tomorrow, hours: 10, minutes: 0 });
    for (const message of ['Please choose a time at least 30 minutes from now.', 'You can schedule up to 7 days ahead.']) {
      fireEvent.press(screen.getByText('Choose'));
      await until(() => kit.shown().some((s) => s.message === message));
    }
    expect(kit.shown().map((s) => s.duration)).toEqual([4000, 4000]);
    // A refused time is not kept, so it must not be priced either.
    expect(estimates(kit)).toHaveLength(before);
    fireEvent.press(screen.getByText('Choose'));
    await screen.findByText('Tomorrow, 10:00 AM');
    await until(() => estimates(kit).length === before + 1);
    // The chosen day and hour are local time, turned into one UTC instant. The estimate and the
    // booking have to carry the same instant, or the fare would be for another pickup.
    const at = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 10, 0).toISOString();
    expect(bodyOf(estimates(kit).at(-1)!).pickup_at).toBe(at);

    kit.server.once('POST', '/bookings/', created());
    await until(() => !screen.queryByTestId('requoting'));
    book();
    await until(() => creates(kit).length === 1);
    expect(bodyOf(creates(kit)[0]!)).toMatchObject({ booking_type: 'scheduled', scheduled_for: at });
  });
});

describe('Book', () => {
  it('shows every missing field and sends nothing', async () => {
    const kit = await open();
    type('sender-name', '');
    book();
    for (const text of ['Choose the type of goods', 'Tell the driver what to expect', 'Enter an approximate weight']) {
      expect(await screen.findByText(text)).toBeOnTheScreen();
    }
    // The sender's name was prefilled and then cleared, so both names are missing. The sender's
    // phone is still there, which leaves one phone message, for the receiver.
    expect(screen.getAllByText('Enter a name')).toHaveLength(2);
    expect(screen.getAllByText('Enter a valid 10-digit mobile number')).toHaveLength(1);
    expect(creates(kit)).toHaveLength(0);
  });

  it('ties every message to its field, says what to do in a live region, and sends focus to the first field in error', async () => {
    await open();
    const focus = jest.mocked(TextInput.prototype.focus);
    const screenReaderFocus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    // Calls from rendering or earlier tests would otherwise be counted with those of this Book
    // press.
    focus.mockClear();
    screenReaderFocus.mockClear();
    type('receiver-1-phone', '98230');
    book();
    await until(() => screenReaderFocus.mock.calls.length > 0);
    const testIdOf = (instance: unknown) => (instance as { props: { testID: string } }).props.testID;
    // The first field in error is a choice of chips, which has no text cursor. It gets a
    // screen-reader focus event instead, and no text field takes the focus.
    expect(screenReaderFocus.mock.calls.map(([chip, event]) => [testIdOf(chip), event])).toEqual([['goods-household', 'focus']]);
    expect(focus).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('form-problems')).getByText('Some details are missing or wrong. Check the marked fields.')).toBeOnTheScreen();
    const hint = (testID: string) => screen.getByTestId(testID).props.accessibilityHint as string | undefined;
    // The sender's name has no hint because the profile filled it. The others are marked together,
    // although focus goes to one field only.
    expect([hint('goods-description'), hint('goods-weight'), hint('sender-name'), hint('receiver-1-name'), hint('receiver-1-phone')]).toEqual([
      'Tell the driver what to expect',
      'Enter an approximate weight',
      undefined,
      'Enter a name',
      'Enter a valid 10-digit mobile number',
    ]);

    fireEvent.press(screen.getByText('Furniture'));
    type('goods-description', 'Sofa');
    type('goods-weight', '40');
    book();
    await until(() => focus.mock.contexts.length > 0);
    // Each context is the `this` of a call, here the focused input. The receiver's phone is wrong
    // as well, but the name comes before it on the form and is the only one focused.
    expect(focus.mock.contexts.map(testIdOf)).toEqual(['receiver-1-name']);
    expect(hint('goods-description')).toBeUndefined();

    type('receiver-1-name', 'Meera Joshi');
    type('receiver-1-phone', '9823012345');
    // Correcting the last field empties the region without another press of Book. The region
    // itself stays mounted, so a later message can be announced in it.
    expect(screen.getByTestId('form-problems')).toBeEmptyElement();
  });

  it('books once, with the key, the body and the photos in order, then opens the booking and clears the draft', async () => {
    const kit = await open();
    kit.server.always('POST', '/fare/estimate/', { json: quoteJson('452.00') });
    kit.server.once('POST', '/bookings/', created('b-7'));
    kit.server.always('POST', '/bookings/b-7/photos/', created('b-7'));
    const invalidate = jest.spyOn(kit.store.get(queryClientAtom), 'invalidateQueries');
    kit.picker.next = { status: 'picked', images: [image('a.jpg'), image('b.jpg')] };
    fireEvent.press(screen.getByText('Add photos'));
    await screen.findByText('b.jpg');
    fillRequired();
    type('receiver-1-phone', '+91 98230 12345');
    await weigh(kit, '40');

    // The second press follows in the same turn, before the first can have an answer, and must not
    // send a second create.
    book();
    book();
    await until(() => kit.navigation.calls.includes('go /bookings/b-7'));
    expect(creates(kit)).toHaveLength(1);
    const [create] = creates(kit);
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(create!.headers['idempotency-key']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The whole body is compared, so an extra key fails too: no promo code, points or insurance is
    // sent when none was chosen. The pasted phone comes out with a single +91.
    expect(bodyOf(create!)).toEqual({
      vehicle_category: 'three_wheeler',
      stops: [
        // The name the stop was chosen by leads its address, unless the address starts with it already.
        { lat: 18.5195512, lng: 73.85535, address: 'Shaniwar Wada, Shaniwar Peth, Pune', place_id: '', contact_name: 'Asha Kulkarni', contact_phone: '+919876543210' },
        { lat: 18.5074, lng: 73.8077, address: 'Kothrud, Pune', place_id: 'g-k', contact_name: 'Meera Joshi', contact_phone: '+919823012345' },
      ],
      goods: { category: 'furniture', description: '1 sofa, 2 chairs', approx_weight_kg: '40.00' },
      helpers: 0,
      booking_type: 'now',
      payment_mode: 'cash',
      special_instructions: '',
      expected_total: '452.00',
    });
    expect(kit.files.reads).toEqual(['file:///cache/a.jpg', 'file:///cache/b.jpg']);
    // The list of active bookings is marked stale so that it picks up the new booking.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['bookings', 'list', 'active'], exact: true });
    expect(kit.store.get(bookingDraftProvider).routeComplete).toBe(false);
    expect(kit.shown()).toEqual([]);
    // The status screen draws the create's answer at once instead of asking for it first.
    expect(kit.store.get(queryClientAtom).getQueryData<{ summary: { id: string } }>(['bookings', 'detail', 'b-7'])?.summary.id).toBe('b-7');
  });

  it('waits for the weight typed just before Book, and books at the total that answer brought', async () => {
    const kit = await open();
    const answer = held();
    kit.server.once('POST', '/fare/estimate/', answer.handler);
    kit.server.once('POST', '/bookings/', created());
    fillRequired();
    type('goods-weight', '40');
    book();
    // Book was pressed while the weight's delay was still running. Once the estimate is out and
    // held, the create has to wait for it.
    await until(() => estimates(kit).length === 1);
    expect(creates(kit)).toHaveLength(0);
    answer.release({ json: quoteJson('470.00') });
    await until(() => creates(kit).length === 1);
    // The draft opened at 452.00; sending that total would confirm a fare made without the weight.
    expect(bodyOf(creates(kit)[0]!).expected_total).toBe('470.00');
  });

  it('books at the fare of the form as it is when the create goes out, an edit made while Book waited included', async () => {
    const kit = await open();
    const answer = held();
    kit.server.once('POST', '/fare/estimate/', answer.handler);
    kit.server.once('POST', '/fare/estimate/', { json: quoteJson('520.00') });
    kit.server.once('POST', '/bookings/', created());
    fillRequired();
    type('goods-weight', '40');
    book();
    await until(() => estimates(kit).length === 1);
    // The first estimate left with 0 helpers, so its 470.00 is out of date on arrival. Book has to
    // price once more with 1 helper and send 520.00.
    fireEvent.press(screen.getByTestId('helpers-plus'));
    answer.release({ json: quoteJson('470.00') });
    await until(() => creates(kit).length === 1);
    expect(estimates(kit).map((r) => bodyOf(r).helpers)).toEqual([0, 1]);
    expect(bodyOf(creates(kit)[0]!)).toMatchObject({ helpers: 1, expected_total: '520.00' });
  });

  it('re-quotes before Book after a failed re-quote, and stops on a second failure', async () => {
    const kit = await open();
    // The first failure meets the typed weight, the second meets the re-quote that Book makes
    // itself, and the third answer serves the next press.
    kit.server.once('POST', '/fare/estimate/', { status: 503 });
    kit.server.once('POST', '/fare/estimate/', { status: 503 });
    kit.server.once('POST', '/fare/estimate/', { json: quoteJson('470.00') });
    kit.server.once('POST', '/bookings/', created());
    fillRequired();
    await weigh(kit, '40');
    const failure = 'Something went wrong on our side. Please try again.';
    expect(screen.getAllByText(failure)).toHaveLength(1);
    book();
    // The text then stands twice: the notice of the failed re-quote and the reason why Book
    // stopped.
    await until(() => estimates(kit).length === 2 && screen.queryAllByText(failure).length === 2);
    expect(screen.getByRole('alert')).toHaveTextContent(failure, { exact: false });
    expect(creates(kit)).toHaveLength(0);
    book();
    await until(() => creates(kit).length === 1);
    // One estimate for the weight and one for each press of Book; the create follows only the one
    // that succeeded.
    expect(estimates(kit)).toHaveLength(3);
    expect(bodyOf(creates(kit)[0]!).expected_total).toBe('470.00');
  });

  it('keeps body and key after a lost answer, reads the active bookings before it resends that key, and takes a new one for a changed body', async () => {
    const kit = await open();
    kit.server.always('POST', '/fare/estimate/', { json: quoteJson('452.00') });
    kit.server.always('GET', '/bookings/', { json: { results: [] } });
    // The four creates meet a lost connection, a server error, a definite refusal and a success.
    // After the first two the booking may or may not exist; after the third it certainly does not.
    kit.server.once('POST', '/bookings/', { destroy: true });
    kit.server.once('POST', '/bookings/', { status: 502 });
    kit.server.once('POST', '/bookings/', { status: 400, json: { error: { code: 'too_many_active', detail: 'You already have 3 bookings in progress.' } } });
    kit.server.once('POST', '/bookings/', created());
    fillRequired();
    await weigh(kit, '40');

    book();
    await screen.findByText("Can't reach Zentravo. Check your internet connection and try again.");
    expect(screen.getByDisplayValue('Meera Joshi')).toBeOnTheScreen();
    book();
    await screen.findByText('Something went wrong on our side. Please try again.');
    // Notes do not move the price but are part of the body, so the next create is a different
    // request.
    type('driver-notes', 'Fragile');
    book();
    await screen.findByText('You already have 3 bookings in progress.');
    book();
    await until(() => creates(kit).length === 4);
    await until(() => kit.navigation.calls.includes('go /bookings/b-1'));
    const keys = creates(kit).map((r) => r.headers['idempotency-key']);
    // The same body goes out under the same key, which lets the backend recognise a repeat if the
    // first request did arrive.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    // The body is unchanged here, but the refusal before it was certain, so that attempt is over
    // and the next one gets its own key.
    expect(keys[3]).not.toBe(keys[2]);
    // After each lost answer and before each send that follows one; none once the refusal was certain.
    expect(kit.server.requestsTo('GET', '/bookings/')).toHaveLength(4);
  });

  it('after price_changed prices again, tells the new total and waits for the next tap', async () => {
    const kit = await open();
    kit.server.once('POST', '/fare/estimate/', { json: quoteJson('452.00') });
    kit.server.once('POST', '/fare/estimate/', { json: quoteJson('497.20') });
    kit.server.once('POST', '/bookings/', {
      status: 409,
      json: { error: { code: 'price_changed', detail: 'The fare has changed to ₹497.20. Please review and confirm again.' } },
    });
    kit.server.once('POST', '/bookings/', created());
    fillRequired();
    await weigh(kit, '40');
    book();
    await until(() => kit.shown().length === 1);
    expect(kit.shown()[0]!.message).toBe('The fare is now ₹497.20. Check it and tap Book again to confirm.');
    expect(screen.getByText('Book Three-wheeler · ₹497.20')).toBeOnTheScreen();
    // Leaves time for a create that goes out by itself. The new total needs the user's consent, so
    // the count must still be one.
    await settle();
    expect(creates(kit)).toHaveLength(1);
    book();
    await until(() => creates(kit).length === 2);
    // The second press confirms the total the user was shown, not the 452.00 that was refused.
    expect(bodyOf(creates(kit)[1]!).expected_total).toBe('497.20');
  });

  it('names the refusal itself when the re-quote after price_changed fails', async () => {
    const kit = await open();
    kit.server.once('POST', '/fare/estimate/', { json: quoteJson('452.00') });
    // The re-quote loses its connection, so the screen has no new total of its own to announce and
    // shows the backend's text from the refusal.
    kit.server.once('POST', '/fare/estimate/', { destroy: true });
    kit.server.once('POST', '/bookings/', {
      status: 409,
      json: { error: { code: 'price_changed', detail: 'The fare has changed to ₹497.20. Please review and confirm again.' } },
    });
    fillRequired();
    await weigh(kit, '40');
    book();
    await until(() => kit.shown().length === 1);
    expect(kit.shown()[0]!.message).toBe('The fare has changed to ₹497.20. Please review and confirm again.');
  });

  it('opens the booking although photos failed, tries every one, and says how many', async () => {
    const kit = await open();
    kit.server.always('POST', '/fare/estimate/', { json: quoteJson('452.00') });
    kit.server.once('POST', '/bookings/', created());
    // The uploads end in a refusal, a success and a server error. The first failure must not stop
    // the others: three requests go out, and two are reported as failed.
    kit.server.once('POST', '/bookings/b-1/photos/', { status: 400, json: { photo: ['Unsupported file.'] } });
    kit.server.once('POST', '/bookings/b-1/photos/', created());
    kit.server.once('POST', '/bookings/b-1/photos/', { status: 500 });
    kit.picker.next = { status: 'picked', images: [image('a.jpg'), image('b.jpg'), image('c.jpg')] };
    fireEvent.press(screen.getByText('Add photos'));
    await screen.findByText('c.jpg');
    fillRequired();
    await weigh(kit, '40');
    book();
    await until(() => kit.navigation.calls.includes('go /bookings/b-1'));
    expect(kit.server.requestsTo('POST', '/bookings/b-1/photos/')).toHaveLength(3);
    expect(kit.shown().map((s) => s.message)).toEqual(["Booked! 2 photo(s) didn't upload. You can add them on the booking screen."]);
  });

  it('finishes a created booking after the screen is left', async () => {
    const kit = await open();
    kit.server.always('POST', '/fare/estimate/', { json: quoteJson('452.00') });
    const answer = held();
    kit.server.once('POST', '/bookings/', answer.handler);
    kit.server.once('POST', '/bookings/b-1/photos/', { status: 500 });
    kit.picker.next = { status: 'picked', images: [image('a.jpg')] };
    fireEvent.press(screen.getByText('Add photos'));
    await screen.findByText('a.jpg');
    fillRequired();
    await weigh(kit, '40');
    book();
    await until(() => creates(kit).length === 1);
    // The create is on its way and cannot be taken back, so the rest has to run without the
    // screen: the photo upload, the message, the navigation and the clearing of the draft.
    screen.unmount();
    answer.release(created());
    await until(() => kit.navigation.calls.includes('go /bookings/b-1'));
    expect(kit.shown().map((s) => s.message)).toEqual(["Booked! 1 photo(s) didn't upload. You can add them on the booking screen."]);
    expect(kit.store.get(bookingDraftProvider).vehicleCode).toBeUndefined();
  });

  // Each answer has status 201, so a booking exists even where its body is unreadable. Showing an
  // error would invite the user to book twice. With a readable id that booking is opened; without
  // one the user is sent to the bookings tab.
  it.each([
    [
      'an id opens that booking, with its photo',
      { id: 'b-9', booking_ref: 5, status: 'searching_driver' },
      1,
      'go /bookings/b-9',
      "Your booking was placed, but some of its details couldn't be shown.",
      null,
    ],
    [
      'no readable id opens the bookings list',
      { id: 9, booking_ref: 'ZTB9', status: 'searching_driver' },
      0,
      'go /home',
      "Your booking was placed, but we couldn't show it. Find it in your bookings.",
      'bookings',
    ],
    [
      'no readable id, with photos, says where to add them',
      { id: '', status: 'searching_driver' },
      1,
      'go /home',
      "Your booking was placed, but we couldn't show it. Find it in your bookings and add the photos there.",
      'bookings',
    ],
  ])('takes a created booking whose answer cannot be read as placed: %s, and clears the draft', async (_name, answer, photos, went, said, tab) => {
    const kit = await open();
    kit.server.always('POST', '/fare/estimate/', { json: quoteJson('452.00') });
    kit.server.once('POST', '/bookings/', { status: 201, json: answer });
    kit.server.always('POST', '/bookings/b-9/photos/', created('b-9'));
    kit.server.always('GET', '/bookings/', { json: { results: [] } });
    const invalidate = jest.spyOn(kit.store.get(queryClientAtom), 'invalidateQueries');
    if (photos > 0) {
      kit.picker.next = { status: 'picked', images: [image('a.jpg')] };
      fireEvent.press(screen.getByText('Add photos'));
      await screen.findByText('a.jpg');
    }
    fillRequired();
    await weigh(kit, '40');
    book();
    await until(() => kit.navigation.calls.includes(went));
    expect(kit.shown().map((s) => s.message)).toEqual([said]);
    expect(kit.store.get(requestedHomeTabProvider)).toBe(tab);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['bookings', 'list', 'active'], exact: true });
    // Photos can be uploaded only to a known id, so the rows that end on the bookings tab expect
    // no upload, even with a photo picked.
    expect(kit.server.requestsTo('POST', '/bookings/b-9/photos/')).toHaveLength(tab === null ? photos : 0);
    expect(kit.store.get(bookingDraftProvider).routeComplete).toBe(false);
    // The screen is still mounted here, and with the draft cleared it falls back to the offer of a
    // new start.
    expect(await screen.findByText('Start a new booking')).toBeOnTheScreen();
    expect(creates(kit)).toHaveLength(1);
  });
});

describe('a trip booked again', () => {
  const ravi = { name: 'Ravi Patil', phone: '9922001122' };
  const meera = { name: 'Meera Joshi', phone: '9823012345' };
  const kiran = { name: 'Kiran Shah', phone: '9822003344' };
  // Two drops with different gaps: the first has no details beyond its address, the second a flat
  // and a floor but an empty landmark. Both have contacts, so nothing is left for the profile to
  // fill.
  const trip = {
    pickup: PICKUP.withContact(ravi),
    drops: [DROPS[0]!.withContact(meera), DROPS[1]!.withDetails({ flat: 'B-204', floor: '2', landmark: '' }).withContact(kiran)],
    prefill: { category: 'textiles', description: '12 cartons of sarees', weightKg: 120, helpers: 1, notes: 'Shop is next to the temple gate.' },
  };

  it('starts from its contacts, goods, weight, helpers and notes, and books them at the quote made for them', async () => {
    const kit = await open({ trip });
    kit.server.once('POST', '/bookings/', created('b-9'));
    // The profile fills only what is empty: the sender of the trip stays.
    expect(screen.getByTestId('sender-name')).toHaveProp('value', 'Ravi Patil');
    expect(screen.getByTestId('receiver-1-name')).toHaveProp('value', 'Meera Joshi');
    expect(screen.getByTestId('receiver-2-phone')).toHaveProp('value', '9822003344');
    expect(screen.getByTestId('goods-description')).toHaveProp('value', '12 cartons of sarees');
    // The number 120 of the trip becomes plain text in the field and 120.00 in the booking.
    expect(screen.getByTestId('goods-weight')).toHaveProp('value', '120');
    expect(screen.getByTestId('helpers-count')).toHaveTextContent('1');
    expect(screen.getByTestId('driver-notes')).toHaveProp('value', 'Shop is next to the temple gate.');
    expect(screen.getByTestId('goods-textiles')).toBeChecked();

    book();
    await until(() => kit.navigation.calls.includes('go /bookings/b-9'));
    // The vehicle screen priced these very values, so Book needs no second quote.
    expect(estimates(kit)).toHaveLength(0);
    const body = bodyOf(creates(kit)[0]!);
    expect(body).toMatchObject({
      goods: { category: 'textiles', description: '12 cartons of sarees', approx_weight_kg: '120.00' },
      helpers: 1,
      special_instructions: 'Shop is next to the temple gate.',
      booking_type: 'now',
    });
    // The second drop is put together as name, flat, floor and address. Floor "2" is written "2nd
    // floor", and the empty landmark leaves no stray comma.
    expect((body.stops as Record<string, string>[]).map((s) => [s.address, s.contact_name, s.contact_phone])).toEqual([
      ['Shaniwar Wada, Shaniwar Peth, Pune', 'Ravi Patil', '+919922001122'],
      ['Kothrud, Pune', 'Meera Joshi', '+919823012345'],
      ['Aga Khan Palace, B-204, 2nd floor, Kalyani Nagar, Pune', 'Kiran Shah', '+919822003344'],
    ]);
  });
});
