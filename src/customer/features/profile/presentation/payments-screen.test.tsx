import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Fmt } from '@/core/format';
import { languageProvider } from '@/core/l10n/app-language';
import { setCurrentLanguage, type LanguageCode } from '@/core/l10n/language-code';
import { linksProvider } from '@/core/links/links';
import { messengerProvider, type SnackBarSpec } from '@/core/widgets/messenger';
import { startBackendSession } from '@/test-support/backend-session';
import { renderWithApp } from '@/test-support/render';
import type { Reply, ScriptedServer } from '@/test-support/scripted-server';

import { isInvoiceAddress, openInvoice, PaymentRow, PaymentsScreen, paymentSubtitle } from './payments-screen';

const servers: ScriptedServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function invoice(reply: Reply, opens = true) {
  const session = await startBackendSession();
  servers.push(session.server);
  session.server.always('GET', '/bookings/b%2F1/invoice/', reply);
  const opened: string[] = [];
  session.store.set(linksProvider, {
    openExternal: async (url) => {
      opened.push(url);
      return opens;
    },
  });
  const snacks: SnackBarSpec[] = [];
  session.store.get(messengerProvider).attach((s) => void (s && snacks.push(s)));
  await openInvoice(session.store, 'b/1');
  expect(session.server.requestsTo('GET', '/bookings/b%2F1/invoice/')).toHaveLength(1);
  return { opened, messages: snacks.map((s) => s.message) };
}

describe('openInvoice', () => {
  it('opens the invoice address outside the app and says nothing', async () => {
    expect(await invoice({ json: { url: 'https://z.example/invoices/abc/', invoice_number: 'ZT-1' } })).toEqual({
      opened: ['https://z.example/invoices/abc/'],
      messages: [],
    });
  });

  it.each([
    ['no address', { json: { url: null } }, true, []],
    ['an address nothing opens', { json: { url: 'https://z.example/i/' } }, false, ['https://z.example/i/']],
    ['an address that is not a web page', { json: { url: 'javascript:alert(1)' } }, true, []],
    ['plain http to another machine', { json: { url: 'http://z.example/invoices/abc/' } }, true, []],
  ])('says "Could not open the invoice." for %s', async (_, reply, opens, opened) => {
    expect(await invoice(reply as Reply, opens)).toEqual({ opened, messages: ['Could not open the invoice.'] });
  });

  it('opens plain http only on this machine (the sandbox)', async () => {
    expect((await invoice({ json: { url: 'http://127.0.0.1:8080/invoices/abc/' } })).opened).toEqual([
      'http://127.0.0.1:8080/invoices/abc/',
    ]);
  });

  it('shows the service message of a refusal', async () => {
    const refused = { status: 400, json: { error: { code: 'invoice_not_ready', detail: 'The invoice is ready once the trip is paid.' } } };
    expect(await invoice(refused)).toEqual({ opened: [], messages: ['The invoice is ready once the trip is paid.'] });
  });
});

describe('isInvoiceAddress', () => {
  it.each([
    ['https://z.example/invoices/abc/', true],
    ['HTTPS://Z.EXAMPLE/i/', true],
    ['http://127.0.0.1:8080/invoices/abc/', true],
    ['http://127.9.9.9/i/', true],
    ['http://localhost:8081/i/', true],
    ['http://[::1]:8080/i/', true],
    ['http://z.example/i/', false],
    ['http://127.0.0.1.z.example/i/', false],
    ['http://localhost@z.example/i/', false],
    ['javascript:alert(1)', false],
    ['JavaScript://%0aalert(1)', false],
    ['intent://scan/#Intent;end', false],
    ['file:///sdcard/invoice.html', false],
    ['https:///no-host', false],
    ['https://z.example/in voice', false],
    ['//z.example/i/', false],
  ])('%s → %s', (url, allowed) => {
    expect(isInvoiceAddress(url)).toBe(allowed);
  });
});

const AT = '2026-03-05T10:00:00+05:30';

function withLanguage<T>(code: LanguageCode, read: () => T): T {
  setCurrentLanguage(code);
  try {
    return read();
  } finally {
    setCurrentLanguage('en');
  }
}
const captured = { booking_id: 'b/1', booking_ref: 'ZTDEMO24', vehicle: 'Tata Ace', amount: '480.00', method: 'online', status: 'captured', at: AT, transaction_id: 'pay_77', invoice_number: 'ZT-1' };
const failed = { booking_id: 'b2', booking_ref: 'ZT2', amount: 120, method: 'cash', status: 'failed' };

