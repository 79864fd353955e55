import type { QueryClient } from '@tanstack/react-query';
import { atomWithQuery } from 'jotai-tanstack-query';

import { ApiException } from '../../api/api-exception';
import { authRepositoryProvider } from '../data/auth-repository';
import { UserProfile } from '../data/user-profile';
import { lastKnownProvider, lastKnownQuery } from '../../offline/last-known';
import { AuthStatus, authControllerProvider } from './auth-controller';

export const currentUserKeys = {
  all: ['auth', 'me'] as const,
  forStatus: (status: AuthStatus) => ['auth', 'me', status] as const,
};

/** The signed-in user's profile; dropped when no view watches it, reloaded when the session changes. */
export const currentUserProvider = atomWithQuery<UserProfile>((get) => {
  const status = get(authControllerProvider);
  const repository = status === AuthStatus.signedIn ? get(authRepositoryProvider) : null;
  if (repository === null)
    return {
      queryKey: currentUserKeys.forStatus(status),
      // Signed out is an expected state, reported as one (not as a fault of ours to the crash reports).
      queryFn: () => Promise.reject(new ApiException('Not signed in', 'signed_out')),
      gcTime: 0,
    };
  return {
    queryKey: currentUserKeys.forStatus(status),
    ...lastKnownQuery(get(lastKnownProvider), 'me', () => repository.meAnswer(), UserProfile.fromJson),
    gcTime: 0,
  };
});

/** After a profile change (avatar) or on a retry or pull-to-refresh. */
export function invalidateCurrentUser(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: currentUserKeys.all });
}
