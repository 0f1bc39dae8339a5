import { expect, it } from 'vitest';
import { URLHelper } from './URLHelper';

it.each([
  ['es-ES', 'ABC123', 'https://www.amazon.com/es/code?cbl-code=ABC123'],
  ['es-MX', 'ABC123', 'https://www.amazon.com/us/code?cbl-code=ABC123'],
  ['en-US', null, 'https://www.amazon.com/us/code'],
])('authorizeSignInUrl(%j, %j) is %s', (locale, code, url) => {
  expect(URLHelper.authorizeSignInUrl(locale, code)).toBe(url);
});
