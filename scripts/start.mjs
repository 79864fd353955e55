// `npm start`: builds the web app when the sources are newer than the build, then serves the app
// and the sandbox API on one address.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) latest = Math.max(latest, statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
  }
  return latest;
}

const built = path.join('dist', 'index.html');
const sources = Math.max(newest('app'), newest('src'), statSync('app.config.ts').mtimeMs, statSync('package.json').mtimeMs);
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  // Measured on a 15-core build machine: about 50 s with a cold cache, about 40 s after.
  console.log('Building the web app (about a minute the first time)...');
  const { status } = spawnSync('node', ['scripts/export-web.mjs'], { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}
const { status } = spawnSync('npx', ['tsx', 'sandbox/main.ts'], {
  stdio: 'inherit',
  env: { SANDBOX_WEB_ROOT: 'dist', ...process.env },
});
process.exit(status ?? 0);
