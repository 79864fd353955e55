// The reading rules of every wire record: key by key, each value of the JSON type its rule
// expects, a failure naming the path of the offending value. Free of React Native imports, so
// the benchmark and Node-side checks of the sandbox's answers can load it directly.
import { DataFormatError } from './data-format-error';

export type JsonObject = { readonly [key: string]: unknown };

/**
 * A backend answer that breaks the reading rules of its record. `key` is the path of the
 * offending value from the outermost record ("history[3].at").
 */
export class WireFormatError extends DataFormatError {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly problem: string,
  ) {
    super(key === '' ? `${record} ${problem}` : `${record}: "${key}" ${problem}`);
    this.name = 'WireFormatError';
  }

  /** The same failure as seen from the record that holds the failed one under `key`. */
  within(record: string, key: string): WireFormatError {
    return new WireFormatError(record, this.key === '' ? key : `${key}.${this.key}`, this.problem);
  }
}

function _describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return Number.isFinite(value) ? 'a number' : 'a number out of range';
    case 'boolean':
      return 'a boolean';
    default:
      return 'an object';
  }
}

function _fail(record: string, key: string, expected: string, value: unknown): never {
  throw new WireFormatError(record, key, `must be ${expected}, got ${_describe(value)}`);
}

const _isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The top of a record: anything but a JSON object fails it. */
export function asJsonObject(value: unknown, record: string): JsonObject {
  if (!_isObject(value)) _fail(record, '', 'an object', value);
  return value;
}

function _text(o: JsonObject, key: string, record: string): string {
  const value = o[key];
  if (typeof value !== 'string') _fail(record, key, 'text', value);
  return value;
}

function _textOpt(o: JsonObject, key: string, record: string): string | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') _fail(record, key, 'text or null', value);
  return value;
}

function _textOr(o: JsonObject, key: string, record: string, fallback = ''): string {
  return _textOpt(o, key, record) ?? fallback;
}

// JSON.parse reads 1e999 as Infinity: a number no record can hold, so it fails like a wrong type.
const _isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function _int(o: JsonObject, key: string, record: string): number {
  const value = o[key];
  if (!_isNumber(value)) _fail(record, key, 'a number', value);
  return Math.trunc(value);
}

function _intOpt(o: JsonObject, key: string, record: string): number | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (!_isNumber(value)) _fail(record, key, 'a number or null', value);
  return Math.trunc(value);
}

function _intOr(o: JsonObject, key: string, record: string, fallback: number): number {
  return _intOpt(o, key, record) ?? fallback;
}

function _bool(o: JsonObject, key: string, record: string, fallback = false): boolean {
  const value = o[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') _fail(record, key, 'true, false or null', value);
  return value;
}

function _objectOpt(o: JsonObject, key: string, record: string): JsonObject | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (!_isObject(value)) _fail(record, key, 'an object or null', value);
  return value;
}

const _EMPTY: JsonObject = Object.freeze({});

function _objectOr(o: JsonObject, key: string, record: string): JsonObject {
  return _objectOpt(o, key, record) ?? _EMPTY;
}

function _list(o: JsonObject, key: string, record: string): readonly unknown[] {
  const value = o[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) _fail(record, key, 'a list or null', value);
  return value;
}

/** A list whose every element is an object read by `read`; a failing element fails the record. */
function _records<T>(o: JsonObject, key: string, record: string, read: (element: JsonObject) => T): T[] {
  return _readEach(_list(o, key, record), key, record, read);
}

function _readEach<T>(list: readonly unknown[], key: string, record: string, read: (element: JsonObject) => T): T[] {
  const result = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!_isObject(element)) _fail(record, `${key}[${i}]`, 'an object', element);
    result[i] = _nested(record, `${key}[${i}]`, read, element);
  }
  return result;
}

function _nested<I, T>(record: string, key: string, read: (input: I) => T, input: I): T {
  try {
    return read(input);
  } catch (error) {
    throw error instanceof WireFormatError ? error.within(record, key) : error;
  }
}

function _textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** A list of links or tags: every element kept by its text form. */
function _texts(o: JsonObject, key: string, record: string): string[] {
  return _list(o, key, record).map(_textForm);
}

const _DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The decimal rule: many amounts arrive as JSON strings ("480.00"); anything unreadable is 0. */
function _d(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!_DECIMAL.test(text)) return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}

