import { around, assertWireReader, shapeProblem, type Shape } from '@/test-support/wire-fuzz';

import { parseTickets, parseTopics, Ticket } from './support-models';

const message = { from_support: false, body: 'Two cartons were soaked.', at: '2026-03-05T10:00:00+05:30', attachment: 'https://cdn.example.in/m/1.jpg' };

const ticketSample = {
  ref: 'TK7Q2M',
  category: 'damaged',
  category_label: 'Goods damaged',
  subject: 'Cartons arrived wet',
  status: 'awaiting_user',
  status_label: 'Reply needed',
  booking_ref: 'ZT4821',
  resolution: '',
  updated_at: '2026-03-05T10:20:00Z',
  can_reply: true,
  messages: [message, { from_support: true, body: 'Sorry to hear that.', at: '2026-03-05T10:05:00Z', attachment: null }],
};

const ticketShape: Shape = {
  ref: 'text',
  categoryLabel: 'text',
  subject: 'text',
  status: 'text',
  statusLabel: 'text',
  bookingRef: 'text?',
  resolution: 'text',
  updatedAt: 'date?',
  canReply: 'bool',
  needsYou: 'bool',
  messages: { list: { fromSupport: 'bool', body: 'text', at: 'date?', attachment: 'text?' } },
};

const every = <T>(records: readonly T[], shape: Shape): string | undefined => {
  for (const record of records) {
    const problem = shapeProblem(record, shape);
    if (problem !== undefined) return problem;
  }
  return undefined;
};

describe('support wire records under any JSON', () => {
  it('Ticket', () => {
    assertWireReader(around(ticketSample), Ticket.fromJson, (t) => shapeProblem({ ...t, needsYou: t.needsYou }, ticketShape), 600);
  });

  it('the request list', () => {
    assertWireReader(around({ results: [ticketSample] }), parseTickets, (list) => every(list.map((t) => ({ ...t, needsYou: t.needsYou })), ticketShape));
  });

  it('the topics', () => {
    const sample = [
      { code: 'damaged', label: 'Goods damaged' },
      { code: 'payment', label: 'Payment or refund' },
    ];
    assertWireReader(around(sample), parseTopics, (topics) => every(topics, { code: 'text', label: 'text' }));
  });
});
