import type { PageStack } from '@/core/navigation/page-host';

/**
 * Opens the referral cash page. It loads on first use, since the rewards page is built with the
 * account tab; a load that fails (the browser offline) rejects.
 */
export function openReferralCash(pages: PageStack): Promise<void> {
  return import('./referral-cash-screen').then((m) => m.ReferralCashScreen.open(pages));
}
