/** The WiFi wizard's form rules: its rows, its refill, and which advertised speaker is the bound one. */
import { describe, expect, test } from 'vitest';
import { advertisesThing, formRowsFor, refilledForm, type RememberedWifi } from './wifiForm';

describe('the rows of the form', () => {
  // The second row sets the enterprise flag for a device that is not a speaker and still expects
  // two rows, because the flag is read for speakers alone. Switching it on for a speaker also
  // moves the password from second place to last, behind the user name.
  test.each([
    [false, false, ['wifi', 'pw']],
    [false, true, ['wifi', 'pw']],
    [true, false, ['wifi', 'pw', 'enterprise']],
    [true, true, ['wifi', 'enterprise', 'user', 'pw']],
  ])('a speaker %s, enterprise router %s: %j', (isSpeaker, enterprise, rows) => {
    expect(formRowsFor(isSpeaker, enterprise)).toEqual(rows);
  });
});

describe('refilling the form', () => {
  const none: RememberedWifi = { ssid: null, password: null, user: null };
  const home: RememberedWifi = { ssid: 'Home', password: 'secret12', user: null };
  const office: RememberedWifi = { ssid: 'Office', password: 'pw123456', user: 'alice' };

  // The columns are the phone's current network, `keepTyped`, the typed name, the remembered
  // network and the expected fill, where null means the form is left alone. On 'Cafe' with
  // 'Office' remembered the names differ, so the password comes out empty and the user null: one
  // network's credentials must not land under another's name. With `keepTyped`, 'Office' against a
  // typed 'Home' passes the early return and is filled like a fresh form.
  test.each([
    ['on no network, nothing remembered', null, false, '', none, null],
    [
      'on no network: the remembered one',
      null,
      false,
      '',
      home,
      { wifi: 'Home', pw: 'secret12', user: null },
    ],
    [
      'on no network: the remembered user too',
      null,
      false,
      '',
      office,
      { wifi: 'Office', pw: 'pw123456', user: 'alice' },
    ],
    [
      'a remembered name without its password is no network',
      null,
      false,
      '',
      { ...home, password: null },
      null,
    ],
    [
      'an empty remembered password still counts',
      null,
      false,
      '',
      { ...home, password: '' },
      { wifi: 'Home', pw: '', user: null },
    ],
    [
      'on the remembered network: its password',
      'Home',
      false,
      '',
      home,
      { wifi: 'Home', pw: 'secret12', user: null },
    ],
    [
      'on another network: an empty password',
      'Cafe',
      false,
      'Home',
      office,
      { wifi: 'Cafe', pw: '', user: null },
    ],
    ['names differ in case: another network', 'home', false, '', home, { wifi: 'home', pw: '', user: null }],
    ['keeping what was typed on the same network', 'Home', true, 'Home', home, null],
    ['keeping what was typed on no network', null, true, 'Home', home, null],
    [
      'keeping what was typed, but the phone moved',
      'Office',
      true,
      'Home',
      office,
      { wifi: 'Office', pw: 'pw123456', user: 'alice' },
    ],
  ])('%s', (_, current, keepTyped, typed, remembered, fill) => {
    expect(refilledForm(current, keepTyped, typed, remembered)).toEqual(fill);
  });
});

describe('the bound speaker among the advertised devices', () => {
  // 'VZ-SPK-A1B2' is cut to 'A1B2' and 'vz_vessaroVoice_a1b2' to 'a1b2', equal once lowercased. A
  // thing name without the final part is cut to 'vessaroVoice' and cannot match, a name with no
  // separator is compared whole, and an advertised name ending in '-' leaves an empty end.
  test.each([
    ['VZ-SPK-A1B2', 'vz_vessaroVoice_a1b2', true],
    ['VZE-SPK-a1b2', 'VZ_VESSAROVOICE_A1B2', true],
    ['VZ-SPK-A1B3', 'vz_vessaroVoice_a1b2', false],
    ['VZ-SPK-A1B2', 'vz_vessaroVoice', false],
    ['A1B2', 'A1B2', true],
    ['VZ-SPK-', 'vz_vessaroVoice_a1b2', false],
  ])('%s is %s: %s', (advertised, thingName, same) => {
    expect(advertisesThing(advertised, thingName)).toBe(same);
  });
});
