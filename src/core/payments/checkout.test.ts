/*
 * Follows a payment attempt from the start answer, through the options built from it, to the
 * single result it settles with. The same openRazorpayCheckout call runs over a scripted binding,
 * the native binding with a mocked library, and the web binding with a fake global gateway. Where
 * outcomes are fired by hand, a test opens first, fires next and awaits the result last. The web
 * fakes sit on globalThis and are removed after each test, because the web binding decides from
 * them whether it has to load a script.
 */
import RazorpayCheckout from 'react-native-razorpay';

import { CrashReporter } from '../crash/crash-reporter';
import { canOpenCheckout, checkoutOptions, themeColor } from './checkout-options';
import { openRazorpayCheckout } from './checkout-port';
import type { CheckoutBinding, CheckoutEvents } from './checkout-types';
import { createCheckoutBinding as nativeBinding, rejectionMessage } from './razorpay-checkout.native';
import { createCheckoutBinding as webBinding } from './razorpay-checkout.web';

/**
 * The smallest answer that can open a checkout. Cases change it through a spread copy, so this
 * shared object stays as it is. The amount counts paise: 45050 is 450.50 rupees.
 */
const START = { dev_mode: false, order_id: 'order_9', key_id: 'rzp_test_1', amount_paise: 45050 };

describe('checkoutOptions', () => {
  it('sends the answer as given, in the gateway order, with the defaults filled in', () => {
    const options = checkoutOptions(START, 0xff1565c0);
    // Comparing the serialised text also pins the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(options)).toBe(
      JSON.stringify({
        key: 'rzp_test_1',
        order_id: 'order_9',
        amount: 45050,
        currency: 'INR',
        name: 'Zentravo',
        description: '',
        prefill: {},
        theme: { color: '#1565c0' },
        retry: { enabled: true, max_count: 2 },
      }),
    );
  });

  it('keeps text, numbers and booleans of the prefill as text and drops the rest', () => {
    // One value of each kind: the number and the boolean become text, while the empty text, null,
    // object and array are dropped.
    const prefill = { name: 'Asha', email: '', contact: 9876543210, vip: true, note: null, card: {}, tags: ['a'] };
    expect(checkoutOptions({ ...START, prefill, name: 'Zentravo Goods' }, '#4d5c92').prefill).toEqual({
      name: 'Asha',
      contact: '9876543210',
      vip: 'true',
    });
  });

  // The number and the eight-digit text both carry a leading ff in front of the colour, which is
  // cut off; the second row shows that letters come out in lower case.
  it.each([
    [0xff1565c0, '#1565c0'],
    ['#4D5C92', '#4d5c92'],
    ['#ff1565c0', '#1565c0'],
  ])('theme colour of %s is %s', (color, expected) => {
    expect(themeColor(color)).toBe(expected);
  });

  // The amount must be a positive whole number of type number. Text is refused even when it reads
  // as one, and 2 ** 53 fails because it is one above the largest safe integer.
  it.each([
    [START, true],
    [{ ...START, order_id: '' }, false],
    [{ ...START, key_id: undefined }, false],
    [{ ...START, amount_paise: 0 }, false],
    [{ ...START, amount_paise: 450.5 }, false],
    [{ ...START, amount_paise: '45050' }, false],
    [{ ...START, amount_paise: 2 ** 53 }, false],
  ])('a checkout can open for %j: %s', (start, expected) => {
    expect(canOpenCheckout(start)).toBe(expected);
  });
});

/** A binding whose events the test fires by hand. */
function scriptedBinding() {
  const opened: { options: unknown; events: CheckoutEvents }[] = [];
  let cleanedUp = 0;
  const binding: CheckoutBinding = {
    open(options, events) {
      opened.push({ options, events });
      return () => void cleanedUp++;
    },
  };
  // The count is handed out as a function because a plain property would keep the 0 it had at this
  // moment.
  return { binding, opened, cleanedUp: () => cleanedUp };
}

