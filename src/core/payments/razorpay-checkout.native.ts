import RazorpayCheckout from 'react-native-razorpay';

import type { CheckoutBinding } from './checkout-types';

// The checkout's code for a checkout the customer closed.
const CANCELLED = 2;

/** The gateway's text in a rejection, whose description may itself be JSON of an error. */
export function rejectionMessage(description: unknown): string | undefined {
  if (typeof description !== 'string' || description.trim() === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(description);
    const inner = (parsed as { error?: { description?: unknown } } | null)?.error?.description;
    if (typeof inner === 'string' && inner.trim() !== '') return inner;
    return typeof parsed === 'string' ? parsed : undefined;
  } catch {
    return description;
  }
}

const _text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The native checkout; the script address is the web's concern. */
export function createCheckoutBinding(_scriptUrl: string): CheckoutBinding {
  return nativeCheckout;
}

const nativeCheckout: CheckoutBinding = {
  open(options, events) {
    RazorpayCheckout.onExternalWalletSelection((data: unknown) => {
      events.externalWallet(_text((data as { external_wallet?: unknown } | null)?.external_wallet));
    });
    RazorpayCheckout.open(options).then(
      (data: unknown) => {
        const d = (data ?? {}) as Record<string, unknown>;
        events.paid({
          paymentId: _text(d.razorpay_payment_id),
          orderId: _text(d.razorpay_order_id),
          signature: _text(d.razorpay_signature),
        });
      },
      (error: unknown) => {
        const e = (error ?? {}) as { code?: unknown; description?: unknown };
        if (Number(e.code) === CANCELLED) events.cancelled();
        else events.failed(rejectionMessage(e.description));
      },
    );
    // The library drops its own listeners once it has reported.
    return () => {};
  },
};
