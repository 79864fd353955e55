import type { PageStack } from '@/core/navigation/page-host';

// The account tab is built with the home shell, so the pages behind its rows load on first use;
// a load that fails (the browser offline) rejects.

export function openPayments(pages: PageStack): Promise<void> {
  return import('./payments-screen').then((m) => m.PaymentsScreen.open(pages));
}

export function openDeleteAccount(pages: PageStack): Promise<void> {
  return import('@/core/auth/presentation/delete-account-screen').then((m) => m.DeleteAccountScreen.open(pages));
}
