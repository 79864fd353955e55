import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { notBusy, RetryLog, step, tapIfShown } from './fault-steps';
import { faultSettings, installFaults, underFaults } from './faults';
import { signInDemo, startApp, type RunningApp } from './harness';

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

type StoredTicket = { ref: string; subject: string; messages: { from_support: boolean; body: string }[] };

const REPLY = 'The rain came in through the open back of the van.';

it('raises a support request and replies to it over a flaky link, both answers lost: one request, one message per send', async () => {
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
  await underFaults(faults, page, async () => {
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
    await form.getByTestId('ticket-description').fill('Two of the five cartons were soaked through at delivery.');
    const send = form.getByTestId('ticket-send');
    await step(page, log, 'send the request', () => send.click(), page.getByText(/^Request TK\w+ sent\. We'll reply soon\.$/), {
      retry: () => tapIfShown(send),
    });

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
    await notBusy(page);
    assert.ok(log.entries.some((e) => e.step === 'send the request'), `the lost answer to Send showed: ${log}`);
    assert.ok(log.entries.some((e) => e.step === 'reply'), `the lost answer to the reply showed: ${log}`);
    console.log(`${log}\n${faults.describe()}`);
  });

  const { access } = await app.api.demo();
  const tickets = (await app.api.get('/support/tickets/', access)).body.results as StoredTicket[];
  assert.equal(tickets.length, 1, 'one request for the send');
  const mine = tickets[0]!.messages.filter((m) => !m.from_support).map((m) => m.body);
  assert.deepEqual(mine, ['Two of the five cartons were soaked through at delivery.', REPLY], 'one message per send');
  await page.context().close();
});
