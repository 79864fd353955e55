import { scrub } from './scrub';

describe('scrub', () => {
  it.each([
    ['a bearer token', 'Authorization: Bearer abc.def-123', 'Authorization: Bearer [redacted]'],
    [
      'a JWT-like string',
      'refresh failed for eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTYifQ.SflKxwRJSMeKKF2QT4fwpM',
      'refresh failed for [redacted]',
    ],
    [
      'a push token',
      'token fZ3k9Yq1R0mG4x:APA91bH7dK2lLqW9vT5nXo8pZc3sRjE1uYtAeGhIkMvNbQfDwOyL6',
      'token [redacted]',
    ],
    ['an Indian mobile in international form', 'sent to +919876543210', 'sent to [redacted]'],
    ['a mobile with spaces', 'call +91 98765 43210 now', 'call [redacted] now'],
    ['a mobile with dashes', 'phone 98765-43210.', 'phone [redacted].'],
    ['a bank account number', 'account 001234567890 ifsc HDFC0001234', 'account [redacted] ifsc HDFC0001234'],
    ['an email address', 'user asha.k+zv@example.co.in failed', 'user [redacted] failed'],
    ['a UPI id', 'payout to asha99@okaxis refused', 'payout to [redacted] refused'],
    [
      'a URL query string',
      'DELETE https://api.zentravo.in/api/v1/notifications/push-token/?token=abc%2Bdef failed',
      'DELETE https://api.zentravo.in/api/v1/notifications/push-token/?[redacted] failed',
    ],
    ['a path query string', 'GET /places/search/?q=12%20MG%20Road', 'GET /places/search/?[redacted]'],
    [
      "the query of a stack frame's URL, keeping line and column",
      'at load (http://10.0.2.2:8081/index.bundle?platform=android&dev=true:1204:17)',
      'at load (http://10.0.2.2:8081/index.bundle?[redacted]:1204:17)',
    ],
  ])('removes %s', (_what, text, expected) => {
    expect(scrub(text)).toBe(expected);
  });

  it.each([
    ['a booking reference', 'Booking ZT7K2QX not found'],
    ['a status code', 'Request failed with status code 404'],
    ['a booking status', 'unexpected status driver_en_route_pickup'],
    ['key names', 'DataFormatError: "booking_id" must be text, "can_cancel" a boolean'],
    ['a date and time', 'scheduled 2026-01-05 10:30 is in the past'],
    ['a Hermes frame', 'at anonymous (address at index.android.bundle:1:845123)'],
    ['a short amount', 'fare 1499.50 above limit 2000'],
    ['a version', 'version 26.4.0 of the library'],
  ])('keeps %s', (_what, text) => {
    expect(scrub(text)).toBe(text);
  });
});
