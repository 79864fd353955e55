const REDACTED = '[redacted]';

// Order matters: the customer's own texts, whole tokens and addresses go before the digit rules
// could cut them into pieces, and ten-digit numbers before the date rule could shelter them.
const BEARER = /\bBearer\s+[^\s,;"']+/gi;
const JWT = /\b[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\b/g;
const EMAIL_OR_UPI = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*/g;
// The query of a URL, up to a trailing ":line:column" that a stack frame appends.
const QUERY = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"')]*|\/[^\s?#"')]*)\?[^\s#"')]*?(?=:\d+:\d+(?![\w:])|[\s#"')]|$)/gi;
// A secret by its key, in a form field, a JSON text (escaped or not) or a logged object:
// `token=…`, `"otp": "…"`, `signup_token: …`, `refreshToken: '…'`, `password=…`, `code: …`.
const SECRET_KEY = String.raw`\b(?:[\w-]{0,40}?(?:token|otp|password|passcode)|code)`;
const SECRET_VALUE = new RegExp(
  String.raw`(${SECRET_KEY}(?:\\?["'])?\s*[:=]\s*)` +
    String.raw`(\\"(?:[^\\]|\\(?!"))*\\"|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\s,;&"'}\])\\]+)`,
  'gi',
);
// A code named in words: "OTP 482913", "code is 4829".
const NAMED_CODE = /\b(otp|code)(\s+(?:is\s+)?)\d{4,8}\b/gi;
// Opaque secrets by their shape: long runs that mix letters and digits (a date and time such as
// 2026-01-05T10:30:00Z has too few letters to count).
const OPAQUE = /[A-Za-z0-9_:-]{20,}/g;
// Ten digits wherever they stand (a mobile number, with or without +91 and a blank in the middle),
// also glued to a date or a word.
const TEN_DIGITS = /(?<!\d)(?:\+\s?91[\s-]?)?\d{5}[\s-]?\d{5}(?!\d)/g;
// Other long numbers (bank accounts) in any spacing: nine or more digits.
const DIGIT_RUN = /\+?\d(?:[ \-.()]{0,2}\d){8,}/g;
// A date: worth keeping, as it helps reading a report. (A digit run stops at a time's colon.)
const DATE = /(\d{4}-\d{2}-\d{2})/;

function scrubOpaque(run: string): string {
  const digits = run.replace(/\D/g, '').length;
  const letters = run.replace(/[^A-Za-z]/g, '').length;
  return digits >= 2 && letters >= 3 ? REDACTED : run;
}

function scrubDigits(run: string): string {
  if (!DATE.test(run)) return REDACTED;
  // The run joins a date to the digits beside it: the date stays, the rest is looked at alone.
  return run
    .split(DATE)
    .map((part, i) => (i % 2 === 1 ? part : part.replace(DIGIT_RUN, REDACTED)))
    .join('');
}

function quoted(value: string): string {
  if (value.startsWith('\\"')) return `\\"${REDACTED}\\"`;
  if (value.startsWith('"') || value.startsWith("'")) return `${value[0]}${REDACTED}${value[0]}`;
  return REDACTED;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Texts shorter than this are too common to hide everywhere (a city, a word). */
const MIN_PRIVATE_LENGTH = 6;

function scrubPrivate(text: string, privateTexts: Iterable<string>): string {
  const lines = [...new Set([...privateTexts].map((t) => t.trim().replace(/\s+/g, ' ')))]
    .filter((t) => t.length >= MIN_PRIVATE_LENGTH)
    // The longest first, so a line that holds a shorter one goes whole.
    .sort((a, b) => b.length - a.length);
  let out = text;
  for (const line of lines) {
    const pattern = new RegExp(line.split(' ').map(escapeRegExp).join('\\s+'), 'gi');
    out = out.replace(pattern, REDACTED);
  }
  return out;
}

/**
 * Removes what could identify a customer or open their account from a text bound for a crash
 * report. `privateTexts` are the customer's own texts known at the time (their address lines),
 * hidden wherever they appear.
 */
export function scrub(text: string, privateTexts: Iterable<string> = []): string {
  return scrubPrivate(text, privateTexts)
    .replace(BEARER, `Bearer ${REDACTED}`)
    .replace(JWT, REDACTED)
    .replace(EMAIL_OR_UPI, REDACTED)
    .replace(QUERY, '$1?' + REDACTED)
    .replace(SECRET_VALUE, (_all, key: string, value: string) => key + quoted(value))
    .replace(NAMED_CODE, `$1$2${REDACTED}`)
    .replace(OPAQUE, scrubOpaque)
    .replace(TEN_DIGITS, REDACTED)
    .replace(DIGIT_RUN, scrubDigits);
}
