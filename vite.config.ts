import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicComponentChunks } from './scripts/ionicComponentChunks.js';
import { ioniconChunks } from './scripts/ioniconChunks.js';

// The dev server forwards the cloud's paths to a local cloud started with `npm run cloud`.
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
  // Each Ionic element and each icon goes to the chunks of the pages that use it, not all into the entry.
  plugins: [react(), ionicComponentChunks(), ioniconChunks()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      // Ionic's component modules only define classes; declaring them free of side effects lets the
      // build leave out every component the app does not use.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/]/.test(id),
      },
    },
  },
  server: {
    proxy: {
      ...Object.fromEntries(proxied.map((p) => [p, { target: cloud, secure: false, changeOrigin: true }])),
      '/mqtt': { target: cloud.replace('https', 'wss'), ws: true, secure: false },
      '/push': { target: cloud.replace('https', 'wss'), ws: true, secure: false },
      '/ble': { target: cloud.replace('https', 'wss'), ws: true, secure: false },
    },
  },
});
