import { AuthStatus } from '@/core/auth/application/auth-controller';

import { guard } from './guard';

const locations = ['/splash', '/', '/auth/phone', '/auth/otp', '/authx', '/home', '/book/details', '/bookings/42'];

describe('guard', () => {
  it.each([
    [AuthStatus.unknown, [null, null, '/splash', '/splash', '/splash', '/splash', '/splash', '/splash']],
    [AuthStatus.signedOut, ['/auth/phone', '/auth/phone', null, null, null, '/auth/phone', '/auth/phone', '/auth/phone']],
    [AuthStatus.signedIn, ['/home', '/home', '/home', '/home', '/home', null, null, null]],
  ])('%s', (status, expected) => {
    expect(locations.map((location) => guard(status, location))).toEqual(expected);
  });
});
