import { Hono } from 'hono';
import { iso } from '../core/clock';
import { coded, notFound } from '../core/errors';
import { newId, newRef } from '../core/ids';
import { isMultipart, onePhoto, readForm, storeImage } from '../core/uploads';
import { langOf } from '../core/language';
import { Fields } from '../core/validate';
import { mediaUrl, readJson, type Ctx, type Env, type World } from '../core/world';
import { SUPPORT_CATEGORIES } from '../seed/catalogue';
import { say, staffLine, type StaffLine } from '../seed/texts';
import { loadBooking } from './trip';

/** `staff` keeps what an agent wrote by its kind and values, so it reads in the reader's language. */
type Message = { from_support: boolean; body: string; at: number; attachment?: string; staff?: StaffLine };
type TicketData = {
  category: string;
  subject: string;
  status: 'open' | 'awaiting_user' | 'resolved' | 'closed';
  bookingId?: string;
  bookingRef?: string;
  resolution: string;
  messages: Message[];
  staffReplies: number;
};
type TicketRow = { id: string; ref: string; user_id: string; updated_at: number; staff_due_at: number | null; data: string };

const STATUS_LABEL = { open: 'Open', awaiting_user: 'Waiting for you', resolved: 'Resolved', closed: 'Closed' } as const;
const MAX_OPEN = 5;
/** Simulated time staff take to answer. */
export const STAFF_DELAY_MS = 20_000;
const AGENTS = ['Priya', 'Rohan', 'Neha', 'Aditya'];

const ticketJson = (c: Ctx, t: TicketRow) => {
  const d = JSON.parse(t.data) as TicketData;
  const lang = langOf(c);
  // What customers wrote is theirs; only the staff's words are put in the reader's language.
  const body = (m: Message) => (m.staff ? staffLine(lang, m.staff) : m.from_support ? say(lang, m.body) : m.body);
  return {
    ref: t.ref,
    category: d.category,
    category_label: say(lang, SUPPORT_CATEGORIES.find((x) => x.code === d.category)?.label ?? d.category),
    subject: d.subject,
    status: d.status,
    status_label: say(lang, STATUS_LABEL[d.status]),
    booking_ref: d.bookingRef ?? null,
    resolution: say(lang, d.resolution),
    created_at: iso(d.messages[0]?.at ?? t.updated_at),
    updated_at: iso(t.updated_at),
    can_reply: d.status !== 'closed',
    messages: d.messages.map((m) => ({ from_support: m.from_support, body: body(m), at: iso(m.at), attachment: mediaUrl(c, m.attachment) })),
  };
};

/** A closed request with the customer's message and the staff's answer, last changed at `at`. */
export const insertClosedTicket = (world: World, userId: string, at: number, subject: string) => {
  const data: TicketData = {
    category: 'booking_question',
    subject,
    status: 'closed',
    resolution: 'Answered by support.',
    messages: [
      { from_support: false, body: 'When will the driver reach the pickup point?', at: at - 30 * 60000 },
      { from_support: true, body: 'The driver is on the way and should reach you shortly.', at },
    ],
    staffReplies: 1,
  };
  let ref = newRef('TK', 6);
  while (world.db.prepare('SELECT 1 FROM tickets WHERE ref = ?').get(ref)) ref = newRef('TK', 6);
  world.db
    .prepare('INSERT INTO tickets (id, ref, user_id, updated_at, staff_due_at, data) VALUES (?, ?, ?, ?, NULL, ?)')
    .run(newId(), ref, userId, at, JSON.stringify(data));
};

/** Staff read the ticket and answer once the simulated delay has passed. */
export const answerTickets = (world: World) => {
  const now = world.clock.now();
  const due = world.db.prepare('SELECT * FROM tickets WHERE staff_due_at IS NOT NULL AND staff_due_at <= ?').all(now) as TicketRow[];
  for (const t of due) {
    const d = JSON.parse(t.data) as TicketData;
    if (d.status === 'closed') {
      world.db.prepare('UPDATE tickets SET staff_due_at = NULL WHERE id = ?').run(t.id);
      continue;
    }
    const user = world.db.prepare('SELECT full_name FROM users WHERE id = ?').get(t.user_id) as { full_name: string } | undefined;
    const name = user?.full_name.split(/\s+/)[0] ?? '';
    const agent = AGENTS[t.ref.charCodeAt(t.ref.length - 1) % AGENTS.length];
    const at = t.staff_due_at!;
    const write = (staff: StaffLine) => d.messages.push({ from_support: true, body: staffLine('en', staff), staff, at });
    if (d.staffReplies === 0) {
      write({ kind: 'first', name, agent, ...(d.bookingRef ? { bookingRef: d.bookingRef } : {}) });
      d.status = 'awaiting_user';
    } else {
      write({ kind: 'done', name });
      d.status = 'resolved';
      d.resolution = 'Checked with the operations team and resolved. Any refund due goes back to the original payment method within 5–7 working days.';
    }
    d.staffReplies += 1;
    world.db.prepare('UPDATE tickets SET data = ?, updated_at = ?, staff_due_at = NULL WHERE id = ?').run(JSON.stringify(d), at, t.id);
    world.log(`Support answered ticket ${t.ref}`);
  }
};

