/*
 * Runs the recovery with a real query client and a fake link, counting fetches per key to show
 * which cells a returning link fetches again.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { createQueryClient } from '@/core/providers';
import { FakeLinkPort } from '@/test-support/fakes';

import { recoverOnReturn } from './recovery';

const waitUntil = async (ok: () => boolean) => {
  // Looks up to 200 times, 5 ms apart, so a condition that never holds fails the expectation after
  // about a second instead of hanging.
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(ok()).toBe(true);
};

describe('recovering when the link returns', () => {
  it('fetches again the watched cells that failed, and nothing else', async () => {
    const client: QueryClient = createQueryClient();
    const link = new FakeLinkPort();
    const stop = recoverOnReturn(link, client);
    const calls = { failed: 0, fine: 0, unwatched: 0 };
    let linkUp = false;
    const watch = (key: keyof typeof calls, fails: boolean) =>
      new QueryObserver(client, {
        queryKey: [key],
        queryFn: async () => {
          // Counted before the throw, so failed attempts are included.
          calls[key]++;
          if (fails && !linkUp) throw new Error('offline');
          return key;
        },
      });
    const failed = watch('failed', true);
    const unsubscribe = [failed.subscribe(() => {}), watch('fine', false).subscribe(() => {})];
    // A prefetch swallows its error and leaves no observer, so this query has failed but is not
    // active.
    await client.prefetchQuery({ queryKey: ['unwatched'], queryFn: async () => Promise.reject(new Error('offline')).finally(() => calls.unwatched++) });
    await waitUntil(() => failed.getCurrentResult().isError);

    linkUp = true;
    link.linkReturns();
    await waitUntil(() => failed.getCurrentResult().data === 'failed');
    // failed has its first error plus one refetch; a retry by the client itself would raise the
    // count. fine is watched but has no error, and unwatched has an error but no watcher, so both
    // stay at 1.
    expect(calls).toEqual({ failed: 2, fine: 1, unwatched: 1 });

    stop();
    expect(link.watchers).toBe(0);
    unsubscribe.forEach((u) => u());
    client.clear();
  });

  it('does not pause a request while the browser says it is offline: the screen says so itself', () => {
    expect(createQueryClient().getDefaultOptions().queries?.networkMode).toBe('always');
  });
});
