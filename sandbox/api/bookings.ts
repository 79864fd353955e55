/*
 * Serves a customer's goods-transport bookings over HTTP: placing, listing, cancelling, photos,
 * payment, review, tracking links and invoices, plus a vehicle list and a payment history. A
 * booking is a database row whose JSON data column holds the details; a handler loads it, advances
 * it to the present, checks its status, changes the object in memory and saves it whole. Because
 * the whole object is written back, no await may fall between the load and the save. Paying takes
 * two calls in order: one creates an order row, the next settles that order through a signed
 * confirmation or the development shortcut. Amounts are whole paise until they are formatted for
 * an answer.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import { iso } from '../core/clock';
import { coded, fieldErrors, notFound, throttled } from '../core/errors';
import { encodePolyline, routeLine } from '../core/geo';
import { newId, newRef, newToken } from '../core/ids';
import { pretty, rupees } from '../core/money';
import { isMultipart, readForm, storeImage } from '../core/uploads';
import { langOf, type Lang } from '../core/language';
import { Fields } from '../core/validate';
import { origin, readJson, type Ctx, type Env, type World } from '../core/world';
import { CANCEL_REASON_MAX, GOODS_CATEGORIES, REVIEW_TAGS, vehicleByCode, VEHICLES } from '../seed/catalogue';
import { say } from '../seed/texts';
import { userById } from './auth';
import { checkRoute, findPromo, price, readInsurance, readStops, vehicleJson } from './fares';
import { addPoints, tripEvents } from './ledger';
import { advance, CANCELLABLE, detailJson, isActive, loadBooking, markPaid, saveBooking, summaryJson, type Booking, type BookingData } from './trip';

const MAX_ACTIVE = 3;
const MAX_GOODS_PHOTOS = 4;
/**
 * Measured with the real clock rather than world.clock, so shifting the world's time doesn't
 * shorten the wait.
 */
const RESEND_GAP_MS = 30_000;
const SHARE_TTL_MS = 48 * 3600 * 1000;

/**
 * Whole rupees drop the decimals: 125000 paise gives "1250", while 125050 goes through rupees().
 */
const fareText = (paise: number) => (paise % 100 === 0 ? String(paise / 100) : rupees(paise));

/** The signature the gateway puts on a payment it took, and the verify call checks. */
export const paymentSignature = (world: World, orderId: string, paymentId: string) =>
  createHmac('sha256', world.settings.gatewayKeySecret ?? '').update(`${orderId}|${paymentId}`).digest('hex');

/**
 * timingSafeEqual throws when the buffers differ in length, so the length test must come first. It
 * then compares in constant time, which keeps the answer's timing from showing how many leading
 * bytes matched.
 */
export const safeEqual = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Both the key id and the secret must be set to leave development mode; one alone still counts as
 * dev. The pay, verify and dev-complete handlers all ask here, so they agree on which way of
 * completing a payment is open.
 */
export const gatewayMode = (world: World) => ({
  dev: !(world.settings.gatewayKeyId && world.settings.gatewayKeySecret),
  keyId: world.settings.gatewayKeyId ?? 'rzp_test_sandbox',
});

