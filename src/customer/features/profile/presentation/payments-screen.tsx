import { apiClientProvider } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import { CrashReporter } from '@/core/crash/crash-reporter';
import { linksProvider } from '@/core/links/links';
import type { AppStore } from '@/core/providers';
import { messengerProvider } from '@/core/widgets/messenger';
import { pathSegment } from '@/core/api/path-segment';

const INVOICE_FAILED = 'Could not open the invoice.';

/**
 * Asks for the booking's invoice address and opens it outside the app (browser or document
 * viewer). Failures end as a snack bar; nothing is thrown.
 */
export async function openInvoice(store: AppStore, bookingId: string): Promise<void> {
  // Taken first: the message must reach the app's snack bar even if the caller's screen has closed.
  const messenger = store.get(messengerProvider);
  try {
    const json = await store.get(apiClientProvider).get(`/bookings/${pathSegment(bookingId)}/invoice/`);
    const url = typeof json === 'object' && json !== null ? (json as { url?: unknown }).url : undefined;
    // Only a web address leaves the app: the answer decides what is opened, so no other scheme.
    if (typeof url === 'string' && /^https?:\/\//i.test(url) && (await store.get(linksProvider).openExternal(url))) return;
    messenger.show({ message: INVOICE_FAILED });
  } catch (error) {
    if (error instanceof ApiException) messenger.show({ message: error.message });
    else CrashReporter.record(error);
  }
}
