/** The device-type chooser over the seed's hub and speakers: its cells and where each tap leads. */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_FREE_SPEAKER, DEMO_HUB, DEMO_SPEAKER } from '../../../../../cloud/seed';
import { ConfigType } from '../../../../model/ConfigType';
import { CurrentUser } from '../../../../model/CurrentUser';
import { VessaroAdapterModel } from '../../../../model/vessaro_models/VessaroAdapterModel';
import { VessaroVoiceModel } from '../../../../model/vessaro_models/VessaroVoiceModel';
import { ServerManager } from '../../../../network/ServerManager';
import { flushMicrotasks } from '../../../../platform/scheduler';
import {
  type DetailsWorld,
  detailsWorld,
  endDetailsTest,
  seedModel,
} from '../../../../testing/pages/detailsTestKit';
import { type StackLog, stackLog } from '../../../../testing/pages/addTestKit';
import { ChooseAdapterToConnectResult } from './ChooseAdapterToConnectPageState';
import { ChooseDeviceType } from './ChooseDeviceType';
import { DeviceTypePageState } from './DeviceTypePageState';

/**
 * Drives `DeviceTypePageState` directly, without rendering. Before each test a new world, which
 * records toasts, and a new stack log, which records opened pages, are made; `chooser` builds the
 * state over that log. The tests then find a cell by its caption, tap it and compare the stack and
 * the toasts. The last group also closes the adapter chooser with a result, to follow the second
 * half of the zigbee path.
 */
let w: DetailsWorld;
/**
 * Starts as `root`, `chooser`; it is passed to the state as its navigation.
 */
let stack: StackLog;

beforeEach(async () => {
  w = await detailsWorld();
  stack = stackLog('chooser');
});

afterEach(endDetailsTest);

/**
 * The state is not pushed itself: the `chooser` entry of the log stands for its page, so closing
 * the chooser leaves only `root`.
 */
function chooser(deviceType = ChooseDeviceType.other, hubThingName: string | null = null) {
  return new DeviceTypePageState({ deviceType, hubThingName }, stack);
}

/**
 * Kind and caption together, in list order, so the comparisons also fix the order of the cells.
 */
const captions = (s: DeviceTypePageState) => s.models.map((m) => `${m.type}:${m.name}`);
/**
 * The zigbee cells of normal mode; factory mode adds the curtain after them.
 */
const ZIGBEE = [
  'zigbee:device.switch',
  'zigbee:device.lock',
  'zigbee:device.light',
  'zigbee:device.plug',
  'zigbee:device.doorSensor',
  'zigbee:device.motionSensor',
  'zigbee:device.liquidSensor',
];
/** The factory-mode cells but the remote. */
const FACTORY = [
  'wifi:device.hub',
  'wifi:device.speaker',
  'wifi:device.wifiLiquidSensor',
  'wifi:device.wifiSwitch',
  ...ZIGBEE,
  'zigbee:device.curtain',
];
/**
 * A caption that is not in the list gives undefined despite the `!`, and the tap then throws,
 * failing the test.
 */
const cell = (s: DeviceTypePageState, name: string) => s.models.find((m) => m.name === name)!;

