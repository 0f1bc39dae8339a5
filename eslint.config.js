import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Layer flow: platform -> bridges -> model and network -> pages. The folders below the pages import
// only their own layer and the ones beneath it, and never React, a page, the app's root modules or
// the local cloud. Tests beside them may also reach the local cloud and the other app layers.
// src/protocol (what the app and the local cloud both speak) imports none of them; the local cloud
// imports of src only src/protocol and the scale's messages; src/testing is for tests alone.
const layer = {
  react: {
    group: [
      'react',
      'react/**',
      'react-dom',
      'react-dom/**',
      'react-i18next',
      '@ionic/react',
      '@ionic/react/**',
    ],
    message: 'React belongs to the pages; this layer stays plain TypeScript.',
  },
  reactRouting: {
    group: ['@ionic/react-router', 'react-router*', 'react-router*/**'],
    message: 'Routing belongs to the pages; this layer stays plain TypeScript.',
  },
  page: { group: ['**/page', '**/page/**'], message: 'Pages sit above this layer: never import one.' },
  appRoot: {
    regex:
      '^(\\.{1,2}/)+(i18n|MyApp|main|startup|testSeam|routeModules|shellServices|deferredShellServices)$',
    message: 'The app root sits above this layer (the text lookup is platform/texts).',
  },
  cloud: {
    group: ['**/cloud', '**/cloud/**'],
    message: 'The local cloud is for tests: app code reaches it over the network only.',
  },
  testing: {
    group: ['**/testing', '**/testing/**'],
    message: 'Test support is for tests only.',
  },
  // What the local cloud may take from src: the shared formats and the scale's messages.
  cloudReach: {
    regex: '^(\\.{1,2}/)+src/(?!protocol/|model/vessaro_models/scale/)',
    message:
      'The local cloud takes from src only src/protocol and model/vessaro_models/scale: move the shared format down into src/protocol.',
  },
  // The folders' contents only: none has an index module, and a bare '**/network' would catch
  // '@capacitor/network'.
  above: (folders, here) => ({
    group: folders.map((f) => `**/${f}/**`),
    message: `${folders.join(', ')} sit above ${here}: move what both need down instead.`,
  }),
};
const imports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const restrict = (...patterns) => ({
  ...imports(...patterns),
  // JSX pulls React in without an import line.
  'no-restricted-syntax': [
    'error',
    {
      selector: 'JSXElement, JSXFragment',
      message: 'JSX belongs to the pages; this layer stays plain TypeScript.',
    },
  ],
});
const isolated = [layer.react, layer.reactRouting, layer.page, layer.appRoot];
const tests = ['**/*.test.{ts,tsx}'];
const layerTests = ['src/{platform,bridges,model,network}/**/*.test.{ts,tsx}'];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-e2e',
      'dist-e2e-*',
      'test-results-*',
      'dist-blank',
      '.reports',
      'test-results',
      'playwright-report',
      '.cloud-data',
      'public',
      // Generated from the .proto files (`npm run proto`).
      'src/**/*_pb.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: restrict(
      ...isolated,
      layer.cloud,
      layer.testing,
      layer.above(['bridges', 'model', 'network'], 'platform'),
    ),
  },
  {
    files: ['src/bridges/**/*.{ts,tsx}'],
    rules: restrict(
      ...isolated,
      layer.cloud,
      layer.testing,
      layer.above(['model', 'network'], 'the bridges'),
    ),
  },
  {
    files: ['src/model/**/*.{ts,tsx}', 'src/network/**/*.{ts,tsx}'],
    rules: restrict(...isolated, layer.cloud, layer.testing),
  },
  {
    // The REST client's facade puts the endpoint modules and the transport together: they never import it back.
    files: ['src/network/endpoints/**/*.ts', 'src/network/transport.ts'],
    rules: restrict(...isolated, layer.cloud, layer.testing, {
      group: ['**/NetworkRequest', '**/endpoints/**'],
      message:
        'NetworkRequest puts the endpoints and the transport together: neither imports it, nor the transport an endpoint.',
    }),
  },
  {
    files: layerTests,
    rules: restrict(...isolated),
  },
  {
    // The pages and the app's root modules: never the local cloud nor test support.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...tests, 'src/{platform,bridges,model,network,protocol,testing}/**'],
    rules: imports(layer.cloud, layer.testing),
  },
  {
    files: ['src/protocol/**/*.ts'],
    ignores: tests,
    rules: restrict(
      ...isolated,
      layer.cloud,
      layer.testing,
      layer.above(['platform', 'bridges', 'model', 'network'], 'protocol'),
    ),
  },
  {
    files: ['cloud/**/*.ts'],
    ignores: tests,
    rules: imports(layer.cloudReach, { ...layer.testing, group: ['**/src/testing', '**/src/testing/**'] }),
  },
  {
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', 'eslint.config.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
