import { useStore } from 'jotai';
import { useMemo, useRef } from 'react';

import { ApiException } from '../api/api-exception';
import { newIdempotencyKey } from '../random/idempotency-key';
import { secureRandomProvider } from '../random/secure-random-provider';

export type SendKey = {
  /**
   * Sends `body` with its `Idempotency-Key`. A retry of the same body after a lost answer (no
   * connection, a 5xx) reuses the key, so the backend does not act twice; a changed body, a
   * success or a refusal starts a new key.
   */
  send<T>(body: unknown, write: (key: string) => Promise<T>): Promise<T>;
};

/** One user action's idempotency key, kept across its retries for as long as the screen lives. */
export function useSendKey(): SendKey {
  const store = useStore();
  const last = useRef<{ body: string; key: string } | null>(null);
  return useMemo(
    () => ({
      async send<T>(body: unknown, write: (key: string) => Promise<T>): Promise<T> {
        const text = JSON.stringify(body);
        if (last.current?.body !== text) {
          last.current = { body: text, key: newIdempotencyKey(store.get(secureRandomProvider)) };
        }
        try {
          const result = await write(last.current.key);
          last.current = null;
          return result;
        } catch (error) {
          const answered = error instanceof ApiException && error.statusCode !== null && error.statusCode < 500;
          if (answered) last.current = null;
          throw error;
        }
      },
    }),
    [store],
  );
}
