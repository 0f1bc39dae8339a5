/*
 * Checks which keys a search finds and how the search delegate builds rows, clears and closes, run
 * on the demo account's models. The setup starts a device list page so that the shared model
 * registry fills up, then adds one virtual entry and one key that has no model. The first group
 * filters through the search helper; the second attaches a callback and presses the actions and
 * rows the delegate returns. The key list and the registry are shared between the tests, so a test
 * that changes the registry has to put it back.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  DEMO_DOOR_SENSOR,
  DEMO_HUB,
  DEMO_LIGHT,
  DEMO_PLUG,
  DEMO_REMOTE,
  DEMO_SPEAKER,
  DEMO_SPEAKER_DOOR_SENSOR,
  DEMO_USER_ID,
  DEMO_WIFI_SWITCH,
  DEMO_WIFI_WATER_SENSOR,
  ORG_VIRTUAL_MAC,
} from '../../../../cloud/seed';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { VessaroVirtualModel } from '../../../model/vessaro_models/VessaroVirtualModel';
import { useRealScheduler } from '../../../platform/scheduler';
import {
  applySeedShadow,
  seedRecords,
  seedReported,
  setUpDeviceList,
} from '../../../testing/pages/deviceListTestKit';
import { DevicePageState } from './DevicePageState';
import { SearchDeviceDelegate } from './SearchDeviceDelegate';

/**
 * Registry keys in the list's order, then the virtual MAC, then a key without a model; expected
 * results follow this order.
 */
let items: string[];
let page: DevicePageState;

/** The demo account's models as the device list makes them, each with its shadow, and one virtual entry. */
beforeAll(async () => {
  const h = setUpDeviceList(DEMO_USER_ID);
  page = new DevicePageState(h.nav);
  page.start();
  // The keys are read from the page next, so the work begun by start() has to finish first.
  await h.settle();
  for (const name of page._items) if (name !== DEMO_REMOTE) applySeedShadow(name);
  const virtual = new VessaroVirtualModel();
  virtual.setServerPropertyWithMap({ virtual: true, mac: ORG_VIRTUAL_MAC });
  VessaroModelManager.defaultManager.setModel(ORG_VIRTUAL_MAC, virtual);
  items = [...page._items, ORG_VIRTUAL_MAC, 'NO-MODEL'];
});

afterAll(() => {
  page.dispose();
  useRealScheduler();
  vi.restoreAllMocks();
});

/**
 * Filters with a fresh delegate each time; until resetResult runs, results is just an unfiltered
 * copy of the items.
 */
function search(query: string): string[] {
  const d = new SearchDeviceDelegate(items, 'label');
  d.query = query;
  d.resetResult();
  return d.results;
}

