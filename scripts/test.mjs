// Every check of the project, in the order CI runs them. Stops at the first failing step.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['unit and screen tests', 'npx', ['jest', '--ci']],
  ['sandbox tests', 'node', ['scripts/sandbox-tests.mjs']],
  ['web export', 'node', ['scripts/export-web.mjs']],
  ['Android bundle export', 'npm', ['run', '--silent', 'export:android']],
  ['browser journeys', 'node', ['e2e/run.mjs']],
  // A few seeds of the fault sweep, each journey that writes once per sandbox mode, so it cannot rot.
  ['fault sweep (a slice)', 'node', ['e2e/faults-sweep.mjs', '--seeds', '1-5', '--rate', '0.25', '--writing', '--rotate', '--concurrency', '3']],
];

for (const [name, cmd, args] of steps) {
  const started = Date.now();
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const { status } = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (status !== 0) {
    console.error(`\n=== ${name} FAILED after ${seconds}s`);
    process.exit(status ?? 1);
  }
  console.log(`=== ${name} passed in ${seconds}s`);
}
console.log('\nAll checks passed.');