describe('openRazorpayCheckout', () => {
  it('settles with the first outcome, falls back to the order it opened, and cleans up once', async () => {
    const fake = scriptedBinding();
    const result = openRazorpayCheckout(fake.binding, START, '#4d5c92');
    // Read without an await: this holds only while openRazorpayCheckout calls the binding's open
    // before it returns its promise.
    const { events } = fake.opened[0]!;
    // No orderId is passed here, so the order_9 expected below can only come from START. The two
    // events that follow must change neither the result nor the clean-up count.
    events.paid({ paymentId: 'pay_1', signature: 'sig' });
    events.failed('late failure');
    events.cancelled();
    expect(await result).toEqual(expect.objectContaining({ kind: 'paid', paymentId: 'pay_1', orderId: 'order_9', signature: 'sig' }));
    expect(fake.cleanedUp()).toBe(1);
  });

  // The blank text in the third row counts as no text, so the general message is used instead of
  // an empty one.
  it.each<[string, (events: CheckoutEvents) => void, string]>([
    ['a cancel', (e) => e.cancelled(), 'Payment cancelled. No money was taken.'],
    ['a failure with the gateway text', (e) => e.failed('Card declined'), 'Card declined'],
    ['a failure without text', (e) => e.failed('  '), 'Payment failed.'],
    ['a named wallet', (e) => e.externalWallet('PayZapp'), 'Finish paying in PayZapp. This screen updates once the payment is confirmed.'],
    ['an unnamed wallet', (e) => e.externalWallet(), 'Finish paying in the wallet app. This screen updates once the payment is confirmed.'],
  ])('%s is not paid, with its message', async (_, fire, message) => {
    const fake = scriptedBinding();
    const result = openRazorpayCheckout(fake.binding, START, '#4d5c92');
    fire(fake.opened[0]!.events);
    expect(await result).toEqual(expect.objectContaining({ kind: 'notPaid', message }));
  });

  it('a binding that throws ends the attempt as failed and is reported', async () => {
    const record = jest.spyOn(CrashReporter, 'record').mockImplementation(() => {});
    const binding: CheckoutBinding = {
      open: () => {
        throw new Error('no checkout');
      },
    };
    // The error is thrown synchronously inside open, yet the promise resolves with a result: a
    // caller needs no catch for this case.
    expect(await openRazorpayCheckout(binding, START, '#4d5c92')).toEqual(
      expect.objectContaining({ kind: 'notPaid', message: 'Payment failed.' }),
    );
    expect(record).toHaveBeenCalledWith(expect.objectContaining({ message: 'no checkout' }));
    record.mockRestore();
  });
});

describe('the native binding', () => {
  const open = RazorpayCheckout.open as jest.Mock;

  // Code 2 decides alone, whatever its description says. Otherwise the text is taken from the JSON
  // if there is one; "Network error" does not parse and is passed on as it stands, and a missing
  // description leads to the general message.
  it.each([
    [{ code: 2, description: 'cancelled' }, 'Payment cancelled. No money was taken.'],
    [{ code: 0, description: '{"error":{"description":"Bank server down"}}' }, 'Bank server down'],
    [{ code: 0, description: 'Network error' }, 'Network error'],
    [{ code: 1 }, 'Payment failed.'],
  ])('maps the rejection %j to "%s"', async (rejection, message) => {
    // The binding attaches its rejection handler during the call on the next line, before this
    // promise could count as unhandled.
    open.mockReturnValueOnce(Promise.reject(rejection));
    const result = await openRazorpayCheckout(nativeBinding(''), START, '#4d5c92');
    expect(result).toEqual(expect.objectContaining({ kind: 'notPaid', message }));
  });

  it('reads the payment out of the resolved answer', async () => {
    open.mockReturnValueOnce(
      Promise.resolve({ razorpay_payment_id: 'pay_2', razorpay_order_id: 'order_9', razorpay_signature: 's2' }),
    );
    const result = await openRazorpayCheckout(nativeBinding(''), START, '#4d5c92');
    expect(result).toEqual(expect.objectContaining({ kind: 'paid', paymentId: 'pay_2', orderId: 'order_9', signature: 's2' }));
    // Shows that the renamed fields reach the library: key_id as key and amount_paise as amount.
    expect(open).toHaveBeenLastCalledWith(expect.objectContaining({ key: 'rzp_test_1', amount: 45050 }));
  });

  it('reads JSON-in-text rejections carefully', () => {
    // This text parses but holds no message, so undefined is returned rather than raw JSON that a
    // customer would see.
    expect(rejectionMessage('{"error":{}}')).toBeUndefined();
    expect(rejectionMessage('')).toBeUndefined();
  });
});

