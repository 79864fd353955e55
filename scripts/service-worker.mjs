// The web build's service worker, generated from the build's own file list, so the app opens
// without a link after one visit. API answers are never cached here: the persisted query cache
// keeps the customer's last-known data.
import { generateSW } from 'workbox-build';

/** Addresses the server answers itself: never the app's page, even offline. */
export const SERVER_PATHS = [/^\/api\//, /^\/__sandbox\//, /^\/tiles\//, /^\/media\//, /^\/invoices\//, /^\/track\//];

export async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    // Every file of the build: the page, the start-up scripts, each chunk, the fonts and images.
    // The worker installs once the first screen is in use (src/core/offline), so this is idle work.
    globPatterns: ['index.html', '_expo/static/**/*.{js,css}', 'assets/**/*.{ttf,png,jpg,svg,webp}', '*.{png,ico,svg,webmanifest}'],
    swDest: `${outDir}/sw.js`,
    // Hashed names change with their content; only the page and the plain names need a revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}[.-]/,
    // Workbox leaves node_modules out by default; the map's marker images live there.
    globIgnores: ['**/*.map'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVER_PATHS,
    // A new build waits until the customer takes it ("Reload"), never swapped under an open form.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        // Map tiles, from the sandbox or a tile server: the last few hundred seen stay for a week.
        urlPattern: ({ request, url }) => request.destination === 'image' && /\/\d+\/\d+\/\d+(@2x)?\.png$/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'zv-map-tiles',
          expiration: { maxEntries: 400, maxAgeSeconds: 7 * 86400, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(`Service worker: ${count} files precached (${(size / 1048576).toFixed(2)} MiB)`);
}
