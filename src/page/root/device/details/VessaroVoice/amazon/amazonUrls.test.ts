import { describe, expect, it } from 'vitest';
import { _urlPreventRep, CodePairUrls, fillCodeScript, loggableUrl, redirectResult } from './amazonUrls';

/**
 * The dot and the port matter: a row below swaps the dot for another character and must not match.
 */
const HOST = 'vendor.test:8443';
const urls = new CodePairUrls(HOST);
const A = `https://${HOST}/a/code?`;

// The three answers are not exclusive. An invalid code still counts as code entry, an expired one
// is entry but not invalid, and an already authorized code is both entry and refused.
describe('code-pair addresses', () => {
  it.each([
    // [address, code entry, invalid code, refused (success)]
    [A + 'language=en', true, false, false],
    [A + 'language=en_US', true, false, false],
    [A + 'language=zh_Han', true, false, false],
    [A + 'language=e', false, false, false],
    [A + 'language=toolong', false, false, false],
    [A + 'language=en_US&x=1', false, false, false],
    [A + 'language=en_US&cbl-status=code_pair_authorization_failure_invalid_code', true, true, false],
    [A + 'cbl-status=code_pair_authorization_failure_expired', true, false, false],
    [A + 'cbl-status=code_pair_authorization_failure_', false, false, false],
    [A + 'language=en_US&cbl-status=successfully_authorized_user_code', false, false, true],
    [A + 'cbl-status=code_pair_authorization_failure_code_already_authorized', true, false, true],
    [`https://elsewhere.test/a/code?language=en_US`, false, false, false],
    [`https://elsewhere.test/a/code?cbl-status=successfully_authorized_user_code`, false, false, false],
    [`https://vendorXtest:8443/a/code?language=en_US`, false, false, false],
    [`http://${HOST}/a/code?language=en_US`, false, false, false],
  ])('%s: entry %s, invalid %s, refused %s', (url, coding, invalid, refused) => {
    expect(urls._isUrlIsCoding(url)).toBe(coding);
    expect(urls._isCodingInvalidCode(url)).toBe(invalid);
    expect(new RegExp(urls.successPattern).test(url)).toBe(refused);
  });

  // Unlike the pattern above, this check ignores the host but still needs the path.
  it('an aborted load ends the page on either success status anywhere "/a/code" appears', () => {
    expect(CodePairUrls.isSuccessAbort(A + 'cbl-status=successfully_authorized_user_code')).toBe(true);
    expect(
      CodePairUrls.isSuccessAbort(
        'https://other.test/x/a/code?cbl-status=code_pair_authorization_failure_code_already_authorized',
      ),
    ).toBe(true);
    expect(CodePairUrls.isSuccessAbort(A + 'cbl-status=code_pair_authorization_failure_invalid_code')).toBe(
      false,
    );
    expect(CodePairUrls.isSuccessAbort('https://x.test/?cbl-status=successfully_authorized_user_code')).toBe(
      false,
    );
  });
});

describe('the fill script', () => {
  it.each(["AB'C", 'A"B', 'A\\B', "x';alert(1);'", 'A\u2028B'])(
    'carries %j as one string literal',
    (code) => {
      // The script runs with document and alert as parameters, which hide any globals of those
      // names. The field must end up with the exact code, and the alert inside one of the codes
      // must stay plain text.
      const script = fillCodeScript(code);
      const field = { value: '' };
      const document = { getElementById: (id: string) => (id === 'cbl-registration-field' ? field : null) };
      let ran = false;
      const alert = () => (ran = true);
      new Function('document', 'alert', script)(document, alert);
      expect(field.value).toBe(code);
      expect(ran).toBe(false);
    },
  );
});

describe('the skill redirect', () => {
  const R = 'https://cloud.test/alexa/redirect';
  // All six orders of the three parameters, since the match must not depend on their order.
  const orders = [
    'code=a&scope=c&state=b',
    'code=a&state=b&scope=c',
    'scope=c&code=a&state=b',
    'scope=c&state=b&code=a',
    'state=b&code=a&scope=c',
    'state=b&scope=c&code=a',
  ];
  it.each(orders)('refuses and returns %s', (query) => {
    const url = `${R}?${query}`;
    expect(new RegExp(_urlPreventRep(R)).test(url)).toBe(true);
    expect(redirectResult(url, R)).toEqual({ code: 'a', state: 'b', scope: 'c' });
  });

  it.each(['error=e&error_description=d%20x', 'error_description=d%20x&error=e'])(
    'returns the error of %s',
    (q) => {
      // Values come back decoded: d%20x becomes "d x".
      expect(redirectResult(`${R}?${q}`, R)).toEqual({ error: 'e', error_description: 'd x' });
    },
  );

  it.each([
    ['no scope', `${R}?code=a&state=b`],
    ['another origin', `https://evil.test/alexa/redirect?code=a&scope=c&state=b`],
    ['the redirect inside another address', `https://evil.test/?u=${R}?code=a&scope=c&state=b`],
    ['a longer path', `${R}x?code=a&scope=c&state=b`],
    ['a look-alike of an unescaped dot', `https://cloudxtest/alexa/redirect?code=a&scope=c&state=b`],
    ['no query', R],
  ])('%s loads like any page', (_name, url) => {
    // Both checks must say no: the pattern lets the address load, and the parser gives null.
    expect(new RegExp(_urlPreventRep(R)).test(url)).toBe(false);
    expect(redirectResult(url, R)).toBeNull();
  });

  it('metacharacters of the redirect address are matched literally', () => {
    const odd = 'https://cloud.test/cb(1)+x';
    // Unescaped, the open brackets would make the pattern a syntax error, and the (1)+ of the
    // other address would match cb1x.
    expect(() => new RegExp(_urlPreventRep('https://cloud.test/cb(['))).not.toThrow();
    expect(new RegExp(_urlPreventRep(odd)).test(`${odd}?code=a&scope=c&state=b`)).toBe(true);
    expect(new RegExp(_urlPreventRep(odd)).test('https://cloud.test/cb1x?code=a&scope=c&state=b')).toBe(
      false,
    );
  });
});

it('console addresses keep the keys of the query, never its values', () => {
  // Keys stay in their order, each value becomes an ellipsis, and text that is no address is
  // replaced whole.
  expect(loggableUrl(`${A}cbl-code=SECRET1&language=en_US`)).toBe(
    `https://${HOST}/a/code?cbl-code=…&language=…`,
  );
  expect(loggableUrl('not an address')).toBe('(address)');
});
