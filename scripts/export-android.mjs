// The Android (Hermes) bundle into dist-android/, offline and without telemetry. It proves every
// native import resolves; no APK can be built here.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

// metro.config.js bundles these in place of the full icon fonts.
await createRequire(import.meta.url)('./icon-subset.js').buildIconSubsets();
const buildId = createRequire(import.meta.url)('./build-id.js').buildId();
const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', process.argv[2] ?? 'dist-android'], {
  stdio: 'inherit',
  env: { EXPO_PUBLIC_BUILD_ID: buildId, ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
});
process.exit(result.status ?? 1);
