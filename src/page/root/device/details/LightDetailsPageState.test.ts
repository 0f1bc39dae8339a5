/**
 * The light's and the curtain's sliders over the seed's light and curtain: what they show, what a
 * release sends, and that neither a report nor a failed command moves a slider that is dragged or
 * whose command still waits.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_CURTAIN, DEMO_LIGHT, seedState } from '../../../../../cloud/seed';
import type { Json } from '../../../../../cloud/state';
import { bus } from '../../../../model/EventHelper';
import { ShadowDetailsChanged } from '../../../../model/events';
import { CurtainModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/CurtainModel';
import { LightModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/LightModel';
import { flushMicrotasks } from '../../../../platform/scheduler';
import { CurtainDetailsPageState } from './CurtainDetailsPageState';
import type { DetailsRow, SliderModel } from './detailsRows';
import {
  type DetailsWorld,
  detailsWorld,
  endDetailsTest,
  NavLog,
  registered,
  seedModel,
  shadowUpdates,
} from '../../../../testing/pages/detailsTestKit';
import { colorTemperaturePercent, LightDetailsPageState } from './LightDetailsPageState';

/**
 * The tests seed a model, start a page state over it and work the sliders of row 0 through their
 * callbacks, without rendering. Results are read from three places: the state's own fields, the
 * slider models built from them, and the desired states sent over MQTT. Time moves only through
 * w.fake, which is how the 10 s command time-out is reached. This world is rebuilt before each
 * test, so messages and toasts start afresh.
 */
let w: DetailsWorld;

beforeEach(async () => {
  w = await detailsWorld();
});

afterEach(endDetailsTest);

function openLight(reported: Json = {}) {
  const m = seedModel(LightModel, DEMO_LIGHT, { reported });
  // Must match what the model was seeded with, overrides included; otherwise the first report()
  // would also change keys the test did not name.
  reportedNow = { ...seedState().shadows.get(DEMO_LIGHT)!.reported, ...reported };
  registered(DEMO_LIGHT);
  const s = new LightDetailsPageState({ thingName: DEMO_LIGHT }, new NavLog());
  s.start();
  return { m, s };
}

function openCurtain(reported: Json = {}) {
  const m = seedModel(CurtainModel, DEMO_CURTAIN, { reported });
  reportedNow = { ...seedState().shadows.get(DEMO_CURTAIN)!.reported, ...reported };
  registered(DEMO_CURTAIN);
  const s = new CurtainDetailsPageState({ thingName: DEMO_CURTAIN }, new NavLog());
  s.start();
  return { m, s };
}

/**
 * Returns a snapshot: the row is built anew on every itemForIndex call, so a slider must be
 * fetched again to see a changed value. The throws turn a placeholder row or a wrong id into a
 * readable failure.
 */
function slider(r: DetailsRow, id: string): SliderModel {
  if (r.kind !== 'sliders') throw new Error(`row 0 is ${r.kind}`);
  const found = r.sliders.find((x) => x.id === id);
  if (!found) throw new Error(`no slider ${id}`);
  return found;
}

/** What the device reports as a whole (a report carries every reported key). */
let reportedNow: Json = {};

/** The device reports a change; the page and the waiting control hear it as the root shell announces it. */
async function report(m: LightModel | CurtainModel, thingName: string, change: Json) {
  reportedNow = { ...reportedNow, ...change };
  // The model is updated before the event fires, because the page's handler copies its slider
  // values from the model.
  m.setShadowPropertyWithMap(reportedNow);
  bus().fire(new ShadowDetailsChanged(thingName));
  await flushMicrotasks();
}

/** A drag from start to release at `to`, with one move on the way. */
async function drag(s: { itemForIndex(i: number): DetailsRow }, id: string, to: number) {
  slider(s.itemForIndex(0), id).onDragStart();
  slider(s.itemForIndex(0), id).onChanged(to);
  slider(s.itemForIndex(0), id).onDragEnd(to);
  await flushMicrotasks();
}

/**
 * Opening the page already leaves one { refresh: 'true' } update here, so tests that look for
 * commands drop it with slice(1).
 */
const desired = (thingName: string) =>
  shadowUpdates(w.mqtt, thingName).map((t) => JSON.parse(t).state.desired);

