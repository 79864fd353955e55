import { startBackendSession } from '@/test-support/backend-session';
import type { ScriptedServer } from '@/test-support/scripted-server';

import { ApiException } from '../api/api-exception';
import { WireFormatError } from '../api/wire-read';
import { supportRepositoryProvider, type SupportRepository } from './support-repository';

let server: ScriptedServer;
let repo: SupportRepository;

beforeEach(async () => {
  const session = await startBackendSession();
  server = session.server;
  repo = session.store.get(supportRepositoryProvider);
});
afterEach(() => server.close());

const ticket = (ref = 'TK1') => ({ ref, status: 'open', messages: [] });
const only = () => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
};

describe('create', () => {
  const base = { category: 'damage', subject: 'Wet cartons', message: 'The cartons arrived wet.' };

  it('sends JSON without a photo, with no "booking_id" key at all without a booking', async () => {
    server.once('POST', '/support/tickets/', { status: 201, json: ticket('TK9') });
    const created = await repo.create(base, 'key-1');
    const request = only();
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.json()).toEqual(base);
    expect(Object.keys(request.json() as object)).not.toContain('booking_id');
    expect(request.headers['idempotency-key']).toBe('key-1');
    expect(created.ref).toBe('TK9');
  });

  it('sends a multipart form with a photo: the same keys as fields and the file part "attachment"', async () => {
    server.once('POST', '/support/tickets/', { status: 201, json: ticket() });
    await repo.create({ ...base, bookingId: 'b-42', photo: '/cache/crate.jpg' }, 'key-2');
    const request = only();
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers['idempotency-key']).toBe('key-2');
    expect(request.parts().map((p) => [p.name, p.filename, p.filename === null ? p.text : p.contentType])).toEqual([
      ['category', null, 'damage'],
      ['subject', null, 'Wet cartons'],
      ['message', null, 'The cartons arrived wet.'],
      ['booking_id', null, 'b-42'],
      ['attachment', 'crate.jpg', 'image/jpeg'],
    ]);
  });

  it('sends "booking_id" in JSON when a booking is linked, and no key header when none is given', async () => {
    server.once('POST', '/support/tickets/', { status: 201, json: ticket() });
    await repo.create({ ...base, bookingId: 'b-42' });
    const request = only();
    expect(request.json()).toEqual({ ...base, booking_id: 'b-42' });
    expect(request.headers['idempotency-key']).toBeUndefined();
  });

  it('passes a refusal on unchanged', async () => {
    server.once('POST', '/support/tickets/', {
      status: 400,
      json: { error: { code: 'too_many_tickets', detail: "You have too many open requests. We'll reply to those first." } },
    });
    const failure = repo.create(base);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ code: 'too_many_tickets', message: "You have too many open requests. We'll reply to those first." });
  });
});

describe('reply and close', () => {
  it('replies with JSON holding only "message", or a form with the photo as "attachment"', async () => {
    server.always('POST', '/support/tickets/TK1/messages/', { json: ticket() });
    await repo.reply('TK1', 'Here is a photo', undefined, 'k-a');
    await repo.reply('TK1', 'And another', '/cache/wet.png', 'k-b');
    const [json, form] = server.requestsTo('POST', '/support/tickets/TK1/messages/');
    expect(json!.json()).toEqual({ message: 'Here is a photo' });
    expect(json!.headers['idempotency-key']).toBe('k-a');
    expect(form!.parts().map((p) => [p.name, p.filename])).toEqual([
      ['message', null],
      ['attachment', 'wet.png'],
    ]);
    expect(form!.headers['idempotency-key']).toBe('k-b');
  });

  it.each([
    ['an empty body', { body: '' }],
    ['a request the app cannot read', { json: { status: 'open' } }],
    ['HTML', { body: '<html>ok</html>' }],
  ])('counts a 2xx answer with %s as done, for a reply and a close', async (_, reply) => {
    server.once('POST', '/support/tickets/TK1/messages/', { status: 200, ...reply });
    server.once('POST', '/support/tickets/TK1/close/', { status: 200, ...reply });
    await expect(repo.reply('TK1', 'Thanks')).resolves.toBeUndefined();
    await expect(repo.close('TK1')).resolves.toBeUndefined();
  });

  it('gives the closed request from the close\'s answer', async () => {
    server.once('POST', '/support/tickets/TK1/close/', { json: { ...ticket(), status: 'closed', status_label: 'Closed', can_reply: false } });
    const closed = await repo.close('TK1');
    expect([closed?.ref, closed?.status, closed?.canReply]).toEqual(['TK1', 'closed', false]);
  });

  it('refuses a reply to a closed request with the backend\'s message', async () => {
    server.once('POST', '/support/tickets/TK1/messages/', {
      status: 400,
      json: { error: { code: 'ticket_closed', detail: 'This request is closed. Please open a new one.' } },
    });
    await expect(repo.reply('TK1', 'Hello?')).rejects.toMatchObject({ code: 'ticket_closed' });
  });
});

describe('paths and reads', () => {
  it('puts a reference into every path as one encoded segment', async () => {
    server.once('GET', '/support/tickets/a%2Fb/', { json: ticket('a/b') });
    server.once('POST', '/support/tickets/a%2Fb/messages/', { json: ticket('a/b') });
    server.once('POST', '/support/tickets/a%2Fb/close/', { json: ticket('a/b') });
    expect((await repo.detail('a/b')).ref).toBe('a/b');
    await repo.reply('a/b', 'Hi');
    await repo.close('a/b');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /support/tickets/a%2Fb/',
      'POST /support/tickets/a%2Fb/messages/',
      'POST /support/tickets/a%2Fb/close/',
    ]);
  });

  it.each(['', '.', '..'])('sends nothing for the reference %j', async (ref) => {
    await expect(repo.detail(ref)).rejects.toThrow(RangeError);
    await expect(repo.close(ref)).rejects.toThrow(RangeError);
    expect(server.requests).toHaveLength(0);
  });

  it('reads the topics, the list and one request as sent; a broken answer is a format error', async () => {
    server.once('GET', '/support/categories/', { json: [{ code: 'damage', label: 'Goods damaged' }] });
    server.once('GET', '/support/tickets/', { json: { results: [ticket('TK2'), ticket('TK1')] } });
    server.once('GET', '/support/tickets/TK1/', { json: { status: 'open' } });
    expect(await repo.topics()).toEqual([expect.objectContaining({ code: 'damage', label: 'Goods damaged' })]);
    expect((await repo.list()).map((t) => t.ref)).toEqual(['TK2', 'TK1']);
    await expect(repo.detail('TK1')).rejects.toThrow(WireFormatError);
  });
});
