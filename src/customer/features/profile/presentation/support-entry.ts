import type { PageStack } from '@/core/navigation/page-host';

/**
 * Opens "Help & support". The support screens load on first use, since they bring the photo viewer
 * and the image picker; a load that fails (the browser offline) rejects.
 */
export function openSupportList(pages: PageStack): Promise<void> {
  return import('@/core/support/support-list-screen').then((m) => m.SupportListScreen.open(pages));
}
