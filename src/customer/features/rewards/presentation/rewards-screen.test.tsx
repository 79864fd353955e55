/*
 * Runs the rewards screen against a scripted HTTP server and checks what it shows and what it
 * sends. Most tests start with open(), which prepares a session, scripts the summary reply, swaps
 * in a fake clipboard, a message recorder and a fake router, and returns once the page has data.
 * The tests where the first load fails build the session by hand, because the heading open() waits
 * for would not appear. Session servers are collected in one shared list and closed after each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { clipboardProvider } from '@/core/clipboard/clipboard';
import { Fmt } from '@/core/format';
import { languageProvider } from '@/core/l10n/app-language';
import { routerProvider } from '@/core/navigation/app-router';
import { PageHost } from '@/core/navigation/page-host';
import { AppTheme } from '@/core/theme';
import { messengerProvider, type SnackBarSpec } from '@/core/widgets/messenger';
import { startBackendSession } from '@/test-support/backend-session';
import { FakeClipboard } from '@/test-support/fake-clipboard';
import { fakeRouter } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';
import type { ScriptedServer } from '@/test-support/scripted-server';

import { RewardsScreen } from './rewards-screen';

/**
 * The expected history text is built from this same instant through Fmt.dateTime, so the assertion
 * does not spell out a date format or depend on the zone of the machine running it.
 */
const AT = '2026-03-05T10:00:00+05:30';

/**
 * The reply in its wire form, with money and percentages as strings. The numbers fit together: 120
 * points at 0.50 each give the ₹60 asserted below. The history holds a gain, a zero and a loss,
 * and the zero entry has neither a description nor a time, which exercises both fallbacks of a
 * row.
 */
const SUMMARY = {
  points: 120,
  point_value: '0.50',
  loyalty_enabled: true,
  points_per_100: 5,
  min_points_to_redeem: 100,
  max_redeem_pct: 20,
  referral: { enabled: true, my_code: 'MEERA42', you_get: 10, friend_gets: 100, applied: false, share_text: 'Sign up with MEERA42' },
  insurance: { enabled: true, rate_pct: '0.50', min_premium: '19.00', max_cover: '50000.00', terms: '' },
  cash: { balance: '1250.75', share_pct: '10' },
  history: [
    { points: 25, label: 'Trip', description: 'Trip ZV-1001', at: AT },
    { points: 0, label: 'Adjustment', description: '' },
    { points: -40, label: 'Redeemed', description: 'Used on ZV-1002', at: AT },
  ],
};

const servers: ScriptedServer[] = [];
// splice(0) hands over the servers and empties the list in one step, so the next test starts with
// none. Returning the promise makes Jest wait until they are closed.
afterEach(() => Promise.all(servers.splice(0).map((s) => s.close())));

/**
 * Overrides go into the store before rendering, so the first render already uses the fakes. The
 * final wait is for a heading drawn only with loaded data, which lets tests query synchronously
 * afterwards. A summary that fails to load would time out here.
 */
async function open(summary: Record<string, unknown> = SUMMARY) {
  const session = await startBackendSession();
  servers.push(session.server);
  session.store.set(languageProvider, 'en');
  const clipboard = new FakeClipboard();
  session.store.set(clipboardProvider, clipboard);
  const snacks: SnackBarSpec[] = [];
  // The listener skips empty values, so `snacks` holds just the messages shown, in order.
  session.store.get(messengerProvider).attach((snack) => void (snack && snacks.push(snack)));
  // A standing reply that also serves reloads. Tests that script the same path again after open()
  // count on the newer script being used for the next request.
  session.server.always('GET', '/rewards/', { json: summary });
  const close = jest.fn();
  const { router, navigation } = fakeRouter('/account/rewards');
  session.store.set(routerProvider, router);
  renderWithApp(
    <>
      <RewardsScreen close={close} />
      <PageHost />
    </>,
    { store: session.store },
  );
  await screen.findByText('Points history');
  return { ...session, clipboard, snacks, close, navigation };
}

const GREEN = AppTheme.light().extra.success;
/**
 * Styles may be nested arrays with null entries, so they are flattened first, and then the last
 * colour wins, as it does in React Native. For example [{ color: 'a' }, [null, { color: 'b' }]]
 * gives 'b'. getByText throws unless exactly one element has the text.
 */
const colourOf = (text: string) => {
  const style = [screen.getByText(text).props.style].flat(Infinity) as ({ color?: string } | null)[];
  return style.reduce<string | undefined>((c, s) => s?.color ?? c, undefined);
};
/**
 * A function rather than a stored element, so each assertion looks up the button as it is after
 * the latest render.
 */
const addButton = () => screen.getByRole('button', { name: 'Add' });

