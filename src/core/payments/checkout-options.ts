import type { CheckoutOptions } from './checkout-types';

/** "#rrggbb" from an ARGB number (0xFF1565C0) or a "#rrggbb"/"#aarrggbb"-free colour text. */
export function themeColor(color: number | string): string {
  if (typeof color === 'number') return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  const hex = color.trim().replace(/^#/, '').toLowerCase();
  return `#${hex.length === 8 ? hex.slice(2) : hex}`;
}

/**
 * The prefill as texts. Only plain texts, numbers and booleans are kept: a JSON null would show as
 * "null" in the checkout's fields, and objects or lists have no text form a field could take.
 */
function _prefill(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'string' && typeof entry !== 'number' && typeof entry !== 'boolean') continue;
    const text = String(entry);
    if (text !== '') out[key] = text;
  }
  return out;
}

const _text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The checkout's options from the backend's start answer and the app's primary colour. */
export function checkoutOptions(start: Readonly<Record<string, unknown>>, primary: number | string): CheckoutOptions {
  return {
    key: _text(start.key_id),
    order_id: _text(start.order_id),
    amount: start.amount_paise as number,
    currency: 'INR',
    name: typeof start.name === 'string' ? start.name : 'Zentravo',
    description: _text(start.description),
    prefill: _prefill(start.prefill),
    theme: { color: themeColor(primary) },
    retry: { enabled: true, max_count: 2 },
  };
}

/**
 * Whether the start answer can open a checkout at all: an order, a key and a whole positive
 * amount in paise. Paise are never worked out from rupees here.
 */
export function canOpenCheckout(start: Readonly<Record<string, unknown>>): boolean {
  const amount = start.amount_paise;
  return (
    _text(start.order_id) !== '' &&
    _text(start.key_id) !== '' &&
    typeof amount === 'number' &&
    Number.isSafeInteger(amount) &&
    amount > 0
  );
}
