import { apiClientProvider } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import { pathSegment } from '@/core/api/path-segment';
import { CrashReporter } from '@/core/crash/crash-reporter';
import { linksProvider } from '@/core/links/links';
import type { AppStore } from '@/core/providers';
import { messengerProvider } from '@/core/widgets/messenger';

const INVOICE_FAILED = 'Could not open the invoice.';
const SNACK_MS = 4000;

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * Whether an invoice address may leave the app: https, or plain http to this machine (the sandbox).
 * The backend's answer names the address, so anything else (javascript:, intent:, file:) is refused.
 */
export function isInvoiceAddress(url: string): boolean {
  const match = /^(https?):\/\/([^/?#]*)/i.exec(url);
  // Control characters and blanks would let a browser read the address differently.
  if (match === null || /[\s\u0000-\u001f\u007f]/.test(url)) return false;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = (hostAndPort.startsWith('[') ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1) : hostAndPort.split(':')[0]!).toLowerCase();
  if (host === '') return false;
  return scheme === 'https' || LOOPBACK.test(host);
}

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
    if (typeof url === 'string' && isInvoiceAddress(url) && (await store.get(linksProvider).openExternal(url))) return;
    messenger.show({ message: INVOICE_FAILED, duration: SNACK_MS });
  } catch (error) {
    if (error instanceof ApiException) messenger.show({ message: error.message });
    else CrashReporter.record(error);
  }
}
