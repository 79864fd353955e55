import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { languageProvider } from '@/core/l10n/app-language';
import { PageHost } from '@/core/navigation/page-host';
import { secureRandomProvider } from '@/core/random/secure-random-provider';
import { nodeSecureRandom } from '@/core/random/secure-random.node';
import { AppTheme } from '@/core/theme';
import { messengerProvider, type SnackBarSpec } from '@/core/widgets/messenger';
import { startBackendSession } from '@/test-support/backend-session';
import { renderWithApp } from '@/test-support/render';
import type { Reply, ScriptedServer } from '@/test-support/scripted-server';

import { ReferralCash } from '../data/referral-cash';
import { ReferralCashScreen, withdrawState } from './referral-cash-screen';

const WITHDRAW = '/rewards/cash/withdraw/';
const PAYOUT = '/rewards/cash/payout-account/';
const GREEN = AppTheme.light().extra.success;

type Json = Record<string, unknown>;

const UPI = { display: 'UPI · demo.pay@okaxis', method: 'upi' };

function cash(over: Json = {}): Json {
  return {
    balance: '940.00',
    total_earned: '1290.00',
    share_pct: '5',
    friends_joined: 3,
    min_withdrawal: '100.00',
    max_withdrawal: '5000.00',
    can_withdraw: true,
    payout_account: UPI,
    pending_withdrawal: null,
    history: [
      { amount: '50.00', label: 'Referral', description: 'Trip of Ravi', at: '2026-03-05T10:00:00+05:30' },
      { amount: '-50', label: 'Withdrawn to bank/UPI', description: '' },
    ],
    ...over,
  };
}

const servers: ScriptedServer[] = [];
afterEach(() => Promise.all(servers.splice(0).map((s) => s.close())));

async function open(answer: Json | Reply = cash()) {
  const session = await startBackendSession();
  servers.push(session.server);
  const { store, server } = session;
  store.set(languageProvider, 'en');
  store.set(secureRandomProvider, nodeSecureRandom);
  const snacks: string[] = [];
  store.get(messengerProvider).attach((s: SnackBarSpec | null) => void (s && snacks.push(s.message)));
  server.always('GET', '/rewards/cash/', 'json' in answer || 'status' in answer ? (answer as Reply) : { json: answer });
  server.always('GET', '/rewards/', { json: { cash: { balance: '0' } } });
  const close = jest.fn();
  renderWithApp(
    <>
      <ReferralCashScreen close={close} />
      <PageHost />
    </>,
    { store },
  );
  await screen.findByText('Your balance');
  return { ...session, snacks, close };
}

const withdrawButton = () => screen.getByTestId('withdraw-button');
const disabled = (el: ReturnType<typeof screen.getByTestId>) => el.props.accessibilityState?.disabled === true;
const colourOf = (text: string) =>
  ([screen.getByText(text).props.style].flat(Infinity) as ({ color?: string } | null)[]).reduce<string | undefined>(
    (c, s) => s?.color ?? c,
    undefined,
  );

async function openWithdrawSheet() {
  fireEvent.press(withdrawButton());
  return screen.findByTestId('withdraw-amount');
}

