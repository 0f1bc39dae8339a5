import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Layer flow: platform -> bridges -> model and network -> pages. The folders below the pages import
// only their own layer and the ones beneath it, and never React, a page, the app's root modules or
// the local cloud. Tests beside them may also reach the local cloud and the other app layers.
// src/protocol (what the app and the local cloud both speak) imports nothing else of src; the local
// cloud imports of src only src/protocol and the scale's messages; src/testing and cloud/testing are
// for tests alone. The shared page kit (src/page/widget) imports no feature of the shell. The README's
// "Layout" section says the same room by room.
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
  // A relative path that climbs `depth` folders or more: out of src/protocol from a file that deep.
  outOf: (depth, here) => ({
    regex: `^(\\.\\./){${depth},}`,
    message: `${here} is what the app and the local cloud both speak: it imports nothing else of src.`,
  }),
  feature: {
    group: ['../root/*/**'],
    message: 'The shared page kit serves every feature of the shell: it imports none of them.',
  },
  appPages: {
    group: ['**/src/page', '**/src/page/**', '**/src/testing', '**/src/testing/**'],
    message: 'The walks and the benches drive the built app: they reach no page module and no test support.',
  },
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
    files: ['src/page/widget/**/*.{ts,tsx}'],
    ignores: tests,
    rules: imports(layer.cloud, layer.testing, layer.feature),
  },
  // One block a folder depth of src/protocol: how far a path must climb to leave it depends on it.
  ...[1, 2, 3, 4].map((depth) => ({
    files: [`src/protocol/${'*/'.repeat(depth - 1)}*.ts`],
    ignores: tests,
    rules: restrict(
      ...isolated,
      layer.cloud,
      layer.testing,
      layer.above(['platform', 'bridges', 'model', 'network'], 'protocol'),
      layer.outOf(depth, 'src/protocol'),
    ),
  })),
  {
    files: ['cloud/**/*.ts'],
    ignores: [...tests, 'cloud/testing/**'],
    rules: imports(layer.cloudReach, {
      ...layer.testing,
      message: 'Test support (src/testing, cloud/testing) is for tests only.',
    }),
  },
  {
    files: ['cloud/testing/**/*.ts'],
    rules: imports(layer.cloudReach),
  },
  {
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', ...imports(layer.appPages) },
  },
  {
    files: ['bench/**/*.ts'],
    rules: imports(layer.appPages),
  },
  {
    files: ['scripts/**/*.mjs'],
    rules: imports({
      group: ['**/src', '**/src/**', '**/cloud', '**/cloud/**'],
      message: 'The scripts are plain Node tools: they import nothing of the app or the local cloud.',
    }),
  },
  {
    files: ['scripts/**/*.mjs', 'eslint.config.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
