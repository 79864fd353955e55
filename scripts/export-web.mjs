// The web build into dist/, offline and without telemetry (no network beyond the npm registry here).
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', process.argv[2] ?? 'dist'], {
  stdio: 'inherit',
  env: {
    // The sandbox's stand-in checkout, served beside the API, unless a build names the gateway's.
    EXPO_PUBLIC_CHECKOUT_SCRIPT_URL: '/__sandbox/checkout.js',
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  },
});
process.exit(result.status ?? 1);
