/** The control area of a group's details page, from the group's report and the sliders' values. */
import { beforeEach, describe, expect, test } from 'vitest';
import { freshApp } from '../../../testing/setup';
import { GroupModel } from '../../../model/vessaro_models/GroupModel';
import type { JsonMap } from '../../../model/vessaro_models/readers';
import { groupControlItems, type SliderValues } from './groupControlItems';

// Checks two inputs that play different parts: the group's report decides which items exist, and
// the held slider values supply their numbers and texts. Each case builds a model through `group`,
// passes it with `held` or a variation of it, and compares the returned items.
beforeEach(() => freshApp());

/** A group with its record and, when given, a shadow report; `controlling` as a command runs. */
function group(reported: JsonMap | null, controlling = false): GroupModel {
  const m = new GroupModel();
  m.setServerPropertyWithMap({ thingName: 'GROUP-1', deviceList: [], sType: 'Normal' });
  if (reported) {
    m.setShadowPropertyWithMap(reported);
    // `groupControlItems` returns null until this is set, so an empty report gives an empty list
    // while a missing one gives the placeholder.
    m.isShadowGot = true;
  }
  m.controllingOnOff = controlling;
  return m;
}

/**
 * 5500 K is the middle of the range: (5500 - 1000) * 100 / 9000 = 50, the percentage expected
 * below.
 */
const held: SliderValues = { brightness: 40, colorTemperature: 5500, level: 20 };

describe('the control area', () => {
  test.each([
    ['no group', () => null],
    ['a group before its shadow', () => group(null)],
  ])('%s shows the placeholder', (_, make) => {
    expect(groupControlItems(make(), held)).toBeNull();
  });

  test.each([
    ['an empty report', {}, []],
    ['on/off only', { OnOff: 'ON' }, ['onOff']],
    [
      'every value',
      { OnOff: 'ON', brightness: 40, colorTemperatureInKelvin: 5500, level: '20' },
      ['onOff', 'brightness', 'colorTemperature', 'level'],
    ],
    ['a level sent as a number, which is no level', { OnOff: 'OFF', level: 20 }, ['onOff']],
  ])('%s: the items %j', (_, reported, kinds) => {
    // The kinds are compared in order; a null result would become undefined here and fail even the
    // empty case.
    expect(groupControlItems(group(reported), held)?.map((i) => i.kind)).toEqual(kinds);
  });

  test.each([
    ['on', { OnOff: 'ON' }, false, { isOn: true, loading: false }],
    ['off', { OnOff: 'OFF' }, false, { isOn: false, loading: false }],
    ['on while a command runs', { OnOff: 'ON' }, true, { isOn: true, loading: true }],
  ])('the on/off control of a group that is %s', (_, reported, controlling, state) => {
    // On/off is pushed before the sliders, so it is at index 0 whenever it is reported.
    expect(groupControlItems(group(reported, controlling), held)?.[0]).toEqual({
      kind: 'onOff',
      ...state,
      onText: 'statusValue.ON',
      offText: 'statusValue.OFF',
    });
  });

  test.each([
    ['on', 'ON', { enabled: true, opacity: 1 }],
    ['off', 'OFF', { enabled: false, opacity: 0.3 }],
  ])('the colour temperature of a group that is %s', (_, onOff, look) => {
    // The report says 1000 K but the slider holds 5500: the expected value and "50%" show that the
    // held number is drawn, as the reported one would read 0%.
    const items = groupControlItems(group({ OnOff: onOff, colorTemperatureInKelvin: 1000 }), held);
    expect(items?.find((i) => i.kind === 'colorTemperature')).toEqual({
      kind: 'colorTemperature',
      value: 5500,
      min: 1000,
      max: 10000,
      ...look,
      text: 'colorTemperature 50%',
    });
  });

  test.each([
    [0, 'brightness 0%', 'level 0%'],
    [33.9, 'brightness 33%', 'level 33%'],
    [100, 'brightness 100%', 'level 100%'],
  ])('sliders held at %d read "%s" and "%s"', (value, brightness, level) => {
    // The reported 1 and '1' only make the two items appear. The texts come from the held value,
    // cut rather than rounded: 33.9 reads 33%, not 34%.
    const items = groupControlItems(group({ OnOff: 'ON', brightness: 1, level: '1' }), {
      ...held,
      brightness: value,
      level: value,
    });
    expect(items?.filter((i) => i.kind !== 'onOff').map((i) => ('text' in i ? i.text : null))).toEqual([
      brightness,
      level,
    ]);
  });
});
