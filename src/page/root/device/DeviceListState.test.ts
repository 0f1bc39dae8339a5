/*
 * Tests the parsing of cloud times and the row order of `DeviceListState`, without any fetch or
 * page. For the order, `given` registers a model per name in the shared registry, and a bare
 * subclass sorts the names by what the registry holds. The lists are shaped so that both ways of
 * sorting in `sortNewestFirst` are taken, and both must give the same kind of order.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { PlugModel } from '../../../model/vessaro_models/zigbeeDeviceModels/PlugModel';
import { DeviceListState, parseCloudTime, type DeviceRow } from './DeviceListState';

// `Date.UTC` counts months from 0, so 8 is September. The offset is subtracted: 08:00 at +08:00 is
// 00:00 UTC, and 08:00 at -0130 is 09:30. Days, months and hours out of range give null and do not
// roll over, and so does a text without a zone.
test.each([
  ['2025-09-01 08:00:00+0000', Date.UTC(2025, 8, 1, 8, 0, 0)],
  ['2025-09-01T08:00:00+0000', Date.UTC(2025, 8, 1, 8, 0, 0)],
  ['2025-09-01 08:00:00.25+0000', Date.UTC(2025, 8, 1, 8, 0, 0, 250)],
  ['2025-09-01 08:00:00Z', Date.UTC(2025, 8, 1, 8, 0, 0)],
  ['2025-09-01 08:00:00+08:00', Date.UTC(2025, 8, 1, 0, 0, 0)],
  ['2025-09-01 08:00:00-0130', Date.UTC(2025, 8, 1, 9, 30, 0)],
  ['2025-02-29 08:00:00+0000', null],
  ['2024-02-29 08:00:00+0000', Date.UTC(2024, 1, 29, 8, 0, 0)],
  ['2025-13-01 08:00:00+0000', null],
  ['2025-09-01 24:00:00+0000', null],
  ['2025-09-01 08:00:00', null],
  ['2025-0a-01 08:00:00+0000', null],
  ['yesterday', null],
  [null, null],
])('the creation time %s is %s', (text, time) => {
  expect(parseCloudTime(text)).toBe(time);
});

/** A list that only sorts: the order of the rows apart from any fetch. */
class SortingList extends DeviceListState {
  constructor() {
    super(null);
  }
  protected _refreshLists(): Promise<boolean> {
    return Promise.resolve(true);
  }
  _buildListView(): DeviceRow[] {
    return [];
  }
  /**
   * The stubs only satisfy the abstract members; `start` is never called, so nothing subscribes or
   * fetches.
   */
  _registerShadows(): void {}
  protected openSearchResult(): void {}
  onAddPressed(): void {}
  sort(names: string[]): string[] {
    return this.sortNewestFirst(names);
  }
}

