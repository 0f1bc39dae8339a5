/*
 * Checks which versions stop a hub or speaker from pairing sensors and which minimum the user is
 * then shown. The helpers build the input for one adapter, and the tables run it through
 * `firmwareTooLow`. A null result lets pairing go on, while an object blocks it, even when the
 * version text inside is null.
 */
import { describe, expect, test } from 'vitest';
import { FIRST_SPEAKER_MODEL, firmwareTooLow } from './firmwareMinimum';

const hub = (version: string | null) => ({
  version,
  modeNum: 'VZHB100A',
  isSpeaker: false,
  serverType: null,
});
const speaker = (version: string | null, modeNum = 'VZSP600A', serverType: string | null = null) => ({
  version,
  modeNum,
  isSpeaker: true,
  serverType,
});
const FAILS_HUB = { needHigherVersion: '1.01.46.19' };

describe('the firmware minimum for pairing sensors', () => {
  test.each([
    ['hub 1.01.44.19 (the minimum itself)', hub('1.01.44.19'), FAILS_HUB],
    ['hub 1.1.44.19, written without padding', hub('1.1.44.19'), FAILS_HUB],
    ['hub 1.01.45.00', hub('1.01.45.00'), null],
    ['hub 1.01.46.19', hub('1.01.46.19'), null],
    ['hub 0.9.1.0 (a first part of 0)', hub('0.9.1.0'), null],
    ['hub 2.0.0.0', hub('2.0.0.0'), null],
    [
      'first speaker 2.00.30.00',
      speaker('2.00.30.00', FIRST_SPEAKER_MODEL),
      { needHigherVersion: '2.00.32.08' },
    ],
    [
      'first speaker 2.0.30.08 (not read as 2030)',
      speaker('2.0.30.08', FIRST_SPEAKER_MODEL),
      { needHigherVersion: '2.00.32.08' },
    ],
    ['first speaker 2.00.31.00', speaker('2.00.31.00', FIRST_SPEAKER_MODEL), null],
    ['other speaker 2.00.33.00', speaker('2.00.33.00'), { needHigherVersion: '2.00.35.08' }],
    ['other speaker 2.0.30.08', speaker('2.0.30.08'), { needHigherVersion: '2.00.35.08' }],
    ['other speaker 2.00.34.00', speaker('2.00.34.00'), null],
    [
      '"CN" speaker 3.00.30.00: no minimum to name',
      speaker('3.00.30.00', FIRST_SPEAKER_MODEL, 'CN'),
      { needHigherVersion: null },
    ],
    ['"CN" speaker 3.00.36.00', speaker('3.00.36.00', 'VZSP600A', 'CN'), null],
    ['a hub on "CN" keeps the hub rule', { ...hub('1.01.44.19'), serverType: 'CN' }, FAILS_HUB],
  ])('%s', (_name, input, outcome) => {
    expect(firmwareTooLow(input)).toEqual(outcome);
  });

  // Unreadable versions are tried on both adapter types, because parsing gives up before a rule is
  // picked.
  test.each([
    ['no version', null],
    ['three parts', '1.2.3'],
    ['five parts', '1.2.3.4.5'],
    ['a letter in the first three parts', '1.0a.44.19'],
    ['an empty part', '1..44.19'],
    ['a negative part', '1.-1.44.19'],
    ['letters only', 'beta.x.y.z'],
  ])('%s never blocks pairing', (_name, version) => {
    expect(firmwareTooLow(hub(version))).toBeNull();
    expect(firmwareTooLow(speaker(version, FIRST_SPEAKER_MODEL))).toBeNull();
  });

  // Only the first three parts are parsed, so 'rc1' is ignored and [1, 1, 44] still fails.
  test('a non-numeric fourth part does not matter', () => {
    expect(firmwareTooLow(hub('1.01.44.rc1'))).toEqual(FAILS_HUB);
  });
});
