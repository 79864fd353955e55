import type { QueryClient } from '@tanstack/react-query';
import { atom, useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';

import { linkPort } from './link-port';
import type { LinkPort } from './link-port-types';

/** The link port; tests put a fake here. */
export const linkPortProvider = atom<LinkPort>(linkPort);

/**
 * When the link returns, every watched cell whose last fetch failed is fetched again, so a screen
 * showing a connection failure recovers without a tap. Returns the unsubscribe.
 */
export function recoverOnReturn(port: LinkPort, queryClient: QueryClient): () => void {
  return port.onReturn(() => {
    void queryClient.refetchQueries({ type: 'active', predicate: (q) => q.state.status === 'error' }).catch(() => undefined);
  });
}

/**
 * For a screen whose request is not a cell (the quote, a place search): `retry` runs when the link
 * returns while `failed` holds.
 */
export function useRetryOnReturn(failed: boolean, retry: () => void): void {
  const port = useAtomValue(linkPortProvider);
  const latest = useRef({ failed, retry });
  useEffect(() => {
    latest.current = { failed, retry };
  });
  useEffect(
    () =>
      port.onReturn(() => {
        if (latest.current.failed) latest.current.retry();
      }),
    [port],
  );
}
