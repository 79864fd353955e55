import type { QueryClient } from '@tanstack/react-query';
import { atom } from 'jotai';
import { atomWithQuery } from 'jotai-tanstack-query';

import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { lastKnownProvider, lastKnownQuery } from '@/core/offline/last-known';

import { rewardsKeys } from './rewards-keys';
import { parseOffers, Rewards, type Offer } from './rewards-models';

/** The rewards and offers endpoints. Stateless apart from the client. */
export class RewardsRepository {
  constructor(private readonly _api: Pick<ApiClient, 'get' | 'post'>) {}

  async rewards(): Promise<Rewards> {
    return Rewards.fromJson(await this.rewardsAnswer());
  }

  /** The summary as the backend sent it, for the last-known store. */
  rewardsAnswer(): Promise<unknown> {
    return this._api.get('/rewards/');
  }

  async offers(): Promise<Offer[]> {
    return parseOffers(await this._api.get('/offers/'));
  }

  /** Enters a friend's referral code; a refusal is an `ApiException` with the backend's message. */
  async addReferralCode(code: string): Promise<void> {
    await this._api.post('/rewards/referral/', { data: { code } });
  }
}

export const rewardsRepositoryProvider = atom((get) => new RewardsRepository(get(apiClientProvider)));

export { rewardsKeys };

/** The rewards summary; one request serves every view that watches it, dropped when none does. */
export const rewardsProvider = atomWithQuery<Rewards>((get) => {
  const repository = get(rewardsRepositoryProvider);
  return {
    queryKey: rewardsKeys.summary,
    ...lastKnownQuery(get(lastKnownProvider), 'rewards', () => repository.rewardsAnswer(), Rewards.fromJson),
    gcTime: 0,
  };
});

/** The promo offers; dropped when no view watches it, so each opening of the sheet asks again. */
export const offersProvider = atomWithQuery<Offer[]>((get) => {
  const repository = get(rewardsRepositoryProvider);
  return { queryKey: rewardsKeys.offers, queryFn: () => repository.offers(), gcTime: 0 };
});

/**
 * After a friend's code was added or referral cash withdrawn. Settles when watching views have the
 * new summary, and never rejects, so a pull-to-refresh can await it.
 */
export function invalidateRewards(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: rewardsKeys.summary, exact: true });
}