export const supportRoutes = (world: World) => {
  const r = new Hono<Env>();

  const own = (c: Ctx) => {
    const t = world.db.prepare('SELECT * FROM tickets WHERE ref = ? AND user_id = ?').get(c.req.param('ref'), c.get('user').id) as TicketRow | undefined;
    if (!t) throw notFound('This request does not exist.');
    return t;
  };
  const reread = (id: string) => world.db.prepare('SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow;

  /**
   * Accepts either a JSON body or a multipart form with an optional photo under "attachment". An
   * "attachment" that is not one file (text, a second file, a key in JSON) is refused, not dropped.
   */
  const body = async (c: Ctx): Promise<{ fields: Record<string, unknown>; photo?: File; problem?: string }> => {
    if (isMultipart(c)) {
      const form = await readForm(c);
      return { fields: form.fields, ...onePhoto(form, 'attachment') };
    }
    const fields = await readJson(c);
    const sent = fields.attachment !== undefined && fields.attachment !== null;
    return { fields, problem: sent ? 'Attach the photo as a file.' : undefined };
  };

  r.get('/categories', (c) => c.json(SUPPORT_CATEGORIES.map((x) => ({ code: x.code, label: say(langOf(c), x.label) }))));

  r.get('/tickets', (c) => {
    answerTickets(world);
    const rows = world.db.prepare('SELECT * FROM tickets WHERE user_id = ? ORDER BY updated_at DESC').all(c.get('user').id) as TicketRow[];
    return c.json({ results: rows.map((t) => ticketJson(c, t)) });
  });

  r.post('/tickets', async (c) => {
    const user = c.get('user');
    const { fields, photo, problem } = await body(c);
    const f = new Fields(fields);
    if (problem) f.add('attachment', problem);
    const category = f.string('category', { required: true, max: 40 });
    if (category && !SUPPORT_CATEGORIES.some((x) => x.code === category)) f.add('category', 'Choose a topic from the list.');
    const subject = f.string('subject', { required: true, max: 150 });
    const message = f.string('message', { required: true, min: 5, max: 4000, label: 'The description' });
    const bookingId = f.string('booking_id', { max: 100 });
    const booking = bookingId ? loadBooking(world, bookingId, user.id) : undefined;
    if (bookingId && !booking) f.add('booking_id', 'Booking not found.');
    f.done();
    const open = (world.db.prepare('SELECT data FROM tickets WHERE user_id = ?').all(user.id) as { data: string }[]).filter(
      (t) => (JSON.parse(t.data) as TicketData).status !== 'closed',
    ).length;
    if (open >= MAX_OPEN) throw coded(400, 'too_many_tickets', "You have too many open requests. We'll reply to those first.");
    const attachment = await storeImage(world, user.id, photo, 'attachment', false);
    const now = world.clock.now();
    const data: TicketData = {
      category: category!,
      subject: subject!,
      status: 'open',
      bookingId: booking?.id,
      bookingRef: booking?.ref,
      resolution: '',
      messages: [{ from_support: false, body: message!, at: now, attachment }],
      staffReplies: 0,
    };
    let ref = newRef('TK', 6);
    while (world.db.prepare('SELECT 1 FROM tickets WHERE ref = ?').get(ref)) ref = newRef('TK', 6);
    const id = newId();
    world.db
      .prepare('INSERT INTO tickets (id, ref, user_id, updated_at, staff_due_at, data) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, ref, user.id, now, now + STAFF_DELAY_MS, JSON.stringify(data));
    world.log(`Support ticket ${ref} opened: ${subject}`);
    return c.json(ticketJson(c, reread(id)), 201);
  });

  r.get('/tickets/:ref', (c) => {
    answerTickets(world);
    return c.json(ticketJson(c, own(c)));
  });

  r.post('/tickets/:ref/messages', async (c) => {
    own(c);
    const { fields, photo, problem } = await body(c);
    const f = new Fields(fields);
    if (problem) f.add('attachment', problem);
    const message = f.string('message', { required: true, max: 4000 });
    f.done();
    const refusal = () => coded(400, 'ticket_closed', 'This request is closed. Please open a new one.');
    if ((JSON.parse(own(c).data) as TicketData).status === 'closed') throw refusal();
    const attachment = await storeImage(world, c.get('user').id, photo, 'attachment', false);
    // Staff may have answered while the reply was arriving; build on the thread as it is now.
    const t = own(c);
    const d = JSON.parse(t.data) as TicketData;
    if (d.status === 'closed') {
      if (attachment) world.db.prepare('DELETE FROM files WHERE id = ?').run(attachment);
      throw refusal();
    }
    const now = world.clock.now();
    d.messages.push({ from_support: false, body: message!, at: now, attachment });
    d.status = 'open';
    world.db.prepare('UPDATE tickets SET data = ?, updated_at = ?, staff_due_at = ? WHERE id = ?').run(JSON.stringify(d), now, now + STAFF_DELAY_MS, t.id);
    return c.json(ticketJson(c, reread(t.id)));
  });

  r.post('/tickets/:ref/close', (c) => {
    const t = own(c);
    const d = JSON.parse(t.data) as TicketData;
    d.status = 'closed';
    world.db.prepare('UPDATE tickets SET data = ?, updated_at = ?, staff_due_at = NULL WHERE id = ?').run(JSON.stringify(d), world.clock.now(), t.id);
    return c.json(ticketJson(c, reread(t.id)));
  });

  return r;
};