describe('the order of the rows, newest creation time first', () => {
  afterEach(() => VessaroModelManager.resetForTest());

  /** Registers a plug per name with its creation time (a name mapped to undefined gets no model). */
  function given(times: Record<string, string | null | undefined>): string[] {
    VessaroModelManager.resetForTest();
    for (const [name, createTime] of Object.entries(times)) {
      // Undefined means no model at all, while null below makes a model without a creation time.
      if (createTime === undefined) continue;
      const model = new PlugModel();
      model.setServerPropertyWithMap({ thingName: name, thingType: 'PLUG', createTime });
      VessaroModelManager.defaultManager.setModel(name, model);
    }
    // Keys come back in the order they were written because no name is a plain number; a name such
    // as "7" would be moved to the front.
    return Object.keys(times);
  }

  // Many names with a few distinct times: the order of equal times holds beyond a short run.
  const many: Record<string, string> = {};
  // Takes the packed numbers: the times fall 23 times, and 23 * 64 is above 70. P2 is among the
  // newest and gets 0 * 70 + 2 = 2, P5 gets 5, and the remainder by 70 gives the place back.
  for (let i = 0; i < 70; i++) many[`P${i}`] = `2025-0${1 + (i % 3)}-01 00:00:00`;
  const manyOrder = [2, 1, 0].flatMap((m) => Object.keys(many).filter((_, i) => i % 3 === m));
  // Many names whose times span more years than one number per name can hold with its place.
  const wide: Record<string, string> = {};
  // The span is about 3.16e14 ms; times 40 names that is about 1.26e16, above the largest exact
  // integer of about 9.0e15, so the comparison sort is used.
  for (let i = 0; i < 40; i++) wide[`W${i}`] = i % 2 === 0 ? '0001-01-01 00:00:00' : '9999-12-31 23:59:59';
  const wideOrder = [1, 0].flatMap((m) => Object.keys(wide).filter((_, i) => i % 2 === m));
  // Long lists in a few runs, as fetches list things: a short run oldest first, then a long one
  // newest first; and one list oldest first throughout. Each has pairs of equal times.
  const minute = (n: number) => new Date(Date.UTC(2025, 0, 1) + n * 60_000).toISOString().slice(0, 19);
  // There are 5 rises, four within R and one from R4 to S0, and 5 * 64 = 320 is below the 405
  // names, so this goes to the comparison sort.
  const runs: Record<string, string> = {};
  for (let i = 0; i < 5; i++) runs[`R${i}`] = minute(i);
  for (let i = 0; i < 400; i++) runs[`S${i}`] = minute(1000 - (i >> 1));
  const runsOrder = [
    ...Array.from({ length: 400 }, (_, i) => `S${i}`),
    ...Array.from({ length: 5 }, (_, i) => `R${4 - i}`),
  ];
  // No time falls, so this too is left to the comparison sort. U198 and U199 share the newest
  // minute and must stay in that order.
  const rising: Record<string, string> = {};
  for (let i = 0; i < 200; i++) rising[`U${i}`] = minute(i >> 1);
  const risingOrder = Array.from({ length: 100 }, (_, k) => [`U${198 - 2 * k}`, `U${199 - 2 * k}`]).flat();

  // A missing time equals whatever it is compared with, which is no consistent order: in January,
  // none, February no neighbours differ, so January stays ahead of February. Those expected lists
  // hold the result of the engine's sort for such input.
  test.each<[string, Record<string, string | null | undefined>, string[]]>([
    [
      'distinct times',
      { A: '2025-01-01 00:00:00', B: '2025-03-01 00:00:00', C: '2025-02-01 00:00:00' },
      ['B', 'C', 'A'],
    ],
    [
      'equal times keep their order',
      {
        A: '2025-01-01 00:00:00',
        B: '2025-02-01 00:00:00',
        C: '2025-01-01 00:00:00',
        D: '2025-02-01 00:00:00',
      },
      ['B', 'D', 'A', 'C'],
    ],
    [
      'zones and fractions of a second',
      {
        A: '2025-09-01 08:00:00+08:00',
        B: '2025-09-01 01:00:00',
        C: '2025-09-01 00:00:00.25Z',
        D: '2025-09-01 00:00:00+0000',
      },
      ['B', 'C', 'A', 'D'],
    ],
    [
      'a missing time compares equal',
      { A: '2025-01-01 00:00:00', B: null, C: '2025-02-01 00:00:00' },
      ['A', 'B', 'C'],
    ],
    [
      'a missing time first',
      { A: null, B: '2025-01-01 00:00:00', C: '2025-02-01 00:00:00' },
      ['A', 'C', 'B'],
    ],
    [
      'a missing model',
      { A: '2025-01-01 00:00:00', B: '2025-02-01 00:00:00', X: undefined },
      ['B', 'A', 'X'],
    ],
    [
      'a malformed time',
      { A: '2025-01-01 00:00:00', B: 'yesterday', C: '2025-13-01 00:00:00', D: '2025-02-01 00:00:00' },
      ['A', 'B', 'C', 'D'],
    ],
    [
      'times far apart',
      { A: '0001-01-01 00:00:00', B: '9999-12-31 23:59:59', C: '1970-01-01 00:00:00' },
      ['B', 'C', 'A'],
    ],
    ['many names', many, manyOrder],
    ['many names with times far apart', wide, wideOrder],
    ['many names in two runs', runs, runsOrder],
    ['many names oldest first', rising, risingOrder],
    ['no names', {}, []],
  ])('%s', (_, times, expected) => {
    const names = given(times);
    const sorted = new SortingList().sort(names);
    // Sorting is in place, so the very array passed in must come back.
    expect(sorted).toBe(names);
    expect(sorted).toEqual(expected);
  });
});
