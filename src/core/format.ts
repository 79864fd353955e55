import { shownLanguage, Translator } from './l10n/translator';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const DAY_MS = 24 * 60 * 60 * 1000;
/** In place of a figure that cannot be shown. */
export const NO_FIGURE = '—';

const MINUS = '\u2212';

/**
 * How Hindi and Marathi name the part of the day before a clock time ("शाम 5:46"), by the hour each
 * starts at. Held here rather than asked of Intl: Hermes on Android has no `dayPeriod`.
 */
const DAY_PERIODS: Readonly<Record<string, readonly (readonly [number, string])[]>> = {
  hi: [[0, 'रात'], [4, 'सुबह'], [12, 'दोपहर'], [16, 'शाम'], [20, 'रात']],
  mr: [[0, 'रात्री'], [4, 'पहाटे'], [6, 'सकाळी'], [12, 'दुपारी'], [16, 'संध्याकाळी'], [21, 'रात्री']],
};

type DateNames = { readonly weekdays: readonly string[]; readonly months: readonly string[] };

const _dateNames = new Map<string, DateNames | null>();

/**
 * Short weekday and month names of `code` from the platform's Intl data, Sunday first; null when
 * the platform has none for it (the date then reads as in English).
 */
function _namesIn(code: string): DateNames | null {
  const known = _dateNames.get(code);
  if (known !== undefined) return known;
  let names: DateNames | null = null;
  try {
    const locale = `${code}-IN`;
    if (Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0) {
      const weekday = new Intl.DateTimeFormat(locale, { weekday: 'short' });
      const month = new Intl.DateTimeFormat(locale, { month: 'short' });
      // 7 January 2001 was a Sunday; noon keeps every day clear of time-zone edges.
      const weekdays = WEEKDAYS.map((_, i) => weekday.format(new Date(2001, 0, 7 + i, 12)));
      const months = MONTHS.map((_, i) => month.format(new Date(2001, i, 15, 12)));
      // An engine without the language's data answers in English or with numbers.
      if (![...weekdays, ...months].some((n) => /[A-Za-z0-9]/.test(n))) names = { weekdays, months };
    }
  } catch {
    names = null;
  }
  _dateNames.set(code, names);
  return names;
}

function _amountOf(amount: unknown): number {
  if (typeof amount === 'number') return amount;
  if (amount === null || amount === undefined) return 0;
  const text = String(amount).trim();
  return DECIMAL.test(text) ? Number(text) : 0;
}

function _localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * Money, clock and duration texts. Times, dates and durations come in the language texts are shown
 * in (`shownLanguage()`, unless given), with Latin digits as the dictionaries write them; screens
 * translate the texts they build around them.
 */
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
    // One minus sign everywhere (U+2212, as the dictionaries write it); an amount that rounds to
    // nothing gets none: "−₹0" would read as a debt.
    return value < 0 && paise > 0n ? `${MINUS}${text}` : text;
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

  /** Local 12-hour clock time: 3:05 PM, 12:00 AM at midnight; in Hindi "शाम 5:46". */
  time(instant: Date, code: string = shownLanguage()): string {
    const hour = instant.getHours();
    const clock = `${hour % 12 === 0 ? 12 : hour % 12}:${String(instant.getMinutes()).padStart(2, '0')}`;
    const periods = DAY_PERIODS[code];
    if (periods === undefined) return `${clock} ${hour < 12 ? 'AM' : 'PM'}`;
    const period = periods.reduce((found, [from, word]) => (hour >= from ? word : found), periods[0]![1]);
    return `${period} ${clock}`;
  },

  /** "Today, 3:05 PM", "Tomorrow, …", "Yesterday, …" or "Tue 5 Mar, 9:07 AM" (never a year). */
  dateTime(instant: Date, now: Date = new Date(), code: string = shownLanguage()): string {
    // Rounded because a day across a daylight-saving change is not 24 hours long.
    const days = Math.round((_localMidnight(instant) - _localMidnight(now)) / DAY_MS);
    let label: string;
    if (days === 0) label = Translator.lookup('Today', code);
    else if (days === 1) label = Translator.lookup('Tomorrow', code);
    else if (days === -1) label = Translator.lookup('Yesterday', code);
    else {
      const names = code === 'en' ? null : _namesIn(code);
      const weekday = names?.weekdays[instant.getDay()] ?? WEEKDAYS[instant.getDay()];
      const month = names?.months[instant.getMonth()] ?? MONTHS[instant.getMonth()];
      label = `${weekday} ${instant.getDate()} ${month}`;
    }
    return `${label}, ${Fmt.time(instant, code)}`;
  },

  /** Whole minutes: 45 min, 1 hr, 1 hr 35 min, in the dictionary's words for other languages. */
  minutes(minutes: number, code: string = shownLanguage()): string {
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    const english = minutes < 60 ? `${minutes} min` : rest === 0 ? `${hours} hr` : `${hours} hr ${rest} min`;
    return Translator.translate(english, code);
  },
};