describe('ReferralCashScreen', () => {
  it('shows the balance, the share, the payout account and the history with signed amounts', async () => {
    await open();
    expect(screen.getByText('₹940')).toBeOnTheScreen();
    expect(screen.getByText('Earned so far: ₹1,290 · friends joined: 3')).toBeOnTheScreen();
    expect(screen.getByText('You earn 5% of every trip your friends take')).toBeOnTheScreen();
    expect(screen.getByText('UPI · demo.pay@okaxis')).toBeOnTheScreen();
    expect(screen.getByText('Payout details')).toBeOnTheScreen();
    expect(colourOf('+₹50')).toBe(GREEN);
    expect(colourOf('\u2212₹50')).not.toBe(GREEN);
    // Without a description the label is the title and the subtitle.
    expect(screen.getAllByText('Withdrawn to bank/UPI')).toHaveLength(2);
  });

  it('shows how each withdrawal was paid out, with its reference, in its colour and in the language shown', async () => {
    const theme = AppTheme.light();
    const withdrawn = (over: Json) => ({ amount: '-150.50', label: 'Withdrawn to bank/UPI', description: 'UPI · demo.pay@okaxis', ...over });
    const { store } = await open(
      cash({
        history: [
          withdrawn({ ref: 'WD11111111', status: 'processing', status_label: 'Processing' }),
          withdrawn({ ref: 'WD22222222', status: 'paid', status_label: 'Paid' }),
          withdrawn({ ref: 'WD33333333', status: 'failed', status_label: 'Failed' }),
          withdrawn({ ref: 'WD44444444', status: 'on_hold', status_label: 'On hold at the bank' }),
          withdrawn({ status: 'paid' }),
          { amount: '50.00', label: 'Referral reward', description: "Ravi's trips" },
        ],
      }),
    );
    const lines = () => screen.getAllByTestId('cash-payout');
    expect(lines().map((l) => l.props.children)).toEqual([
      'Processing · Ref WD11111111',
      'Paid · Ref WD22222222',
      'Failed · Ref WD33333333',
      'On hold at the bank · Ref WD44444444',
      'Paid',
    ]);
    expect(colourOf('Processing · Ref WD11111111')).toBe(theme.colors.primary);
    expect(colourOf('Paid · Ref WD22222222')).toBe(theme.extra.success);
    expect(colourOf('Failed · Ref WD33333333')).toBe(theme.colors.error);

    act(() => store.set(languageProvider, 'hi'));
    await waitFor(() => expect(lines()[1]!.props.children).toBe('पेमेंट हो गया · रेफ़ WD22222222'));
    expect(lines()[0]!.props.children).toBe('प्रोसेस हो रहा है · रेफ़ WD11111111');
  });

  it.each([
    ['share 0', { share_pct: 0 }],
    ['no share', { share_pct: null }],
  ])('hides the share card with %s', async (_, over) => {
    await open(cash(over));
    expect(screen.queryByText(/of every trip your friends take/)).toBeNull();
  });

  it('shows the retry view when the cash cannot be loaded, and loads again from it', async () => {
    const session = await startBackendSession();
    servers.push(session.server);
    session.store.set(languageProvider, 'en');
    session.server.once('GET', '/rewards/cash/', { status: 400, json: { error: { code: 'x', detail: 'Referral cash is resting.' } } });
    session.server.always('GET', '/rewards/cash/', { json: cash() });
    renderWithApp(<ReferralCashScreen close={() => {}} />, { store: session.store });
    expect(await screen.findByText('Referral cash is resting.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Your balance')).toBeOnTheScreen();
  });

  it.each([
    ['a balance that is no amount', { balance: 'n/a' }],
    ['a balance too large to count in paise', { balance: 1e300 }],
    ['a minimum below zero', { min_withdrawal: '-100.00' }],
    ['a pending withdrawal of no amount', { pending_withdrawal: { amount: true, pay_to: 'UPI' } }],
    ['a history entry of no amount', { history: [{ amount: 'fifty', label: 'Referral' }] }],
  ])('shows the retry view, never ₹0, for %s', async (_, over) => {
    const session = await startBackendSession();
    servers.push(session.server);
    session.store.set(languageProvider, 'en');
    session.server.always('GET', '/rewards/cash/', { json: cash(over) });
    renderWithApp(<ReferralCashScreen close={() => {}} />, { store: session.store });
    expect(await screen.findByText('Could not load your referral cash.')).toBeOnTheScreen();
    expect(screen.queryByText('Your balance')).toBeNull();
    expect(screen.queryByText(/₹0/)).toBeNull();
  });
});