export const bookingRoutes = (world: World) => {
  const r = new Hono<Env>();
  const events = tripEvents(world);
  // Time of the last resend per booking id, kept in memory only: a restart forgets it and the next
  // resend passes at once.
  const lastResend = new Map<string, number>();

  /** The caller's own booking, brought up to date; anyone else's is simply not found. */
  const own = (c: Ctx): Booking => {
    // Passing the user id limits the lookup to the caller's bookings, so a foreign id and an
    // unknown one give the same answer.
    const b = loadBooking(world, c.req.param('id') ?? '', c.get('user').id);
    if (!b) throw notFound('Booking not found.');
    advance(world, b, events);
    return b;
  };
  const detail = (c: Ctx, b: Booking, status: 200 | 201 = 200) => c.json(detailJson(world, c, b), status);
  // Shared by both checks in the photo upload, before the file is read and after it is stored. The
  // limit test is >=, so a booking holding four photos refuses a fifth.
  const openForPhotos = (b: Booking) => {
    if (!CANCELLABLE.has(b.status)) throw coded(400, 'photos_closed', 'Photos can be added only before pickup.');
    if (b.data.photos.goods.length >= MAX_GOODS_PHOTOS) throw coded(400, 'too_many_photos', `You can add up to ${MAX_GOODS_PHOTOS} photos.`);
  };

  r.get('/', (c) => {
    const f = new Fields(c.req.query());
    const scope = f.choice('scope', ['active', 'past'] as const, { required: true });
    f.done();
    const rows = world.db.prepare('SELECT id FROM bookings WHERE user_id = ? ORDER BY created_at DESC').all(c.get('user').id) as { id: string }[];
    const results = rows
      .map((row) => {
        // Each booking is advanced before the filter runs, since advancing may change its status
        // and with it the scope it belongs to. No user id is needed here because the query already
        // selected the caller's rows.
        const b = loadBooking(world, row.id)!;
        advance(world, b, events);
        return b;
      })
      .filter((b) => isActive(b) === (scope === 'active'))
      .map((b) => summaryJson(b, langOf(c)));
    return c.json({ count: results.length, next: null, previous: null, results });
  });

  r.post('/', async (c) => {
    const f = new Fields(await readJson(c));
    // Read after the body: points another booking redeemed meanwhile are gone.
    const user = userById(world, c.get('user').id);
    if (!user) throw notFound();
    const now = world.clock.now();
    const vehicleCode = f.string('vehicle_category', { required: true, max: 40 });
    // A missing code already has its error from the required rule, so only a code that was given
    // but isn't in the catalogue adds one below.
    const vehicle = vehicleCode ? vehicleByCode(vehicleCode) : undefined;
    if (vehicleCode && !vehicle) f.add('vehicle_category', 'Choose a valid vehicle type.');
    const stops = readStops(f, true);
    const g = f.object('goods', { required: true });
    const category = g?.choice('category', Object.keys(GOODS_CATEGORIES), { required: true });
    const description = g?.string('description', { required: true, min: 3, max: 500, label: 'The description' });
    const weightKg = g?.decimal('approx_weight_kg', { required: true, min: 0.1, max: 99999.9 });
    const insure = f.boolean('insure_goods') ?? false;
    const declared = g ? readInsurance(g, 'declared_value') : undefined;
    // Insurance needs a declared value above zero. Without insurance the value is still read, but
    // it is left out of both the price and the stored booking.
    if (g && insure && !(declared && declared > 0)) g.add('declared_value', 'Enter the value of your goods to insure them, or turn insurance off.');
    const promoCode = f.string('promo_code', { max: 30 });
    const usePoints = f.boolean('use_points') ?? false;
    const helpers = f.number('helpers', { min: 0, max: 4, integer: true }) ?? 0;
    const bookingType = f.choice('booking_type', ['now', 'scheduled'] as const, { required: true });
    const scheduledText = f.string('scheduled_for', { required: bookingType === 'scheduled', max: 40 });
    let scheduledFor: number | undefined;
    // For a "now" booking any scheduled_for text is ignored and scheduledFor stays undefined.
    if (bookingType === 'scheduled' && scheduledText) {
      // Date.parse gives NaN for unreadable text, and NaN fails both range comparisons, so it has
      // to be tested first. The limits carry five minutes of slack against the messages: 27
      // minutes ahead passes, 24 doesn't.
      scheduledFor = Date.parse(scheduledText);
      if (Number.isNaN(scheduledFor)) f.add('scheduled_for', 'Datetime has wrong format.');
      else if (scheduledFor < now + 25 * 60000) f.add('scheduled_for', 'Please choose a time at least 30 minutes from now.');
      else if (scheduledFor > now + 7 * 24 * 3600000 + 5 * 60000) f.add('scheduled_for', 'You can schedule up to 7 days ahead.');
    }
    const paymentMode = f.choice('payment_mode', ['cash', 'online'] as const, { required: true });
    const instructions = f.string('special_instructions', { max: 1000 }) ?? '';
    const expected = f.decimal('expected_total', { required: true, min: 0, max: 1e9 });
    // The non-null assertions from here on rely on done() not returning while a required field is
    // missing or wrong.
    f.done();

    if (weightKg! > vehicle!.maxLoadKg)
      throw coded(400, 'too_heavy', `${vehicle!.name} can carry up to ${vehicle!.maxLoadKg} kg. Choose a bigger vehicle.`);
    // Counted over the user's bookings before the new one is inserted: with two active the third
    // is accepted, with three the next is refused.
    const active = (world.db.prepare('SELECT id FROM bookings WHERE user_id = ?').all(user.id) as { id: string }[])
      .map((row) => loadBooking(world, row.id)!)
      .filter(isActive).length;
    if (active >= MAX_ACTIVE) throw coded(400, 'too_many_active', `You already have ${active} bookings in progress. Please wait for one to finish.`);
    if (insure && !world.controls.programmes.insurance)
      throw coded(400, 'insurance_unavailable', "Goods insurance isn't available right now. Turn it off to book.");
    const route = checkRoute(stops!);
    const promo = promoCode ? findPromo(world, user, promoCode) : undefined;
    // Priced again from the server's own route, promo and points. The client's total serves only
    // for the comparison below.
    const priced = price(
      { stops: stops!, weightKg: weightKg!, helpers, promoCode, usePoints, insuranceValuePaise: insure ? declared : undefined },
      vehicle!,
      user,
      promo,
      route.metres,
      world.controls,
    );
    // A promo code that fails refuses the booking instead of quietly charging the full fare.
    if (priced.promoError) throw coded(400, 'invalid_promo', priced.promoError);
    // Rounding absorbs floating-point error: 19.99 * 100 is 1998.9999999999998, which must still
    // match 1999 paise. Any real difference gives a 409 with the new fare, so nobody is booked at
    // a price they didn't confirm.
    if (Math.round(expected! * 100) !== priced.totalPaise)
      throw coded(409, 'price_changed', `The fare has changed to ₹${fareText(priced.totalPaise)}. Please review and confirm again.`);

    // The fare, distance and route line are stored as they stand now, so later changes to prices
    // don't alter this booking. The history begins with two entries at the same moment; the third
    // is pushed once the starting status is known.
    const data: BookingData = {
      vehicle: vehicle!.code,
      bookingType: bookingType!,
      scheduledFor,
      paymentMode: paymentMode!,
      stops: stops!,
      goods: { category: category!, description: description!, weightKg: weightKg!, declaredValuePaise: insure ? declared : undefined },
      helpers,
      instructions,
      fare: priced.breakdown,
      totalPaise: priced.totalPaise,
      promoCode: promo?.code,
      pointsUsed: priced.pointsUsed,
      insured: insure,
      distanceM: route.metres,
      durationMin: route.minutes,
      polyline: encodePolyline(routeLine(stops!)),
      history: [
        { status: 'requested', at: now },
        { status: 'fare_calculated', at: now },
      ],
      leg: 0,
      codes: { delivery: {} },
      photos: { goods: [], pickup_proof: [], delivery_proof: [] },
      payment: { paid: false },
      cancellationReason: '',
      idempotencyKey: c.req.header('idempotency-key'),
    };
    let ref = newRef('ZT');
    // Draws again until the reference is unused, so two bookings don't share one.
    while (world.db.prepare('SELECT 1 FROM bookings WHERE ref = ?').get(ref)) ref = newRef('ZT');
    const status = bookingType === 'scheduled' ? 'confirmed' : 'searching_driver';
    data.history.push({ status, at: now });
    // Status and status_at repeat the last history entry; code that changes the status must keep
    // the two in step.
    const b: Booking = { id: newId(), user_id: user.id, ref, status, status_at: now, created_at: now, data };
    // The booking and its points debit commit together or not at all. Nothing since the body was
    // read awaits, so no other request in this process can change the points or the active count
    // in between. JSON.stringify drops undefined fields, such as promoCode when none was used.
    world.db.transaction(() => {
      world.db
        .prepare('INSERT INTO bookings (id, user_id, ref, status, status_at, created_at, data) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(b.id, b.user_id, b.ref, b.status, b.status_at, b.created_at, JSON.stringify(b.data));
      if (priced.pointsUsed > 0) addPoints(world, user.id, -priced.pointsUsed, 'Used on a booking', `Booking ${ref}`, now);
    })();
    world.log(`Booking ${ref} placed by ${user.phone}: ${vehicle!.name}, ${pretty(priced.totalPaise)}, ${paymentMode}`);
    return detail(c, b, 201);
  });

  r.get('/:id', (c) => detail(c, own(c)));

  // Handlers that read a body load the booking again once it has arrived: the trip may have
  // moved on meanwhile, and saving the earlier copy would undo that.
  r.post('/:id/cancel', async (c) => {
    // Turns away an unknown booking before the body is read. The result is dropped on purpose; the
    // copy to change is loaded below.
    own(c);
    const f = new Fields(await readJson(c));
    const reason = f.string('reason', { max: CANCEL_REASON_MAX });
    if (!reason) f.add('reason', 'A reason is required.');
    f.done();
    const b = own(c);
    if (!CANCELLABLE.has(b.status))
      throw coded(400, 'cannot_cancel', 'This booking can no longer be cancelled from the app. Please contact support.');
    const now = world.clock.now();
    b.data.cancellationReason = reason!;
    // With the code gone, the resend handler refuses this booking.
    b.data.otp = undefined;
    b.status = 'cancelled';
    b.status_at = now;
    b.data.history.push({ status: 'cancelled', at: now });
    // Runs before the save, so anything the handler changes on b is stored with the cancellation.
    events.onStatus?.(b, 'cancelled');
    saveBooking(world, b);
    world.log(`Booking ${b.ref}: cancelled by the customer (${reason})`);
    return detail(c, b);
  });

  r.post('/:id/photos', async (c) => {
    // Refuses early, so a closed or full booking doesn't cost an upload.
    openForPhotos(own(c));
    if (!isMultipart(c)) throw fieldErrors({ photo: ['Attach a photo.'] });
    const form = await readForm(c);
    const id = (await storeImage(world, c.get('user').id, form.files.photo, 'photo'))!;
    // Loaded again because two uploads can pass the first check together: with three photos
    // attached, the first to finish makes four and the second must be refused here.
    const b = own(c);
    try {
      openForPhotos(b);
    } catch (e) {
      // The image was stored before this check, so its row is removed; otherwise it would stay
      // with no booking pointing to it.
      world.db.prepare('DELETE FROM files WHERE id = ?').run(id);
      throw e;
    }
    b.data.photos.goods.push(id);
    saveBooking(world, b);
    return detail(c, b);
  });

  r.post('/:id/otp/resend', (c) => {
    const b = own(c);
    // A pending code is what makes this step available, whatever the status.
    if (!b.data.otp) throw coded(400, 'no_code', "This step isn't available right now. Pull down to refresh.");
    // Zero stands for no earlier resend, so the first request passes the gap test.
    const last = lastResend.get(b.id) ?? 0;
    if (Date.now() - last < RESEND_GAP_MS) throw throttled('Please wait before requesting another code.');
    lastResend.set(b.id, Date.now());
    // The code belongs to one stop, and it goes to that stop's contact rather than to the customer
    // who booked.
    const s = b.data.stops[b.data.otp.stop];
    world.log(`Code for booking ${b.ref} sent again by SMS to ${s.contactPhone}: ${b.data.otp.code}`);
    return c.json({ detail: 'A new code has been sent.' });
  });

  r.post('/:id/pay', (c) => {
    const b = own(c);
    const user = c.get('user');
    if (b.data.payment.paid || !['delivered', 'payment_failed'].includes(b.status))
      throw coded(400, 'not_payable', 'Payment opens once the goods are delivered.');
    // A final amount, once set, takes the place of the total agreed at booking.
    const amount = b.data.finalPaise ?? b.data.totalPaise;
    const orderId = `order_${newRef('', 14)}`;
    // Each call adds a new order, so a customer can start again after an abandoned attempt. The
    // booking id stored here is what order() checks later.
    world.db.prepare('INSERT INTO payment_orders (id, booking_id, amount_paise, created_at) VALUES (?, ?, ?, ?)').run(orderId, b.id, amount, world.clock.now());
    const mode = gatewayMode(world);
    return c.json({
      dev_mode: mode.dev,
      order_id: orderId,
      key_id: mode.keyId,
      amount_paise: amount,
      currency: 'INR',
      name: 'Zentravo',
      description: `Booking ${b.ref}`,
      prefill: { name: user.full_name, email: user.email ?? '', contact: user.phone },
    });
  });

  // Called for its throws before a payment is recorded. An unknown order and one of another
  // booking get the same answer, and a booking already paid accepts no second payment.
  const order = (b: Booking, orderId: string) => {
    const o = world.db.prepare('SELECT * FROM payment_orders WHERE id = ?').get(orderId) as { booking_id: string; amount_paise: number } | undefined;
    if (!o || o.booking_id !== b.id) throw coded(400, 'wrong_order', "This payment doesn't belong to this booking.");
    if (b.data.payment.paid) throw coded(400, 'already_paid', 'This payment was already used.');
    return o;
  };

  r.post('/:id/pay/verify', async (c) => {
    own(c);
    const f = new Fields(await readJson(c));
    const orderId = f.string('razorpay_order_id', { required: true, max: 100 });
    const paymentId = f.string('razorpay_payment_id', { required: true, max: 100 });
    const signature = f.string('razorpay_signature', { required: true, max: 200 });
    f.done();
    const b = own(c);
    const mode = gatewayMode(world);
    if (mode.dev) throw coded(400, 'payments_not_configured', "Online payment isn't set up yet. Please pay the driver in cash.");
    // The signature covers the order id and the payment id together, so a signature made for one
    // pair doesn't fit another. The result is held back until the order itself has been checked.
    const ok = safeEqual(paymentSignature(world, orderId!, paymentId!), signature!);
    // A confirmation whose answer was lost is sent again: the payment it made stands.
    if (ok && b.data.payment.paid && b.data.payment.orderId === orderId && b.data.payment.txn === paymentId) return detail(c, b);
    order(b, orderId!);
    if (!ok) throw coded(400, 'payment_verification_failed', "We couldn't verify this payment.");
    // Both ids are saved with the payment, since the repeat check above compares against them.
    b.data.payment.txn = paymentId;
    b.data.payment.orderId = orderId;
    markPaid(world, b, 'upi', world.clock.now(), events);
    saveBooking(world, b);
    return detail(c, b);
  });

  r.post('/:id/pay/:orderId/dev-complete', (c) => {
    const b = own(c);
    // Closed with a plain 404 once real keys are configured, so a payment can't be completed
    // without a signature there.
    if (!gatewayMode(world).dev) throw notFound();
    const orderId = c.req.param('orderId');
    // Repeats are recognised by the order alone, because the payment id is made up below and the
    // caller doesn't send one.
    if (b.data.payment.paid && b.data.payment.orderId === orderId) return detail(c, b);
    order(b, orderId);
    b.data.payment.txn = `pay_${newRef('', 14)}`;
    b.data.payment.orderId = orderId;
    markPaid(world, b, 'upi', world.clock.now(), events);
    saveBooking(world, b);
    return detail(c, b);
  });

  r.post('/:id/review', async (c) => {
    own(c);
    const f = new Fields(await readJson(c));
    const rating = f.number('rating', { required: true, min: 1, max: 5, integer: true });
    const tags = f.list('tags', { min: 0, max: 12 }) ?? [];
    const known: readonly string[] = [...REVIEW_TAGS.positive, ...REVIEW_TAGS.negative];
    // The type test comes first because the list may hold values other than strings, and the cast
    // below depends on it.
    if (tags.some((t) => typeof t !== 'string' || !known.includes(t))) f.add('tags', 'Choose tags from the list.');
    const comment = f.string('comment', { max: 500 }) ?? '';
    f.done();
    const b = own(c);
    // One review per booking; a second is refused rather than replacing the first.
    if (b.data.review) throw coded(400, 'already_rated', 'You already rated this trip.');
    if (!['delivered', 'payment_completed', 'closed'].includes(b.status) || !b.data.driver)
      throw coded(400, 'cannot_review', "This trip can't be rated now.");
    // The Set drops repeated tags and keeps the order in which they were first sent.
    b.data.review = { rating: rating!, tags: [...new Set(tags as string[])], comment };
    saveBooking(world, b);
    return detail(c, b);
  });

  r.post('/:id/share', (c) => {
    const b = own(c);
    if (!isActive(b)) throw coded(400, 'not_active', 'Tracking can be shared only while the booking is active.');
    // Each call makes a separate link with its own 48 hours, counted on the world's clock; earlier
    // links are left as they are.
    const token = newToken();
    const expires = world.clock.now() + SHARE_TTL_MS;
    world.db.prepare('INSERT INTO share_links (token, booking_id, expires_at) VALUES (?, ?, ?)').run(token, b.id, expires);
    return c.json({ url: `${origin(c)}/track/${token}/`, expires_at: iso(expires) });
  });

  r.get('/:id/invoice', (c) => {
    const b = own(c);
    if (!b.data.payment.paid) throw coded(400, 'invoice_not_ready', 'The invoice is ready once the trip is paid.');
    // The token is made on the first request and reused afterwards, so the invoice address of a
    // booking stays the same.
    let row = world.db.prepare('SELECT token FROM invoice_links WHERE booking_id = ?').get(b.id) as { token: string } | undefined;
    if (!row) {
      row = { token: newToken() };
      world.db.prepare('INSERT INTO invoice_links (token, booking_id) VALUES (?, ?)').run(row.token, b.id);
    }
    const pay = world.db.prepare('SELECT invoice_number FROM payments WHERE booking_id = ?').get(b.id) as { invoice_number: string } | undefined;
    return c.json({ url: `${origin(c)}/invoices/${row.token}/`, invoice_number: pay?.invoice_number ?? null });
  });

  return r;
};

/**
 * Gives null for a code the catalogue doesn't know, so an old booking with such a code can still
 * be listed.
 */
const vehicleName = (code: string, lang: Lang) => {
  const v = vehicleByCode(code);
  return v ? say(lang, v.name) : null;
};

export const vehicleRoutes = () => {
  const r = new Hono<Env>();
  r.get('/', (c) => c.json(VEHICLES.map((v) => vehicleJson(v, langOf(c)))));
  return r;
};

export const paymentRoutes = (world: World) => {
  const r = new Hono<Env>();
  r.get('/', (c) => {
    // The join brings in the booking's reference and JSON data, as the vehicle code is read from
    // that JSON. Filtering on the payment's user_id keeps the list to the caller's payments,
    // newest first.
    const rows = world.db
      .prepare(
        'SELECT p.*, b.ref, b.data FROM payments p JOIN bookings b ON b.id = p.booking_id WHERE p.user_id = ? ORDER BY p.at DESC',
      )
      .all(c.get('user').id) as {
      booking_id: string;
      ref: string;
      data: string;
      amount_paise: number;
      method: string;
      status: string;
      at: number;
      transaction_id: string | null;
      invoice_number: string | null;
    }[];
    return c.json({
      results: rows.map((p) => ({
        booking_id: p.booking_id,
        booking_ref: p.ref,
        vehicle: vehicleName((JSON.parse(p.data) as BookingData).vehicle, langOf(c)),
        amount: rupees(p.amount_paise),
        method: p.method,
        status: p.status,
        at: iso(p.at),
        transaction_id: p.transaction_id,
        invoice_number: p.invoice_number,
      })),
    });
  });
  return r;
};
