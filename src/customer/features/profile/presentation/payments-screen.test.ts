import { linksProvider } from '@/core/links/links';
import { messengerProvider, type SnackBarSpec } from '@/core/widgets/messenger';
import { startBackendSession } from '@/test-support/backend-session';
import type { Reply, ScriptedServer } from '@/test-support/scripted-server';

import { openInvoice } from './payments-screen';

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
  ])('says "Could not open the invoice." for %s', async (_, reply, opens, opened) => {
    expect(await invoice(reply as Reply, opens)).toEqual({ opened, messages: ['Could not open the invoice.'] });
  });

  it('shows the service message of a refusal', async () => {
    const refused = { status: 400, json: { error: { code: 'invoice_not_ready', detail: 'The invoice is ready once the trip is paid.' } } };
    expect(await invoice(refused)).toEqual({ opened: [], messages: ['The invoice is ready once the trip is paid.'] });
  });
});
