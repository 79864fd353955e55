import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Fmt } from '@/core/format';
import { languageProvider } from '@/core/l10n/app-language';
import { PageHost, pageStackProvider } from '@/core/navigation/page-host';
import { startBackendSession } from '@/test-support/backend-session';
import { renderWithApp } from '@/test-support/render';
import type { ScriptedServer } from '@/test-support/scripted-server';

import { Offer } from '../data/rewards-models';
import { offerUnusable, pickOffer, type OfferContext } from './offers-sheet';

// Far enough ahead that the offers never count as ended.
const UNTIL = '2099-03-31T23:59:00+05:30';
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
  const open = (context?: OfferContext) => {
    let picked!: Promise<string | undefined>;
    act(() => {
      picked = pickOffer(pages, context);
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

  it('marks the offers this booking cannot take, which a tap does not pick', async () => {
    const { server, open } = await mount();
    const ended = { code: 'DIWALI200', description: '₹200 off', min_order_value: '0.00', valid_until: '2020-11-15T18:29:00Z' };
    server.always('GET', '/offers/', { json: { results: [...OFFERS.results, ended] } });
    // A fare below ZEN100's ₹499.
    const picked = open({ fare: 452 });

    const row = (code: string) => screen.findByTestId(`offer-${code}`);
    expect(await row('FIRST50')).toBeEnabled();
    expect(await row('ZEN100')).toBeDisabled();
    expect(await row('DIWALI200')).toBeDisabled();
    expect(within(await row('ZEN100')).getByText('Not for this fare')).toBeOnTheScreen();
    expect(within(await row('DIWALI200')).getByText('This offer has ended')).toBeOnTheScreen();
    expect(screen.getAllByText('Apply')).toHaveLength(1);
    fireEvent.press(await row('ZEN100'));
    fireEvent.press(await row('DIWALI200'));
    fireEvent.press(await row('FIRST50'));
    await expect(picked).resolves.toBe('FIRST50');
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

describe('offerUnusable', () => {
  const now = new Date('2026-03-01T10:00:00Z');
  const offer = (min: number, until?: string) => new Offer('ZEN100', '₹100 off', min, until === undefined ? undefined : new Date(until));
  it.each([
    ['a fare above the minimum it can be used', offer(600), { fare: 650 }, null],
    ['a fare exactly at the minimum it can be used', offer(600), { fare: 600 }, null],
    ['a fare below the minimum it is not for this fare', offer(600), { fare: 599.5 }, 'Not for this fare'],
    ['no fare known yet it can be tried', offer(600), {}, null],
    ['no minimum it can be used', offer(0), { fare: 10 }, null],
    ['an end that has passed it has ended', offer(0, '2026-02-28T18:29:00Z'), { fare: 650 }, 'This offer has ended'],
    ['an end later today it can be used', offer(0, '2026-03-01T18:29:00Z'), { fare: 650 }, null],
  ])('with %s', (_name, o, context, reason) => {
    expect(offerUnusable(o, context, now)).toBe(reason);
  });
});