describe('the web binding', () => {
  type Handlers = { handler: (r: object) => void; modal: { ondismiss: () => void } };
  let instances: { options: Handlers; failed?: (r: object) => void }[] = [];

  beforeEach(() => {
    instances = [];
    // With the class already on globalThis, loadGatewayScript resolves at once, so these tests
    // need no document and the script address is not used.
    (globalThis as { Razorpay?: unknown }).Razorpay = class {
      entry: { options: Handlers; failed?: (r: object) => void };
      constructor(options: Handlers) {
        // The entry is shared with the list, so a handler that on() stores later is visible to the
        // test too.
        this.entry = { options };
        instances.push(this.entry);
      }
      on(_event: string, handler: (r: object) => void) {
        this.entry.failed = handler;
      }
      open() {}
    };
  });
  afterEach(() => delete (globalThis as { Razorpay?: unknown }).Razorpay);

  const opened = async () => {
    // The binding builds its checkout in a promise callback, some microtasks after the call. The
    // limit of ten turns makes a checkout that is not built fail the test instead of hanging it.
    for (let i = 0; i < 10 && instances.length === 0; i++) await Promise.resolve();
    return instances[0]!;
  };

  it('a declined attempt followed by a payment is paid', async () => {
    const result = openRazorpayCheckout(webBinding('/checkout.js'), START, '#4d5c92');
    const checkout = await opened();
    // A decline is only remembered by the binding; the attempt stays open, so the payment on the
    // next line is still the first outcome.
    checkout.failed!({ error: { description: 'Payment declined by the bank (test).' } });
    checkout.options.handler({ razorpay_payment_id: 'pay_3', razorpay_order_id: 'order_9', razorpay_signature: 's3' });
    expect(await result).toEqual(expect.objectContaining({ kind: 'paid', paymentId: 'pay_3' }));
  });

  it.each([
    [true, 'Payment declined by the bank (test).'],
    [false, 'Payment cancelled. No money was taken.'],
  ])('closing after a decline (%s) ends with "%s"', async (declined, message) => {
    const result = openRazorpayCheckout(webBinding('/checkout.js'), START, '#4d5c92');
    const checkout = await opened();
    if (declined) checkout.failed!({ error: { description: message } });
    // Closing is what ends the attempt. It reports the remembered decline if there was one, and a
    // cancel otherwise.
    checkout.options.modal.ondismiss();
    expect(await result).toEqual(expect.objectContaining({ kind: 'notPaid', message }));
  });
});

describe('the web binding loading the gateway script', () => {
  type FakeScript = { src: string; onload?: () => void; onerror?: () => void; remove: () => void };
  let scripts: FakeScript[] = [];

  beforeEach(() => {
    scripts = [];
    // Only the parts of the document that the loader touches. Appended scripts are collected, and
    // the test plays the browser by calling their onload or onerror.
    (globalThis as { document?: unknown }).document = {
      createElement: () => ({ remove() {} }) as FakeScript,
      head: { appendChild: (script: FakeScript) => void scripts.push(script) },
    };
  });
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
    delete (globalThis as { Razorpay?: unknown }).Razorpay;
    jest.useRealTimers();
  });

  const defineGateway = () => {
    (globalThis as { Razorpay?: unknown }).Razorpay = class {
      constructor(readonly options: { modal: { ondismiss: () => void } }) {}
      on() {}
      open() {
        // Closes as soon as it opens, so the cancel message proves that the loaded gateway was
        // really constructed and opened.
        this.options.modal.ondismiss();
      }
    };
  };

  it('fails the attempt when the script fails, and loads it afresh on the next one', async () => {
    const first = openRazorpayCheckout(webBinding('/fail.js'), START, '#4d5c92');
    expect(scripts.map((s) => s.src)).toEqual(['/fail.js']);
    scripts[0]!.onerror!();
    expect(await first).toEqual(expect.objectContaining({ kind: 'notPaid', message: 'Payment failed.' }));

    // The address is the same on purpose: a second script appears only if the failed load was
    // removed from the loader's map.
    const second = openRazorpayCheckout(webBinding('/fail.js'), START, '#4d5c92');
    expect(scripts).toHaveLength(2);
    // Has to come before onload, which looks for the class on globalThis and fails the load if it
    // is not there.
    defineGateway();
    scripts[1]!.onload!();
    expect(await second).toEqual(expect.objectContaining({ message: 'Payment cancelled. No money was taken.' }));

    // The class now exists, so no further script is added and the count stays at two.
    await openRazorpayCheckout(webBinding('/fail.js'), START, '#4d5c92');
    expect(scripts).toHaveLength(2);
  });

  it('gives up on a script that has not arrived after 15 s', async () => {
    // Must run before the attempt, since the loader sets its timeout as soon as it is called.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    const attempt = openRazorpayCheckout(webBinding('/slow.js'), START, '#4d5c92');
    jest.advanceTimersByTime(14_999);
    let settled = false;
    // A promise cannot be asked whether it has settled, so a flag records it.
    void attempt.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    // 14,999 + 1 reaches the limit of 15,000 ms exactly.
    jest.advanceTimersByTime(1);
    expect(await attempt).toEqual(expect.objectContaining({ kind: 'notPaid', message: 'Payment failed.' }));
    openRazorpayCheckout(webBinding('/slow.js'), START, '#4d5c92');
    expect(scripts).toHaveLength(2);
  });
});