describe('the withdrawal states', () => {
  const NO_ACCOUNT = { payout_account: null, can_withdraw: false };
  const LOW = { balance: '40.00', can_withdraw: false };
  const PENDING = { pending_withdrawal: { amount: '250.00', pay_to: 'UPI · demo.pay@okaxis' }, can_withdraw: false };

  it.each([
    ['no account', 'noAccount', NO_ACCOUNT],
    ['an account below the minimum', 'notYet', LOW],
    ['an account that can withdraw', 'ready', {}],
    ['a pending withdrawal', 'pending', PENDING],
  ])('reads %s as %s', (_, state, over) => {
    expect(withdrawState(ReferralCash.fromJson(cash(over)))).toBe(state);
  });

  it('without an account: the button is enabled, opens the payout sheet, and no minimum shows', async () => {
    await open(cash(NO_ACCOUNT));
    expect(disabled(withdrawButton())).toBe(false);
    expect(screen.queryByText(/You can withdraw once/)).toBeNull();
    expect(screen.getByText('Add UPI ID or bank account')).toBeOnTheScreen();
    fireEvent.press(withdrawButton());
    expect(await screen.findByText('Where should we pay you?')).toBeOnTheScreen();
    expect(screen.queryByTestId('withdraw-amount')).toBeNull();
  });

  it('with an account below the minimum: the button is disabled and the minimum shows', async () => {
    await open(cash(LOW));
    expect(disabled(withdrawButton())).toBe(true);
    expect(screen.getByText('You can withdraw once your balance reaches ₹100.')).toBeOnTheScreen();
  });

  it('while a withdrawal is pending: the processing line, no button, and the payout card does nothing', async () => {
    await open(cash(PENDING));
    expect(screen.getByText('Withdrawal of ₹250 to UPI · demo.pay@okaxis is being processed.')).toBeOnTheScreen();
    expect(screen.queryByTestId('withdraw-button')).toBeNull();
    fireEvent.press(screen.getByTestId('payout-card'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Where should we pay you?')).toBeNull();
  });
});

describe('withdrawing', () => {
  it.each([
    ['the balance', { balance: '940.00' }, '940'],
    ['the maximum when it is lower', { balance: '8000.00', max_withdrawal: '5000.00' }, '5000'],
    ['the balance rounded down', { balance: '999.99' }, '999'],
    ['1234 of 1234.56', { balance: '1234.56' }, '1234'],
  ])('starts the amount at %s', async (_, over, start) => {
    await open(cash(over));
    expect((await openWithdrawSheet()).props.value).toBe(start);
    expect(screen.getByText(`Withdraw to ${UPI.display}`)).toBeOnTheScreen();
  });

  it.each([
    ['above the balance', '1000'],
    ['below the minimum', '99.99'],
    ['empty', ''],
  ])('refuses an amount %s with the range and sends nothing', async (_, typed) => {
    const { server } = await open();
    const field = await openWithdrawSheet();
    fireEvent.changeText(field, typed);
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    expect(await screen.findByText('Enter an amount between ₹100 and ₹940.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), '2');
    expect(screen.queryByText('Enter an amount between ₹100 and ₹940.')).toBeNull();
    expect(server.requestsTo('POST', WITHDRAW)).toHaveLength(0);
  });

  it('keeps only digits and one point with two decimals, pasted text included', async () => {
    await open();
    const field = await openWithdrawSheet();
    fireEvent.changeText(field, '1,25.505x');
    expect(screen.getByTestId('withdraw-amount').props.value).toBe('125.50');
  });

  it('sends 250 as "250.00" once, for the button and the done key together, under a fresh key', async () => {
    const { server, snacks } = await open();
    server.always('POST', WITHDRAW, { json: { detail: 'ok' }, delayMs: 150 });
    const field = await openWithdrawSheet();
    fireEvent.changeText(field, '250');
    act(() => {
      fireEvent(screen.getByTestId('withdraw-amount'), 'submitEditing');
      fireEvent.press(screen.getByTestId('withdraw-submit'));
    });
    // Busy while the request runs: another tap sends nothing.
    await waitFor(() => expect(disabled(withdrawButton())).toBe(true));
    fireEvent.press(withdrawButton());
    await waitFor(() => expect(snacks).toContain('Withdrawal requested. The money usually reaches you within 2 working days.'));
    const posts = server.requestsTo('POST', WITHDRAW);
    expect(posts).toHaveLength(1);
    expect(posts[0]!.json()).toEqual({ amount: '250.00' });
    expect(posts[0]!.headers['idempotency-key']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The cash is read again; the rewards summary has no view here to reload it.
    expect(server.requestsTo('GET', '/rewards/cash/').length).toBeGreaterThanOrEqual(2);
    expect(server.requestsTo('GET', '/rewards/')).toHaveLength(0);
  });

  it('repeats the same amount after a lost answer under the same key, and a refused one under a new key', async () => {
    const { server, snacks } = await open();
    server.once('POST', WITHDRAW, { destroy: true });
    server.once('POST', WITHDRAW, { status: 400, json: { error: { code: 'x', detail: 'Payouts are paused.' } } });
    server.once('POST', WITHDRAW, { json: { detail: 'ok' } });
    const send = async (amount: string) => {
      fireEvent.changeText(await openWithdrawSheet(), amount);
      fireEvent.press(screen.getByTestId('withdraw-submit'));
      await waitFor(() => expect(disabled(withdrawButton())).toBe(false));
    };
    await send('250');
    await waitFor(() => expect(snacks.length).toBe(1));
    await send('250');
    await waitFor(() => expect(snacks).toContain('Payouts are paused.'));
    await send('250');
    await waitFor(() => expect(snacks).toContain('Withdrawal requested. The money usually reaches you within 2 working days.'));
    const keys = server.requestsTo('POST', WITHDRAW).map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });
});

describe('a withdrawal whose answer was lost', () => {
  const REQUESTED = 'Withdrawal requested. The money usually reaches you within 2 working days.';
  const CANT_REACH = "Can't reach Zentravo. Check your internet connection and try again.";
  const at = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();
  const paidOut = (msAgo: number) => [{ amount: '-250.00', label: 'Withdrawn to bank/UPI', description: '', at: at(msAgo) }];

  it.each<[string, Json, string]>([
    ['in progress', { pending_withdrawal: { amount: '250.00', pay_to: UPI.display }, can_withdraw: false }, REQUESTED],
    ['already paid out', { history: paidOut(1000), balance: '690.00' }, REQUESTED],
    ['one of the same amount an hour before', { history: paidOut(3_600_000) }, CANT_REACH],
    ['another amount in progress', { pending_withdrawal: { amount: '300.00', pay_to: UPI.display }, can_withdraw: false }, CANT_REACH],
  ])('reads the cash back: a withdrawal %s tells %j', async (_, readBack, said) => {
    const { server, snacks } = await open();
    server.once('POST', WITHDRAW, { destroy: true });
    server.always('GET', '/rewards/cash/', { json: cash(readBack) });
    fireEvent.changeText(await openWithdrawSheet(), '250');
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    await waitFor(() => expect(snacks).toEqual([said]));
    expect(server.requestsTo('POST', WITHDRAW)).toHaveLength(1);
  });

  it('is not sent again when the next tap finds it made', async () => {
    const { server, snacks } = await open();
    server.once('POST', WITHDRAW, { destroy: true });
    server.once('GET', '/rewards/cash/', { destroy: true });
    fireEvent.changeText(await openWithdrawSheet(), '250');
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    await waitFor(() => expect(snacks).toEqual([CANT_REACH]));
    await waitFor(() => expect(disabled(withdrawButton())).toBe(false));
    // The failed read-back was the reload: no later one may show a result the message denies.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requestsTo('GET', '/rewards/cash/')).toHaveLength(2);
    server.always('GET', '/rewards/cash/', { json: cash({ history: paidOut(1000), balance: '690.00' }) });
    fireEvent.changeText(await openWithdrawSheet(), '250');
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    await waitFor(() => expect(snacks).toEqual([CANT_REACH, REQUESTED]));
    expect(screen.getByText('₹690')).toBeOnTheScreen();
    expect(server.requestsTo('POST', WITHDRAW)).toHaveLength(1);
  });
});

describe('PayoutDetailsSheet', () => {
  async function openSheet() {
    const session = await open(cash({ payout_account: null, can_withdraw: false }));
    fireEvent.press(screen.getByTestId('payout-card'));
    await screen.findByText('Where should we pay you?');
    return session;
  }

  it('saves a UPI ID with every key, and closes with a snack bar', async () => {
    const { server, snacks } = await openSheet();
    server.always('PUT', PAYOUT, { json: UPI });
    const upi = screen.getByTestId('payout-upi-id');
    expect(upi.props.autoCapitalize).toBe('none');
    expect(upi.props.autoCorrect).toBe(false);
    fireEvent.changeText(upi, ' demo.pay@okaxis ');
    fireEvent.changeText(screen.getByTestId('payout-name'), 'Asha Patil');
    fireEvent.press(screen.getByTestId('payout-save'));
    await waitFor(() => expect(snacks).toContain('Payout details saved.'));
    await waitFor(() => expect(screen.queryByText('Where should we pay you?')).toBeNull());
    expect(server.requestsTo('PUT', PAYOUT).map((r) => r.json())).toEqual([
      { method: 'upi', upi_id: 'demo.pay@okaxis', account_holder: 'Asha Patil', account_number: '', ifsc: '' },
    ]);
  });

  it('sends a bank account with the digits of a pasted number, the IFSC in capitals and the UPI field as it was', async () => {
    const { server } = await openSheet();
    server.always('PUT', PAYOUT, { json: { display: 'Bank ····1234 · SBIN0001234', method: 'bank' } });
    fireEvent.changeText(screen.getByTestId('payout-upi-id'), 'half@typed');
    fireEvent.press(screen.getByTestId('payout-bank'));
    fireEvent.changeText(screen.getByTestId('payout-holder'), 'Asha Patil');
    fireEvent.changeText(screen.getByTestId('payout-account-number'), '1234 5678 9012-1234');
    expect(screen.getByTestId('payout-account-number').props.value).toBe('1234567890121234');
    fireEvent.changeText(screen.getByTestId('payout-ifsc'), 'sbin0001234');
    expect(screen.getByTestId('payout-ifsc').props.value).toBe('SBIN0001234');
    fireEvent.press(screen.getByTestId('payout-save'));
    await waitFor(() => expect(server.requestsTo('PUT', PAYOUT)).toHaveLength(1));
    expect(server.requestsTo('PUT', PAYOUT)[0]!.json()).toEqual({
      method: 'bank',
      upi_id: 'half@typed',
      account_holder: 'Asha Patil',
      account_number: '1234567890121234',
      ifsc: 'SBIN0001234',
    });
  });

  it("shows the backend's refusal in the banner and keeps what was typed", async () => {
    const { server } = await openSheet();
    server.always('PUT', PAYOUT, { status: 400, json: { upi_id: ['Enter a valid UPI ID, e.g. name@okaxis.'] } });
    fireEvent.changeText(screen.getByTestId('payout-upi-id'), 'demo');
    fireEvent.press(screen.getByTestId('payout-save'));
    const sheet = await screen.findByTestId('payout-sheet');
    expect(await within(sheet).findByText('Enter a valid UPI ID, e.g. name@okaxis.')).toBeOnTheScreen();
    expect(screen.getByTestId('payout-upi-id').props.value).toBe('demo');
  });

  it('starts empty each time it opens', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('payout-upi-id'), 'demo.pay@okaxis');
    act(() => {
      fireEvent(screen.getByTestId('payout-details-sheet'), 'dismiss');
    });
    await waitFor(() => expect(screen.queryByText('Where should we pay you?')).toBeNull());
    fireEvent.press(screen.getByTestId('payout-card'));
    expect((await screen.findByTestId('payout-upi-id')).props.value).toBe('');
  });
});
