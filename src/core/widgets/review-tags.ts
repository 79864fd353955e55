import { atomWithQuery } from 'jotai-tanstack-query';

import { apiClientProvider } from '../api/api-client';
import { DataFormatError } from '../api/data-format-error';
import { isJsonMap } from '../json';

/** The tag codes a rating can carry: `positive` for 4-5 stars, `negative` for 1-3. */
export class ReviewTags {
  constructor(
    readonly positive: readonly string[],
    readonly negative: readonly string[],
  ) {}

  static fromJson(json: unknown): ReviewTags {
    if (!isJsonMap(json)) throw new DataFormatError('Review tags must be an object');
    const list = (key: 'positive' | 'negative'): string[] => {
      const value = json[key];
      if (value === undefined || value === null) return [];
      if (!Array.isArray(value)) throw new DataFormatError(`Review tags: "${key}" must be a list`);
      return value.map((code) => String(code));
    };
    return new ReviewTags(list('positive'), list('negative'));
  }

  /** "on_time" → "On time": every "_" a space, the first character upper case, the rest as it is. */
  static label(code: string): string {
    const spaced = code.replace(/_/g, ' ');
    return spaced.charAt(0).toUpperCase() + spaced.slice(1);
  }
}

export const reviewTagKeys = { all: ['reviews', 'tags'] as const };

/**
 * The tag catalogue, fetched once and kept for the life of the app. A failed fetch is not kept:
 * the next rating card to show asks again.
 */
export const reviewTagsProvider = atomWithQuery<ReviewTags>((get) => {
  const api = get(apiClientProvider);
  return {
    queryKey: reviewTagKeys.all,
    queryFn: async () => ReviewTags.fromJson(await api.get('/reviews/tags/')),
    staleTime: Infinity,
    gcTime: Infinity,
    retryOnMount: true,
  };
});