/**
 * A wire amount of money in rupees: a JSON number, or a decimal text ("480.00"), that counts exactly
 * in whole paise. No value for anything else: text that is not a number, another JSON type, or a
 * figure too large to count in paise (1e300 is no fare, and 0 in its place would read as free).
 */
function _amount(value: unknown): number | undefined {
  let rupees: number;
  if (typeof value === 'number') rupees = value;
  else if (typeof value === 'string' && _DECIMAL.test(value.trim())) rupees = Number(value.trim());
  else return undefined;
  return Number.isSafeInteger(Math.round(rupees * 100)) ? rupees : undefined;
}

/** Whether negative amounts make sense under a key: a ledger entry, an adjustment line. */
export type Sign = 'unsigned' | 'signed';

function _readAmount(value: unknown, key: string, record: string, sign: Sign): number {
  const rupees = _amount(value);
  if (rupees === undefined) {
    const figure = _isNumber(value) || (typeof value === 'string' && _DECIMAL.test(value.trim()));
    if (figure) throw new WireFormatError(record, key, 'is too large for an amount of money');
    _fail(record, key, 'an amount of money', value);
  }
  if (sign === 'unsigned' && rupees < 0) throw new WireFormatError(record, key, `must not be below zero, got ${rupees}`);
  return rupees;
}

/**
 * The money rule: the decimal rule, except that a value which is there but cannot be read as an
 * amount, or is below zero where `sign` forbids it, fails the record instead of reading as 0.
 * Absent or null is 0.
 */
function _money(o: JsonObject, key: string, record: string, sign: Sign = 'unsigned'): number {
  const value = o[key];
  if (value === undefined || value === null) return 0;
  return _readAmount(value, key, record, sign);
}

/** The money rule for an amount that may be unknown yet: absent or null is no value. */
function _moneyOpt(o: JsonObject, key: string, record: string): number | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  return _readAmount(value, key, record, 'unsigned');
}

/**
 * A distance: the decimal rule (absent, null or unreadable is 0) with a value below zero failing
 * the record. `required`: absent, null or unreadable fails it too.
 */
function _measure(o: JsonObject, key: string, record: string, required = false): number {
  const value = o[key];
  const number = typeof value === 'string' && _DECIMAL.test(value.trim()) ? Number(value.trim()) : value;
  if (!_isNumber(number)) {
    if (required) _fail(record, key, 'a number', value);
    return 0;
  }
  return _notBelowZero(number, key, record);
}

/** A count of minutes and the like: the integer rule, and below zero fails the record. */
function _count(o: JsonObject, key: string, record: string): number {
  return _notBelowZero(_int(o, key, record), key, record);
}

function _countOpt(o: JsonObject, key: string, record: string): number | undefined {
  const value = _intOpt(o, key, record);
  return value === undefined ? undefined : _notBelowZero(value, key, record);
}

function _countOr(o: JsonObject, key: string, record: string, fallback: number): number {
  return _countOpt(o, key, record) ?? fallback;
}

function _notBelowZero(value: number, key: string, record: string): number {
  if (value < 0) throw new WireFormatError(record, key, `must not be below zero, got ${value}`);
  return value;
}

const _DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function _daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : _DAYS_IN_MONTH[month - 1];
}

/** `count` decimal digits at `at` as a number, or -1. Hand-rolled: a regex costs 3x more per date. */
function _digits(text: string, at: number, count: number): number {
  if (at + count > text.length) return -1;
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    value = value * 10 + c;
  }
  return value;
}

const _isDigit = (text: string, at: number): boolean => {
  const c = text.charCodeAt(at);
  return c >= 48 && c <= 57;
};

/**
 * An ISO 8601 text as an instant: "2026-03-05", "2026-03-05T10:00", "...:00.123456+05:30",
 * "...Z", basic forms without separators. With an offset or Z it is UTC-based, without one local.
 */
