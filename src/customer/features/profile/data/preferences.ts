import type { QueryClient } from '@tanstack/react-query';
import { atom } from 'jotai';
import { atomWithQuery } from 'jotai-tanstack-query';

import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { asJsonObject, WireRead as R } from '@/core/api/wire-read';

/** "notify_push" of a preferences answer: absent or null means the customer wants the updates. */
export function notifyPushOf(json: unknown): boolean {
  const N = 'Preferences';
  return R.bool(asJsonObject(json, N), 'notify_push', N, true);
}

/** The customer's notification preference on the backend; push registration is not touched. */
export class PreferencesRepository {
  constructor(private readonly _api: Pick<ApiClient, 'get' | 'patch'>) {}

  async pushPref(): Promise<boolean> {
    return notifyPushOf(await this._api.get('/customers/me/preferences/'));
  }

  async setPushPref(enabled: boolean): Promise<void> {
    await this._api.patch('/customers/me/preferences/', { notify_push: enabled });
  }
}

export const preferencesRepositoryProvider = atom((get) => new PreferencesRepository(get(apiClientProvider)));

const preferencesKey = ['preferences', 'push'] as const;

/** Whether booking updates come as push notifications; dropped when no view watches it. */
export const pushPrefProvider = atomWithQuery<boolean>((get) => {
  const repository = get(preferencesRepositoryProvider);
  return { queryKey: preferencesKey, queryFn: () => repository.pushPref(), gcTime: 0 };
});

export function invalidatePushPref(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: preferencesKey });
}
