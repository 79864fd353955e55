const REDACTED = '[redacted]';

// Order matters: whole tokens and addresses go before the digit rules could cut them into pieces.
const BEARER = /\bBearer\s+[^\s,;"']+/gi;
const JWT = /\b[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\b/g;
const EMAIL_OR_UPI = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*/g;
// The query of a URL, up to a trailing ":line:column" that a stack frame appends.
const QUERY = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"')]*|\/[^\s?#"')]*)\?[^\s#"')]*?(?=:\d+:\d+(?![\w:])|[\s#"')]|$)/gi;
// Push tokens and other opaque secrets: long runs mixing letters and digits.
const LONG_TOKEN = /[A-Za-z0-9_:-]{32,}/g;
// Phone numbers in any spacing and other long numbers (bank accounts): nine or more digits.
const DIGIT_RUN = /\+?\d(?:[ \-.()]{0,2}\d){8,}/g;
const ISO_DATE = /\d{4}-\d{2}-\d{2}/;

function scrubLongToken(run: string): string {
  return /\d/.test(run) && /[A-Za-z]/.test(run) ? REDACTED : run;
}

function scrubDigits(run: string): string {
  // A date and time ("2026-01-05 10:30") is not a number worth hiding, and helps reading a report.
  return ISO_DATE.test(run) ? run : REDACTED;
}

/** Removes what could identify a customer or open their account from a text bound for a crash report. */
export function scrub(text: string): string {
  return text
    .replace(BEARER, `Bearer ${REDACTED}`)
    .replace(JWT, REDACTED)
    .replace(EMAIL_OR_UPI, REDACTED)
    .replace(QUERY, '$1?' + REDACTED)
    .replace(LONG_TOKEN, scrubLongToken)
    .replace(DIGIT_RUN, scrubDigits);
}