describe('the light', () => {
  // The range spans 9000 K, so 3250 K gives 2250 * 100 / 9000 = 25. The last two rows pin
  // truncation: 1089 K is 98.9 % of one percent and shows 0, while 9999 K is 99.99 and shows 99.
  test.each([
    [1000, 0],
    [3250, 25],
    [5500, 50],
    [10000, 100],
    [1089, 0],
    [9999, 99],
  ])('colour temperature %i K is %i %%', (kelvin, percent) => {
    expect(colorTemperaturePercent(kelvin)).toBe(percent);
  });

  test('the sliders take their bounds from the model and show its values, 0 % brightness while off', async () => {
    const { s } = openLight({ colorTemperatureInKelvin: 3250 });
    const b = slider(s.itemForIndex(0), 'brightness');
    const ct = slider(s.itemForIndex(0), 'colorTemperature');
    expect([b.min, b.max, b.value, b.text, b.enabled]).toEqual([0, 100, 80, 'brightness 80%', true]);
    expect([ct.min, ct.max, ct.value, ct.text, ct.enabled]).toEqual([
      1000,
      10000,
      3250,
      'colorTemperature 25%',
      true,
    ]);
    // The model still holds brightness 80, but the slider takes it over only while OnOff is 'ON'.
    // Colour temperature is also locked while the light is off.
    const off = openLight({ OnOff: 'OFF', brightness: 80 }).s;
    expect(slider(off.itemForIndex(0), 'brightness')).toMatchObject({ value: 0, text: 'brightness 0%' });
    expect(slider(off.itemForIndex(0), 'colorTemperature').enabled).toBe(false);
  });

  test('before the shadow: the loading indicator in place of the control block', () => {
    seedModel(LightModel, DEMO_LIGHT, { shadow: false });
    const s = new LightDetailsPageState({ thingName: DEMO_LIGHT }, null);
    s.start();
    expect(s.itemForIndex(0).kind).toBe('placeholder');
  });

  test('a drag sends one truncated value on release; reports while dragged or waiting leave it', async () => {
    const { m, s } = openLight();
    const b = () => slider(s.itemForIndex(0), 'brightness');
    b().onDragStart();
    b().onChanged(40.7);
    // The state keeps the raw 40.7 and only the text is truncated, so the thumb does not jump
    // during a drag.
    expect([s.brightness, b().text]).toEqual([40.7, 'brightness 40%']);
    await report(m, DEMO_LIGHT, { brightness: 55 });
    expect(s.brightness).toBe(40.7);
    // Moving the slider sends nothing; only the release does.
    expect(desired(DEMO_LIGHT)).toEqual([{ refresh: 'true' }]);
    b().onDragEnd(40.7);
    await flushMicrotasks();
    // The release truncates 40.7 to 40 and sends OnOff 'ON' along with the brightness.
    expect(desired(DEMO_LIGHT).slice(1)).toEqual([{ brightness: 40, OnOff: 'ON' }]);
    // While the command waits the colour temperature is locked and an old report changes nothing.
    expect(slider(s.itemForIndex(0), 'colorTemperature').enabled).toBe(false);
    // 80 does not match the 40 that was sent, so the command goes on waiting and the slider stays
    // where the user left it.
    await report(m, DEMO_LIGHT, { brightness: 80 });
    expect(s.brightness).toBe(40.7);
    // The match need not be exact: 41 confirms the 40 that was sent, which ends the wait and
    // unlocks the colour temperature.
    await report(m, DEMO_LIGHT, { brightness: 41 });
    expect(m.controllingBrightness).toBe(false);
    expect(slider(s.itemForIndex(0), 'colorTemperature').enabled).toBe(true);
    // Confirmed: from now on the slider follows the light again.
    await report(m, DEMO_LIGHT, { brightness: 70 });
    expect(s.brightness).toBe(70);
  });

  test('a command that failed puts the slider back, unless the user drags it again', async () => {
    const { m, s } = openLight();
    await drag(s, 'brightness', 30);
    // With no confirming report the command fails after 10 s, and the failure event resets the
    // slider to the model's 80.
    await w.fake.advance(10_000);
    expect([m.controllingBrightness, s.brightness]).toEqual([false, 80]);

    await drag(s, 'colorTemperature', 7000);
    // The new drag starts before the first command times out. Its dragging flag keeps the failure
    // from resetting the slider, so 8000 stays.
    slider(s.itemForIndex(0), 'colorTemperature').onDragStart();
    slider(s.itemForIndex(0), 'colorTemperature').onChanged(8000);
    await w.fake.advance(10_000);
    expect(s.colorTemperature).toBe(8000);
  });

  test('a replaced command: the first value reported while the second waits moves nothing', async () => {
    const { m, s } = openLight();
    await drag(s, 'brightness', 40);
    // The second command goes out at 5 s, which moves the time-out from 10 s to 15 s.
    await w.fake.advance(5_000);
    await drag(s, 'brightness', 60);
    expect(desired(DEMO_LIGHT).slice(1)).toEqual([
      { brightness: 40, OnOff: 'ON' },
      { brightness: 60, OnOff: 'ON' },
    ]);
    // 40 was the first command's value, but the wait is now for 60, so this report confirms
    // nothing. The model stores it all the same.
    await report(m, DEMO_LIGHT, { brightness: 40 });
    // The first command's time-out was replaced too: 5 s later nothing has moved.
    await w.fake.advance(5_000);
    expect([m.controllingBrightness, s.brightness]).toEqual([true, 60]);
    await w.fake.advance(5_000);
    // At 15 s the second command fails and the slider falls back to 40, the last value reported,
    // not to the 80 it had at the start.
    expect([m.controllingBrightness, s.brightness]).toEqual([false, 40]);
  });

  test('a refused release shows the refusal, sends nothing and puts the slider back', async () => {
    const { m, s } = openLight();
    // The connection state is held as a string, hence 'false' in quotes.
    m.connected = 'false';
    await drag(s, 'brightness', 20);
    expect(w.toasts).toEqual(['device.deviceOffline']);
    expect(s.brightness).toBe(80);
    expect(desired(DEMO_LIGHT)).toEqual([{ refresh: 'true' }]);
  });

  test('switching off shows 0; the brightness slider is locked while the switch waits', async () => {
    const { m, s } = openLight();
    const control = s.itemForIndex(0);
    // The kind check narrows the row type. If the row were of another kind the tap would be
    // skipped and the assertion on the sent command would fail.
    if (control.kind === 'sliders') control.control.onTap?.();
    await flushMicrotasks();
    expect(desired(DEMO_LIGHT).slice(1)).toEqual([{ OnOff: 'OFF' }]);
    expect(slider(s.itemForIndex(0), 'brightness').enabled).toBe(false);
    await report(m, DEMO_LIGHT, { OnOff: 'OFF' });
    // The report confirms the switch, so brightness unlocks again at 0, whereas the colour
    // temperature stays locked because the light is off.
    expect(slider(s.itemForIndex(0), 'brightness')).toMatchObject({ value: 0, enabled: true });
    expect(slider(s.itemForIndex(0), 'colorTemperature').enabled).toBe(false);
  });
});

