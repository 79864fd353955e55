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
    ['a mobile right after a date', 'trip of 2026-01-05 9876543210 failed', 'trip of 2026-01-05 [redacted] failed'],
    ['a mobile right after a date and time', 'at 2026-01-05T10:30 9876543210', 'at 2026-01-05T10:30 [redacted]'],
    ['ten digits glued to a word', 'contact:9876543210;next', 'contact:[redacted];next'],
    ['ten digits inside a word', 'ref9876543210x', 'ref[redacted]x'],
    ['a bank account right after a date', 'paid 2026-01-05 001234567890', 'paid 2026-01-05 [redacted]'],
    ['a short token in a form body', 'token=abc12&device=phone', 'token=[redacted]&device=phone'],
    ['a code in JSON', '{"otp":"482913","purpose":"sign_in"}', '{"otp":"[redacted]","purpose":"sign_in"}'],
    ['a sign-up token with blanks around the colon', '"signup_token" : "st-9f8e"', '"signup_token" : "[redacted]"'],
    ['a password with blanks in it', '{"password":"my goods van 7"}', '{"password":"[redacted]"}'],
    ['a token in a logged object', "{ refreshToken: 'r1x9', access_token: a2b }", "{ refreshToken: '[redacted]', access_token: [redacted] }"],
    ['a code by its key', 'code: 4821, purpose: delete_account', 'code: [redacted], purpose: delete_account'],
    ['a code in JSON inside a message', 'body {\\"otp\\":\\"123456\\"}', 'body {\\"otp\\":\\"[redacted]\\"}'],
    ['a code named in words', 'OTP 482913 was refused', 'OTP [redacted] was refused'],
    ['a session id by its shape', 'session 9f86d081884c7d659a2f went stale', 'session [redacted] went stale'],
  ])('removes %s', (_what, text, expected) => {
    expect(scrub(text)).toBe(expected);
  });

  it.each([
    ['the whole line', 'no route from Flat 4, Sai Residency, Kothrud, Pune', 'no route from [redacted]'],
    ['in other spacing and case', 'geocode FLAT 4,  sai residency,\nKothrud, Pune: 404', 'geocode [redacted]: 404'],
    ['the longer of two lines first', 'to Shop 12, Laxmi Road, Pune 411002', 'to [redacted]'],
    ['a line with pattern characters', 'near Plot (B) 7+8, MIDC?', 'near [redacted]'],
  ])("removes the customer's address lines: %s", (_what, text, expected) => {
    const lines = ['Flat 4, Sai Residency, Kothrud, Pune', 'Laxmi Road, Pune', 'Shop 12, Laxmi Road, Pune 411002', 'Plot (B) 7+8, MIDC?', 'Pune'];
    expect(scrub(text, lines)).toBe(expected);
  });

  it('hides no short text that happens to be an address line', () => {
    expect(scrub('route in Pune failed', ['Pune', '  '])).toBe('route in Pune failed');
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
    ['an ISO instant', 'answer dated 2026-01-05T10:30:00Z was stale'],
    ['a pincode and an amount', 'Pune 411038, fare 12000'],
    ['a key that only ends like a secret word', 'promo_code FIRST50 applied'],
  ])('keeps %s', (_what, text) => {
    expect(scrub(text)).toBe(text);
  });
});
