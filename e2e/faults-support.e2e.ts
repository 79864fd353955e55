import assert from 'node:assert/strict';

import { inEachMode, notBusy, RetryLog, sandboxRequests, step, tapIfShown } from './fault-steps';
import { faultSettings, installFaults, underFaults } from './faults';
import { signInDemo } from './harness';

type StoredTicket = { ref: string; subject: string; messages: { from_support: boolean; body: string }[] };

const REPLY = 'The rain came in through the open back of the van.';
const DESCRIPTION = 'Two of the five cartons were soaked through at delivery.';
const SENT = /^Request TK\w+ sent\. We'll reply soon\.$/;

inEachMode('raises a support request and replies to it over a flaky link, both answers lost: one request, one message per send', {}, async ({ app, mode }) => {
  const page = await app.newPage({ timezoneId: 'Asia/Kolkata' });
  const faults = await installFaults(page.context(), faultSettings(), [
    // The request and the reply are stored, but their answers never arrive.
    { method: 'POST', path: '/support/tickets/', nth: 1, kind: 'lost' },
    { method: 'POST', path: /^\/support\/tickets\/[^/]+\/messages\/$/, nth: 1, kind: 'lost' },
  ]);
  faults.setEnabled(false);
  await signInDemo(page);
  faults.setEnabled(true);
  const log = new RetryLog();
  const tryAgain = () => tapIfShown(page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).first());
  const told = { request: false, reply: false };
  const verify = async () => {
    const { access } = await app.api.demo();
    const tickets = (await app.api.get('/support/tickets/', access)).body.results as StoredTicket[];
    const mine = tickets.flatMap((t) => t.messages.filter((m) => !m.from_support).map((m) => m.body));
    return [
      { what: 'requests', made: tickets.filter((t) => t.subject === 'Cartons arrived wet').length, told: told.request },
      { what: 'replies', made: mine.filter((m) => m === REPLY).length, told: told.reply },
    ];
  };
  await underFaults(faults, page, { journey: 'support', mode, verify }, async () => {
    await page.getByTestId('tab-account').click();
    await step(page, log, 'open the account tab', async () => undefined, page.getByTestId('account-support'), { retry: tryAgain });
    await page.getByTestId('account-support').click();
    const list = page.getByTestId('support-list-screen');
    await step(page, log, 'see the requests', async () => undefined, list.getByTestId('ticket-list'), { retry: tryAgain });

    await list.getByTestId('new-request').click();
    const form = page.getByTestId('new-ticket-screen');
    await step(page, log, 'load the topics', async () => undefined, form.getByRole('combobox', { name: 'Topic' }), { retry: tryAgain });
    await form.getByRole('combobox', { name: 'Topic' }).click();
    await page.getByRole('radio', { name: 'Goods damaged' }).click();
    await form.getByTestId('ticket-title').fill('Cartons arrived wet');
    await form.getByTestId('ticket-description').fill(DESCRIPTION);
    const send = form.getByTestId('ticket-send');
    await step(page, log, 'send the request', () => send.click(), page.getByText(SENT), {
      retry: () => tapIfShown(send),
    });
    told.request = true;

    const card = list.getByTestId('ticket-card').filter({ hasText: 'Cartons arrived wet' });
    await step(page, log, 'see the new request', async () => undefined, card, {
      retry: () => list.getByRole('button', { name: 'Refresh', exact: true }).click(),
    });
    await card.click();
    const thread = page.getByTestId('ticket-screen');
    await step(page, log, 'open the request', async () => undefined, thread.getByTestId('reply-text'), { retry: tryAgain });
    await thread.getByTestId('reply-text').fill(REPLY);
    const sendReply = thread.getByTestId('reply-send');
    await step(page, log, 'reply', () => sendReply.click(), thread.getByTestId('bubble-you').getByText(REPLY), {
      retry: async () => {
        if ((await thread.getByTestId('reply-text').inputValue()) !== '') await sendReply.click();
        else await thread.getByRole('button', { name: 'Refresh', exact: true }).click();
      },
    });
    told.reply = true;
    await notBusy(page);
    // Both were stored and their answers lost: the app found them by reading the list and the thread.
    const creates = (await sandboxRequests(app, '/support/tickets/')).filter((r) => r.method === 'POST');
    assert.equal(creates.filter((r) => r.path === '/support/tickets/').length, 1, `no request was sent again: ${JSON.stringify(creates)}`);
    assert.equal(creates.filter((r) => r.path.endsWith('/messages/')).length, 1, `no reply was sent again: ${JSON.stringify(creates)}`);
    console.log(`${log}\n${faults.describe()}`);
  });
  await page.context().close();
});
