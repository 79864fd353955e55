/*
 * Runs the gateway's checkout in a browser, loading its script on demand and turning its callbacks
 * into checkout events. Attempts for one address share a pending load through a module-wide map,
 * and a gateway already on globalThis skips loading altogether. Once the class is there, the
 * binding constructs a checkout, listens for declines and opens it.
 */
import type { CheckoutBinding, CheckoutEvents, CheckoutOptions } from './checkout-types';

// A script that has not arrived by then will not: the attempt ends and the next one loads afresh.
const SCRIPT_TIME_LIMIT_MS = 15_000;

type GatewayResponse = {
  razorpay_payment_id?: unknown;
  razorpay_order_id?: unknown;
  razorpay_signature?: unknown;
  error?: { description?: unknown };
};

type GatewayCheckout = {
  on(event: 'payment.failed', handler: (response: GatewayResponse) => void): void;
  open(): void;
};

type GatewayConstructor = new (
  options: CheckoutOptions & { handler: (response: GatewayResponse) => void; modal: { ondismiss: () => void } },
) => GatewayCheckout;

/**
 * Holds pending and successful loads by address; a failed one is removed.
 */
const _loading = new Map<string, Promise<GatewayConstructor>>();

function _constructor(): GatewayConstructor | undefined {
  return (globalThis as { Razorpay?: GatewayConstructor }).Razorpay;
}

/** Loads the gateway's script once; a failed or late load is forgotten so a later attempt retries. */
export function loadGatewayScript(url: string, timeLimitMs = SCRIPT_TIME_LIMIT_MS): Promise<GatewayConstructor> {
  const ready = _constructor();
  if (ready) return Promise.resolve(ready);
  let loading = _loading.get(url);
  if (!loading) {
    loading = new Promise<GatewayConstructor>((resolve, reject) => {
      const script = document.createElement('script');
      const timer = setTimeout(() => fail(new Error('The checkout script did not arrive in time')), timeLimitMs);
      function fail(error: Error) {
        clearTimeout(timer);
        script.remove();
        reject(error);
      }
      // The address and handlers are set before the script is appended, which is what starts the
      // load.
      script.src = url;
      script.async = true;
      script.onload = () => {
        clearTimeout(timer);
        const loaded = _constructor();
        if (loaded) resolve(loaded);
        else fail(new Error('The checkout script did not define the checkout'));
      };
      script.onerror = () => fail(new Error('The checkout script failed to load'));
      document.head.appendChild(script);
    });
    _loading.set(url, loading);
    // This catch is a side branch: callers still get the rejection from the promise returned
    // below.
    loading.catch(() => _loading.delete(url));
  }
  return loading;
}

const _text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export function createCheckoutBinding(scriptUrl: string): CheckoutBinding {
  return {
    open(options, events: CheckoutEvents) {
      let open = true;
      // A declined attempt keeps the checkout open for another try; only closing it ends the attempt.
      let lastFailure: string | undefined;
      loadGatewayScript(scriptUrl).then(
        (Gateway) => {
          // Loading can take seconds; if the attempt was cleaned up meanwhile, no checkout may
          // appear.
          if (!open) return;
          const checkout = new Gateway({
            ...options,
            handler: (response) =>
              events.paid({
                paymentId: _text(response.razorpay_payment_id),
                orderId: _text(response.razorpay_order_id),
                signature: _text(response.razorpay_signature),
              }),
            modal: { ondismiss: () => (lastFailure === undefined ? events.cancelled() : events.failed(lastFailure)) },
          });
          checkout.on('payment.failed', (response) => {
            // The empty text matters: it differs from undefined, so closing after a decline
            // without a description still reports a failure, not a cancel.
            lastFailure = _text(response?.error?.description) ?? '';
          });
          checkout.open();
        },
        () => events.failed(),
      );
      return () => {
        open = false;
      };
    },
  };
}
