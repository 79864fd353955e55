import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { startBackendSession } from '@/test-support/backend-session';
import { renderWithApp } from '@/test-support/render';
import type { Reply, ScriptedServer } from '@/test-support/scripted-server';

import { languageProvider } from '../l10n/app-language';
import { imagePickerProvider, type PickImagesOptions, type PickOutcome } from '../media/image-picker-provider';
import { PageHost, pageStackProvider } from '../navigation/page-host';
import { nodeSecureRandom } from '../random/secure-random.node';
import { secureRandomProvider } from '../random/secure-random-provider';
import { AppTheme } from '../theme';
import { messengerProvider, type SnackBarSpec } from '../widgets/messenger';
import { NewTicketScreen } from './new-ticket-screen';
import { SupportListScreen } from './support-list-screen';
import { TicketScreen } from './ticket-screen';

const TOPICS = [
  { code: 'damage', label: 'Goods damaged' },
  { code: 'payment', label: 'Payment' },
];
const AT = '2026-03-05T10:00:00+05:30';
const ticket = (over: Record<string, unknown> = {}) => ({
  ref: 'TK1',
  category_label: 'Goods damaged',
  subject: 'Wet cartons',
  status: 'open',
  status_label: 'Open',
  booking_ref: null,
  resolution: '',
  updated_at: AT,
  can_reply: true,
  messages: [{ from_support: false, body: 'The cartons arrived wet.', at: AT }],
  ...over,
});

const servers: ScriptedServer[] = [];
afterEach(() => Promise.all(servers.splice(0).map((s) => s.close())));

class FakePicker {
  readonly asked: PickImagesOptions[] = [];
  outcome: PickOutcome = { status: 'picked', images: [{ uri: '/cache/wet.jpg', fileName: 'wet.jpg', width: 1200, height: 900 }] };
  pick = (options: PickImagesOptions): Promise<PickOutcome> => {
    this.asked.push(options);
    return Promise.resolve(this.outcome);
  };
}

async function start() {
  const session = await startBackendSession();
  servers.push(session.server);
  const { store, server } = session;
  store.set(languageProvider, 'en');
  store.set(secureRandomProvider, nodeSecureRandom);
  const picker = new FakePicker();
  store.set(imagePickerProvider, picker);
  const snacks: SnackBarSpec[] = [];
  store.get(messengerProvider).attach((snack) => void (snack && snacks.push(snack)));
  server.always('GET', '/support/categories/', { json: TOPICS });
  renderWithApp(<PageHost />, { store });
  const pages = store.get(pageStackProvider);
  const opened = (promise: Promise<void>) => {
    let closed = false;
    void promise.then(() => (closed = true));
    return { isClosed: () => closed };
  };
  return { ...session, picker, snacks, pages, opened };
}

const settle = (ms = 60) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

async function openForm(bookingId?: string, bookingRef?: string) {
  const kit = await start();
  let page!: { isClosed: () => boolean };
  act(() => {
    page = kit.opened(NewTicketScreen.open(kit.pages, bookingId, bookingRef));
  });
  await screen.findByRole('combobox', { name: 'Topic' });
  return { ...kit, page };
}

async function fill({ topic = 'Goods damaged', title = 'Wet cartons', description = 'The cartons arrived wet.' } = {}) {
  if (topic !== '') {
    fireEvent.press(screen.getByRole('combobox', { name: 'Topic' }));
    fireEvent.press(await screen.findByRole('radio', { name: topic }));
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Topic' })).toHaveAccessibilityValue({ text: topic }));
  }
  fireEvent.changeText(screen.getByTestId('ticket-title'), title);
  fireEvent.changeText(screen.getByTestId('ticket-description'), description);
}

async function addPhoto() {
  fireEvent.press(screen.getByTestId('ticket-photo'));
  fireEvent.press(await screen.findByText('Take a photo'));
  await screen.findByText('Photo added');
}

const CHECK = 'Choose a topic, add a short title and describe the problem.';

