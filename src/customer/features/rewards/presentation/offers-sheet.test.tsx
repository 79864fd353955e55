import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Fmt } from '@/core/format';
import { languageProvider } from '@/core/l10n/app-language';
import { PageHost, pageStackProvider } from '@/core/navigation/page-host';
import { startBackendSession } from '@/test-support/backend-session';
import { renderWithApp } from '@/test-support/render';
import type { ScriptedServer } from '@/test-support/scripted-server';

import { pickOffer } from './offers-sheet';

const UNTIL = '2026-03-31T23:59:00+05:30';
const OFFERS = {
  results: [
    { code: 'ZEN100', description: '₹100 off your trip', min_order_value: '499.00', valid_until: UNTIL },
    { code: 'FIRST50', description: '50% off your first trip', min_order_value: '0.00', valid_until: null },
  ],
};

const servers: ScriptedServer[] = [];
afterEach(() => Promise.all(servers.splice(0).map((s) => s.close())));

async function mount() {
  const session = await startBackendSession();
  servers.push(session.server);
  session.store.set(languageProvider, 'en');
  renderWithApp(<PageHost />, { store: session.store });
  const pages = session.store.get(pageStackProvider);
  const open = () => {
    let picked!: Promise<string | undefined>;
    act(() => {
      picked = pickOffer(pages);
    });
    return picked;
  };
  return { ...session, open };
}

describe('pickOffer', () => {
  it('lists the offers with their terms and settles with the code tapped', async () => {
    const { server, open } = await mount();
    server.always('GET', '/offers/', { json: OFFERS });
    const picked = open();

    expect(await screen.findByText('ZEN100')).toBeOnTheScreen();
    expect(
      screen.getByText(`₹100 off your trip · on fares above ₹499 · till ${Fmt.dateTime(new Date(UNTIL))}`),
    ).toBeOnTheScreen();
    expect(screen.getByText('50% off your first trip')).toBeOnTheScreen();
    expect(screen.getAllByText('Apply')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('offer-FIRST50'));
    await expect(picked).resolves.toBe('FIRST50');
    await waitFor(() => expect(screen.queryByText('ZEN100')).not.toBeOnTheScreen());
  });

  it('settles with nothing when dismissed, and asks again on the next opening', async () => {
    const { server, open } = await mount();
    server.always('GET', '/offers/', { json: OFFERS });
    const first = open();
    await screen.findByText('ZEN100');
    fireEvent.press(screen.getByTestId('offers-sheet-backdrop', { includeHiddenElements: true }));
    await expect(first).resolves.toBeUndefined();

    void open();
    await screen.findByText('ZEN100');
    await waitFor(() => expect(server.requestsTo('GET', '/offers/')).toHaveLength(2));
  });

  it('says so when there are no offers', async () => {
    const { server, open } = await mount();
    server.always('GET', '/offers/', { json: { results: [] } });
    void open();
    expect(await screen.findByText('No offers right now. Check back soon!')).toBeOnTheScreen();
  });

  it("shows a failure's message with a retry", async () => {
    const { server, open } = await mount();
    server.once('GET', '/offers/', { destroy: true });
    server.once('GET', '/offers/', { json: OFFERS });
    void open();
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('ZEN100')).toBeOnTheScreen();
  });
});
