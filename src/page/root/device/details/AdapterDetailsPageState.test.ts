/** The hub's page and the speaker's over the seed: the channel row, the connected devices and where they lead. */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import * as seed from '../../../../../cloud/seed';
import { bus } from '../../../../model/EventHelper';
import { DeviceRemoved } from '../../../../model/events';
import { MemoryNavigator } from '../../../../model/NavigatorUtils';
import type { ThingModel } from '../../../../model/vessaro_models/ThingModel';
import { VessaroAdapterModel } from '../../../../model/vessaro_models/VessaroAdapterModel';
import { VessaroVoiceModel } from '../../../../model/vessaro_models/VessaroVoiceModel';
import { CurtainModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/CurtainModel';
import { DoorSensor } from '../../../../model/vessaro_models/zigbeeDeviceModels/DoorSensor';
import { LightModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/LightModel';
import { LiquidSensor } from '../../../../model/vessaro_models/zigbeeDeviceModels/LiquidSensor';
import { LockModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/LockModel';
import { MotionSensor } from '../../../../model/vessaro_models/zigbeeDeviceModels/MotionSensor';
import { PlugModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/PlugModel';
import { SwitchModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/SwitchModel';
import { flushMicrotasks } from '../../../../platform/scheduler';
import { AdapterDetailsPageState } from './AdapterDetailsPageState';
import { type DetailsRoute, detailsNavOf } from './detailsNav';
import type { DetailsRow } from './detailsRows';
import {
  type DetailsWorld,
  detailsWorld,
  endDetailsTest,
  NavLog,
  seedModel,
} from '../../../../testing/pages/detailsTestKit';
import { LightDetailsPageState } from './LightDetailsPageState';
import { VessaroVoiceDetailsPageState } from './VessaroVoice/VessaroVoiceDetailsPageState';

let w: DetailsWorld;
let nav: NavLog;

// The navigation log must be new for each test, because the expectations compare the whole of
// `nav.shown` and not just its last entry.
beforeEach(async () => {
  w = await detailsWorld();
  nav = new NavLog();
});

afterEach(endDetailsTest);

/**
 * Seeds the hub's model before the page state is created and started. `opts` varies what is
 * seeded: `record` and `reported` replace single values, and `shadow: false` leaves the page
 * without its shadow.
 */
function openHub(opts: Parameters<typeof seedModel>[2] = {}) {
  const m = seedModel(VessaroAdapterModel, seed.DEMO_HUB, opts);
  const s = new AdapterDetailsPageState({ thingName: seed.DEMO_HUB }, nav);
  s.start();
  return { m, s };
}

/**
 * Finds the block by its fixed position. The check narrows the row's type for the callers, and if
 * the row order changes the error names the kind found at 7 instead of failing later on a missing
 * field.
 */
function block(s: AdapterDetailsPageState): Extract<DetailsRow, { kind: 'connectedDevices' }> {
  const r = s.itemForIndex(7);
  if (r.kind !== 'connectedDevices') throw new Error(`row 7 is ${r.kind}`);
  return r;
}

describe('the connected devices', () => {
  // The plug is in the device list but is not seeded as a model. The count follows the list and
  // stays '3', while rows need a model, so only lamp and lock remain. The divider depends on the
  // rows that are left: the lamp has one, the lock, now last, has none.
  test('a paired device missing from the registry is counted but has no row (3 counted, 2 rows, 1 divider)', () => {
    const list = [seed.DEMO_LIGHT, seed.DEMO_PLUG, seed.DEMO_LOCK];
    seedModel(LightModel, seed.DEMO_LIGHT);
    seedModel(LockModel, seed.DEMO_LOCK);
    const { s } = openHub({ record: { deviceList: list } });
    const b = block(s);
    expect([b.label, b.count]).toEqual(['device.connectedDevices', '3']);
    expect(b.items.map((i) => [i.name, i.divider])).toEqual([
      ['Sofa lamp', true],
      ['Front door lock', false],
    ]);
  });

  // A `deviceList` of the wrong type must not break the page. The count is then the empty string
  // and not '0', which would claim a known, empty list.
  test('no device list: an empty count and no rows', () => {
    const { s } = openHub({ record: { deviceList: 'not a list' } });
    expect([block(s).count, block(s).items]).toEqual(['', []]);
  });

  // Each device class leads to its own page, and all of them are given '/adapter' as the route to
  // return to when the device is removed. Comparing the full list also shows that one tap opens
  // exactly one page.
  test.each([
    [LockModel, seed.DEMO_LOCK, 'LockDetailsPage'],
    [PlugModel, seed.DEMO_PLUG, 'PlugDetailsPage'],
    [LightModel, seed.DEMO_LIGHT, 'LightDetailsPage'],
    [SwitchModel, seed.DEMO_SWITCH, 'SwitchDetailsPage'],
    [MotionSensor, seed.DEMO_MOTION_SENSOR, 'MotionSensorDetailsPage'],
    [LiquidSensor, seed.DEMO_WATER_SENSOR, 'LiquidSensorDetailsPage'],
    [DoorSensor, seed.DEMO_DOOR_SENSOR, 'DoorSensorDetailsPage'],
    [CurtainModel, seed.DEMO_CURTAIN, 'CurtainDetailsPage'],
  ] as const)('a %o row opens %s, which comes back to this page', (Model, thing, page) => {
    seedModel(Model as new () => ThingModel, thing);
    const { s } = openHub({ record: { deviceList: [thing] } });
    block(s).items[0].onTap();
    expect(nav.shown).toEqual([{ page, thingName: thing, routeNameWhenRemovePopUntil: '/adapter' }]);
  });

  // Calls the method directly with a speaker model, which is not among the device classes above,
  // and expects it to be ignored without an error.
  test('a model of another class opens nothing', () => {
    const { s } = openHub();
    s.showDeviceDetails(new VessaroVoiceModel());
    expect(nav.shown).toEqual([]);
  });

  // Plays the removal through on a real navigation stack instead of the log: the list, the hub
  // page named '/adapter', then the light on top. The return works only if the name the hub passes
  // on equals the name its own route was pushed under.
  test('a light opened from the hub page, then removed from the account, returns to the hub page', async () => {
    const stack = new MemoryNavigator('list');
    void stack.push('hub', { name: '/adapter' });
    // Returns the route unchanged, so the stack holds the route objects themselves and the test
    // can read back what the hub passed.
    const pages = (route: DetailsRoute) => route;
    seedModel(LightModel, seed.DEMO_LIGHT);
    seedModel(VessaroAdapterModel, seed.DEMO_HUB);
    const hub = new AdapterDetailsPageState({ thingName: seed.DEMO_HUB }, detailsNavOf(stack, pages));
    hub.start();
    block(hub)
      .items.find((i) => i.key === seed.DEMO_LIGHT)!
      .onTap();
    await flushMicrotasks();
    const pushed = stack.pages[2] as Extract<DetailsRoute, { page: 'LightDetailsPage' }>;
    expect(stack.routes.map((r) => r?.name)).toEqual([undefined, '/adapter', '/light']);
    // The light's page is built from the pushed route and not from props written here, so it
    // carries the return target the hub really gave it.
    const light = new LightDetailsPageState(pushed, detailsNavOf(stack, pages));
    light.start();
    // The removal pops the light and stops at '/adapter', leaving list and hub, and the toast
    // names the removed lamp.
    bus().fire(new DeviceRemoved(seed.DEMO_LIGHT));
    await flushMicrotasks();
    expect(stack.pages).toEqual(['list', 'hub']);
    expect(w.toasts).toEqual(['Sofa lamp isRemoved']);
  });
});

describe('the hub', () => {
  // The hub's id has no hardware suffix, unlike the speaker's below, and is null when `modeNum` is
  // not reported.
  test('the firmware model id is the model code alone', () => {
    expect(openHub().s.modelId).toBe('VZHB100A');
    expect(openHub({ reported: { modeNum: undefined } }).s.modelId).toBeNull();
  });

  // Without the shadow there is no channel to hand over, so the tap must do nothing. With it the
  // row shows the text '15', while the page receives the number 15.
  test('the channel row: empty and inert before the shadow; then the channel, opening its page', () => {
    const before = openHub({ shadow: false }).s;
    expect(before.itemForIndex(6)).toMatchObject({
      kind: 'link',
      label: 'device.zigbeeChannelSettings',
      value: '',
    });
    (before.itemForIndex(6) as { onTap: () => void }).onTap();
    expect(nav.shown).toEqual([]);
    const { s } = openHub();
    expect(s.itemForIndex(6)).toMatchObject({ value: '15' });
    (s.itemForIndex(6) as { onTap: () => void }).onTap();
    expect(nav.shown).toEqual([
      { page: 'ZigBeeChannelSettingsPage', currentChannel: 15, thingName: seed.DEMO_HUB },
    ]);
  });

  // `connected` is reported as the string 'false', which is truthy in JavaScript, so a plain truth
  // test would take this hub for online and the check button would not appear.
  test('the WiFi row has no change button; the network row offers the check while offline', () => {
    const { s } = openHub({ reported: { connected: 'false' } });
    expect(s.itemForIndex(4)).toMatchObject({ kind: 'info', value: 'VessaroHome', button: null });
    expect(s.itemForIndex(1)).toMatchObject({ button: { text: 'device.check' } });
  });
});

describe('the speaker', () => {
  function openSpeaker(showVoiceSettings: boolean, opts: Parameters<typeof seedModel>[2] = {}) {
    seedModel(VessaroVoiceModel, seed.DEMO_SPEAKER, opts);
    const s = new VessaroVoiceDetailsPageState(
      { thingName: seed.DEMO_SPEAKER, scrollToBottom: false, showVoiceSettings },
      nav,
    );
    s.start();
    return s;
  }

  // The opening is deferred: right after `start()` the log is still empty, and advancing the fake
  // clock by 0 runs what was scheduled without delay.
  test('opened with showVoiceSettings, it opens the voice settings right after it is shown', async () => {
    openSpeaker(true);
    expect(nav.shown).toEqual([]);
    await w.fake.advance(0);
    expect(nav.shown).toEqual([{ page: 'VoiceSettingsPage', thingName: seed.DEMO_SPEAKER }]);
  });

  // The clock is advanced before the first tap, so an unwanted automatic opening would show up in
  // the log. Both page states write to the same `nav`, hence the single entry at the end comes
  // from the second tap alone.
  test('without it nothing opens; the row opens them once the shadow is in', async () => {
    const early = openSpeaker(false, { shadow: false });
    await w.fake.advance(0);
    (early.itemForIndex(7) as { onTap: () => void }).onTap();
    expect(nav.shown).toEqual([]);
    const s = openSpeaker(false);
    expect(s.itemForIndex(7)).toMatchObject({ kind: 'link', label: 'device.voiceSettings' });
    (s.itemForIndex(7) as { onTap: () => void }).onTap();
    expect(nav.shown).toEqual([{ page: 'VoiceSettingsPage', thingName: seed.DEMO_SPEAKER }]);
  });

  // The id is the model code, an underscore and the hardware version, here 2. The speaker's page
  // shares the route name '/adapter' with the hub's, so a return to that name fits either page.
  // While an update is running, row 10 keeps its button but disables it.
  test('its firmware model id carries the hardware version; its update row may show installing', () => {
    const s = openSpeaker(false, { reported: { otaStatus: 'updating', otaProgress: 50 } });
    expect([s.modelId, s.routeName]).toEqual(['VZSP500AXYZ_2', '/adapter']);
    expect(s.itemForIndex(10)).toMatchObject({ kind: 'updating', button: { enabled: false } });
  });
});