describe('NewTicketScreen', () => {
  it.each([
    ['no topic', { topic: '' }],
    ['a title of spaces', { title: '   ' }],
    ['4 characters inside blanks', { description: '  wet!  ' }],
  ])('sends nothing with %s and says what is missing', async (_, form) => {
    const { server } = await openForm();
    await fill(form);
    fireEvent.press(screen.getByTestId('ticket-send'));
    expect(await screen.findByText(CHECK)).toBeOnTheScreen();
    await settle();
    expect(server.requestsTo('POST', '/support/tickets/')).toHaveLength(0);
  });

  it('lists the topics in Hindi where the dictionary holds them', async () => {
    const kit = await openForm();
    act(() => kit.store.set(languageProvider, 'hi'));
    fireEvent.press(screen.getByRole('combobox', { name: 'विषय' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'सामान खराब हुआ' }));
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'विषय' })).toHaveAccessibilityValue({ text: 'सामान खराब हुआ' }));
  });

  it('sends 5 trimmed characters with the booking it was opened from, says so and closes', async () => {
    const { server, snacks, page } = await openForm('b-42', 'ZTDEMO24');
    expect(within(screen.getByTestId('booking-chip')).getByText('Booking ZTDEMO24')).toBeOnTheScreen();
    server.once('POST', '/support/tickets/', { status: 201, json: ticket({ ref: 'TK9Q2X' }) });
    await fill({ title: '  Wet cartons ', description: ' wet!! ' });
    fireEvent.press(screen.getByTestId('ticket-send'));
    await waitFor(() => expect(page.isClosed()).toBe(true));
    const [request] = server.requestsTo('POST', '/support/tickets/');
    expect(request!.json()).toEqual({ category: 'damage', subject: 'Wet cartons', message: 'wet!!', booking_id: 'b-42' });
    expect(request!.headers['idempotency-key']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(snacks.map((s) => s.message)).toEqual(["Request TK9Q2X sent. We'll reply soon."]);
  });

  it('sends a photo as a form, at 1600 px and quality 0.8, with no booking from the list', async () => {
    const { server, picker } = await openForm();
    server.once('POST', '/support/tickets/', { status: 201, json: ticket() });
    await fill();
    await addPhoto();
    expect(picker.asked).toEqual([{ source: 'camera', maxSize: 1600, quality: 0.8 }]);
    fireEvent.press(screen.getByTestId('ticket-send'));
    await waitFor(() => expect(server.requestsTo('POST', '/support/tickets/')).toHaveLength(1));
    const parts = server.requestsTo('POST', '/support/tickets/')[0]!.parts();
    expect(parts.map((p) => p.name)).toEqual(['category', 'subject', 'message', 'attachment']);
  });

  it('keeps everything typed and chosen on a refusal, and a retry after a lost answer reuses the key', async () => {
    const { server, snacks, page } = await openForm();
    server.always('GET', '/support/tickets/', { json: { results: [] } });
    server.once('POST', '/support/tickets/', { destroy: true });
    server.once('POST', '/support/tickets/', {
      status: 400,
      json: { error: { code: 'too_many_tickets', detail: "You have too many open requests. We'll reply to those first." } },
    });
    server.once('POST', '/support/tickets/', { status: 201, json: ticket({ ref: 'TK5' }) });
    await fill();
    await addPhoto();
    fireEvent.press(screen.getByTestId('ticket-send'));
    expect(await screen.findByText("Can't reach Zentravo. Check your internet connection and try again.")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('ticket-send'));
    expect(await screen.findByText("You have too many open requests. We'll reply to those first.")).toBeOnTheScreen();
    expect(screen.getByTestId('ticket-title').props.value).toBe('Wet cartons');
    expect(screen.getByTestId('ticket-description').props.value).toBe('The cartons arrived wet.');
    expect(screen.getByText('Photo added')).toBeOnTheScreen();
    expect(screen.getByRole('combobox', { name: 'Topic' })).toHaveAccessibilityValue({ text: 'Goods damaged' });
    fireEvent.press(screen.getByTestId('ticket-send'));
    await waitFor(() => expect(page.isClosed()).toBe(true));
    const keys = server.requestsTo('POST', '/support/tickets/').map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(snacks.map((s) => s.message)).toEqual(["Request TK5 sent. We'll reply soon."]);
  });

  it('sends once for a double tap and takes no input while sending', async () => {
    const { server } = await openForm();
    server.always('POST', '/support/tickets/', { status: 201, json: ticket(), delayMs: 300 });
    await fill();
    fireEvent.press(screen.getByTestId('ticket-send'));
    fireEvent.press(screen.getByTestId('ticket-send'));
    await waitFor(() => expect(screen.getByTestId('ticket-title')).toBeDisabled());
    expect(screen.getByRole('combobox', { name: 'Topic' })).toBeDisabled();
    expect(screen.getByTestId('ticket-photo')).toBeDisabled();
    await settle(400);
    expect(server.requestsTo('POST', '/support/tickets/')).toHaveLength(1);
  });

  it('shows nothing for an answer that arrives after the form was closed', async () => {
    const { server, snacks, pages } = await openForm();
    server.once('POST', '/support/tickets/', { status: 201, json: ticket(), delayMs: 200 });
    await fill();
    fireEvent.press(screen.getByTestId('ticket-send'));
    await server.waitForRequests(2);
    act(() => void pages.closeTop());
    await settle(300);
    expect(snacks).toEqual([]);
  });

  it('keeps the earlier photo when the choice is dismissed or the camera fails', async () => {
    const { picker, snacks, pages } = await openForm();
    await addPhoto();
    fireEvent.press(screen.getByTestId('ticket-photo'));
    await screen.findByText('Take a photo');
    act(() => void pages.closeTop());
    picker.outcome = { status: 'failed', message: 'Could not open the camera.' };
    fireEvent.press(screen.getByTestId('ticket-photo'));
    fireEvent.press(await screen.findByText('Take a photo'));
    await waitFor(() => expect(snacks.map((s) => s.message)).toEqual(['Could not open the camera.']));
    expect(screen.getByText('Photo added')).toBeOnTheScreen();
  });

  it('offers a retry when the topics cannot be loaded', async () => {
    const kit = await start();
    kit.server.always('GET', '/support/categories/', { status: 503, body: 'down' });
    act(() => void NewTicketScreen.open(kit.pages));
    expect(await screen.findByText('Something went wrong on our side. Please try again.')).toBeOnTheScreen();
    kit.server.always('GET', '/support/categories/', { json: TOPICS });
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByRole('combobox', { name: 'Topic' })).toBeOnTheScreen();
  });
});