export function parseIso8601(input: string): Date | undefined {
  const text = input.trim();
  let i = 0;
  let yearSign = 1;
  let yearDigits = 4;
  const first = text.charCodeAt(0);
  if (first === 43 || first === 45) {
    yearSign = first === 45 ? -1 : 1;
    yearDigits = 6;
    i = 1;
  }
  const year = _digits(text, i, yearDigits);
  if (year < 0) return undefined;
  i += yearDigits;
  if (text[i] === '-') i++;
  const month = _digits(text, i, 2);
  i += 2;
  if (text[i] === '-') i++;
  const day = _digits(text, i, 2);
  i += 2;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let millis = 0;
  let offset: number | undefined;
  if (i < text.length) {
    if (text[i] !== 'T' && text[i] !== ' ') return undefined;
    hour = _digits(text, i + 1, 2);
    i += 3;
    if (text[i] === ':') i++;
    if (_isDigit(text, i)) {
      minute = _digits(text, i, 2);
      i += 2;
      if (text[i] === ':') i++;
      if (_isDigit(text, i)) {
        second = _digits(text, i, 2);
        i += 2;
        if ((text[i] === '.' || text[i] === ',') && _isDigit(text, i + 1)) {
          i++;
          let scale = 100;
          while (_isDigit(text, i)) {
            millis += (text.charCodeAt(i) - 48) * scale;
            scale /= 10;
            i++;
          }
          millis = Math.floor(millis);
        }
      }
    }
    if (text[i] === ' ') i++;
    const mark = text[i];
    if (mark === 'Z' || mark === 'z') {
      offset = 0;
      i++;
    } else if (mark === '+' || mark === '-') {
      const hours = _digits(text, i + 1, 2);
      i += 3;
      if (text[i] === ':') i++;
      const minutes = _isDigit(text, i) ? _digits(text, i, 2) : 0;
      if (_isDigit(text, i)) i += 2;
      if (hours < 0 || minutes < 0 || hours > 23 || minutes > 59) return undefined;
      offset = (mark === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    if (i !== text.length) return undefined;
  }
  if (month < 1 || month > 12 || day < 1 || day > _daysIn(year, month)) return undefined;
  if (hour < 0 || minute < 0 || second < 0 || hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(0);
  if (offset === undefined) {
    date.setFullYear(yearSign * year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    date.setUTCFullYear(yearSign * year, month - 1, day);
    date.setUTCHours(hour, minute - offset, second, millis);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The date-time rule: a text that is not ISO 8601 gives no value; a non-text value fails. */
function _date(o: JsonObject, key: string, record: string): Date | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') _fail(record, key, 'an ISO 8601 text or null', value);
  return parseIso8601(value);
}

/**
 * The date-time rule loosened for records whose times may arrive as numbers: any value is read
 * through its text form; absent, null or unreadable gives none.
 */
function _instant(o: JsonObject, key: string): Date | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  return parseIso8601(_textForm(value));
}

/** Reads a JSON array of objects with `read`, keeping the order sent. */
export function parseList<T>(json: unknown, record: string, read: (o: JsonObject) => T): T[] {
  if (!Array.isArray(json)) _fail(record, '', 'a list', json);
  return _readEach(json, '', record, read);
}

/** The "results" array of a list answer ({"results": [...]}), each element read with `read`. */
export function parseResults<T>(json: unknown, record: string, read: (o: JsonObject) => T): T[] {
  const o = asJsonObject(json, record);
  const results = o.results;
  if (!Array.isArray(results)) _fail(record, 'results', 'a list', results);
  return _records(o, 'results', record, read);
}

/** The reading rules, one function per rule; every wire record of the app reads with these. */
export const WireRead = {
  /** Fails the record: the value under `key` is not what the rule expects. */
  fail: _fail,
  isObject: _isObject,
  text: _text,
  textOr: _textOr,
  textOpt: _textOpt,
  int: _int,
  intOpt: _intOpt,
  number(o: JsonObject, key: string, record: string): number {
    const value = o[key];
    if (!_isNumber(value)) _fail(record, key, 'a number', value);
    return value;
  },
  /** A whole number, truncated toward zero; `fallback` when absent or null. */
  intOr: _intOr,
  bool: _bool,
  objectOpt: _objectOpt,
  /** An object, or an empty one when absent or null. */
  objectOr: _objectOr,
  list: _list,
  records: _records,
  /** Reads a nested value so that its failure names the path from the outer record. */
  nested: _nested,
  /** Any JSON value as text: a string unchanged, an object or list as its JSON. */
  textForm: _textForm,
  /** A list of links or tags: every element kept by its text form. */
  texts: _texts,
  decimal: _d,
  /** A wire amount in rupees, or no value when it cannot be read as one (see `money`). */
  amount: _amount,
  money: _money,
  moneyOpt: _moneyOpt,
  measure: _measure,
  count: _count,
  countOpt: _countOpt,
  countOr: _countOr,
  date: _date,
  instant: _instant,
} as const;
