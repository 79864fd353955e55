import { WireRead } from './api/wire-read';
import { Fmt } from './format';

const _TYPED = /^(\d*)(?:\.(\d{0,2}))?$/;

/**
 * Exact money: amounts are compared and sent in whole paise, so 0.1 + 0.2 never decides whether a
 * withdrawal is allowed.
 */
export const Money = {
  /**
   * A wire decimal (JSON number or text such as "480.00") in whole paise; no value when it cannot
   * be read as an amount, which includes an amount too large to count exactly in paise.
   */
  paiseOfWire(value: unknown): number | undefined {
    const rupees = WireRead.amount(value);
    return rupees === undefined ? undefined : Math.round(rupees * 100);
  },

  /**
   * Typed rupees ("250", "0.29", "12.5", ".5") in paise, read digit by digit; anything else,
   * more than two decimals included, is 0.
   */
  paiseOfTyped(text: string): number {
    const match = _TYPED.exec(text.trim());
    if (match === null) return 0;
    const [, whole = '', fraction = ''] = match;
    if (whole === '' && fraction === '') return 0;
    let paise = 0;
    for (const digit of whole) paise = paise * 10 + (digit.charCodeAt(0) - 48);
    const decimals = fraction.padEnd(2, '0');
    return paise * 100 + (decimals.charCodeAt(0) - 48) * 10 + (decimals.charCodeAt(1) - 48);
  },

  /** Paise as the wire's rupee text with exactly two decimals: 25000 → "250.00". */
  wireText(paise: number): string {
    const sign = paise < 0 ? '-' : '';
    const abs = Math.abs(Math.trunc(paise));
    return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  },

  /** Paise as `Fmt.rupees` shows rupees: 94000 → "₹940", 25050 → "₹250.50". */
  rupees(paise: number): string {
    return Fmt.rupees(Money.wireText(paise));
  },

  /** A ledger amount: "+₹50" above zero, otherwise the minus sign U+2212 and the amount without sign. */
  signedRupees(paise: number): string {
    return paise > 0 ? `+${Money.rupees(paise)}` : `\u2212${Money.rupees(Math.abs(paise))}`;
  },

  /**
   * What an amount field keeps of typed or pasted text: digits and one ".", with at most two
   * decimals ("1,000.505" → "1000.50"). The web ignores the keyboard type, so this is the filter.
   */
  amountInput(text: string): string {
    let out = '';
    let dot = -1;
    for (const c of text) {
      if (c >= '0' && c <= '9') {
        if (dot >= 0 && out.length - dot > 2) continue;
        out += c;
      } else if (c === '.' && dot < 0) {
        dot = out.length;
        out += c;
      }
    }
    return out;
  },
};
