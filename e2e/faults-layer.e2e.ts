import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { sandboxRequests } from './fault-steps';
import { decide, GaveUp, installFaults, runOutcome, Stuck, type FaultKind, type RunOutcome, type Tally } from './faults';
import { startApp, type RunningApp } from './harness';

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

it('decides each request from the seed and its own identity: the same seed replays, another differs, the rate holds', () => {
  const settings = { rate: 0.1, latencyMs: 0, seed: 20 };
  const kinds = (seed: number) => Array.from({ length: 4000 }, (_, i) => decide({ ...settings, seed }, `GET /bookings/${i % 97}/`, 1 + Math.floor(i / 97)));
  assert.deepEqual(kinds(20), kinds(20));
  assert.notDeepEqual(kinds(20), kinds(21));
  const count = (k: FaultKind) => kinds(20).filter((x) => x === k).length;
  assert.ok(Math.abs(count('pass') - 3600) < 120, `passed ${count('pass')} of 4000`);
  assert.ok(Math.abs(count('lost') - 200) < 60, `lost ${count('lost')}`);
  assert.ok(Math.abs(count('refused') + count('reset') - 200) < 60, `refused or reset ${count('refused') + count('reset')}`);
  assert.ok(kinds(20).every((k, i) => k === 'pass' || decide({ ...settings, rate: 0.2 }, `GET /bookings/${i % 97}/`, 1 + Math.floor(i / 97)) !== 'pass'), 'a higher rate fails a superset');
});

it('sorts a run into its worst outcome: a doubled or lost write before anything the screen did', () => {
  const once: Tally = { what: 'bookings', made: 1, told: true };
  const cases: [string, unknown, string[], Tally[], RunOutcome][] = [
    ['one made and told', undefined, [], [once], 'completed'],
    ['two made, though the journey completed', undefined, [], [{ ...once, made: 2 }], 'doubled'],
    ['two alerts where repeats are allowed', undefined, [], [{ ...once, made: 2, mayRepeat: true }], 'completed'],
    ['none made but told', undefined, [], [{ ...once, made: 0 }], 'lost'],
    ['none made, not told, the step gave up', new GaveUp('book'), [], [{ ...once, made: 0, told: false }], 'clear'],
    ['a page error', undefined, ['TypeError'], [once], 'pageErrors'],
    ['a step that saw nothing', new Stuck('book'), [], [once], 'stuck'],
    ["a locator's time-out", Object.assign(new Error('Timeout 30000ms exceeded'), { name: 'TimeoutError' }), [], [], 'stuck'],
    ['an unclear message', new Error('"Oops" is not a clear failure message'), [], [once], 'other'],
    ['doubled and stuck', new Stuck('book'), [], [{ ...once, made: 3 }], 'doubled'],
  ];
  for (const [name, error, pageErrors, tallies, outcome] of cases) assert.equal(runOutcome(error, pageErrors, tallies), outcome, name);
  assert.equal(runOutcome(undefined, [], [], new Error('the balance')), 'other', 'a failed check after the body');
});

it('touches only API requests, and a lost answer was handled by the server', async () => {
  const page = await app.newPage();
  const faults = await installFaults(page.context(), { rate: 1, latencyMs: 300, seed: 1 }, [
    { method: 'GET', path: '/vehicle-categories/', kind: 'lost' },
  ]);
  await app.control('POST', 'requests/reset');
  // The web build's own files load untouched although every API request fails.
  await page.goto('/');
  await page.getByTestId('phone-number').waitFor();
  const started = Date.now();
  const outcome = await page.evaluate(async () => {
    try {
      await fetch('/api/v1/vehicle-categories/');
      return 'answered';
    } catch {
      return 'failed';
    }
  });
  assert.equal(outcome, 'failed');
  assert.ok(Date.now() - started >= 300, 'the latency was added');
  const seen = await sandboxRequests(app, '/vehicle-categories/');
  // Signed out, the sandbox answers 401: what matters is that it answered, and the page never saw it.
  assert.deepEqual(seen.map((r) => [r.method, r.status]), [['GET', 401]]);
  assert.deepEqual(faults.events.map((e) => [e.request, e.kind, e.status]), [['GET /vehicle-categories/', 'lost', 401]]);
  await page.context().close();
});
