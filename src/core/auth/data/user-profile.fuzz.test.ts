import { around, assertWireReader, shapeProblem } from '@/test-support/wire-fuzz';

import { UserProfile } from './user-profile';

describe('the profile under any JSON', () => {
  it('UserProfile', () => {
    const sample = {
      id: 'u1',
      phone: '+919876543210',
      full_name: 'Asha Rao',
      email: 'asha@example.in',
      is_phone_verified: true,
      is_email_verified: false,
      avatar: 'https://cdn.example.in/a.jpg',
      rating: { average: '4.75', count: 12 },
    };
    assertWireReader(around(sample), UserProfile.fromJson, (p) =>
      shapeProblem(
        { ...p, email: p.email ?? undefined, avatar: p.avatar ?? undefined, ratingAverage: p.ratingAverage ?? undefined, initials: p.initials, firstName: p.firstName },
        {
          phone: 'text',
          fullName: 'text',
          email: 'text?',
          avatar: 'text?',
          ratingAverage: 'number?',
          ratingCount: 'int',
          initials: 'text',
          firstName: 'text',
        },
      ),
    );
  });
});
