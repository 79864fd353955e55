import { atom } from 'jotai';

import { appSettingsProvider, DEFAULT_CHECKOUT_SCRIPT_URL } from '../app-settings';
import { CrashReporter } from '../crash/crash-reporter';
import { tr } from '../l10n/translator';
import { checkoutOptions } from './checkout-options';
import { CheckoutNotPaid, CheckoutPaid, type CheckoutBinding, type CheckoutResult } from './checkout-types';
import { createCheckoutBinding } from './razorpay-checkout';

const _override = atom<CheckoutBinding | null>(null);

/** The platform's checkout; tests put a fake binding here with `store.set`. */
export const checkoutPortProvider = atom(
  (get) =>
    get(_override) ?? createCheckoutBinding(get(appSettingsProvider).checkoutScriptUrl ?? DEFAULT_CHECKOUT_SCRIPT_URL),
  (_get, set, binding: CheckoutBinding) => set(_override, binding),
);

const _given = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

/**
 * Opens the gateway's checkout for a start answer and settles with the first outcome it reports;
 * anything it reports later is ignored.
 */
export function openRazorpayCheckout(
  binding: CheckoutBinding,
  start: Readonly<Record<string, unknown>>,
  primary: number | string,
): Promise<CheckoutResult> {
  return new Promise((resolve) => {
    let settled = false;
    let cleanUp: (() => void) | null = null;
    const settle = (result: CheckoutResult) => {
      if (settled) return;
      settled = true;
      cleanUp?.();
      resolve(result);
    };
    const startOrder = start.order_id === undefined || start.order_id === null ? '' : String(start.order_id);
    try {
      cleanUp = binding.open(checkoutOptions(start, primary), {
        paid: (d) => settle(new CheckoutPaid(d.paymentId ?? '', _given(d.orderId) ? d.orderId : startOrder, d.signature ?? '')),
        failed: (message) => settle(new CheckoutNotPaid(_given(message) ? message : 'Payment failed.')),
        cancelled: () => settle(new CheckoutNotPaid('Payment cancelled. No money was taken.')),
        externalWallet: (wallet) =>
          settle(
            new CheckoutNotPaid(
              `Finish paying in ${_given(wallet) ? wallet : tr('the wallet app')}. This screen updates once the payment is confirmed.`,
            ),
          ),
      });
    } catch (e) {
      CrashReporter.record(e);
      settle(new CheckoutNotPaid('Payment failed.'));
    }
    if (settled) cleanUp?.();
  });
}
