// The service worker of the web build: the app's own files are precached so that a start without
// a network shows the app. Nothing else is cached: the backend's answers (another origin, or
// anything under /api) always go to the network, where a failure is the app's to handle.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

/** Files a start needs; unused icon fonts (left as .ttf) and source maps stay out. */
export const PRECACHED = [
  'index.html',
  'favicon.ico',
  'manifest.webmanifest',
  'icons/*.png',
  '_expo/static/**/*.{js,css,wasm}',
  'assets/**/*.{woff2,png,jpg,jpeg,gif,svg,webp}',
];

export const BACKEND_PATHS = /^\/api(\/|$)/;

export async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    // A pattern without a match only earns a warning (a build without a manifest, say).
    globPatterns: PRECACHED.filter((pattern) => {
      const fixed = pattern.split('/')[0];
      return fixed.includes('*') || existsSync(join(outDir, fixed));
    }),
    // Workbox leaves out node_modules by default, but the export keeps the icon fonts and the
    // navigation's images under assets/node_modules/.
    globIgnores: ['sw.js'],
    swDest: `${outDir}/sw.js`,
    // Metro names bundles and assets by content hash: no revision is needed for those.
    dontCacheBustURLsMatching: /\.[0-9a-f]{20,}\./,
    // Every address of the app opens the app, offline too; backend paths are never answered here.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [BACKEND_PATHS],
    // A new build takes over at once, so the next start runs it; the running page is left alone
    // (a reload under a recorder's fingers could lose what was being typed).
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // The bundle is above Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
