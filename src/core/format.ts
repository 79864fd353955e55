const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const DAY_MS = 24 * 60 * 60 * 1000;
/** In place of a figure that cannot be shown. */
export const NO_FIGURE = '—';

function _amountOf(amount: unknown): number {
  if (typeof amount === 'number') return amount;
  if (amount === null || amount === undefined) return 0;
  const text = String(amount).trim();
  return DECIMAL.test(text) ? Number(text) : 0;
}

function _localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Money, clock and duration texts in English; screens translate what they build from them. */
export const Fmt = {
  /** Rupees with Indian digit grouping and paise only when there are any: ₹12,34,567.50, ₹250. */
  rupees(amount: unknown): string {
    let value = _amountOf(amount);
    // The backend sends finite amounts; anything else shows as nothing owed rather than "₹NaN".
    if (!Number.isFinite(value)) value = 0;
    const paise = BigInt(Math.round(Math.abs(value) * 100));
    const rupees = paise / 100n;
    const rest = Number(paise % 100n);
    let text = `₹${Fmt._indianGrouping(rupees.toString())}`;
    if (rest !== 0) text += `.${String(rest).padStart(2, '0')}`;
    // An amount that rounds to nothing gets no sign: "-₹0" would read as a debt.
    return value < 0 && paise > 0n ? `-${text}` : text;
  },

  /** `rupees` of an amount that may be unknown (it could not be read): "—" for none, never "₹0". */
  rupeesOrDash(amount: number | undefined): string {
    return amount === undefined ? NO_FIGURE : Fmt.rupees(amount);
  },

  /** 1234567 → 12,34,567: thousands first, then groups of two. */
  _indianGrouping(digits: string): string {
    if (digits.length < 4) return digits;
    const tail = digits.slice(-3);
    let head = digits.slice(0, -3);
    const groups: string[] = [];
    while (head.length > 2) {
      groups.unshift(head.slice(-2));
      head = head.slice(0, -2);
    }
    if (head.length > 0) groups.unshift(head);
    return [...groups, tail].join(',');
  },

  /** Local 12-hour clock time: 3:05 PM, 12:00 AM at midnight. */
  time(instant: Date): string {
    const hour = instant.getHours();
    const minute = String(instant.getMinutes()).padStart(2, '0');
    return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
  },

  /** "Today, 3:05 PM", "Tomorrow, …", "Yesterday, …" or "Tue 5 Mar, 9:07 AM" (never a year). */
  dateTime(instant: Date, now: Date = new Date()): string {
    // Rounded because a day across a daylight-saving change is not 24 hours long.
    const days = Math.round((_localMidnight(instant) - _localMidnight(now)) / DAY_MS);
    let label: string;
    if (days === 0) label = 'Today';
    else if (days === 1) label = 'Tomorrow';
    else if (days === -1) label = 'Yesterday';
    else label = `${WEEKDAYS[instant.getDay()]} ${instant.getDate()} ${MONTHS[instant.getMonth()]}`;
    return `${label}, ${Fmt.time(instant)}`;
  },

  /** Whole minutes: 45 min, 1 hr, 1 hr 35 min. */
  minutes(minutes: number): string {
    if (minutes < 60) return `${minutes} min`;
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    return rest === 0 ? `${hours} hr` : `${hours} hr ${rest} min`;
  },
};