async function openTicket(first: Reply, ref = 'TK1') {
  const kit = await start();
  kit.server.once('GET', `/support/tickets/${ref}/`, first);
  act(() => void TicketScreen.open(kit.pages, ref));
  return kit;
}

describe('TicketScreen', () => {
  it('shows the thread: senders, the photo strip, times only where known, and the resolution', async () => {
    await openTicket({
      json: ticket({
        booking_ref: 'ZTDEMO24',
        status_label: 'Resolved',
        resolution: 'Refund on its way.',
        messages: [
          { from_support: false, body: 'Wet cartons', at: AT, attachment: 'http://127.0.0.1:1/media/a' },
          { from_support: true, body: 'Sorry about that' },
        ],
      }),
    });
    expect(await screen.findByText('Goods damaged · Booking ZTDEMO24 · Resolved')).toBeOnTheScreen();
    expect(within(screen.getByTestId('ticket-resolution')).getByText('Refund on its way.')).toBeOnTheScreen();
    const mine = screen.getByTestId('bubble-you');
    expect(within(mine).getByText('You')).toBeOnTheScreen();
    expect(within(mine).getAllByTestId('photo-tile')).toHaveLength(1);
    expect(within(mine).getByText('Wet cartons')).toBeOnTheScreen();
    const staff = screen.getByTestId('bubble-support');
    expect(within(staff).getByText('Zentravo support')).toBeOnTheScreen();
    expect(within(staff).queryByTestId('photo-tile')).toBeNull();
    expect(within(staff).queryByText(/, \d+:\d\d [AP]M$/)).toBeNull();
    expect(within(mine).getByText(/, \d+:\d\d [AP]M$/)).toBeOnTheScreen();
    expect(screen.getByTestId('close-request')).toBeOnTheScreen();
  });

  it('has neither composer nor close action once replies are over', async () => {
    await openTicket({ json: ticket({ can_reply: false, status: 'closed', status_label: 'Closed' }) });
    expect(await screen.findByText('This request is closed.')).toBeOnTheScreen();
    expect(screen.queryByTestId('reply-text')).toBeNull();
    expect(screen.queryByTestId('close-request')).toBeNull();
  });

  it('sends no photo without text; a sent reply empties the composer and reloads the thread', async () => {
    const { server } = await openTicket({ json: ticket() });
    server.always('GET', '/support/tickets/TK1/', { json: ticket({ status: 'open' }) });
    server.always('POST', '/support/tickets/TK1/messages/', { json: ticket() });
    fireEvent.press(await screen.findByTestId('reply-attach'));
    fireEvent.press(await screen.findByText('Choose from gallery'));
    await waitFor(() => expect(screen.getByLabelText('Attach photo')).toBeOnTheScreen());
    await settle();
    fireEvent.changeText(screen.getByTestId('reply-text'), '   ');
    fireEvent.press(screen.getByTestId('reply-send'));
    await settle();
    expect(server.requestsTo('POST', '/support/tickets/TK1/messages/')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('reply-text'), ' Photo attached ');
    fireEvent.press(screen.getByTestId('reply-send'));
    await waitFor(() => expect(screen.getByTestId('reply-text').props.value).toBe(''));
    const [sent] = server.requestsTo('POST', '/support/tickets/TK1/messages/');
    expect(sent!.parts().map((p) => [p.name, p.filename ?? p.text])).toEqual([
      ['message', 'Photo attached'],
      ['attachment', 'wet.jpg'],
    ]);
    await waitFor(() => expect(server.requestsTo('GET', '/support/tickets/TK1/')).toHaveLength(2));
  });

  it('keeps the text and the photo when a reply fails, and sends the retry under the same key', async () => {
    const { server, snacks } = await openTicket({ json: ticket() });
    server.always('GET', '/support/tickets/TK1/', { json: ticket() });
    server.once('POST', '/support/tickets/TK1/messages/', { status: 502, body: 'bad gateway' });
    server.once('POST', '/support/tickets/TK1/messages/', { json: ticket() });
    fireEvent.press(await screen.findByTestId('reply-attach'));
    fireEvent.press(await screen.findByText('Take a photo'));
    await settle();
    fireEvent.changeText(screen.getByTestId('reply-text'), 'Here you go');
    fireEvent.press(screen.getByTestId('reply-send'));
    await waitFor(() => expect(snacks.map((s) => s.message)).toEqual(['Something went wrong on our side. Please try again.']));
    expect(screen.getByTestId('reply-text').props.value).toBe('Here you go');
    fireEvent.press(screen.getByTestId('reply-send'));
    await waitFor(() => expect(screen.getByTestId('reply-text').props.value).toBe(''));
    const [failed, retried] = server.requestsTo('POST', '/support/tickets/TK1/messages/');
    expect(retried!.parts().map((p) => p.name)).toEqual(['message', 'attachment']);
    expect(retried!.headers['idempotency-key']).toBe(failed!.headers['idempotency-key']);
  });

  it('keeps a delivered reply on screen when the thread cannot be reloaded, and shows it once when it can', async () => {
    const { server } = await openTicket({ json: ticket() });
    server.once('POST', '/support/tickets/TK1/messages/', { json: ticket() });
    server.once('GET', '/support/tickets/TK1/', { destroy: true });
    await screen.findByText('The cartons arrived wet.');
    fireEvent.changeText(screen.getByTestId('reply-text'), 'Both were soaked');
    fireEvent.press(screen.getByTestId('reply-send'));
    await waitFor(() => expect(server.requestsTo('GET', '/support/tickets/TK1/')).toHaveLength(2));
    await settle();
    expect(screen.getByTestId('reply-text').props.value).toBe('');
    expect(within(screen.getAllByTestId('bubble-you')[1]!).getByText('Both were soaked')).toBeOnTheScreen();

    const both = [
      { from_support: false, body: 'The cartons arrived wet.', at: AT },
      { from_support: false, body: 'Both were soaked', at: AT },
    ];
    server.once('GET', '/support/tickets/TK1/', { json: ticket({ messages: both }) });
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(server.requestsTo('GET', '/support/tickets/TK1/')).toHaveLength(3);
    await waitFor(() => expect(screen.getAllByText('Both were soaked')).toHaveLength(1));
    expect(screen.getAllByTestId('bubble-you')).toHaveLength(2);
  });

  it('closes only on "Close": a dismissed dialog changes nothing', async () => {
    const { server } = await openTicket({ json: ticket() });
    server.always('POST', '/support/tickets/TK1/close/', { json: ticket({ status: 'closed' }) });
    server.always('GET', '/support/tickets/TK1/', { json: ticket({ status: 'closed', status_label: 'Closed', can_reply: false }) });
    fireEvent.press(await screen.findByTestId('close-request'));
    expect(await screen.findByText('Close this request?')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('close-dialog'), 'onDismiss');
    await waitFor(() => expect(screen.queryByText('Close this request?')).toBeNull());
    fireEvent.press(screen.getByTestId('close-request'));
    fireEvent.press(await screen.findByText('Keep open'));
    await waitFor(() => expect(screen.queryByText('Close this request?')).toBeNull());
    await settle();
    expect(screen.getByTestId('reply-text')).toBeOnTheScreen();
    expect(server.requestsTo('POST', '/support/tickets/TK1/close/')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('close-request'));
    fireEvent.press(await screen.findByTestId('confirm-close'));
    expect(await screen.findByText('This request is closed.')).toBeOnTheScreen();
    expect(server.requestsTo('POST', '/support/tickets/TK1/close/')).toHaveLength(1);
  });

  it.each([
    ['its answer', { json: ticket({ status: 'closed', status_label: 'Closed', can_reply: false }) }, 'Goods damaged · Closed'],
    ['an answer the app cannot read', { body: '' }, 'Goods damaged · Open'],
  ])('shows a request closed by %s when the reload after the close fails', async (_, answer, infoLine) => {
    const { server } = await openTicket({ json: ticket() });
    server.once('POST', '/support/tickets/TK1/close/', answer);
    server.once('GET', '/support/tickets/TK1/', { destroy: true });
    fireEvent.press(await screen.findByTestId('close-request'));
    fireEvent.press(await screen.findByTestId('confirm-close'));
    await waitFor(() => expect(server.requestsTo('GET', '/support/tickets/TK1/')).toHaveLength(2));
    expect(await screen.findByText('This request is closed.')).toBeOnTheScreen();
    expect(screen.getByText(infoLine)).toBeOnTheScreen();
    expect(screen.queryByTestId('reply-text')).toBeNull();
    expect(screen.queryByTestId('close-request')).toBeNull();

    // The next load that comes through is what the backend holds.
    server.once('GET', '/support/tickets/TK1/', { json: ticket({ status: 'closed', status_label: 'Closed', can_reply: false }) });
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Goods damaged · Closed')).toBeOnTheScreen();
    expect(screen.getByText('This request is closed.')).toBeOnTheScreen();
    expect(server.requestsTo('POST', '/support/tickets/TK1/close/')).toHaveLength(1);
  });

  it.each([
    ['open', true],
    ['awaiting_user', true],
    ['a status the app does not know', true],
    ['resolved', false],
    ['closed', false],
  ])('offers "Close request" on a request that is %s and can be answered: %s', async (status, offered) => {
    await openTicket({ json: ticket({ status, can_reply: true }) });
    expect(await screen.findByTestId('reply-text')).toBeOnTheScreen();
    expect(screen.queryByTestId('close-request') !== null).toBe(offered);
  });

  it('offers a retry when the request cannot be loaded', async () => {
    const { server } = await openTicket({ status: 404, json: { detail: 'This request does not exist.' } });
    expect(await screen.findByText('This request does not exist.')).toBeOnTheScreen();
    server.once('GET', '/support/tickets/TK1/', { json: ticket() });
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Wet cartons')).toBeOnTheScreen();
  });
});

