import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Sandbox } from '../server';
import { bookingBody, client, DEMO, PNG_1PX, PUNE, quoteTotal, sendSlowly, start, waitFor } from '../test-kit';

describe('places, profile, rewards, support and safety over HTTP', () => {
  let sb: Sandbox;
  let api: ReturnType<typeof client>;
  let asha: string;
  let other: string;
  before(async () => {
    sb = await start({ speed: 100 });
    api = client(sb);
    asha = (await api.demo()).access;
    other = (await api.signIn('+919833300001', 'Vikram Sethi')).access;
  });
  after(() => sb.close());

  it('suggests gazetteer places, resolves one and names the nearest place to a point', async () => {
    const found = await api.get('/places/autocomplete/?q=aga%20khan&session=s1', asha);
    assert.equal(found.status, 200);
    const first = found.body.results[0];
    assert.equal(first.title, 'Aga Khan Palace');
    const details = await api.get(`/places/details/?place_id=${first.place_id}&session=s1`, asha);
    assert.equal(typeof details.body.lat, 'number');
    assert.equal(details.body.place_id, first.place_id);
    assert.equal((await api.get('/places/details/?place_id=nowhere&session=s1', asha)).status, 404);
    const rev = await api.get(`/places/reverse-geocode/?lat=${details.body.lat}&lng=${details.body.lng}`, asha);
    assert.equal(rev.body.title, 'Aga Khan Palace');
    const sea = await api.get('/places/reverse-geocode/?lat=10&lng=60', asha);
    assert.deepEqual([sea.body.title, sea.body.address], ['', '']);
    // Open country inside the Pune service area: no name, but a line that places it.
    const outskirts = await api.get('/places/reverse-geocode/?lat=18.26&lng=73.95', asha);
    assert.equal(outskirts.body.title, '');
    assert.match(outskirts.body.address, /^\d+ km from .+, Pune$/);
    assert.equal((await api.get('/places/reverse-geocode/?lat=north&lng=1', asha)).status, 400);
    // A map centre or a phone fix is a double with all its digits.
    const precise = { lat: details.body.lat + 1.234567891e-7, lng: details.body.lng - 9.87654321e-8 };
    const near = await api.get(`/places/reverse-geocode/?lat=${precise.lat}&lng=${precise.lng}`, asha);
    assert.equal(near.status, 200, near.text);
    assert.deepEqual([near.body.title, near.body.lat, near.body.lng], ['Aga Khan Palace', precise.lat, precise.lng]);
    const around = await api.get(`/places/autocomplete/?q=aga&session=s1&lat=${precise.lat}&lng=${precise.lng}`, asha);
    assert.equal(around.status, 200, around.text);
    assert.equal(around.body.results[0].title, 'Aga Khan Palace');
    assert.equal((await api.get('/places/reverse-geocode/?lat=0.00000012&lng=1.5e-7', asha)).status, 200);
    assert.deepEqual((await api.get('/places/autocomplete/?q=&session=s', asha)).body.results, []);
  });

  it('keeps saved places per customer', async () => {
    const bad = await api.post('/addresses/', { label: '', line1: 'x', latitude: 'a', longitude: 200 }, asha);
    assert.deepEqual(Object.keys(bad.body).sort(), ['label', 'latitude', 'longitude']);
    const made = await api.post('/addresses/', { label: 'Godown 2', line1: 'Bhosari MIDC, Pune', latitude: 18.6298, longitude: 73.8478, google_place_id: '' }, asha);
    assert.equal(made.status, 201);
    assert.equal(made.body.latitude, 18.6298);
    assert.ok((await api.get('/addresses/', asha)).body.some((a: any) => a.id === made.body.id));
    assert.ok(!(await api.get('/addresses/', other)).body.some((a: any) => a.id === made.body.id));
    assert.equal((await api.call('DELETE', `/addresses/${made.body.id}/`, { token: other })).status, 404);
    assert.equal((await api.call('DELETE', `/addresses/${made.body.id}/`, { token: asha })).status, 200);
    const pin = await api.post('/addresses/', { label: 'Farm', line1: '', latitude: 18.3, longitude: 73.7, google_place_id: '' }, asha);
    assert.equal(pin.status, 201, `a pin the geocoder could not name: ${pin.text}`);
    assert.equal(pin.body.line1, '');
    assert.ok((await api.post('/addresses/', { label: 'Farm', latitude: 18.3, longitude: 73.7 }, asha)).body.line1);
    assert.ok(!(await api.get('/addresses/', asha)).body.some((a: any) => a.id === made.body.id));
  });

  it('lists vehicle classes, review tags and offers', async () => {
    const vehicles = (await api.get('/vehicle-categories/', asha)).body;
    assert.ok(vehicles.length >= 6);
    assert.deepEqual(Object.keys(vehicles[0]).sort(), ['code', 'description', 'height_cm', 'image', 'is_enclosed', 'length_cm', 'max_load_kg', 'name', 'width_cm']);
    const tags = (await api.get('/reviews/tags/', asha)).body;
    assert.ok(tags.positive.length > 0 && tags.negative.length > 0);
    const offers = (await api.get('/offers/', asha)).body.results;
    assert.ok(offers.every((o: any) => typeof o.code === 'string' && /^\d+\.\d\d$/.test(o.min_order_value) && !Number.isNaN(Date.parse(o.valid_until))));
    assert.equal((await api.get('/vehicle-categories/')).status, 401);
  });

  it('changes the avatar with a real image only', async () => {
    const form = (bytes: Buffer) => {
      const f = new FormData();
      f.append('avatar', new Blob([new Uint8Array(bytes)]), 'me.png');
      return f;
    };
    const text = await api.call('POST', '/auth/me/avatar/', { token: other, form: form(Buffer.from('GIF89a not really')) });
    assert.equal(text.status, 400);
    const big = await api.call('POST', '/auth/me/avatar/', { token: other, form: form(Buffer.concat([PNG_1PX, Buffer.alloc(5 * 1024 * 1024)])) });
    assert.equal(big.status, 400);
    const ok = await api.call('POST', '/auth/me/avatar/', { token: other, form: form(PNG_1PX) });
    assert.equal(ok.status, 200);
    assert.ok(ok.body.avatar.startsWith(`${sb.url}/media/`));
    assert.equal((await fetch(ok.body.avatar)).headers.get('content-type'), 'image/png');
    // A replaced photo and a removed one are gone from their addresses too.
    const next = await api.call('POST', '/auth/me/avatar/', { token: other, form: form(PNG_1PX) });
    assert.equal((await fetch(ok.body.avatar)).status, 404);
    assert.equal((await fetch(next.body.avatar)).status, 200);
    assert.equal((await api.call('DELETE', '/auth/me/avatar/', { token: other })).body.avatar, null);
    assert.equal((await fetch(next.body.avatar)).status, 404);
  });

  it('stores the push preference and push tokens', async () => {
    assert.deepEqual((await api.get('/customers/me/preferences/', other)).body, { notify_push: true });
    assert.equal((await api.call('PATCH', '/customers/me/preferences/', { token: other, body: { notify_push: 'no' } })).status, 400);
    const off = await api.call('PATCH', '/customers/me/preferences/', { token: other, body: { notify_push: false } });
    assert.deepEqual(off.body, { notify_push: false });
    assert.deepEqual((await api.get('/customers/me/preferences/', asha)).body, { notify_push: true });
    const reg = await api.post('/notifications/push-token/', { token: 'fcm:abc', app: 'customer', platform: 'android' }, other);
    assert.equal(reg.status, 201);
    assert.equal((await api.post('/notifications/push-token/', { token: '', app: 'customer', platform: 'android' }, other)).status, 400);
    assert.equal((await api.call('DELETE', `/notifications/push-token/?token=${encodeURIComponent('fcm:abc')}`, { token: other })).status, 200);
  });

  it('applies a friend code once, and pays referral cash out to a saved account', async () => {
    const rewards = (await api.get('/rewards/', asha)).body;
    assert.equal(rewards.referral.my_code, 'ASHA2025');
    assert.match(rewards.point_value, /^\d+\.\d\d$/);
    assert.equal(rewards.insurance.enabled, true);
    assert.deepEqual((await api.post('/rewards/referral/', { code: 'ASHA2025' }, asha)).body, { code: ["You can't use your own code."] });
    assert.ok((await api.post('/rewards/referral/', { code: 'NOBODY1' }, other)).body.code);
    assert.equal((await api.post('/rewards/referral/', { code: 'asha2025' }, other)).status, 200);
    const applied = (await api.get('/rewards/', other)).body;
    assert.equal(applied.referral.applied, true);
    assert.equal(applied.points, 100);
    assert.ok((await api.post('/rewards/referral/', { code: 'ASHA2025' }, other)).body.code);

    const cash = (await api.get('/rewards/cash/', asha)).body;
    assert.equal(cash.payout_account, null);
    assert.equal(cash.can_withdraw, false);
    assert.equal(cash.friends_joined, 3);
    assert.equal((await api.post('/rewards/cash/withdraw/', { amount: '100.00' }, asha)).body.error.code, 'no_payout_account');
    const badBank = await api.call('PUT', '/rewards/cash/payout-account/', {
      token: asha,
      body: { method: 'bank', upi_id: '', account_holder: '', account_number: '12ab', ifsc: 'SBI123' },
    });
    assert.deepEqual(Object.keys(badBank.body).sort(), ['account_holder', 'account_number', 'ifsc']);
    const saved = await api.call('PUT', '/rewards/cash/payout-account/', {
      token: asha,
      body: { method: 'upi', upi_id: 'asha@okaxis', account_holder: '', account_number: '', ifsc: '' },
    });
    assert.equal(saved.status, 200);
    const ready = (await api.get('/rewards/cash/', asha)).body;
    assert.equal(ready.can_withdraw, true);
    assert.equal(ready.payout_account.method, 'upi');
    const tooMuch = await api.post('/rewards/cash/withdraw/', { amount: '99999.00' }, asha);
    assert.ok(tooMuch.body.amount);
    assert.equal((await api.post('/rewards/cash/withdraw/', { amount: '250.00' }, asha)).status, 200);
    const pending = (await api.get('/rewards/cash/', asha)).body;
    assert.equal(pending.pending_withdrawal.amount, '250.00');
    assert.equal(Number(pending.balance), Number(ready.balance) - 250);
    assert.equal(pending.can_withdraw, false);
    assert.equal((await api.post('/rewards/cash/withdraw/', { amount: '100.00' }, asha)).body.error.code, 'withdrawal_pending');
  });

  it('opens a support ticket that staff answer, and keeps it from other customers', async () => {
    const topics = (await api.get('/support/categories/', asha)).body;
    assert.ok(topics.length > 3 && topics.every((t: any) => t.code && t.label));
    const bad = await api.post('/support/tickets/', { category: 'nope', subject: '', message: 'shrt' }, asha);
    assert.deepEqual(Object.keys(bad.body).sort(), ['category', 'message', 'subject']);
    const made = await api.post('/support/tickets/', { category: topics[0].code, subject: 'Carton damaged', message: 'One carton arrived wet.' }, asha);
    assert.equal(made.status, 201);
    assert.equal(made.body.status, 'open');
    assert.equal(made.body.can_reply, true);
    assert.equal(made.body.messages.length, 1);
    assert.equal((await api.get(`/support/tickets/${made.body.ref}/`, other)).status, 404);
    assert.ok(!(await api.get('/support/tickets/', other)).body.results.some((t: any) => t.ref === made.body.ref));

    const answered = await waitFor(
      () => api.get(`/support/tickets/${made.body.ref}/`, asha).then((r) => r.body),
      (t) => t.status === 'awaiting_user',
    );
    assert.equal(answered.messages[1].from_support, true);
    const form = new FormData();
    form.append('message', 'Photo attached');
    form.append('attachment', new Blob([new Uint8Array(PNG_1PX)]), 'wet.png');
    const replied = await api.call('POST', `/support/tickets/${made.body.ref}/messages/`, { token: asha, form });
    assert.equal(replied.status, 200, replied.text);
    assert.ok(replied.body.messages.at(-1).attachment.startsWith(`${sb.url}/media/`));
    const closed = await api.post(`/support/tickets/${made.body.ref}/close/`, undefined, asha);
    assert.equal(closed.body.can_reply, false);
    assert.equal((await api.post(`/support/tickets/${made.body.ref}/messages/`, { message: 'again' }, asha)).body.error.code, 'ticket_closed');
    const foreign = await api.post('/support/tickets/', { category: topics[0].code, subject: 'x', message: 'About a booking', booking_id: 'not-mine' }, other);
    assert.ok(foreign.body.booking_id);
  });

  it('refuses an attachment that is not one photo file, on a new request and on a reply, and keeps nothing', async () => {
    const topic = (await api.get('/support/categories/', other)).body[0].code;
    const fields = { category: topic, subject: 'Wet cartons', message: 'Two cartons arrived wet.' };
    const photo = () => new Blob([new Uint8Array(PNG_1PX)], { type: 'image/png' });
    const made = await api.post('/support/tickets/', fields, other);
    const path = `/support/tickets/${made.body.ref}/messages/`;
    const thread = async () => (await api.get(`/support/tickets/${made.body.ref}/`, other)).body.messages.length;
    const requests = async () => (await api.get('/support/tickets/', other)).body.results.length;
    const [messagesBefore, requestsBefore] = [await thread(), await requests()];
    const cases: [string, (form: FormData) => void, string][] = [
      ['as a text field', (form) => form.append('attachment', 'wet.png'), 'Attach the photo as a file.'],
      ['twice', (form) => (form.append('attachment', photo(), 'a.png'), form.append('attachment', photo(), 'b.png')), 'Attach one photo only.'],
    ];
    for (const [what, attach, message] of cases) {
      for (const [target, extra] of [['/support/tickets/', fields], [path, { message: 'See the photo' }]] as const) {
        const form = new FormData();
        for (const [k, v] of Object.entries(extra)) form.append(k, v);
        attach(form);
        const refused = await api.call('POST', target, { token: other, form });
        assert.equal(refused.status, 400, `${what} to ${target}: ${refused.text}`);
        assert.deepEqual(refused.body.attachment, [message], `${what} to ${target}`);
      }
    }
    for (const [target, extra] of [['/support/tickets/', fields], [path, { message: 'See the photo' }]] as const) {
      const refused = await api.post(target, { ...extra, attachment: 'https://example.in/wet.png' }, other);
      assert.deepEqual(refused.body.attachment, ['Attach the photo as a file.'], `a JSON attachment to ${target}`);
    }
    assert.deepEqual([await thread(), await requests()], [messagesBefore, requestsBefore]);
  });

  it('raises an SOS and shares a tracking page for an active trip', async () => {
    const q = await api.post('/fare/estimate/', { stops: [PUNE.kothrud, PUNE.agaKhanPalace], weight_kg: '10.00', helpers: 0 }, asha);
    const body = bookingBody(quoteTotal(q.body), { stops: [{ ...bookingBody('0').stops[0], ...PUNE.kothrud }, bookingBody('0').stops[1]] });
    const b = await api.post('/bookings/', body, asha);
    assert.equal(b.status, 201, b.text);
    const alert = await api.post('/sos/', { booking_id: b.body.id }, asha);
    assert.equal(alert.status, 201);
    assert.equal(typeof alert.body.message, 'string');
    assert.equal((await api.post('/sos/', { booking_id: b.body.id, lat: 'x', lng: 73 }, asha)).status, 400);
    assert.equal((await api.post(`/sos/${alert.body.id}/safe/`, undefined, other)).status, 404);
    assert.equal((await api.post(`/sos/${alert.body.id}/safe/`, undefined, asha)).status, 200);

    const share = await api.post(`/bookings/${b.body.id}/share/`, undefined, asha);
    const page = await fetch(share.body.url);
    assert.equal(page.status, 200);
    assert.match(await page.text(), new RegExp(b.body.booking_ref));
    assert.equal((await fetch(`${sb.url}/track/guessed-token/`)).status, 404);
  });

  it('withdraws once when two requests overlap, and keeps a staff answer that lands during a reply', async () => {
    const saver = (await api.signIn('+919833300002', 'Nisha Rao')).access;
    await waitFor(
      () => api.get('/rewards/cash/', asha).then((r) => r.body),
      (c) => c.pending_withdrawal === null,
    );
    const account = { method: 'upi', upi_id: 'asha@okaxis', account_holder: '', account_number: '', ifsc: '' };
    assert.equal((await api.call('PUT', '/rewards/cash/payout-account/', { token: asha, body: account })).status, 200);
    const cash = (await api.get('/rewards/cash/', asha)).body;
    const amount = { json: { amount: '100.00' } };
    let second: Promise<any> = Promise.resolve();
    const first = await sendSlowly(sb, 'POST', '/rewards/cash/withdraw/', asha, amount, async () => {
      second = sendSlowly(sb, 'POST', '/rewards/cash/withdraw/', asha, amount, async () => {});
      await new Promise((r) => setTimeout(r, 20));
    });
    const replies = [first, await second].map((r) => r.status).sort();
    assert.deepEqual(replies, [200, 400]);
    assert.equal(Number((await api.get('/rewards/cash/', asha)).body.balance), Number(cash.balance) - 100);

    const made = await api.post('/support/tickets/', { category: 'other', subject: 'Late', message: 'The driver came late.' }, saver);
    const reply = await sendSlowly(sb, 'POST', `/support/tickets/${made.body.ref}/messages/`, saver, { json: { message: 'It was 40 minutes.' } }, async () => {
      await waitFor(
        () => api.get(`/support/tickets/${made.body.ref}/`, saver).then((r) => r.body),
        (t) => t.messages.length === 2,
      );
    });
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(
      reply.body.messages.map((m: any) => m.from_support),
      [false, true, false],
    );
  });

  it('answers garbage with 4xx and JSON, never a server error', async () => {
    const paths = ['/auth/login/', '/auth/register/', '/fare/estimate/', '/bookings/', '/addresses/', '/rewards/referral/', '/rewards/cash/withdraw/', '/support/tickets/', '/sos/', '/notifications/push-token/'];
    const bodies = ['null', '"text"', '42', '{"stops":[null,1]}', '{"stops":{"lat":1}}', '{"goods":[],"helpers":null,"amount":{}}', '{"phone":null,"code":[1]}', '\u0000'];
    for (const path of paths)
      for (const raw of bodies) {
        const r = await api.call('POST', path, { token: asha, raw });
        assert.ok(r.status >= 400 && r.status < 500, `${path} ${JSON.stringify(raw)} gave ${r.status} ${r.text}`);
        assert.equal(typeof r.body, 'object', `${path} answers JSON`);
      }
    const unknown = await api.get('/no-such-thing/', asha);
    assert.equal(unknown.status, 404);
    assert.deepEqual(unknown.body, { detail: 'Not found.' });
  });
});

