// The web build into dist/, offline and without telemetry (no network beyond the npm registry here),
// with Metro's tree shaking (docs/architecture.md: about 5 % less start-up JavaScript; set
// EXPO_UNSTABLE_TREE_SHAKING=0 to build without it).
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', process.argv[2] ?? 'dist'], {
  stdio: 'inherit',
  env: {
    // The sandbox's stand-in checkout, served beside the API, unless a build names the gateway's.
    EXPO_PUBLIC_CHECKOUT_SCRIPT_URL: '/__sandbox/checkout.js',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  },
});
process.exit(result.status ?? 1);
