/*
 * Checks `maskCredentials` on JSON texts and on plain objects. The first table feeds texts whose
 * credential keys must be masked, the second texts that must come back character for character,
 * and the last tests cover the skipped decoding and nested objects.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MASK, maskCredentials } from './maskCredentials';

afterEach(() => vi.restoreAllMocks());

describe('a JSON text', () => {
  // The Kelvin sign lower-cases to a plain "k", so that key matches "apikey". The escaped key
  // comes back as "token" because a masked text is written again by `JSON.stringify`.
  test.each([
    ['a key in another case', '{"Auth_Code":"a1","n":1}', '{"Auth_Code":"***","n":1}'],
    ['a key with hyphens between its letters', '{"pass-word":"p"}', '{"pass-word":"***"}'],
    ['a key spelt with escapes', '{"\\u0074oken":"t"}', '{"token":"***"}'],
    ['a key with the Kelvin sign for its k', '{"api\u212Aey":"k"}', '{"api\u212Aey":"***"}'],
    ['a JSON text inside a value', '{"msg":"{\\"secret\\":\\"s\\"}"}', '{"msg":"{\\"secret\\":\\"***\\"}"}'],
  ])('masks %s', (_, text, masked) => {
    expect(maskCredentials(text)).toBe(masked);
  });

  // The double space and "1.50" would turn into no space and "1.5" if the text were written again,
  // so equality shows that the original string is returned.
  test.each([
    ['a shadow report', '{"state":{"reported":{"OnOff":"ON",  "level":1.50}}}'],
    ['a credential word as a value only', '{"kind":"token"}'],
    ['a flag named like a credential', '{"hasChinesePinCode":true}'],
  ])('stays as it came: %s', (_, text) => {
    expect(maskCredentials(text)).toBe(text);
  });

  test('that names no credential is not decoded', () => {
    const parse = vi.spyOn(JSON, 'parse');
    const text = '{"state":{"reported":{"OnOff":"ON","benchSeq":3}}}';
    expect(maskCredentials({ topic: '$aws/things/p1/shadow/update/documents', msg: text })).toEqual({
      topic: '$aws/things/p1/shadow/update/documents',
      msg: text,
    });
    expect(parse).not.toHaveBeenCalled();
  });
});

test('objects: credential keys masked at any depth, flags and nulls kept', () => {
  expect(maskCredentials({ a: { userPwd: 'x', list: [{ refresh_token: 'y' }] }, pinCode: null })).toEqual({
    a: { userPwd: MASK, list: [{ refresh_token: MASK }] },
    pinCode: null,
  });
});
