/** The kind chooser: the two kinds, the tip shown by itself once, the wizard of a kind. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRealScheduler } from '../../../platform/scheduler';
import { recordAlerts, timerWorld, type TimerWorld } from '../../../testing/pages/timerTestKit';
import { TIP_DELAY_MS, TIP_SHOWN_KEY, TimerTypePageState } from './TimerTypePageState';

let w: TimerWorld;

/**
 * Alerts are recorded from before `start()`, so the tip that the start timer brings up cannot be
 * missed. Each call makes a new state, while the stored preferences last for the whole test.
 */
function open() {
  const s = new TimerTypePageState(w.pages);
  const alerts = recordAlerts(s);
  s.start();
  return { s, alerts };
}

beforeEach(async () => {
  w = await timerWorld({ registry: false });
});

afterEach(() => {
  // The tests drive a fake clock; the real scheduler is put back after each one.
  useRealScheduler();
  vi.restoreAllMocks();
});

describe('the timer kind chooser', () => {
  it('shows "Normal" then "Count_Down"; a cell opens the wizard of its kind', () => {
    const { s } = open();
    expect(s.models.map((m) => [m.type, m.image, m.name])).toEqual([
      ['Normal', 'asset/normaltimer.png', 'timer.normalTimer'],
      ['Count_Down', 'asset/countdowntimer.png', 'timer.countDownTimer'],
    ]);
    // The second cell is used, so the route must take its `sType` from the tapped model.
    s.choose(s.models[1]);
    expect(w.routes()).toEqual([{ page: 'CreateTimerPage', sType: 'Count_Down' }]);
    s.dispose();
  });

  it('the tip shows by itself 10 ms after the first opening only; the help button always shows it', async () => {
    const first = open();
    // One millisecond short of the delay nothing may show; the next one brings the tip.
    await w.fake.advance(TIP_DELAY_MS - 1);
    expect(first.alerts.shown).toEqual([]);
    await w.fake.advance(1);
    expect(first.alerts.shown).toMatchObject([{ title: 'tip', desc: 'timer.createTimerTip' }]);
    expect(await w.platform.preferences.get(TIP_SHOWN_KEY)).toBe(true);
    // The group chooser's flag is its own.
    expect(await w.platform.preferences.get('GroupTypePageHadShownTipAuto')).toBeNull();
    first.s.dispose();

    // A second opening in the same world reads the stored flag, so even 50 ms, five times the
    // delay, brings no tip. `_showTip` does not look at the flag.
    const again = open();
    await w.fake.advance(50);
    expect(again.alerts.shown).toEqual([]);
    again.s._showTip();
    expect(again.alerts.shown).toHaveLength(1);
    again.s.dispose();
  });

  it('left within the 10 ms, no tip and no flag: the next opening shows it', async () => {
    const early = open();
    // Disposing cancels the pending timer, which the state owns. The flag is written only just
    // before the tip shows, so it stays unset.
    early.s.dispose();
    await w.fake.advance(50);
    expect(early.alerts.shown).toEqual([]);
    expect(await w.platform.preferences.get(TIP_SHOWN_KEY)).toBeNull();
    const next = open();
    await w.fake.advance(TIP_DELAY_MS);
    expect(next.alerts.shown).toHaveLength(1);
    next.s.dispose();
  });
});
