/** Amounts are kept in paise; the wire carries rupees as decimal strings. */
export const rupees = (paise: number) => {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(Math.round(paise));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
};

export const toPaise = (value: number) => Math.round(value * 100);

export const pretty = (paise: number) => {
  const whole = Math.round(paise / 100);
  return `₹${whole.toLocaleString('en-IN')}`;
};

export const prettyPhone = (phone: string) =>
  phone.startsWith('+91') && phone.length === 13 ? `+91 ${phone.slice(3, 8)} ${phone.slice(8)}` : phone;

/** As `pretty`, with the paise when there are any ("₹150.50"): for amounts the customer typed. */
export const prettyExact = (paise: number) => {
  const whole = Math.trunc(paise / 100);
  const rest = Math.abs(paise % 100);
  return `₹${whole.toLocaleString('en-IN')}${rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`}`;
};