describe('which keys a query finds', () => {
  test('an empty query finds every key that has a model', () => {
    // Every string contains the empty string, so one non-null field is enough to match; NO-MODEL
    // drops out earlier, at the registry lookup.
    expect(search('')).toEqual(items.filter((k) => k !== 'NO-MODEL'));
  });

  test('"LIGHT" and "light" find every light and every device named with "light"', () => {
    const seedRecord = (k: string) =>
      seedRecords(DEMO_USER_ID, ['hub', 'speaker', 'device']).find((r) => r.thingName === k);
    // The expected keys are worked out from the seed records, not from the models the delegate
    // reads.
    const lights = items.filter((k) => {
      const r = seedRecord(k);
      return (
        r !== undefined && (r.thingType === 'LIGHT' || String(r.friendlyName).toLowerCase().includes('light'))
      );
    });
    // Keeps the two comparisons below from passing on two empty lists.
    expect(lights).toContain(DEMO_LIGHT);
    expect(search('LIGHT')).toEqual(lights);
    expect(search('light')).toEqual(lights);
  });

  test('the sub-type in other letter case finds the door sensors', () => {
    expect(search('sensordoor')).toEqual([DEMO_SPEAKER_DOOR_SENSOR, DEMO_DOOR_SENSOR]);
  });

  test('part of a MAC in other letter case finds the devices and virtual entries holding it', () => {
    const holding = items.filter((k) => String(seedReported(k).MAC ?? '').includes('A4:C1'));
    expect(holding).toEqual(
      expect.arrayContaining([DEMO_WIFI_WATER_SENSOR, DEMO_WIFI_SWITCH, DEMO_SPEAKER, DEMO_HUB]),
    );
    expect(search('a4:c1')).toEqual([...holding, ORG_VIRTUAL_MAC]);
    // The plug's MAC 00:15:8D:00:04:2B:00:01 is lower-cased before the comparison, so "04:2b" is
    // found inside it.
    expect(search('04:2b')).toEqual([DEMO_PLUG]);
  });

  test.each(['(', '[', '*', '+', '.*', '\\'])(
    '"%s" is text: it finds only names holding it, and breaks nothing',
    (q) => {
      // Read as a regular expression, ".*" would match everything and "(" would throw; as plain
      // text neither occurs in a searched field.
      expect(search(q)).toEqual([]);
    },
  );

  test('a remote is found by its name; a removed model is no result', () => {
    expect(search('sofa')).toEqual([DEMO_REMOTE, DEMO_LIGHT]);
    const d = new SearchDeviceDelegate(items, 'label');
    d.query = 'remote';
    // Setting the query is enough here, because buildResults filters again by itself.
    const rows = d.buildResults();
    expect(rows).toEqual([
      expect.objectContaining({ key: DEMO_REMOTE, kind: 'entry', title: 'Sofa remote', subTitle: '' }),
    ]);
    const model = VessaroModelManager.defaultManager.modelForKey(DEMO_REMOTE)!;
    VessaroModelManager.defaultManager.removeModelForKey(DEMO_REMOTE);
    try {
      // The same delegate loses the row at once, since each call looks the models up anew.
      expect(d.buildResults()).toEqual([]);
    } finally {
      // Runs even when the expectation fails; a later test expects every key except NO-MODEL and
      // needs the remote's model back.
      VessaroModelManager.defaultManager.setModel(DEMO_REMOTE, model);
    }
  });
});

describe('the search page contents', () => {
  test('results show name and MAC and close with the key; the clear button resets; back closes with none', () => {
    const d = new SearchDeviceDelegate(items, 'Search devices');
    const closed: (string | null)[] = [];
    d.attach((r) => closed.push(r));
    // Nothing has been filtered yet, so even NO-MODEL is still among the results.
    expect(d.results).toEqual(items);
    expect(d.view).toBe('suggestions');
    expect(d.buildSuggestions()).toEqual([]);
    d.query = 'desk p';
    d.showResults();
    const rows = d.buildResults();
    expect(rows).toEqual([
      expect.objectContaining({ key: DEMO_PLUG, title: 'Desk plug', subTitle: '00:15:8D:00:04:2B:00:01' }),
    ]);
    // Closing drops the attached callback, so this delegate can deliver only one result.
    (rows[0] as { onTap: () => void }).onTap();
    expect(closed).toEqual([DEMO_PLUG]);

    const [clear] = d.buildActions();
    expect(clear).toMatchObject({ icon: 'clear', size: 24 });
    clear.onPressed();
    expect([d.query, d.view]).toEqual(['', 'suggestions']);
    // Clearing filters with the empty query, so unlike the initial list this one lacks NO-MODEL.
    expect(d.results).toEqual(items.filter((k) => k !== 'NO-MODEL'));

    // A new delegate is needed because the first one gave up its callback when its row was tapped.
    const back = new SearchDeviceDelegate(items, 'x');
    back.attach((r) => closed.push(r));
    back.buildLeading().onPressed();
    expect(closed).toEqual([DEMO_PLUG, null]);
  });

  test('a virtual entry is shown by its MAC and closes with it', () => {
    const d = new SearchDeviceDelegate([ORG_VIRTUAL_MAC], 'x');
    // Starts as a value that closing could not deliver here, so the last check proves the callback
    // ran.
    let result: string | null = 'none';
    d.attach((r) => (result = r));
    const [row] = d.buildResults();
    expect(row).toMatchObject({ kind: 'entry', title: ORG_VIRTUAL_MAC, subTitle: '' });
    (row as { onTap: () => void }).onTap();
    expect(result).toBe(ORG_VIRTUAL_MAC);
  });
});
