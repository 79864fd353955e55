// The sandbox's own tests run on node's test runner (through tsx), not under jest.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const files = readdirSync('sandbox', { recursive: true })
  .filter((f) => String(f).endsWith('.test.ts'))
  .map((f) => path.join('sandbox', String(f)));
const { status } = spawnSync('npx', ['tsx', '--test', ...files], { stdio: 'inherit' });
process.exit(status ?? 1);
