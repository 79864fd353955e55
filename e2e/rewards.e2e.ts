/*
 * Follows a newly registered customer through the rewards screen. It starts from zero points and
 * cash, reads the customer's own invite code, and uses that code both to check the copied message
 * and to provoke a refusal. A friend's code is then accepted in the same field, which shows that
 * the refusal did not use up the chance.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { signUpNew, startApp, type RunningApp } from './harness';

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

const NEW_PHONE = '+919712000001';

it("a new customer finds the rewards, copies the invite, and adds a friend's code", async () => {
  // Reading the clipboard back from the page needs these permissions.
  const page = await app.newPage({ timezoneId: 'Asia/Kolkata', permissions: ['clipboard-read', 'clipboard-write'] });
  await signUpNew(app, page, NEW_PHONE, 'Kavya Rao');

  await page.getByTestId('tab-account').click();
  await page.getByRole('button', { name: /Rewards & referrals/ }).click();
  const points = page.getByTestId('points-card');
  await points.getByText('0', { exact: true }).waitFor();
  // The earning rate is left open by `\d+`, so changing it does not break the test.
  await points.getByText(/^Worth ₹0 · earn \d+ points per ₹100 spent/).waitFor();
  await page.getByText('Referral cash: ₹0', { exact: true }).waitFor();
  const code = (await page.getByTestId('my-code').innerText()).trim();
  assert.match(code, /^[A-Z0-9]{4,}$/);

  await page.getByRole('button', { name: 'Copy invite' }).click();
  await page.getByText('Invite message copied. Paste it in WhatsApp or SMS.').waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.ok(copied.includes(code), `the invite carries the own code: ${copied}`);

  const field = page.getByTestId('friend-code');
  // Typed in lower case on purpose: the field must turn it into capitals, which the comparison
  // with `code` below checks.
  await field.fill(code.toLowerCase());
  await page.getByTestId('friend-code-add').click();
  await page.getByText("You can't use your own code.").waitFor();
  assert.equal(await field.inputValue(), code);

  await field.fill('ASHA2025');
  await page.getByTestId('friend-code-add').click();
  await page.getByText('Code added! Thanks for joining Zentravo.').waitFor();
  // Once a code is accepted the prompt has to disappear, so no second one can be entered there.
  await page.getByText('Got a code from a friend?').waitFor({ state: 'detached' });
  await page.getByText('+100', { exact: true }).waitFor();
  await page.context().close();
});
