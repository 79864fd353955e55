/*
 * Checks how the language of an answer is chosen, first on the header parser alone and then over
 * HTTP with the demo customer. The HTTP tests read the same record under several Accept-Language
 * values, so a label fixed in one language when the record was made would fail. They also check
 * that codes, numbers and text typed by the customer come through unchanged. Support replies
 * arrive by themselves, so those tests poll until the ticket reaches the expected status.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseAcceptLanguage } from '../core/language';
import type { Sandbox } from '../server';
import { bookingBody, client, PUNE, quoteTotal, start, waitFor } from '../test-kit';

describe('the language of an answer', () => {
  // The pairs pin the rules: region and letter case don't matter, unknown languages are passed
  // over, and English is the fallback. The highest q wins, so hi at 0.8 beats en at 0.4; on a tie
  // the first listed wins; q=0 rules a language out, which is why mr at 0.1 beats hi at 0.
  for (const [header, lang] of [
    [undefined, 'en'],
    ['', 'en'],
    ['hi', 'hi'],
    ['mr', 'mr'],
    ['hi-IN', 'hi'],
    ['MR-in', 'mr'],
    ['fr, de;q=0.9', 'en'],
    ['fr, mr;q=0.5', 'mr'],
    ['en;q=0.4, hi;q=0.8', 'hi'],
    ['mr, hi', 'mr'],
    ['hi;q=0, mr;q=0.1', 'mr'],
    ['hi;q=0', 'en'],
    ['*', 'en'],
  ] as const) {
    it(`reads ${JSON.stringify(header)} as ${lang}`, () => assert.equal(parseAcceptLanguage(header), lang));
  }
});

describe('display texts in the language asked for, over HTTP', () => {
  let sb: Sandbox;
  let api: ReturnType<typeof client>;
  let asha: string;
  before(async () => {
    sb = await start({ speed: 100 });
    api = client(sb);
    asha = (await api.demo()).access;
  });
  after(() => sb.close());

  // With no language given the header is left out of the call altogether, which is how the English
  // default is tested.
  const get = (path: string, language?: string) =>
    api.call('GET', path, { token: asha, headers: language === undefined ? {} : { 'Accept-Language': language } });
  const post = (path: string, body: unknown, language?: string) =>
    api.call('POST', path, { token: asha, body, headers: language === undefined ? {} : { 'Accept-Language': language } });

  it('names the vehicle classes in Hindi and Marathi, in English by default, codes and numbers alike', async () => {
    const en = (await get('/vehicle-categories/')).body;
    const hi = (await get('/vehicle-categories/', 'hi')).body;
    const mr = (await get('/vehicle-categories/', 'mr-IN, en;q=0.5')).body;
    assert.equal(en[0].name, 'Two-wheeler');
    assert.equal(en[0].description, 'Documents, parcels and small boxes');
    assert.equal(hi[0].name, 'दोपहिया');
    assert.equal(hi[0].description, 'दस्तावेज़, पार्सल और छोटे डिब्बे');
    assert.equal(mr[0].name, 'दुचाकी');
    for (const list of [hi, mr]) {
      // Compares code and load pairs in list order, so a translated list may neither reorder nor
      // drop a class.
      assert.deepEqual(
        list.map((v: any) => [v.code, v.max_load_kg]),
        en.map((v: any) => [v.code, v.max_load_kg]),
      );
      // Digits and the abbreviation BHK may stay in a translated text; any other Latin letter
      // means that a piece was left in English.
      for (const v of list) assert.doesNotMatch(`${v.name} ${v.description}`.replace(/BHK|\d+/g, ''), /[A-Za-z]/);
    }
    const quote = (await post('/fare/estimate/', { stops: [PUNE.shaniwarWada, PUNE.agaKhanPalace], weight_kg: '10.00', helpers: 0 }, 'hi')).body;
    assert.equal(quote.options[1].vehicle_category.name, 'तिपहिया');
  });

  it('labels a booking, its history and its goods in the language of each request, leaving what people wrote', async () => {
    const quote = (await post('/fare/estimate/', { stops: [PUNE.shaniwarWada, PUNE.agaKhanPalace], weight_kg: '40.00', helpers: 0 })).body;
    // The instruction is worded like a status label on purpose: it must come back as typed even
    // when the booking is read in Hindi.
    const made = await post('/bookings/', bookingBody(quoteTotal(quote), { special_instructions: 'Booking Closed' }), 'hi');
    assert.equal(made.status, 201, made.text);
    assert.equal(made.body.status_label, 'ड्राइवर खोजा जा रहा है');
    // Jumps straight to in_transit, yet the history read below must also hold the driver_assigned
    // step with its own label.
    assert.equal((await post(`/__sandbox/bookings/${made.body.id}/status`, { status: 'in_transit' })).status, 200);

    const hi = (await get(`/bookings/${made.body.id}/`, 'hi')).body;
    assert.equal(hi.status_label, 'डिलीवरी जारी है');
    assert.equal(hi.vehicle.name, 'तिपहिया');
    assert.equal(hi.driver.vehicle_name, 'तिपहिया');
    assert.equal(hi.goods.category_label, 'घरेलू सामान');
    assert.ok(hi.history.some((h: any) => h.status === 'driver_assigned' && h.label === 'ड्राइवर असाइन हुआ'));
    assert.equal(hi.goods.description, 'Two cartons and a table');
    assert.equal(hi.special_instructions, 'Booking Closed');
    assert.equal(hi.stops[1].contact_name, 'Meera Joshi');

    // The booking was created under Hindi and is now read in Marathi and then in English, so the
    // label has to follow the reader, not the creator.
    const mr = (await get(`/bookings/${made.body.id}/`, 'mr')).body;
    assert.equal(mr.status_label, 'डिलिव्हरी सुरू आहे');
    const en = (await get(`/bookings/${made.body.id}/`)).body;
    assert.equal(en.status_label, 'Delivery In Progress');
    assert.equal(en.history.at(-1).label, 'Delivery In Progress');

    const listed = (await get('/bookings/?scope=active', 'mr')).body.results.find((b: any) => b.id === made.body.id);
    assert.equal(listed.status_label, 'डिलिव्हरी सुरू आहे');
    assert.equal(listed.vehicle.name, 'तीनचाकी');
  });

  it('writes support topics, statuses and what its staff say in the reader language, the customer words as written', async () => {
    const topics = (await get('/support/categories/', 'hi')).body;
    assert.equal(topics.find((t: any) => t.code === 'damaged_goods').label, 'सामान खराब हुआ');
    const made = await post('/support/tickets/', { category: 'damaged_goods', subject: 'Wet cartons', message: 'One carton arrived wet.' }, 'hi');
    assert.equal(made.status, 201, made.text);
    assert.equal(made.body.category_label, 'सामान खराब हुआ');
    assert.equal(made.body.status_label, 'खुला');

    // Polls in Marathi although the ticket was opened in Hindi. Once the status is awaiting_user,
    // message 0 is the customer's and message 1 is support's greeting.
    const answered = await waitFor(
      () => get(`/support/tickets/${made.body.ref}/`, 'mr').then((r) => r.body),
      (t) => t.status === 'awaiting_user',
    );
    assert.equal(answered.status_label, 'तुमच्या उत्तराची वाट');
    assert.equal(answered.messages[0].body, 'One carton arrived wet.');
    // The \S+ stands for the agent's name, which the test leaves open. The same message is then
    // read in Hindi and English, so its wording must be produced for each reader.
    assert.match(answered.messages[1].body, /^नमस्कार Asha, मी Zentravo सपोर्टमधून \S+ बोलत आहे\./);
    const hi = (await get(`/support/tickets/${made.body.ref}/`, 'hi')).body;
    assert.match(hi.messages[1].body, /^नमस्ते Asha, मैं Zentravo सपोर्ट से \S+ हूँ।/);
    const en = (await get(`/support/tickets/${made.body.ref}/`)).body;
    assert.match(en.messages[1].body, /^Hi Asha, this is \S+ from Zentravo support\./);

    await post(`/support/tickets/${made.body.ref}/messages/`, { message: 'Photo attached' }, 'hi');
    // The customer's reply sets off the second answer, so it has to be posted before this wait. It
    // becomes message 2, after the opening text and the greeting, and support's closing words come
    // last.
    const resolved = await waitFor(
      () => get(`/support/tickets/${made.body.ref}/`, 'hi').then((r) => r.body),
      (t) => t.status === 'resolved',
    );
    assert.equal(resolved.status_label, 'हल हो गया');
    assert.match(resolved.messages.at(-1).body, /^धन्यवाद, Asha।/);
    assert.match(resolved.resolution, /^ऑपरेशंस टीम/);
    assert.equal(resolved.messages[2].body, 'Photo attached');
  });

  it("tells the safety desk's answer in the language asked for", async () => {
    const quote = (await post('/fare/estimate/', { stops: [PUNE.kothrud, PUNE.agaKhanPalace], weight_kg: '10.00', helpers: 0 })).body;
    // The stops must be the ones that were priced. The default pickup supplies the contact fields
    // and Kothrud is spread over it to replace the location; the total of '0' is irrelevant, as
    // only the stops are taken from those bodies.
    const body = bookingBody(quoteTotal(quote), { stops: [{ ...bookingBody('0').stops[0], ...PUNE.kothrud }, bookingBody('0').stops[1]] });
    const made = await post('/bookings/', body);
    assert.equal(made.status, 201, made.text);
    const alert = await post('/sos/', { booking_id: made.body.id }, 'mr');
    assert.equal(alert.status, 201, alert.text);
    assert.match(alert.body.message, /^आमच्या सुरक्षा टीमकडे/);
  });
});
