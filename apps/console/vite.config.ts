import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defaultClientConditions } from 'vite';
import { defineConfig } from 'vitest/config';

// As in the customer app: Ionic's packages do not declare themselves free of side effects.
const sideEffectFree = [
  /@ionic\/core\/components\/(ion-|p-).*\.js$/,
  /@ionic\/react\/dist\/index\.js$/,
  /@stencil\/react-output-target/,
];

const page = (name: string) => fileURLToPath(new URL(`./${name}/index.html`, import.meta.url));

/**
 * Two consoles, each its own entry point and page: the company console at /partner/ and the
 * operator console at /ops/. Their files sit under /console-assets/, apart from the customer
 * app's, so neither build can replace the other's.
 */
export default defineConfig({
  plugins: [react()],
  base: '/',
  resolve: {
    alias: { '@client': fileURLToPath(new URL('../client/src', import.meta.url)) },
    // The shared vocabulary from its sources, compiled with the console's own.
    conditions: ['zelvora-source', ...defaultClientConditions],
  },
  build: {
    target: 'es2022',
    assetsDir: 'console-assets',
    rolldownOptions: {
      input: { partner: page('partner'), ops: page('ops') },
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.some((re) => re.test(id)),
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  test: {
    environment: 'jsdom',
    include: ['test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: [/@ionic/, /ionicons/, /@stencil/] } },
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(
          new URL('../../node_modules/@lit/react/index.js', import.meta.url),
        ),
      },
    ],
    testTimeout: 20_000,
  },
  ssr: { resolve: { conditions: ['zelvora-source', 'browser'] } },
});
