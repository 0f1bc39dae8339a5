/**
 * The row tables of the device pages per edition (models from the seed): which builder fills each
 * index, the separators, the titles and what the delete row does.
 */
import { afterEach, describe, expect, test } from 'vitest';
import * as seed from '../../../../../cloud/seed';
import type { ThingModel } from '../../../../model/vessaro_models/ThingModel';
import { VessaroAdapterModel } from '../../../../model/vessaro_models/VessaroAdapterModel';
import { VessaroVoiceModel } from '../../../../model/vessaro_models/VessaroVoiceModel';
import { WiFiLiquidSensorModel } from '../../../../model/vessaro_models/WiFiLiquidSensorModel';
import { CurtainModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/CurtainModel';
import { DoorSensor } from '../../../../model/vessaro_models/zigbeeDeviceModels/DoorSensor';
import { LightModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/LightModel';
import { LiquidSensor } from '../../../../model/vessaro_models/zigbeeDeviceModels/LiquidSensor';
import { LockModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/LockModel';
import { MotionSensor } from '../../../../model/vessaro_models/zigbeeDeviceModels/MotionSensor';
import { PlugModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/PlugModel';
import { SwitchModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/SwitchModel';
import { AdapterDetailsPageState } from './AdapterDetailsPageState';
import { CurtainDetailsPageState } from './CurtainDetailsPageState';
import type { DetailsNav } from './detailsNav';
import type { DetailsRow } from './detailsRows';
import {
  detailsWorld,
  endDetailsTest,
  NavLog,
  recordAlerts,
  seedModel,
} from '../../../../testing/pages/detailsTestKit';
import type { DeviceDetailsPageProps, DeviceDetailsPageState } from './DeviceDetailsPageState';
import { DoorSensorDetailsPageState } from './DoorSensorDetailsPageState';
import { LightDetailsPageState } from './LightDetailsPageState';
import { LiquidSensorDetailsPageState } from './LiquidSensorDetailsPageState';
import { LockDetailsPageState } from './LockDetailsPageState';
import { MotionSensorDetailsPageState } from './MotionSensorDetailsPageState';
import { PlugDetailsPageState } from './PlugDetailsPageState';
import { SensorDetailsState } from './SensorDetailsState';
import { SwitchDetailsPageState } from './SwitchDetailsPageState';
import { VessaroVoiceDetailsPageState } from './VessaroVoice/VessaroVoiceDetailsPageState';

afterEach(endDetailsTest);

/** A short name for what fills a row. */
function rowName(r: DetailsRow): string {
  switch (r.kind) {
    case 'hidden':
      return '-';
    case 'control':
      // This has to be asked before the onTap test below, which would otherwise call a lock
      // 'onoff' or 'state'. The comparison is with a text key, since texts come out as their keys
      // in these tests.
      if (r.onText === 'statusValue.LOCKED') return 'lock';
      // A control that cannot be tapped is a sensor's read-only state; the plug and the switch
      // have a callback here and come out as 'onoff'.
      return r.onTap === null ? 'state' : 'onoff';
    case 'sliders':
    case 'link':
    case 'info':
    case 'toggle':
      return r.id;
    // Both forms of the update row share one name, so a table comparison does not depend on
    // whether an update is running.
    case 'updateIdle':
    case 'updating':
      return 'update';
    default:
      return r.kind;
  }
}

/**
 * One page under test: the seeded thing, the model and page classes to build for it, and the
 * tables it should show. A new device page is covered by adding a case to CASES; the suites below
 * take their pages from there.
 */
interface PageCase {
  name: string;
  thing: string;
  Model: new () => ThingModel;
  Page: new (p: DeviceDetailsPageProps, n: DetailsNav | null) => DeviceDetailsPageState;
  title: string;
  /** Rows from 3 on (or all rows for the pages without the zigbee name rows). */
  rows: string[];
  /**
   * Left out where the "ENT" table equals the default one; the "ENT" test then falls back to
   * `rows`.
   */
  entRows?: string[];
  /**
   * When true, `rows` is written without the two name rows and `expected` puts them in. When
   * false, `rows` is already the whole table.
   */
  zigbee: boolean;
  /** Separators left out in the default edition (other than the zigbee pages' hidden name). */
  noSeparatorAfter?: number[];
}

/**
 * Stops before the delete row because the light puts its update row in between. With the control,
 * two names and delete around these six, a mains page has 10 rows, and the light 11.
 */
const MAINS = ['network', 'type', 'mac', 'version', 'connectedTo', 'opHistory'];
/**
 * Nine rows that follow the control and the two names, so the page has 12, the fixed itemCount of
 * the battery pages.
 */
const BATTERY = [
  'network',
  'type',
  'mac',
  'battery',
  'version',
  'connectedTo',
  'opHistory',
  'update',
  'delete',
];
/**
 * As long as BATTERY, because hidden rows keep their index. The gaps at 5 and 7 here land on rows
 * 8 and 10 once the control and two names stand before them, the same two indexes whose separators
 * the battery pages drop.
 */
const BATTERY_ENT = ['network', 'type', 'mac', 'battery', 'version', '-', 'opHistory', '-', 'delete'];

/**
 * Order matters only inside each `rows` list; the delete tests look cases up by `name`, so
 * renaming one means changing it there too.
 */
const CASES: PageCase[] = [
  {
    name: 'light',
    thing: seed.DEMO_LIGHT,
    Model: LightModel,
    Page: LightDetailsPageState,
    title: 'device.lightdetails',
    rows: ['light', ...MAINS, 'update', 'delete'],
    zigbee: true,
  },
  {
    name: 'curtain',
    thing: seed.DEMO_CURTAIN,
    Model: CurtainModel,
    Page: CurtainDetailsPageState,
    title: 'device.curtaindetails',
    rows: ['curtain', ...MAINS, 'delete'],
    zigbee: true,
  },
  {
    name: 'plug',
    thing: seed.DEMO_PLUG,
    Model: PlugModel,
    Page: PlugDetailsPageState,
    title: 'device.plugdetails',
    rows: ['onoff', ...MAINS, 'delete'],
    zigbee: true,
  },
  {
    name: 'lock',
    thing: seed.DEMO_LOCK,
    Model: LockModel,
    Page: LockDetailsPageState,
    title: 'device.lockdetails',
    rows: ['lock', ...MAINS, 'delete'],
    zigbee: true,
  },
  {
    name: 'switch',
    thing: seed.DEMO_SWITCH,
    Model: SwitchModel,
    Page: SwitchDetailsPageState,
    title: 'switchRemoteControlSystem',
    rows: ['onoff', ...BATTERY],
    zigbee: true,
  },
  {
    name: 'door sensor',
    thing: seed.DEMO_DOOR_SENSOR,
    Model: DoorSensor,
    Page: DoorSensorDetailsPageState,
    title: 'device.doorSensordetails',
    rows: ['state', ...BATTERY],
    entRows: ['state', ...BATTERY_ENT],
    zigbee: true,
  },
  {
    name: 'motion sensor',
    thing: seed.DEMO_MOTION_SENSOR,
    Model: MotionSensor,
    Page: MotionSensorDetailsPageState,
    title: 'device.motionSensordetails',
    rows: ['state', ...BATTERY],
    entRows: ['state', ...BATTERY_ENT],
    zigbee: true,
  },
  {
    name: 'zigbee water sensor',
    thing: seed.DEMO_WATER_SENSOR,
    Model: LiquidSensor,
    Page: LiquidSensorDetailsPageState,
    title: 'device.liquidSensordetails',
    rows: [
      'state',
      ...['network', 'type', 'mac', 'battery', 'version', 'noti', 'connectedTo', 'opHistory', 'authCode'],
      ...['update', 'delete'],
    ],
    entRows: [
      'state',
      ...['network', 'type', 'mac', 'battery', 'version', '-', '-', 'opHistory', '-', '-'],
      'delete',
    ],
    zigbee: true,
  },
  {
    name: 'WiFi water sensor',
    thing: seed.DEMO_WIFI_WATER_SENSOR,
    Model: WiFiLiquidSensorModel,
    Page: SensorDetailsState,
    title: 'device.wifiLiquidSensordetails',
    rows: ['state', 'name', 'network', 'type', 'mac', 'wifi', 'version', 'opHistory', 'delete'],
    zigbee: false,
  },
  {
    name: 'hub',
    thing: seed.DEMO_HUB,
    Model: VessaroAdapterModel,
    Page: AdapterDetailsPageState,
    title: 'device.hubdetails',
    rows: [
      ...['name', 'network', 'type', 'mac', 'wifi', 'version'],
      ...['zigbeeChannel', 'connectedDevices', 'update', 'delete'],
    ],
    zigbee: false,
  },
  {
    name: 'speaker',
    thing: seed.DEMO_SPEAKER,
    Model: VessaroVoiceModel,
    Page: VessaroVoiceDetailsPageState,
    title: 'speakerControlSystem',
    rows: [
      ...['name', 'network', 'type', 'mac', 'wifi', 'version'],
      ...['zigbeeChannel', 'voiceSettings', '-', 'connectedDevices', 'update', 'delete'],
    ],
    zigbee: false,
    // The speaker guard row (8) shows only in factory mode.
    noSeparatorAfter: [8],
  },
];

/**
 * Opens a page in an edition, null being the default one. The page is given just a thing name, so
 * the world and then the model of that name are set up before it is built and started.
 */
async function open(c: PageCase, serverType: string | null, user = {}) {
  await detailsWorld({ serverType }, { user });
  seedModel(c.Model, c.thing);
  const s = new c.Page({ thingName: c.thing }, new NavLog());
  s.start();
  return s;
}

/**
 * Walks exactly itemCount rows, so a count that does not match the row builders shows up as a
 * table of the wrong length or content.
 */
const table = (s: DeviceDetailsPageState) =>
  Array.from({ length: s.itemCount }, (_, i) => rowName(s.itemForIndex(i)));
/**
 * Asks one index fewer than there are rows, as a separator stands between two rows: 12 rows give
 * the indexes 0 to 10.
 */
const noSeparatorAfter = (s: DeviceDetailsPageState) =>
  Array.from({ length: s.itemCount - 1 }, (_, i) => i).filter((i) => s.separatorForIndex(i) === 'none');

/** The full table of a case in an edition: the zigbee pages' rows 1 and 2 are the name rows. */
function expected(c: PageCase, rows: string[], names: [string, string]): string[] {
  // The control stays row 0 and the names go in behind it: the plug's ['onoff', 'network', ...]
  // with ['name', '-'] becomes ['onoff', 'name', '-', 'network', ...].
  return c.zigbee ? [rows[0], ...names, ...rows.slice(1)] : rows;
}

describe.each(CASES)('the $name page', (c) => {
  test('default edition: its rows, its title, and a separator after every shown row', async () => {
    const s = await open(c, null);
    expect(s.title).toBe(c.title);
    expect(table(s)).toEqual(expected(c, c.rows, ['name', '-']));
    // The hidden Chinese name (row 2) of a device that has one takes its separator with it.
    expect(noSeparatorAfter(s)).toEqual(c.zigbee ? [2] : (c.noSeparatorAfter ?? []));
  });

  test('"ENT": the sensors leave out their hub, update and alert rows, with their separators', async () => {
    const s = await open(c, 'ENT');
    const rows = c.entRows ?? c.rows;
    expect(table(s)).toEqual(expected(c, rows, ['name', '-']));
    // The expected gaps are read off the expected table itself, so each hidden row must lose its
    // separator and no other row may. The door sensor gives [2, 8, 10], the zigbee water sensor
    // [2, 8, 9, 11, 12].
    const hidden = expected(c, rows, ['name', '-'])
      .map((r, i) => (r === '-' && i < s.itemCount - 1 ? i : null))
      .filter((i) => i !== null);
    expect(noSeparatorAfter(s)).toEqual(hidden);
  });
});

// Only the zigbee pages have the pair of name rows, so the hub, the speaker and the WiFi sensor
// are filtered out.
describe.each(CASES.filter((c) => c.zigbee))('the $name page on "CN"', (c) => {
  test('with Alexa on the Chinese name is row 1, the English name row 2', async () => {
    const s = await open(c, 'CN', { enableEnglish: true });
    expect(table(s)).toEqual(expected(c, c.rows, ['chineseName', 'name']));
    // Both names are shown and this edition hides no sensor rows, so no separator may be missing,
    // not even the one after row 2.
    expect(noSeparatorAfter(s)).toEqual([]);
  });
});

describe('delete rows', () => {
  // The sensors switch to unbinding on "ENT"; the plug is listed on "ENT" as well to pin down that
  // a mains page keeps deleting there.
  test.each([
    ['door sensor', 'ENT', 'unbindDevice'],
    ['door sensor', null, 'deleteDevice'],
    ['motion sensor', 'ENT', 'unbindDevice'],
    ['zigbee water sensor', 'ENT', 'unbindDevice'],
    ['zigbee water sensor', null, 'deleteDevice'],
    ['plug', 'ENT', 'deleteDevice'],
    ['light', null, 'deleteDevice'],
    ['WiFi water sensor', null, 'deleteDevice'],
    ['hub', null, 'deleteHub'],
    ['speaker', null, 'deleteSpeaker'],
  ] as const)('the %s page on %s: %s', async (name, edition, action) => {
    const c = CASES.find((x) => x.name === name)!;
    const s = await open(c, edition);
    const log = recordAlerts(s);
    // The delete row is the last one in each table, so it is found from itemCount and not by a
    // fixed index.
    const del = s.itemForIndex(s.itemCount - 1);
    expect(del.kind).toBe('delete');
    // The condition narrows the row union so that `onTap` type-checks; the expectation above has
    // already failed for any other kind.
    if (del.kind === 'delete') del.onTap();
    expect(log.deletes).toHaveLength(1);
    // Compares by identity: the page must hand over its own method. An arrow function wrapped
    // around it would fail here even if it did the same.
    expect(log.deletes[0].onSure).toBe(s[action]);
  });

  test('titles and messages name the kind and the device', async () => {
    // The WiFi sensor's message is matched by its ending alone, whatever the device is called; the
    // cast lets the matcher stand in a tuple of strings.
    const cases: [string, string, string][] = [
      ['light', 'delete device.light', 'Sofa lamp willBeRemoved'],
      ['switch', 'delete device.switch', 'Bedside switch willBeRemoved'],
      ['hub', 'delete device.hub', 'Living room hub device.deleteWifiDeviceSuffix'],
      ['speaker', 'delete device.speaker', 'Kitchen speaker device.deleteWifiDeviceSuffix'],
      [
        'WiFi water sensor',
        'delete device.wifiLiquidSensor',
        expect.stringMatching(/ willBeRemoved$/) as never,
      ],
    ];
    for (const [name, title, desc] of cases) {
      // Each round sets up its own world and page, and a new alert log below, so `deletes[0]`
      // belongs to this round's page.
      const s = await open(
        CASES.find((x) => x.name === name)!,
        null,
      );
      const log = recordAlerts(s);
      const del = s.itemForIndex(s.itemCount - 1);
      if (del.kind === 'delete') del.onTap();
      // A partial match: title, message and `force` are checked here, while the callback is left
      // to the test above. A row of another kind would leave the log empty and fail here too.
      expect(log.deletes[0]).toMatchObject({ title, desc, force: false });
    }
  });
});
