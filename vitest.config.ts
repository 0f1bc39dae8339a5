/*
 * Splits the tests into two Vitest projects by file name: plain `.test.ts` files run in Node,
 * while `.dom.test.ts` and every `.tsx` test under `src` run in happy-dom.
 */
import { defineConfig } from 'vitest/config';
import { ionicComponentChunks } from './scripts/ionicComponentChunks.js';

/**
 * Setting `exclude` replaces Vitest's defaults, so `node_modules` is listed again. The inlined
 * packages go through Vite; left external, Node would load them itself, without the `browser`
 * condition or the Ionic plugin.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'cloud/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', '**/*.dom.test.tsx', 'node_modules/**'],
          testTimeout: 20000,
        },
      },
      {
        resolve: { conditions: ['browser', 'module', 'import', 'default'] },
        // Ionic's components as the release build has them.
        plugins: [ionicComponentChunks()],
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.dom.test.ts', 'src/**/*.dom.test.tsx', 'src/**/*.test.tsx'],
          setupFiles: ['src/testing/domSetup.ts'],
          server: {
            deps: {
              inline: ['@ionic/react', '@ionic/react-router', '@stencil/react-output-target', '@lit/react'],
            },
          },
          testTimeout: 20000,
        },
      },
    ],
  },
});
