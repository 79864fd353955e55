// `npm run dev`: the sandbox API on 8080 and Metro's dev server with hot reload on 8081.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

// metro.config.js bundles these in place of the full icon fonts.
await createRequire(import.meta.url)('./icon-subset.js').buildIconSubsets();

const api = process.env.SANDBOX_PORT ?? '8080';
const children = [
  spawn('npx', ['tsx', 'watch', 'sandbox/main.ts'], { stdio: 'inherit', env: { ...process.env, SANDBOX_PORT: api } }),
  spawn('npx', ['expo', 'start', '--web', '--port', '8081'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      // Offline: no registry look-ups at start; not CI, which would switch reloads off.
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://127.0.0.1:${api}/api/v1`,
      EXPO_PUBLIC_CHECKOUT_SCRIPT_URL:
        process.env.EXPO_PUBLIC_CHECKOUT_SCRIPT_URL ?? `http://127.0.0.1:${api}/__sandbox/checkout.js`,
    },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && stop());
