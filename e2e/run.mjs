// Runs the browser journeys: builds the web app when there is no build, then every e2e/*.e2e.ts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env }).status ?? 1;

if (!existsSync(path.join(root, 'dist', 'index.html')) && run('npm', ['run', '--silent', 'export:web']) !== 0) {
  process.exit(1);
}
const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts') && (only.length === 0 || only.some((o) => f.includes(o))))
  .map((f) => path.join('e2e', f));

// Each file starts its own sandbox and browser, so files run side by side. A file that fails is run
// once more on its own and reported as such: a journey at real speed can lose a race with a loaded
// machine, and a fault that is real fails both times.
const concurrency = Number(process.env.E2E_CONCURRENCY ?? 3);
const retries = Number(process.env.E2E_RETRIES ?? 1);

function runFile(file) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', '--test', file], { cwd: root, stdio: 'inherit', env: process.env });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

const failed = [];
const flaky = [];
const queue = [...files];
await Promise.all(
  Array.from({ length: Math.min(concurrency, queue.length) }, async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      let status = await runFile(file);
      for (let attempt = 1; status !== 0 && attempt <= retries; attempt++) {
        console.log(`\n=== ${file} failed; running it again (${attempt} of ${retries})`);
        status = await runFile(file);
        if (status === 0) {
          console.log(`=== ${file} passed on run ${attempt + 1}: a flaky journey, see its first run above`);
          flaky.push(file);
        }
      }
      if (status !== 0) failed.push(file);
    }
  }),
);
if (failed.length > 0) console.error(`\n=== journeys failed: ${failed.join(', ')}`);
if (flaky.length > 0) console.log(`\n=== flaky (passed only when run again): ${flaky.join(', ')}`);
console.log(`\n=== journeys: ${files.length - failed.length} of ${files.length} files passed, ${flaky.length} flaky`);
process.exit(failed.length === 0 ? 0 : 1);
