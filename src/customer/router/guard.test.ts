import { AuthStatus } from '@/core/auth/application/auth-controller';

import { guard } from './guard';
import { isOwnLocation } from './sign-in-landing';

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

describe('isOwnLocation', () => {
  it.each([
    ['/home', true],
    ['/book', true],
    ['/book/details', true],
    ['/bookings/B7', true],
    ['/bookings/', false],
    ['/bookings/B7/../../auth', false],
    ['//evil.example/bookings/B7', false],
    ['/\\evil.example', false],
    ['https://evil.example/home', false],
    ['/home?next=https://evil.example', false],
    ['/auth/phone', false],
    ['/splash', false],
    ['/', false],
    ['/nowhere', false],
  ])('%s: %s', (location, own) => {
    expect(isOwnLocation(location)).toBe(own);
  });
});
