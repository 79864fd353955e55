// Runs the browser journeys: builds the web app when there is no build, then every e2e/*.e2e.ts.
import { spawnSync } from 'node:child_process';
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
// Each file starts its own sandbox and browser, so files can run side by side.
const concurrency = process.env.E2E_CONCURRENCY ?? '3';
process.exit(run('npx', ['tsx', '--test', `--test-concurrency=${concurrency}`, ...files]));