describe('the cells', () => {
  // Normal mode has 2 WiFi and 7 zigbee cells, 9 in all; factory mode has 4, 8 and the remote, 13,
  // or 12 on "CN". The server type makes no difference in normal mode.
  test.each([
    ['normal mode', false, null, ['wifi:device.hub', 'wifi:device.speaker', ...ZIGBEE]],
    ['factory mode', true, null, [...FACTORY, 'bluetooth:device.remote']],
    ['factory mode on "CN": no remote', true, 'CN', FACTORY],
    ['normal mode on "CN"', false, 'CN', ['wifi:device.hub', 'wifi:device.speaker', ...ZIGBEE]],
  ])('the general chooser in %s', (_name, factory, serverType, expected) => {
    // Mode and server type must be set before `chooser()`, as the constructor is where the list is
    // put together.
    CurrentUser.singleUser.isFactoryMode = factory;
    ServerManager.shareServerManager.serverType = serverType;
    expect(captions(chooser())).toEqual(expected);
  });

  // With an adapter given, the WiFi and Bluetooth cells stay out even in factory mode.
  test.each([
    [false, ZIGBEE],
    [true, [...ZIGBEE, 'zigbee:device.curtain']],
  ])('for an adapter (factory mode %s): the zigbee cells only', (factory, expected) => {
    CurrentUser.singleUser.isFactoryMode = factory;
    expect(captions(chooser(ChooseDeviceType.zigbee, DEMO_HUB))).toEqual(expected);
  });

  test('built once: a later switch of factory mode does not change an open chooser', () => {
    const s = chooser();
    CurrentUser.singleUser.isFactoryMode = true;
    // 2 WiFi and 7 zigbee cells, as in normal mode.
    expect(s.models).toHaveLength(9);
  });
});

describe('taps', () => {
  test('a WiFi cell opens the wizard to bind that kind', () => {
    const s = chooser();
    s.tap(cell(s, 'device.speaker'));
    expect(stack.pages().at(-1)).toEqual({
      page: 'ConfigWifiDevicePage',
      modelType: 'SPEAKER',
      configType: ConfigType.bind,
    });
    expect(stack.names().at(-1)).toBe('/configWifiDevice');
  });

  test('the remote cell opens remote pairing', () => {
    // The remote cell exists only in factory mode; without this line the lookup by caption would
    // find nothing.
    CurrentUser.singleUser.isFactoryMode = true;
    const s = chooser();
    s.tap(cell(s, 'device.remote'));
    expect(stack.pages().at(-1)).toEqual({ page: 'AddRemotePage' });
  });

  test('a zigbee cell for a given adapter opens pairing; a plug carries no sub type', () => {
    // The adapter needs a model in the registry, or the tap ends in a toast instead of pairing.
    seedModel(VessaroAdapterModel, DEMO_HUB);
    const s = chooser(ChooseDeviceType.zigbee, DEMO_HUB);
    s.tap(cell(s, 'device.plug'));
    expect(stack.pages()).toEqual([
      'root',
      'chooser',
      { page: 'AddZigbeeDevicePage', hubThingName: DEMO_HUB, type: 'PLUG', subType: null },
    ]);
  });

  // Columns: title, model class, adapter, installed version, cell caption, expected minimum. Each
  // version falls short in its third part: 44 against 46, and 30 against 32.
  test.each([
    [
      'door sensor on a hub at 1.01.44.19',
      VessaroAdapterModel,
      DEMO_HUB,
      '1.01.44.19',
      'device.doorSensor',
      '1.01.46.19',
    ],
    [
      'water sensor on the first speaker at 2.00.30.00',
      VessaroVoiceModel,
      DEMO_SPEAKER,
      '2.00.30.00',
      'device.liquidSensor',
      '2.00.32.08',
    ],
  ])('%s: the firmware-too-low page, the chooser below it', (_n, Cls, hub, version, caption, minimum) => {
    seedModel(Cls, hub, { reported: { softwareVersion: version } });
    const s = chooser(ChooseDeviceType.zigbee, hub);
    s.tap(cell(s, caption));
    // The whole stack is compared, to show that the error page is pushed above the chooser and
    // does not replace it.
    expect(stack.pages()).toEqual([
      'root',
      'chooser',
      { page: 'AddSensorErrorPage', needHigherVersion: minimum, currentVersion: version, thingName: hub },
    ]);
  });

  test('the same low hub with a plug: straight to pairing; with a current firmware a sensor pairs', () => {
    seedModel(VessaroAdapterModel, DEMO_HUB, { reported: { softwareVersion: '1.01.44.19' } });
    let s = chooser(ChooseDeviceType.zigbee, DEMO_HUB);
    s.tap(cell(s, 'device.plug'));
    expect(stack.pages().at(-1)).toMatchObject({ page: 'AddZigbeeDevicePage', type: 'PLUG' });
    seedModel(VessaroAdapterModel, DEMO_HUB);
    s = chooser(ChooseDeviceType.zigbee, DEMO_HUB);
    s.tap(cell(s, 'device.motionSensor'));
    expect(stack.pages().at(-1)).toEqual({
      page: 'AddZigbeeDevicePage',
      hubThingName: DEMO_HUB,
      type: 'SENSOR',
      subType: 'SensorPir',
    });
  });

  // A null minimum still means refused: the error page opens, only without a version to name.
  test('a speaker on "CN" below its minimum: the page names no minimum', () => {
    ServerManager.shareServerManager.serverType = 'CN';
    seedModel(VessaroVoiceModel, DEMO_SPEAKER, { reported: { softwareVersion: '3.00.30.00' } });
    const s = chooser(ChooseDeviceType.zigbee, DEMO_SPEAKER);
    s.tap(cell(s, 'device.doorSensor'));
    expect(stack.pages().at(-1)).toMatchObject({ page: 'AddSensorErrorPage', needHigherVersion: null });
  });

  // The first row seeds nothing, so the lookup finds no adapter; the second has a model that is
  // refused for control.
  test.each([
    ['no model', () => {}, 'device.deviceNotExist'],
    [
      'an offline adapter',
      () => seedModel(VessaroAdapterModel, DEMO_HUB, { reported: { connected: 'false' } }),
      'device.deviceOffline',
    ],
  ])('%s: a toast and the chooser closes', (_n, arrange, text) => {
    arrange();
    const s = chooser(ChooseDeviceType.zigbee, DEMO_HUB);
    s.tap(cell(s, 'device.light'));
    expect(w.toasts).toEqual([text]);
    // The chooser's own entry was popped.
    expect(stack.pages()).toEqual(['root']);
  });
});

