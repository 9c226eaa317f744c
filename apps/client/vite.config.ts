import react from '@vitejs/plugin-react';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defaultClientConditions, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { palette } from './src/core/theme';

// Ionic's packages do not declare themselves free of side effects; without this override the
// build keeps every one of its ~90 components.
const sideEffectFree = [
  /@ionic\/core\/components\/(ion-|p-).*\.js$/,
  /@ionic\/react\/dist\/index\.js$/,
  /@stencil\/react-output-target/,
];

const DAY_SECONDS = 24 * 60 * 60;

/**
 * Installable app: the manifest, and a service worker that keeps the app's files and the fonts,
 * so the app opens without network and each screen shows its own failure state. Map tiles are kept
 * for a week; no other API answer is ever cached.
 */
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['favicon.svg', 'favicon.ico', 'icons/apple-touch-icon.png'],
  manifest: {
    name: 'زلفورا',
    short_name: 'زلفورا',
    description: 'أرسل طردك لأي محافظة واختر أفضل عرض توصيل',
    lang: 'ar',
    dir: 'rtl',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: palette.violet,
    background_color: palette.page,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // Every browser with service workers reads woff2: the woff copies need not be kept. The
    // manifest, its icons and `includeAssets` are added by the plugin.
    globPatterns: ['**/*.{js,css,html,woff2}'],
    navigateFallback: '/index.html',
    // The consoles are pages of their own, served by the backend at these addresses.
    navigateFallbackDenylist: [/^\/api\//, /^\/partner(\/|$)/, /^\/ops(\/|$)/],
    cleanupOutdatedCaches: true,
    // The first session is the one on the weakest footing: the worker takes the page over as soon
    // as it has the app's files, so a screen opened later needs no network. An update still waits
    // for the user (the "تحديث" prompt).
    clientsClaim: true,
    runtimeCaching: [
      {
        urlPattern: /\/api\/tiles\/\d+\/\d+\/\d+\.png$/,
        handler: 'CacheFirst',
        options: {
          cacheName: 'zelvora-tiles',
          expiration: { maxEntries: 2000, maxAgeSeconds: 7 * DAY_SECONDS, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
});

/**
 * A brotli and a gzip copy next to every script, style sheet and page of the build: the server
 * sends the one the browser accepts, with no compression work per request. Made from the files as
 * written, once every other step has finished with them.
 */
function precompressed(): Plugin {
  return {
    name: 'zelvora-precompressed',
    apply: 'build',
    writeBundle(options, bundle) {
      const brotli = { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } };
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg|webmanifest)$/.test(fileName)) continue;
        const path = join(options.dir ?? 'dist', fileName);
        const bytes = readFileSync(path);
        if (bytes.length < 1024) continue;
        writeFileSync(`${path}.br`, brotliCompressSync(bytes, brotli));
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), pwa, precompressed()],
  // The shared vocabulary from its sources, compiled with the app's own.
  resolve: { conditions: ['zelvora-source', ...defaultClientConditions] },
  // Absolute, so that a reload at any screen's address finds the app's files.
  base: '/',
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.some((re) => re.test(id)),
        // @ionic/react makes a wrapper for each component as it loads; unused ones (ion-nav and
        // the like) drop out once these calls are known to have no other effect.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  test: {
    environment: 'jsdom',
    include: ['test/**/*.test.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: [/@ionic/, /ionicons/, /@stencil/] } },
    // Node would load this helper of Ionic's inputs in its server-rendering build, under which
    // their properties and events are never set: the browser build it is.
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(
          new URL('../../node_modules/@lit/react/index.js', import.meta.url),
        ),
      },
    ],
    // A screen test makes several waits of up to 30 s each (test/wait_limit.ts) on a loaded machine.
    testTimeout: 120_000,
  },
  // Under Vitest, Ionic needs its browser build or its props and events do nothing.
  ssr: { resolve: { conditions: ['zelvora-source', 'browser'] } },
});
