/*
 * Passes on the browser's online event, which fires only on a change from offline, so no lost
 * state is tracked.
 */
import type { LinkPort } from './link-port-types';

export const linkPort: LinkPort = {
  onReturn(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