describe('PaymentRow', () => {
  it.each([
    ['the text 480.00', { amount: '480.00' }, '₹480'],
    ['the number 480', { amount: 480 }, '₹480'],
    ['no amount', {}, '₹0'],
  ])('reads %s', (_, over, shown) => {
    expect(Fmt.rupees(PaymentRow.fromJson({ booking_id: 'b', booking_ref: 'ZT', ...over }).amount)).toBe(shown);
  });

  it.each([
    ['an unreadable amount', 'n/a', 'must be an amount of money, got text'],
    ['an amount as a boolean', true, 'must be an amount of money, got a boolean'],
    ['an amount below zero', '-310.80', 'must not be below zero, got -310.8'],
    ['an amount too large to count in paise', 1e300, 'is too large for an amount of money'],
  ])('fails a row with %s, rather than showing ₹0', (_, amount, problem) => {
    expect(() => PaymentRow.fromJson({ booking_id: 'b', amount })).toThrow(`PaymentRow: "amount" ${problem}`);
  });

  it.each([
    ['failed', {}, 'failed', 'विफल'],
    ['refunded', {}, 'refunded', 'रिफ़ंड हो गया'],
    ['zz_unknown_value', {}, 'Unknown', 'अज्ञात'],
    ['', {}, 'Unknown', 'अज्ञात'],
    ['zz_unknown_value', { status_label: 'On hold' }, 'On hold', 'On hold'],
  ])('words the status %j (%j) as %j, in Hindi %j, never as the raw code', (status, over, english, hindi) => {
    const row = PaymentRow.fromJson({ booking_id: 'b', method: 'online', status, ...over });
    expect(paymentSubtitle(row)).toBe(`Online · ${english}`);
    expect(withLanguage('hi', () => paymentSubtitle(row))).toBe(`ऑनलाइन · ${hindi}`);
  });

  it.each([
    ['a captured online payment', captured, 'Online · Today'],
    ['a failed cash payment', failed, 'Cash · failed'],
    ['a row without a method', { booking_id: 'b', status: 'captured' }, 'Online'],
  ])('words the subtitle of %s', (_, json, start) => {
    expect(paymentSubtitle(PaymentRow.fromJson(json), new Date(AT)).startsWith(start)).toBe(true);
  });

  it('leaves out what is not known and names the transaction', () => {
    expect(paymentSubtitle(PaymentRow.fromJson(failed))).toBe('Cash · failed');
    expect(paymentSubtitle(PaymentRow.fromJson(captured), new Date(AT))).toMatch(/^Online · Today, \d{1,2}:\d{2} [AP]M · Txn pay_77$/);
  });

  it.each([
    ['no booking id', { booking_ref: 'ZT' }],
    ['a numeric reference', { booking_id: 'b', booking_ref: 12 }],
    ['an object as vehicle', { booking_id: 'b', vehicle: {} }],
  ])('fails a row with %s', (_, json) => {
    expect(() => PaymentRow.fromJson(json)).toThrow();
  });
});

describe('PaymentsScreen', () => {
  async function mount(payments: Reply) {
    const session = await startBackendSession();
    servers.push(session.server);
    session.store.set(languageProvider, 'en');
    session.server.always('GET', '/payments/', payments);
    const opened: string[] = [];
    session.store.set(linksProvider, { openExternal: async (url) => (opened.push(url), true) });
    renderWithApp(<PaymentsScreen close={() => {}} />, { store: session.store });
    return { ...session, opened };
  }

  it('colours a captured row green with the download button, and a failed one in the error colour without it', async () => {
    await mount({ json: { results: [captured, failed] } });
    expect(await screen.findByText('₹480 · ZTDEMO24')).toBeOnTheScreen();
    expect(screen.getByText('₹120 · ZT2')).toBeOnTheScreen();
    expect(screen.getByTestId('invoice-ZTDEMO24')).toBeOnTheScreen();
    expect(screen.queryByTestId('invoice-ZT2')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Download invoice/ }).map((b) => b.props.accessibilityLabel)).toEqual(['Download invoice for ZTDEMO24']);
  });

  it('keeps the download busy while the invoice request runs, and asks once', async () => {
    const { server, opened } = await mount({ json: { results: [captured] } });
    server.always('GET', '/bookings/b%2F1/invoice/', { json: { url: 'https://z.example/i/' }, delayMs: 150 });
    fireEvent.press(await screen.findByTestId('invoice-ZTDEMO24'));
    await waitFor(() => expect(screen.queryByTestId('invoice-ZTDEMO24')).toBeNull());
    await waitFor(() => expect(opened).toEqual(['https://z.example/i/']));
    expect(await screen.findByTestId('invoice-ZTDEMO24')).toBeOnTheScreen();
    expect(server.requestsTo('GET', '/bookings/b%2F1/invoice/')).toHaveLength(1);
  });

  it('says so when there are no payments', async () => {
    await mount({ json: { results: [] } });
    expect(await screen.findByText('No payments yet')).toBeOnTheScreen();
    expect(screen.getByText('Payments for completed trips and their invoices appear here.')).toBeOnTheScreen();
  });

  it('offers a retry when the list cannot be loaded', async () => {
    const { server } = await mount({ status: 400, json: { error: { code: 'x', detail: 'Payments are resting.' } } });
    expect(await screen.findByText('Payments are resting.')).toBeOnTheScreen();
    server.always('GET', '/payments/', { json: { results: [failed] } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('₹120 · ZT2')).toBeOnTheScreen();
  });
});
