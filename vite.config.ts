import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { adIdCheck } from './tools/ad_ids_plugin.ts';
import { appLinkFiles } from './tools/app_links_plugin.ts';
import capacitor from './capacitor.config.ts';
import { contentSecurityPolicy } from './tools/csp_plugin.ts';
import { LICENCES_FILE, licenceNotices } from './tools/licence_plugin.ts';
import { manifestScreenshotEntries } from './tools/manifest_screenshots.ts';

// Deep indigo of the game's background; also the theme colour of index.html.
const INDIGO = '#140a33';

/** The build's output folder, as resolved (a test build may write elsewhere than dist/). */
let outDir = resolve('dist');
const outDirOf: Plugin = {
  name: 'tumbix-out-dir',
  configResolved(config) {
    outDir = resolve(config.root, config.build.outDir);
  },
};

export default defineConfig({
  base: './',
  // licenses.txt: the licence notices of every package bundled into the page, and of the service worker's
  // runtime (tools/licence_plugin.ts).
  build: { target: 'es2022', sourcemap: false, license: { fileName: LICENCES_FILE } },
  worker: { format: 'es' },
  plugins: [
    outDirOf,
    licenceNotices(),
    // A production build stops on a malformed AdMob ad unit or app id; development warns once.
    adIdCheck(),
    // The site files that let the apps open game links (from app_links.json), and its check.
    appLinkFiles({ appId: capacitor.appId as string }),
    // The production page's Content-Security-Policy (the dev server's hot reload needs inline scripts).
    contentSecurityPolicy(),
    // Installable offline PWA. The service worker precaches what the game uses (the one font file it uses,
    // no WOFF copies); it registers once the main menu takes input, and a new version waits and takes over at
    // the next start (src/platform/pwa.ts), so a game in progress is never cut off.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: './',
        name: 'Tumbix',
        short_name: 'Tumbix',
        description: 'Drop, steer and merge numbered blocks on a 5 x 6 board.',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        orientation: 'portrait',
        theme_color: INDIGO,
        background_color: INDIGO,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Made by `npm run screenshots`.
        screenshots: manifestScreenshotEntries(),
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,webp,json,mp3,woff2,svg,txt}'],
        // The manifest's screenshots are for the install dialog only, never for the game offline.
        globIgnores: ['screenshots/**'],
        // Workbox leaves files above 2 MiB out of the offline copy without failing the build; raise the
        // limit so that a larger sprite sheet or music track is never left out.
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
        // Only the build's own hashed files (assets/name-hash.ext) may skip revision checks. The game's
        // pictures and sounds also live under assets/ but keep their names from version to version, so
        // they need a revision, or an update would keep serving the old files.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        cleanupOutdatedCaches: true,
        // The precache list as data beside the worker, so that a first visit can hand the worker what the page
        // already fetched (src/platform/pwa.ts) without reading the generated code.
        manifestTransforms: [
          (entries) => {
            const list = entries.map(({ url, revision }) => ({ url, revision: revision ?? null }));
            writeFileSync(resolve(outDir, 'precache-manifest.json'), JSON.stringify(list));
            return { manifest: entries, warnings: [] };
          },
        ],
        // The first installation takes over the page that installed it, so the rest of that first visit is
        // served from the cache too. Updates wait for the next start (src/platform/pwa.ts).
        clientsClaim: true,
        navigateFallback: 'index.html',
      },
    }),
  ],
});
