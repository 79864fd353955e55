import { DataFormatError } from '@/core/api/data-format-error';

import { UserProfile } from './user-profile';

const base = { id: 'u1', phone: '+919876543210' };

describe('UserProfile', () => {
  it('reads a full profile', () => {
    const profile = UserProfile.fromJson({
      ...base,
      full_name: 'Asha Rao',
      email: 'asha@example.in',
      is_phone_verified: true,
      is_email_verified: null,
      avatar: 'https://cdn.example.in/a.jpg',
      rating: { average: '4.75', count: 12.9 },
    });
    expect(profile).toMatchObject({
      phone: '+919876543210',
      fullName: 'Asha Rao',
      email: 'asha@example.in',
      avatar: 'https://cdn.example.in/a.jpg',
      ratingAverage: 4.75,
      ratingCount: 12,
    });
  });

  it.each([
    [{}, null, 0],
    [{ rating: null }, null, 0],
    [{ rating: { average: null } }, null, 0],
    [{ rating: { average: 4, count: null } }, 4, 0],
    [{ rating: { average: ' 4.5 ' } }, 4.5, 0],
    [{ rating: { average: '4.5 stars' } }, 0, 0],
    [{ rating: { average: [4.5] } }, 0, 0],
    [{ rating: { average: [{ toString: null }] } }, 0, 0],
    [{ rating: { average: Infinity } }, 0, 0],
    [{ rating: { average: '1e999' } }, 0, 0],
  ])('with %j has average %s and count %s', (extra, average, count) => {
    const profile = UserProfile.fromJson({ ...base, ...extra });
    expect([profile.ratingAverage, profile.ratingCount]).toEqual([average, count]);
    expect([profile.fullName, profile.email, profile.avatar]).toEqual(['', null, null]);
  });

  it.each([
    ['no id', { phone: '+91' }],
    ['a number id', { ...base, id: 7 }],
    ['no phone', { id: 'u1' }],
    ['a number name', { ...base, full_name: 3 }],
    ['a text verification flag', { ...base, is_phone_verified: 'yes' }],
    ['a list rating', { ...base, rating: [] }],
    ['a text count', { ...base, rating: { count: '3' } }],
    ['a count beyond any number (1e999)', { ...base, rating: { count: Infinity } }],
    ['a list instead of an object', [base]],
  ])('fails with a data error on %s', (_name, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(DataFormatError);
  });

  it.each([
    ['Asha Kiran Rao', 'AR', 'Asha'],
    ['  asha   rao ', 'AR', 'asha'],
    ['sunil', 'S', 'sunil'],
    ['   ', '?', 'there'],
    ['', '?', 'there'],
    ['अनिल\tकुमार', 'अक', 'अनिल'],
  ])('%j has initials %s and first name %s', (fullName, initials, firstName) => {
    const profile = UserProfile.fromJson({ ...base, full_name: fullName });
    expect([profile.initials, profile.firstName]).toEqual([initials, firstName]);
  });
});