describe('through the adapter chooser', () => {
  /** Taps the cell and closes the adapter chooser that opens with `result`. */
  async function choose(caption: string, result: unknown) {
    const s = chooser();
    s.tap(cell(s, caption));
    expect(stack.pages().at(-1)).toEqual({ page: 'ChooseAdapterToConnectPage' });
    await stack.navigator.pop(result);
    // The result reaches the state's callback asynchronously, so pending microtasks must run
    // before the stack is checked.
    await flushMicrotasks();
    return s;
  }

  test('an adapter chosen: pairing with it, above the chooser', async () => {
    // A chosen adapter goes through the same checks as a given one, so it needs a model too.
    seedModel(VessaroVoiceModel, DEMO_FREE_SPEAKER);
    await choose('device.light', new ChooseAdapterToConnectResult(DEMO_FREE_SPEAKER));
    expect(stack.pages()).toEqual([
      'root',
      'chooser',
      { page: 'AddZigbeeDevicePage', hubThingName: DEMO_FREE_SPEAKER, type: 'LIGHT', subType: null },
    ]);
  });

  // With no thing name in the result, `isSpeaker` alone selects the model type.
  test.each([
    [true, 'SPEAKER'],
    [false, 'HUB'],
  ])('a new adapter asked for (speaker %s): the wizard for %s', async (isSpeaker, modelType) => {
    await choose('device.switch', new ChooseAdapterToConnectResult(null, isSpeaker));
    expect(stack.pages().at(-1)).toEqual({
      page: 'ConfigWifiDevicePage',
      modelType,
      configType: ConfigType.bind,
    });
  });

  test('left with the back button: the chooser stays, nothing else happens', async () => {
    // Going back yields undefined, which is not a `ChooseAdapterToConnectResult` and is therefore
    // ignored.
    await choose('device.lock', undefined);
    expect(stack.pages()).toEqual(['root', 'chooser']);
    expect(w.toasts).toEqual([]);
  });
});
