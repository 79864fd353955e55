let _mobilePattern: RegExp | undefined;

/** Indian mobile numbers: ten digits starting 6–9 locally, "+91" and those digits on the wire. */
export const Phone = {
  get _mobile(): RegExp {
    return (_mobilePattern ??= /^[6-9]\d{9}$/);
  },

  isValidLocal(text: string): boolean {
    return Phone._mobile.test(text);
  },

  /** Does not check its argument: call it with a number `isValidLocal` accepted. */
  toE164(local: string): string {
    return `+91${local}`;
  },

  /** "+91 98765 43210" from the local or the international form; anything else unchanged. */
  pretty(text: string): string {
    const local = text.startsWith('+91') ? text.slice(3) : text;
    if (local.length !== 10) return text;
    return `+91 ${local.slice(0, 5)} ${local.slice(5)}`;
  },

  /**
   * A sign-in identifier as the backend wants it: a mobile number, however it was typed,
   * becomes "+91…"; anything else is taken as an e-mail address or user name, lower-cased.
   */
  normaliseIdentifier(text: string): string {
    const trimmed = text.trim();
    const compact = trimmed.replace(/[\s-]/g, '');
    if (Phone.isValidLocal(compact)) return Phone.toE164(compact);
    if (compact.startsWith('+91') && Phone.isValidLocal(compact.slice(3))) return compact;
    if (compact.startsWith('91') && compact.length === 12 && Phone.isValidLocal(compact.slice(2))) {
      return `+${compact}`;
    }
    return trimmed.toLowerCase();
  },
};

/**
 * What a number field keeps of a typed or pasted text: the ten national digits. A country code
 * ("+91", "91") or a trunk "0" in front is dropped rather than the number's last digits, also when
 * it was typed one key at a time, so a number never turns into another person's.
 */
export function phoneDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length > 10 && digits.startsWith('91')) return digits.slice(2, 12);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return digits.slice(0, 10);
}
