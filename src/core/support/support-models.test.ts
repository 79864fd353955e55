import { WireFormatError } from '../api/wire-read';
import { parseTickets, parseTopics, Ticket, TicketMessage } from './support-models';

const AT = '2026-03-05T10:00:00+05:30';

describe('Ticket.fromJson', () => {
  it('reads every field of a full request', () => {
    const t = Ticket.fromJson({
      ref: 'TK12AB',
      category_label: 'Goods damaged',
      subject: 'Wet cartons',
      status: 'awaiting_user',
      status_label: 'Waiting for you',
      booking_ref: 'ZTDEMO24',
      resolution: 'Refunded',
      updated_at: AT,
      can_reply: false,
      messages: [
        { from_support: false, body: 'Cartons wet', at: AT, attachment: 'https://x/media/1' },
        { from_support: true, body: 'Sorry!' },
      ],
    });
    expect(t).toMatchObject({
      ref: 'TK12AB',
      categoryLabel: 'Goods damaged',
      subject: 'Wet cartons',
      status: 'awaiting_user',
      statusLabel: 'Waiting for you',
      bookingRef: 'ZTDEMO24',
      resolution: 'Refunded',
      canReply: false,
      needsYou: true,
    });
    expect(t.updatedAt?.toISOString()).toBe('2026-03-05T04:30:00.000Z');
    expect(t.messages.map((m) => [m.fromSupport, m.body, m.at?.toISOString(), m.attachment])).toEqual([
      [false, 'Cartons wet', '2026-03-05T04:30:00.000Z', 'https://x/media/1'],
      [true, 'Sorry!', undefined, undefined],
    ]);
  });

  it('gives a request of only its "ref" the defaults: open, answerable, no messages', () => {
    const t = Ticket.fromJson({ ref: 'TK1' });
    expect(t).toMatchObject({
      status: 'open',
      statusLabel: '',
      subject: '',
      bookingRef: undefined,
      resolution: '',
      updatedAt: undefined,
      canReply: true,
      needsYou: false,
      messages: [],
    });
  });

  it.each([
    ['open', false],
    ['resolved', false],
    ['closed', false],
    ['escalated', false],
    ['awaiting_user', true],
  ])('needs the customer for status %s: %s', (status, needsYou) => {
    expect(Ticket.fromJson({ ref: 'TK1', status, status_label: 'Open' }).needsYou).toBe(needsYou);
  });

  it.each([
    ['no "ref"', {}, '"ref" must be text, got nothing'],
    ['a numeric "ref"', { ref: 7 }, '"ref"'],
    ['a boolean "subject"', { ref: 'T', subject: true }, '"subject"'],
    ['a text "can_reply"', { ref: 'T', can_reply: 'yes' }, '"can_reply"'],
    ['a numeric "updated_at"', { ref: 'T', updated_at: 1741170000 }, '"updated_at"'],
    ['"messages" as an object', { ref: 'T', messages: {} }, '"messages"'],
    ['a message that is text', { ref: 'T', messages: ['hi'] }, '"messages[0]"'],
    ['a message with a numeric "attachment"', { ref: 'T', messages: [{ attachment: 3 }] }, '"messages[0].attachment"'],
    ['a message with a text "from_support"', { ref: 'T', messages: [{ from_support: 'yes' }] }, '"messages[0].from_support"'],
  ])('fails on %s', (_, json, key) => {
    expect(() => Ticket.fromJson(json)).toThrow(WireFormatError);
    expect(() => Ticket.fromJson(json)).toThrow(key);
  });

  it.each([
    ['an ISO text', AT, '2026-03-05T04:30:00.000Z'],
    ['a number', 1741170000, undefined],
    ['an unreadable text', 'yesterday', undefined],
    ['null', null, undefined],
  ])('reads a message "at" given as %s', (_, at, iso) => {
    expect(TicketMessage.fromJson({ at }).at?.toISOString()).toBe(iso);
  });

  it('gives an unreadable "updated_at" text no time', () => {
    expect(Ticket.fromJson({ ref: 'T', updated_at: 'soon' }).updatedAt).toBeUndefined();
  });
});

describe('lists', () => {
  it('reads the topics and the requests in the order sent', () => {
    expect(parseTopics([{ code: 'damage', label: 'Goods damaged' }, { code: 'payment', label: 'Payment' }]).map((t) => t.code)).toEqual([
      'damage',
      'payment',
    ]);
    expect(parseTickets({ results: [{ ref: 'B' }, { ref: 'A' }] }).map((t) => t.ref)).toEqual(['B', 'A']);
  });

  it.each([
    ['a topic without "label"', () => parseTopics([{ code: 'x' }]), '"[0].label"'],
    ['topics as an object', () => parseTopics({ results: [] }), 'must be a list'],
    ['requests without "results"', () => parseTickets([]), 'must be an object'],
  ])('fails on %s', (_, read, text) => {
    expect(read).toThrow(WireFormatError);
    expect(read).toThrow(text);
  });
});