describe('the curtain', () => {
  test('the level slider shows the level; a release sends it; the thumb greys while on/off waits', async () => {
    const { m, s } = openCurtain();
    const level = () => slider(s.itemForIndex(0), 'level');
    expect([level().min, level().max, level().value, level().text]).toEqual([0, 100, 60, 'level 60%']);
    expect([level().startImage, level().endImage]).toEqual([
      'asset/smartcurtain.png',
      'asset/smartcurtainon.png',
    ]);
    await drag(s, 'level', 25.9);
    expect(desired(DEMO_CURTAIN).slice(1)).toEqual([{ level: 25 }]);
    // Curtain levels are reported as strings. 60 is not the 25 that was sent, so the slider holds
    // 25.9 until the time-out, then shows the model's level as the number 60.
    await report(m, DEMO_CURTAIN, { level: '60' });
    expect(s.level).toBe(25.9);
    await w.fake.advance(10_000);
    expect(s.level).toBe(60);

    const control = s.itemForIndex(0);
    if (control.kind === 'sliders') control.control.onTap?.();
    // Read straight after the tap, without a flush: the lock is in place as soon as the on/off
    // command starts.
    expect(level()).toMatchObject({ enabled: false, disabledLook: 'greyThumb' });
  });

  test('a report moves a free slider but not a dragged one', async () => {
    const { m, s } = openCurtain();
    await report(m, DEMO_CURTAIN, { level: '35' });
    expect(s.level).toBe(35);
    slider(s.itemForIndex(0), 'level').onDragStart();
    slider(s.itemForIndex(0), 'level').onChanged(90);
    // The dragging flag alone holds the slider here, as no command has been sent yet.
    await report(m, DEMO_CURTAIN, { level: '10' });
    expect(s.level).toBe(90);
  });
});
