// Makes the exported web app work offline: writes the web app manifest from app.json and has
// workbox-build generate the service worker from the files of the export.
//
//   node --import tsx scripts/web/offline.ts [web build folder, default dist]
//
// `npm run web:build` runs it after `expo export`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'sw.js';
export const MANIFEST = 'manifest.webmanifest';
export const LAUNCH_CACHE = 'pelgra-launch';

const projectRoot = resolve(__dirname, '../..');

interface WebSettings {
  name?: string;
  shortName?: string;
  themeColor?: string;
  backgroundColor?: string;
}

/** The manifest, from the same settings the export reads, so that name and colours have one source. */
export function webManifest(web: WebSettings): Record<string, unknown> {
  const name = web.name ?? 'Pelgra';
  return {
    id: '/',
    name,
    short_name: web.shortName ?? name,
    description: 'Report local issues in the field, with photos and their position.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: web.themeColor ?? '#1565C0',
    background_color: web.backgroundColor ?? '#FFFFFF',
    icons: [192, 512].map((size) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}

function readWebSettings(): WebSettings {
  const appJson = JSON.parse(readFileSync(join(projectRoot, 'app.json'), 'utf8')) as {
    expo?: { web?: WebSettings };
  };
  return appJson.expo?.web ?? {};
}

/** Writes the manifest and the service worker into `webDir`; fails on anything left out of the precache. */
export async function generateOfflineFiles(
  webDir: string,
): Promise<{ count: number; size: number }> {
  writeFileSync(
    join(webDir, MANIFEST),
    `${JSON.stringify(webManifest(readWebSettings()), null, 2)}\n`,
  );

  const { count, size, warnings } = await generateSW({
    globDirectory: webDir,
    globPatterns: [
      '**/*.{html,js,css,png,jpg,jpeg,gif,svg,webp,ico,ttf,otf,woff,woff2,webmanifest}',
    ],
    globIgnores: [SERVICE_WORKER],
    swDest: join(webDir, SERVICE_WORKER),
    // Expo names the bundle and the images after their content hash: no revision needed for those.
    dontCacheBustURLsMatching: /(?:\.[0-9a-f]{32}(?:@\dx)?\.\w+|-[0-9a-f]{32}\.js)$/,
    // The bundle is far above Workbox's 2 MB default; a file left out would break the offline start.
    maximumFileSizeToCacheInBytes: 50 * 1024 * 1024,
    navigateFallback: '/index.html',
    // The server's own addresses are never pages of the app.
    navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/launch\.json$/],
    runtimeCaching: [
      {
        // The launch properties of this installation: the server's copy when it can be had, else
        // the last good one. Nothing else outside the precache is ever answered from a cache:
        // the API and the uploaded files always go to the network.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/launch.json',
        handler: 'NetworkFirst',
        options: {
          cacheName: LAUNCH_CACHE,
          networkTimeoutSeconds: 5,
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
    // A new build waits until every window of the app has closed, so a report in progress is
    // never carried on by code of another build.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}

if (require.main === module) {
  const webDir = resolve(process.cwd(), process.argv[2] ?? 'dist');
  generateOfflineFiles(webDir).then(
    ({ count, size }) =>
      console.log(
        `Offline copy: ${SERVICE_WORKER} precaches ${count} files (${Math.round(size / 1024)} KB); ${MANIFEST} written`,
      ),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
