/** The voice settings' plain rules. */
import { describe, expect, test } from 'vitest';
import {
  authorizeButtonKey,
  desiredMessage,
  storedSwitch,
  switchAlertKeys,
  voiceSections,
} from './voiceSettingsRules';

// Checks the pure functions of the voice settings with tables, one row per case, so no page,
// speaker or cloud is set up. The rows fix section order, confirmation and button keys, the exact
// JSON sent to the speaker, and the fallback when an answer holds no usable flag.
describe('the voice settings', () => {
  test.each([
    [true, true, ['speech', 'alexa']],
    [true, false, ['alexa']],
    [false, true, ['alexa', 'speech']],
    [false, false, ['alexa']],
  ])('the China edition %s, speech shown %s: sections %j', (china, speech, sections) => {
    expect(voiceSections(china, speech)).toEqual(sections);
  });

  // The flag is the switch's present state, so an enabled assistant asks about closing and a
  // disabled one about opening.
  test.each([
    ['alexa', true, ['device.closeAlexa', 'device.closeAlexaDesc', 'device.close']],
    ['alexa', false, ['device.openAlexa', 'device.openAlexaDesc', 'device.open']],
    ['speech', true, ['device.closeAISpeech', 'device.closeAISpeechDesc', 'device.close']],
    ['speech', false, ['device.openAISpeech', 'device.openAISpeechDesc', 'device.open']],
  ] as const)('the %s switch, enabled %s, asks with %j', (section, enabled, keys) => {
    const { title, message, action } = switchAlertKeys(section, enabled);
    expect([title, message, action]).toEqual(keys);
  });

  // The comparison is exact: lower-case "authorized" and null both still offer to authorise.
  test.each([
    ['Authorized', 'device.cancelAuthorize'],
    ['Unauthorized', 'device.authorizeNow'],
    ['Authorizing', 'device.authorizeNow'],
    ['authorized', 'device.authorizeNow'],
    [null, 'device.authorizeNow'],
  ])('a speaker reporting %s shows %s', (auth, key) => {
    expect(authorizeButtonKey(auth)).toBe(key);
  });

  // The text is compared as a string, so key order counts, and the quote in a"b must arrive
  // escaped.
  test.each([
    [{ language: 'en-US' }, '{"state":{"desired":{"language":"en-US"}}}'],
    [
      { auth_amazon: 'cancel', auth_ais: 'cancel' },
      '{"state":{"desired":{"auth_amazon":"cancel","auth_ais":"cancel"}}}',
    ],
    [{ aisAuthCode: 'a"b' }, '{"state":{"desired":{"aisAuthCode":"a\\"b"}}}'],
    [{}, '{"state":{"desired":{}}}'],
  ])('the desired message of %j', (desired, text) => {
    expect(desiredMessage(desired)).toBe(text);
  });

  // Only a real boolean under the asked key wins. The text 'false' is ignored, so asking for true
  // yields true.
  test.each([
    ['the stored flag', { enableEnglish: false }, true, false],
    ['the stored flag, as asked', { enableEnglish: true }, true, true],
    ['no flag: what was asked', {}, false, false],
    ['a flag in text: what was asked', { enableEnglish: 'false' }, true, true],
    ['no data: what was asked', null, true, true],
    ['data that is no record: what was asked', 'ok', false, false],
    ['the other key only: what was asked', { enableChinese: false }, true, true],
  ])('the answer holds %s', (_, data, asked, stored) => {
    expect(storedSwitch(data, 'enableEnglish', asked)).toBe(stored);
  });
});