const colourOf = (node: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(node.props.style)?.color;

describe('SupportListScreen', () => {
  it('shows one card per request with its line and chip, and "Reply needed" whatever the label says', async () => {
    const kit = await start();
    kit.server.once('GET', '/support/tickets/', {
      json: {
        results: [
          ticket({ ref: 'TK3', status: 'awaiting_user', status_label: 'Open', subject: 'A very long title '.repeat(8) }),
          ticket({ ref: 'TK2', status: 'closed', status_label: 'Closed', booking_ref: 'ZTDEMO24', updated_at: null }),
          ticket({ ref: 'TK1', status: 'escalated', status_label: 'With a manager' }),
        ],
      },
    });
    act(() => void SupportListScreen.open(kit.pages));
    const chips = await screen.findAllByTestId('status-chip');
    const theme = AppTheme.light();
    const needed = within(chips[0]!).getByText('Reply needed');
    expect(colourOf(needed)).toBe(theme.colors.error);
    expect(colourOf(within(chips[1]!).getByText('Closed'))).toBe(theme.extra.success);
    expect(colourOf(within(chips[2]!).getByText('With a manager'))).toBe(theme.colors.primary);
    expect(screen.getByText('Goods damaged · ZTDEMO24')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Goods damaged · (Today|Tomorrow|Yesterday|\w{3} \d+ \w{3}), /)).toHaveLength(2);
  });

  it('shows topics and statuses the dictionary holds in Hindi, and the others as sent', async () => {
    const kit = await start();
    kit.store.set(languageProvider, 'hi');
    kit.server.once('GET', '/support/tickets/', {
      json: {
        results: [
          ticket({ ref: 'TK2', status: 'resolved', status_label: 'Resolved', booking_ref: 'ZTDEMO24', updated_at: null }),
          ticket({ ref: 'TK1', category_label: 'सामान खराब हुआ', status: 'escalated', status_label: 'With a manager', booking_ref: 'ZT9', updated_at: null }),
        ],
      },
    });
    act(() => void SupportListScreen.open(kit.pages));
    const chips = await screen.findAllByTestId('status-chip');
    expect(within(chips[0]!).getByText('हल हो गया')).toBeOnTheScreen();
    expect(within(chips[1]!).getByText('With a manager')).toBeOnTheScreen();
    expect(screen.getByText('सामान खराब हुआ · ZTDEMO24')).toBeOnTheScreen();
    expect(screen.getByText('सामान खराब हुआ · ZT9')).toBeOnTheScreen();
  });

  it('says there are no requests yet, and reloads the list when the form it opened is closed', async () => {
    const kit = await start();
    kit.server.always('GET', '/support/tickets/', { json: { results: [] } });
    act(() => void SupportListScreen.open(kit.pages));
    expect(await screen.findByText('No requests yet')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('new-request'));
    await screen.findByRole('combobox', { name: 'Topic' });
    expect(screen.queryByTestId('booking-chip')).toBeNull();
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(kit.server.requestsTo('GET', '/support/tickets/')).toHaveLength(2));
  });

  it('opens a request from its card and reloads the list when the conversation is closed', async () => {
    const kit = await start();
    kit.server.always('GET', '/support/tickets/', { json: { results: [ticket({ ref: 'TK7' })] } });
    kit.server.always('GET', '/support/tickets/TK7/', { json: ticket({ ref: 'TK7' }) });
    act(() => void SupportListScreen.open(kit.pages));
    fireEvent.press(await screen.findByText('Wet cartons'));
    expect(await screen.findByTestId('ticket-screen')).toBeOnTheScreen();
    await screen.findByTestId('bubble-you');
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(kit.server.requestsTo('GET', '/support/tickets/')).toHaveLength(2));
  });

  it('offers a retry with the fallback text when the answer cannot be read', async () => {
    const kit = await start();
    kit.server.once('GET', '/support/tickets/', { json: { results: 'none' } });
    act(() => void SupportListScreen.open(kit.pages));
    expect(await screen.findByText('Could not load your requests.')).toBeOnTheScreen();
    kit.server.once('GET', '/support/tickets/', { json: { results: [] } });
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('No requests yet')).toBeOnTheScreen();
  });
});

