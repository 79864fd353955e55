import { fireEvent, screen } from '@testing-library/react-native';

import { languageProvider } from '@/core/l10n/app-language';
import { PageHost } from '@/core/navigation/page-host';
import { startBackendSession } from '@/test-support/backend-session';
import { renderWithApp } from '@/test-support/render';
import type { Reply, ScriptedServer } from '@/test-support/scripted-server';

import { AccountTab } from './account-tab';

// jest cannot follow the dynamic import that loads the support screens on first use.
jest.mock('./support-entry', () => ({
  openSupportList: (pages: import('@/core/navigation/page-host').PageStack) =>
    jest.requireActual<typeof import('@/core/support/support-list-screen')>('@/core/support/support-list-screen').SupportListScreen.open(pages),
}));

const servers: ScriptedServer[] = [];
afterEach(() => Promise.all(servers.splice(0).map((s) => s.close())));

async function mount(reply: Reply) {
  const session = await startBackendSession();
  servers.push(session.server);
  session.store.set(languageProvider, 'en');
  session.server.always('GET', '/rewards/', reply);
  renderWithApp(
    <>
      <AccountTab />
      <PageHost />
    </>,
    { store: session.store },
  );
  return session;
}

const SUMMARY = { referral: { enabled: true, my_code: 'ASHA2025' }, cash: { balance: '1250.5' }, history: [] };

describe('AccountTab', () => {
  it("names the referral cash and the own code once the summary is in, and opens the rewards", async () => {
    await mount({ json: SUMMARY });
    expect(await screen.findByText('Referral cash ₹1,250.50 · your code ASHA2025')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('account-rewards'));
    expect(await screen.findByText('Points history')).toBeOnTheScreen();
  });

  it('invites instead while the summary cannot be had', async () => {
    const { server } = await mount({ status: 500, body: 'down' });
    await server.waitForRequests(1);
    expect(await screen.findByText('Invite friends and earn cash')).toBeOnTheScreen();
  });

  it('opens Help & support', async () => {
    const { server } = await mount({ json: SUMMARY });
    server.always('GET', '/support/tickets/', { json: { results: [] } });
    fireEvent.press(screen.getByRole('button', { name: 'Help & support' }));
    expect(await screen.findByText('No requests yet')).toBeOnTheScreen();
  });
});
