import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Ionic's packages do not declare themselves free of side effects; without this override the
// build keeps every one of its ~90 components.
const sideEffectFree = [
  /@ionic\/core\/components\/(ion-|p-).*\.js$/,
  /@ionic\/react\/dist\/index\.js$/,
  /@stencil\/react-output-target/,
];

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.some((re) => re.test(id)),
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  test: {
    environment: 'jsdom',
    include: ['test/**/*.test.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
    server: { deps: { inline: [/@ionic/, /ionicons/, /@stencil/] } },
  },
  // Under Vitest, Ionic needs its browser build or its props and events do nothing.
  ssr: { resolve: { conditions: ['browser'] } },
});