describe('a send whose answer was lost', () => {
  const now = () => new Date().toISOString();
  const CANT_REACH = "Can't reach Zentravo. Check your internet connection and try again.";

  it.each<[string, Record<string, unknown>[], boolean]>([
    ['the request in the list', [ticket({ ref: 'TK9', messages: [{ from_support: false, body: 'The cartons arrived wet.', at: now() }] })], true],
    ['another subject', [ticket({ ref: 'TK9', subject: 'Late driver', messages: [{ from_support: false, body: 'The cartons arrived wet.', at: now() }] })], false],
    ['the same request from an hour before', [ticket({ ref: 'TK9', messages: [{ from_support: false, body: 'The cartons arrived wet.', at: new Date(Date.now() - 3_600_000).toISOString() }] })], false],
  ])('raising a request reads the list back: %s', async (_, results, made) => {
    const { server, snacks, page } = await openForm();
    server.once('POST', '/support/tickets/', { destroy: true });
    server.always('GET', '/support/tickets/', { json: { results } });
    await fill();
    fireEvent.press(screen.getByTestId('ticket-send'));
    if (made) {
      await waitFor(() => expect(page.isClosed()).toBe(true));
      expect(snacks.map((s) => s.message)).toEqual(["Request TK9 sent. We'll reply soon."]);
    } else {
      expect(await screen.findByText(CANT_REACH)).toBeOnTheScreen();
    }
    expect(server.requestsTo('POST', '/support/tickets/')).toHaveLength(1);
  });

  it('a reply found in the thread read back is not sent again, and the next send reads back first', async () => {
    const { server, snacks } = await openTicket({ json: ticket() });
    server.once('POST', '/support/tickets/TK1/messages/', { destroy: true });
    server.once('GET', '/support/tickets/TK1/', { destroy: true });
    await screen.findByText('The cartons arrived wet.');
    fireEvent.changeText(screen.getByTestId('reply-text'), 'Both were soaked');
    fireEvent.press(screen.getByTestId('reply-send'));
    await waitFor(() => expect(snacks.map((s) => s.message)).toEqual([CANT_REACH]));
    expect(screen.getByTestId('reply-text').props.value).toBe('Both were soaked');

    const both = [
      { from_support: false, body: 'The cartons arrived wet.', at: AT },
      { from_support: false, body: 'Both were soaked', at: now() },
    ];
    server.always('GET', '/support/tickets/TK1/', { json: ticket({ messages: both }) });
    fireEvent.press(screen.getByTestId('reply-send'));
    await waitFor(() => expect(screen.getByTestId('reply-text').props.value).toBe(''));
    await waitFor(() => expect(screen.getAllByText('Both were soaked')).toHaveLength(1));
    expect(server.requestsTo('POST', '/support/tickets/TK1/messages/')).toHaveLength(1);
    expect(snacks.map((s) => s.message)).toEqual([CANT_REACH]);
  });

  it('a close found made says nothing wrong and shows the request closed', async () => {
    const { server, snacks } = await openTicket({ json: ticket() });
    server.once('POST', '/support/tickets/TK1/close/', { destroy: true });
    server.always('GET', '/support/tickets/TK1/', { json: ticket({ status: 'closed', status_label: 'Closed', can_reply: false }) });
    fireEvent.press(await screen.findByTestId('close-request'));
    fireEvent.press(await screen.findByTestId('confirm-close'));
    expect(await screen.findByText('This request is closed.')).toBeOnTheScreen();
    await settle();
    expect(snacks).toEqual([]);
  });
});
