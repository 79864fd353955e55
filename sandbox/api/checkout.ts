/*
 * Plays the gateway's side of a payment: serves the browser script, keeps the options it reports
 * on opening, and takes the payment its overlay asks for. A payment is checked against the stored
 * order and booking, recorded in gateway_payments and answered with a signed proof. The booking is
 * not marked as paid here; that is left to whoever receives the proof.
 */
import { Hono } from 'hono';
import { newRef } from '../core/ids';
import { isObject } from '../core/validate';
import { origin, type World } from '../core/world';
import { gatewayMode, paymentSignature } from './bookings';
import { CHECKOUT_SCRIPT } from './checkout-script';

type Order = { id: string; booking_id: string; amount_paise: number };

/**
 * The script shows error.description to the user and passes error.reason on in payment.failed, so
 * both names are part of its contract.
 */
const refusal = (description: string, reason: string) => ({ error: { code: 'BAD_REQUEST_ERROR', description, reason } });

/**
 * A stand-in for the payment gateway's web checkout: the script the app loads, the "payment" its
 * overlay makes, and what the app last opened it with. Test-only, like every /__sandbox/ route.
 */
export const checkoutRoutes = (world: World) => {
  const r = new Hono();

  // JSON.stringify turns the address into a quoted literal, which makes the script's assignment
  // valid code. The address comes from the request, hence no-store: a cached copy could point to
  // another one.
  r.get('/checkout.js', (c) =>
    c.body(CHECKOUT_SCRIPT.replace('__SANDBOX_ORIGIN__', JSON.stringify(origin(c))), 200, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    }),
  );

  r.post('/checkout/opened', async (c) => {
    let options: unknown;
    try {
      options = JSON.parse(await c.req.text());
    } catch {
      return c.json({ detail: 'The options must be JSON.' }, 400);
    }
    if (!isObject(options)) return c.json({ detail: 'The options must be a JSON object.' }, 400);
    world.controls.lastCheckout = options;
    return c.json({ received: true });
  });

  r.get('/checkout/last', (c) =>
    world.controls.lastCheckout === undefined ? c.json({ detail: 'The checkout has not been opened yet.' }, 404) : c.json(world.controls.lastCheckout),
  );

  // What the gateway checks before it takes money for an order.
  r.post('/checkout/pay', async (c) => {
    let body: unknown;
    try {
      body = JSON.parse(await c.req.text());
    } catch {
      // Unreadable JSON falls through to the object check, so it is refused in the gateway's error
      // form too.
      body = undefined;
    }
    if (!isObject(body)) return c.json(refusal('The payment request could not be read.', 'input_validation_failed'), 400);
    const mode = gatewayMode(world);
    if (mode.dev) return c.json(refusal('Online payments are not set up on this sandbox.', 'gateway_not_configured'), 400);
    if (body.key !== mode.keyId) return c.json(refusal('The API key provided is invalid.', 'invalid_key'), 401);
    const orderId = typeof body.order_id === 'string' ? body.order_id : '';
    const order = world.db.prepare('SELECT id, booking_id, amount_paise FROM payment_orders WHERE id = ?').get(orderId) as Order | undefined;
    if (!order) return c.json(refusal('The order id provided does not exist.', 'invalid_order'), 400);
    const booking = world.db.prepare('SELECT data FROM bookings WHERE id = ?').get(order.booking_id) as { data: string } | undefined;
    // An order whose booking is gone counts as paid, so no money can be taken for it.
    const bookingPaid = booking ? (JSON.parse(booking.data) as { payment: { paid: boolean } }).payment.paid : true;
    // Two cases: the booking was settled, or this order took a payment that has not been verified
    // yet.
    if (bookingPaid || world.db.prepare('SELECT 1 FROM gateway_payments WHERE order_id = ?').get(order.id))
      return c.json(refusal('This order has already been paid.', 'order_already_paid'), 400);
    // Strict comparison in paise: for an order of 101250, both the text "101250" and 1012.5 are
    // refused.
    if (body.amount !== order.amount_paise) return c.json(refusal("The amount doesn't match the order.", 'amount_mismatch'), 400);
    if (body.currency !== 'INR') return c.json(refusal('Only INR payments are accepted.', 'currency_not_supported'), 400);
    const paymentId = `pay_${newRef('', 14)}`;
    // Nothing is awaited between the check for an earlier payment and this insert, so two requests
    // handled by one process cannot both pay the order.
    world.db
      .prepare('INSERT INTO gateway_payments (id, order_id, amount_paise, created_at) VALUES (?, ?, ?, ?)')
      .run(paymentId, order.id, order.amount_paise, world.clock.now());
    world.log(`Checkout: ${paymentId} took ₹${(order.amount_paise / 100).toFixed(2)} for ${order.id}`);
    return c.json({ razorpay_payment_id: paymentId, razorpay_order_id: order.id, razorpay_signature: paymentSignature(world, order.id, paymentId) });
  });

  return r;
};
