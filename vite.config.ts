import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicComponentChunks, ionicSideEffects } from './scripts/ionicComponentChunks.js';
import { ioniconChunks, laterIconElement } from './scripts/ioniconChunks.js';
import { compileHints } from './scripts/compileHints.js';
import { precompress } from './scripts/precompress.js';
import { startPreloads } from './scripts/startPreloads.js';
import { firstScreenChunksPlugin } from './scripts/firstScreenChunks.js';

// The dev server forwards the cloud's paths to a local cloud started with `npm run cloud -- --dev-server`
// (only then do the cloud's sockets take pages of the dev server).
const cloud = process.env.CLOUD_ORIGIN ?? 'https://127.0.0.1:8443';
const proxied = [
  '/vessarocloudserver',
  '/vessaro',
  '/support',
  '/upload',
  '/config.json',
  '/static',
  '/health',
  '/test',
];

export default defineConfig({
  base: '/',
  // Each Ionic element and each icon goes to the chunks of the pages that use it, not all into the
  // entry, and the icon element waits for the pages' code; what the first screens load beyond the
  // entry comes in three chunks rather than dozens; every chunk carries the engine's hint to compile it as it loads. Text files get brotli
  // and gzip copies beside them for the server to send. The document fetches ahead what the start
  // will ask for: the configuration, the entry's imports, the likely first page and its texts.
  plugins: [
    react(),
    ionicComponentChunks(),
    ioniconChunks(),
    laterIconElement(),
    firstScreenChunksPlugin(),
    compileHints(),
    startPreloads(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // A page's scripts load as its imports name them; only its style sheets are fetched ahead. Each
    // ahead-of-time fetch costs the main thread about as much as the import that follows it.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file: string, deps: string[]) => deps.filter((d) => d.endsWith('.css')),
    },
    rollupOptions: {
      // Ionic's component modules only define classes; declaring them free of side effects lets the
      // build leave out every component the app does not use.
      treeshake: { moduleSideEffects: ionicSideEffects },
    },
  },
  server: {
    proxy: {
      ...Object.fromEntries(proxied.map((p) => [p, { target: cloud, secure: false, changeOrigin: true }])),
      '/mqtt': { target: cloud.replace('https', 'wss'), ws: true, secure: false },
      '/push': { target: cloud.replace('https', 'wss'), ws: true, secure: false },
      // The simulated world's sockets (these exact paths: the app has pages whose paths begin alike).
      '^/(ble|rtk-ota|mesh-radio|phone|ap-relay)$': {
        target: cloud.replace('https', 'wss'),
        ws: true,
        secure: false,
      },
    },
  },
});
