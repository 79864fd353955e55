import type { PageStack } from '@/core/navigation/page-host';

/**
 * Opens "Help & support". The support screens load on first use, in the status screen's chunk,
 * since they bring the photo viewer and the image picker; a load that fails (offline) rejects.
 */
export function openSupportList(pages: PageStack): Promise<void> {
  return import('@/customer/app/later-screens').then((m) => m.SupportListScreen.open(pages));
}
