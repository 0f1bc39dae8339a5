/** The group kind chooser: its one-time tip, read 10 ms after it opens, and the kinds it offers. */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { alertsOf, groupWorld, type GroupWorld } from '../../../testing/pages/groupTestKit';
import { GroupTypePageState, TIP_SHOWN_KEY } from './GroupTypePageState';

/**
 * Drives the page state without its view: the tests move a fake clock and then look at the alerts,
 * preferences and routes of a shared world. That world is replaced before each test, so the tip
 * flag carries over between pages opened in one test but not into the next.
 */
let w: GroupWorld;

beforeEach(() => {
  w = groupWorld();
});

afterEach(() => vi.restoreAllMocks());

/**
 * The constructor only keeps the nav; `start` fills `models` and sets the tip timer, so the 10 ms
 * count from this call.
 */
function opened(): GroupTypePageState {
  const page = new GroupTypePageState(w.nav);
  page.start();
  return page;
}

/**
 * The count is cumulative: alerts of pages already disposed stay in it.
 */
const tips = () => alertsOf(w).filter((a) => a.title === 'tip');

describe('the one-time tip', () => {
  test('shows about 10 ms after the first opening and stores the flag; later openings show none', async () => {
    const first = opened();
    await w.fake.advance(9);
    expect(tips()).toEqual([]);
    await w.fake.advance(1);
    expect(tips()).toEqual([
      expect.objectContaining({ title: 'tip', desc: 'group.createGroupTip', buttons: ['device.iKnow'] }),
    ]);
    expect(await w.platform.preferences.get(TIP_SHOWN_KEY)).toBe(true);
    first.dispose();
    const second = opened();
    await w.fake.advance(100);
    // Still the first page's tip: the second page read the stored flag and added none.
    expect(tips()).toHaveLength(1);
    // The help button shows it again, whatever the flag.
    second._showTip();
    expect(tips()).toHaveLength(2);
  });

  test('leaving within the first 10 ms shows no tip and stores nothing, so the next opening shows it', async () => {
    const page = opened();
    await w.fake.advance(5);
    // Disposed at 5 ms, with the timer still pending; the 100 ms that follow would reveal a tip or
    // a write that outlived the page.
    page.dispose();
    await w.fake.advance(100);
    expect(tips()).toEqual([]);
    expect(await w.platform.preferences.get(TIP_SHOWN_KEY)).toBeNull();
    opened();
    await w.fake.advance(10);
    expect(tips()).toHaveLength(1);
  });

  test('the flag write is started, not waited for, before the tip shows', async () => {
    // This write never settles, so a page that awaited it would never show the tip.
    const set = vi.spyOn(w.platform.preferences, 'set').mockReturnValue(new Promise(() => {}));
    opened();
    await w.fake.advance(10);
    expect(set).toHaveBeenCalledWith(TIP_SHOWN_KEY, true);
    expect(tips()).toHaveLength(1);
  });
});

test('offers the five kinds in their order, each opening the wizard for it', () => {
  const page = opened();
  expect(page.models.map((m) => [m.type, m.image, m.name])).toEqual([
    ['Normal', 'asset/normal.png', 'group.normalGroup'],
    ['Physical_Light', 'asset/physicallight.png', 'group.physicalLight'],
    ['Physical_Switch', 'asset/physicalswitch.png', 'group.physicalSwitch'],
    ['N_Way', 'asset/nway.png', 'group.nWaySwitch'],
    ['Room', 'asset/virtuallight.png', 'group.virtualLight'],
  ]);
  page.onTypeTapped(page.models[1]);
  expect(w.routes).toEqual([{ page: 'CreateGroupPage', groupType: 'Physical_Light' }]);
});