describe('referral cash withdrawals', () => {
  let sb: Sandbox;
  let api: ReturnType<typeof client>;
  let asha: string;
  const control = (path: string, body: unknown) =>
    fetch(`${sb.url}/__sandbox/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const cash = async () => (await api.get('/rewards/cash/', asha)).body;
  before(async () => {
    sb = await start();
    api = client(sb);
    asha = (await api.demo()).access;
    const account = { method: 'upi', upi_id: 'asha@okaxis', account_holder: '', account_number: '', ifsc: '' };
    assert.equal((await api.call('PUT', '/rewards/cash/payout-account/', { token: asha, body: account })).status, 200);
  });
  after(() => sb.close());

  it('refuses an amount finer than paise, text or number, and takes nothing for it', async () => {
    const before = await cash();
    for (const amount of ['150.005', 150.005, '100.001', 100.0001]) {
      const refused = await api.post('/rewards/cash/withdraw/', { amount }, asha);
      assert.equal(refused.status, 400, `${JSON.stringify(amount)}: ${refused.text}`);
      assert.deepEqual(refused.body, { amount: ['Enter an amount with at most two decimals.'] });
    }
    const after = await cash();
    assert.equal(after.balance, before.balance);
    assert.deepEqual(after.history, before.history);
    assert.equal(after.pending_withdrawal, null);
  });

  it('answers with the exact amount and shows each withdrawal with its reference and how its payout went', async () => {
    const start = await cash();
    const first = await api.post('/rewards/cash/withdraw/', { amount: '150.50' }, asha);
    assert.equal(first.status, 200, first.text);
    assert.match(first.body.detail, /^Withdrawal of ₹150\.50 requested/);
    const entry = (c: any, ref: string) => c.history.find((h: any) => h.ref === ref);
    assert.deepEqual(
      [entry(await cash(), first.body.ref)].map((h) => [h.amount, h.status, h.status_label]),
      [['-150.50', 'processing', 'Processing']],
    );
    assert.equal((await control('users/withdrawal', { phone: DEMO.phone, outcome: 'paid' })).status, 200);
    assert.equal(entry(await cash(), first.body.ref).status, 'paid');

    const second = await api.post('/rewards/cash/withdraw/', { amount: '200.00' }, asha);
    assert.equal((await control('users/withdrawal', { phone: DEMO.phone, outcome: 'failed' })).status, 200);
    const now = await cash();
    assert.deepEqual([entry(now, second.body.ref).status, entry(now, second.body.ref).status_label], ['failed', 'Failed']);
    assert.equal(Number(now.balance), Number(start.balance) - 150.5, 'a failed payout comes back to the balance');
    assert.deepEqual(
      now.history.slice(0, 2).map((h: any) => [h.label, h.amount, h.ref ?? null]),
      [
        ['Withdrawal returned', '200.00', null],
        ['Withdrawn to bank/UPI', '-200.00', second.body.ref],
      ],
    );
    assert.notEqual(first.body.ref, second.body.ref);
    assert.equal(now.pending_withdrawal, null);
    assert.equal((await control('users/withdrawal', { phone: DEMO.phone, outcome: 'paid' })).status, 404);
  });
});

describe('the web build', () => {
  it('serves files with their types, falls back to index.html and never leaves its folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zv-web-'));
    const web = join(dir, 'dist');
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(web, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    writeFileSync(join(dir, 'secret.txt'), 'private');
    const sb = await start({ webRoot: web });
    try {
      const get = (p: string) => fetch(sb.url + p);
      const js = await get('/_expo/static/js/app.js');
      assert.equal(js.status, 200);
      assert.match(js.headers.get('content-type') ?? '', /text\/javascript/);
      const route = await get('/bookings/abc');
      assert.equal(route.status, 200);
      assert.match(route.headers.get('content-type') ?? '', /text\/html/);
      assert.match(await route.text(), /root/);
      assert.equal((await get('/missing.js')).status, 404);
      for (const p of ['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/%2e%2e/%2e%2e/%2e%2e/secret.txt', '/..%2fsecret.txt'])
        assert.ok(!(await (await get(p)).text()).includes('private'), p);
    } finally {
      await sb.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