describe('RewardsScreen', () => {
  it('shows the points card, the referral cards and the history as sent', async () => {
    await open();
    expect(within(screen.getByTestId('points-card')).getByText('120')).toBeOnTheScreen();
    expect(
      screen.getByText('Worth ₹60 · earn 5 points per ₹100 spent · use up to 20% of a fare (from 100 points)'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Referral cash: ₹1,250.75')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Share your code. When a friend signs up with it, you earn 10% of every trip they take, as cash you can withdraw.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('my-code')).toHaveTextContent('MEERA42');
    expect(screen.getByText('Got a code from a friend?')).toBeOnTheScreen();

    expect(screen.getByText('Trip ZV-1001')).toBeOnTheScreen();
    expect(screen.getByText(`Trip · ${Fmt.dateTime(new Date(AT))}`)).toBeOnTheScreen();
    // With no description the label becomes the title, and with no time it is also the whole
    // subtitle, hence two matches.
    expect(screen.getAllByText('Adjustment')).toHaveLength(2);
    expect(colourOf('+25')).toBe(GREEN);
    // Zero is neither a gain nor a loss, and must not get the colour of a gain.
    expect(colourOf('0')).not.toBe(GREEN);
    expect(colourOf('-40')).not.toBe(GREEN);
  });

  it('shows "—" for a referral cash balance it cannot read, in Hindi too, with the rest of the summary', async () => {
    const { store } = await open({ ...SUMMARY, cash: { balance: 'n/a', share_pct: '10' } });
    expect(screen.getByText('Referral cash: —')).toBeOnTheScreen();
    // The pattern is not anchored, so it would catch "₹0" inside a longer line. "Worth ₹60" does
    // not match it.
    expect(screen.queryByText(/₹0/)).toBeNull();
    expect(within(screen.getByTestId('points-card')).getByText('120')).toBeOnTheScreen();
    // act flushes the render that the language change causes, so the next lines see the new text.
    act(() => store.set(languageProvider, 'hi'));
    expect(screen.getByTestId('referral-cash-row')).toHaveTextContent(/—/);
    // Together with the line above, this shows that the label changed language while the dash
    // stayed.
    expect(screen.getByTestId('referral-cash-row')).not.toHaveTextContent(/Referral cash/);
  });

  it('offers the retry view for a point value it cannot read, never a worth of ₹0', async () => {
    // Set up by hand, since open() would wait for a heading that the failure view does not draw.
    const session = await startBackendSession();
    servers.push(session.server);
    session.store.set(languageProvider, 'en');
    // Unlike the cash balance, which falls back to a dash on its own, an unreadable point value
    // fails the load as a whole.
    session.server.always('GET', '/rewards/', { json: { ...SUMMARY, point_value: 'half a rupee' } });
    renderWithApp(<RewardsScreen close={() => {}} />, { store: session.store });
    expect(await screen.findByText('Could not load rewards.')).toBeOnTheScreen();
    expect(screen.queryByText(/Worth/)).toBeNull();
  });

  it('keeps the history without loyalty, and shows no referral cards without a referral programme', async () => {
    // Takes the key out altogether, so this covers a summary with no `referral` object, not one
    // whose `enabled` is false.
    const { referral: _referral, ...rest } = SUMMARY;
    await open({ ...rest, loyalty_enabled: false, history: [], cash: { balance: '0', share_pct: '0' } });
    expect(screen.queryByTestId('points-card')).toBeNull();
    expect(screen.queryByTestId('referral-cash-row')).toBeNull();
    expect(screen.queryByText('Invite friends')).toBeNull();
    expect(screen.getByText('Complete a trip to earn your first points.')).toBeOnTheScreen();
  });

  it('has no friend\'s-code row once a code was applied, and the plain invite text without a share', async () => {
    // '0.00' is a non-empty string and so truthy. The plain text appears only because the screen
    // compares the parsed number with zero.
    await open({ ...SUMMARY, referral: { ...SUMMARY.referral, applied: true }, cash: { balance: '0', share_pct: '0.00' } });
    expect(screen.getByText('Invite friends')).toBeOnTheScreen();
    expect(screen.getByText('Share your code with friends who need goods transport.')).toBeOnTheScreen();
    expect(screen.queryByText('Got a code from a friend?')).toBeNull();
    expect(screen.queryByTestId('friend-code')).toBeNull();
  });

  it('copies the invite message and says so only when the copy worked', async () => {
    const { clipboard, snacks } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Copy invite' }));
    // The message comes after the clipboard promise settles, so it cannot be asserted right after
    // the press.
    await waitFor(() => expect(snacks).toHaveLength(1));
    expect(clipboard.copied).toEqual(['Sign up with MEERA42']);
    expect(snacks[0]).toEqual({ message: 'Invite message copied. Paste it in WhatsApp or SMS.', duration: 4000 });

    clipboard.failing = true;
    fireEvent.press(screen.getByRole('button', { name: 'Copy invite' }));
    await waitFor(() => expect(snacks).toHaveLength(2));
    expect(snacks[1]!.message).toBe("Couldn't copy to the clipboard.");
  });

  it('offers no copy without an invite message', async () => {
    await open({ ...SUMMARY, referral: { ...SUMMARY.referral, share_text: '' } });
    expect(screen.getByRole('button', { name: 'Copy invite' })).toBeDisabled();
  });

  it("sends nothing for a blank friend's code", async () => {
    const { server } = await open();
    fireEvent.changeText(screen.getByTestId('friend-code'), '   ');
    fireEvent.press(addButton());
    // Gives a request sent by mistake 50 ms to reach the server. Without the pause, the zero count
    // below could pass before such a request arrived.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requestsTo('POST', '/rewards/referral/')).toHaveLength(0);
  });

  it("shows a refused code's message under the field and keeps the code", async () => {
    const { server } = await open();
    // The message sits in a list under the field's name inside `detail`, and is expected on screen
    // word for word.
    server.once('POST', '/rewards/referral/', {
      status: 400,
      json: { error: { code: 'validation_error', detail: { code: ["You can't use your own code."] } } },
    });
    fireEvent.changeText(screen.getByTestId('friend-code'), 'meera42');
    fireEvent.press(addButton());
    expect(await screen.findByText("You can't use your own code.")).toBeOnTheScreen();
    // Typed in lower case, the code is upper case both in the field and in the request.
    expect(screen.getByTestId('friend-code')).toHaveDisplayValue('MEERA42');
    expect(server.requestsTo('POST', '/rewards/referral/')[0]!.json()).toEqual({ code: 'MEERA42' });
    // A refusal must end the busy state, or the user could not correct the code and send it again.
    expect(addButton()).toBeEnabled();
  });

  it('adds a code once, stays busy until the new summary is in, then drops the row', async () => {
    const { server, snacks } = await open();
    server.once('POST', '/rewards/referral/', { json: { detail: 'Code added! Thanks for joining Zentravo.' } });
    const applied = { ...SUMMARY, referral: { ...SUMMARY.referral, applied: true } };
    // The 200 ms delay opens a window in which the POST has been answered but the new summary is
    // not yet in. The disabled check and the third press below fall into that window.
    server.always('GET', '/rewards/', { json: applied, delayMs: 200 });

    fireEvent.changeText(screen.getByTestId('friend-code'), ' asha2025 ');
    fireEvent.press(addButton());
    // Pressed again at once, before the first request can have finished.
    fireEvent.press(addButton());
    // The first GET is the one from open(). The second starts after the POST succeeded and is
    // still waiting for its delayed reply.
    await waitFor(() => expect(server.requestsTo('GET', '/rewards/')).toHaveLength(2));
    expect(addButton()).toBeDisabled();
    fireEvent.press(addButton());

    await waitFor(() => expect(screen.queryByTestId('friend-code')).not.toBeOnTheScreen());
    // Three presses lead to one request, with the spaces around the typed code removed.
    expect(server.requestsTo('POST', '/rewards/referral/').map((r) => r.json())).toEqual([{ code: 'ASHA2025' }]);
    await waitFor(() => expect(snacks.map((s) => s.message)).toEqual(['Code added! Thanks for joining Zentravo.']));
    expect(snacks[0]!.duration).toBe(4000);
  });

  it('shows a load failure with a retry that loads again', async () => {
    const session = await startBackendSession();
    servers.push(session.server);
    session.store.set(languageProvider, 'en');
    // The two replies are used in order. An automatic retry would consume the second one, and the
    // "Try again" button would not be found.
    session.server.once('GET', '/rewards/', { status: 503, body: '<html>down</html>' });
    session.server.once('GET', '/rewards/', { json: SUMMARY });
    renderWithApp(<RewardsScreen close={() => {}} />, { store: session.store });
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Points history')).toBeOnTheScreen();
  });

  it('keeps the summary after a reload lost its connection, says so, and clears it on "Try again"', async () => {
    const { server } = await open();
    // Drops the connection for a single request, after a first load that succeeded, so there is a
    // summary to keep.
    server.once('GET', '/rewards/', { destroy: true });
    // Calls the pull-to-refresh handler directly instead of imitating the gesture. act flushes the
    // updates that follow.
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    const banner = await screen.findByTestId('connection-banner');
    expect(within(banner).getByRole('alert')).toHaveAccessibleName('Connection lost. This may be out of date.');
    expect(screen.getByText('Points history')).toBeOnTheScreen();
    expect(screen.getByText('120')).toBeOnTheScreen();

    // 145 instead of 120 tells the fresh summary apart from the kept one.
    server.once('GET', '/rewards/', { json: { ...SUMMARY, points: 145 } });
    fireEvent.press(within(banner).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('145')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('connection-banner')).toBeNull());
  });

  it('opens the referral-cash page at its address from its card', async () => {
    const { navigation } = await open();
    fireEvent.press(screen.getByTestId('referral-cash-row'));
    expect(navigation.calls).toEqual(['push /account/rewards/cash']);
  });
});
