// The web build into dist/, offline and without telemetry (no network beyond the npm registry here),
// with Metro's tree shaking (docs/architecture.md: about 5 % less start-up JavaScript; set
// EXPO_UNSTABLE_TREE_SHAKING=0 to build without it).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const outDir = process.argv[2] ?? 'dist';
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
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
if (result.status !== 0) process.exit(result.status ?? 1);

// Metro links every imported stylesheet from the page, and a linked stylesheet holds the first
// paint until it has loaded. The only one is Leaflet's, needed once a map shows: it loads after
// the first paint instead.
const page = path.join(outDir, 'index.html');
if (existsSync(page)) {
  const html = readFileSync(page, 'utf8')
    .replace(/<link rel="preload" href="([^"]+\.css)" as="style">\s*/g, '')
    .replace(/<link rel="stylesheet" href="([^"]+\.css)">/g, '<link rel="stylesheet" href="$1" media="print" onload="this.media=\'all\'">');
  writeFileSync(page, html);
}
