/*
 * Checks how locale and code choose the code-pair address, and that the default build keeps both
 * pages on its own host.
 */
import { afterEach, expect, it } from 'vitest';
import { config, defaultBuildConfig, setConfig } from '../platform/buildConfig';
import { URLHelper } from './URLHelper';

// `setConfig` replaces shared configuration, so the defaults are put back for the next test.
afterEach(() => setConfig(defaultBuildConfig()));

// "es-MX" gets the United States page because the whole locale is compared, not its language.
it.each([
  ['es-ES', 'ABC123', 'https://vendor.test/es/code?cbl-code=ABC123'],
  ['es-MX', 'ABC123', 'https://vendor.test/us/code?cbl-code=ABC123'],
  ['en-US', null, 'https://vendor.test/us/code'],
  [null, 'A B', 'https://vendor.test/us/code?cbl-code=A%20B'],
])('authorizeSignInUrl(%j, %j) is %s', (locale, code, url) => {
  setConfig({
    ...config(),
    alexaCodePageUs: 'https://vendor.test/us/code',
    alexaCodePageEs: 'https://vendor.test/es/code',
  });
  expect(URLHelper.authorizeSignInUrl(locale, code)).toBe(url);
});

it('the build names the origin that served the app, not an outside site', () => {
  const c = defaultBuildConfig();
  expect(c.alexaCodePageUs).toBe(`https://${c.alexaCodePairHost}/alexa/us/code`);
  expect(c.alexaCodePageEs).toBe(`https://${c.alexaCodePairHost}/alexa/es/code`);
});
