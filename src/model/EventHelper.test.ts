import { beforeEach, describe, expect, it } from 'vitest';
import { EventHelper, bus } from './EventHelper';
import { ControlEventChanged, ControlType, LogoutEvent, ShadowDetailsChanged } from './events';
import { flushMicrotasks } from '../platform/scheduler';

describe('event bus', () => {
  beforeEach(() => EventHelper.resetForTest());

  it('delivers later, in firing order, to every listener subscribed at firing time, without replay', async () => {
    const a: string[] = [];
    const b: string[] = [];
    bus().on(ShadowDetailsChanged, (e) => a.push(e.thingName));
    bus().on(ShadowDetailsChanged, (e) => b.push(e.thingName));
    bus().fire(new ShadowDetailsChanged('one'));
    bus().fire(new ShadowDetailsChanged('two'));
    expect(a).toEqual([]); // never inside the call that fired it
    const late: string[] = [];
    bus().on(ShadowDetailsChanged, (e) => late.push(e.thingName));
    await flushMicrotasks();
    expect(a).toEqual(['one', 'two']);
    expect(b).toEqual(['one', 'two']);
    expect(late).toEqual([]);
  });

  it('passes each listener only its own class', async () => {
    const shadows: unknown[] = [];
    bus().on(ShadowDetailsChanged, (e) => shadows.push(e));
    bus().fire(new ControlEventChanged('lamp', false, ControlType.onOff));
    bus().fire(new ShadowDetailsChanged('lamp'));
    await flushMicrotasks();
    expect(shadows).toHaveLength(1);
    expect(shadows[0]).toBeInstanceOf(ShadowDetailsChanged);
  });

  it('keeps delivering after a listener throws, and stops after cancel', async () => {
    const got: number[] = [];
    bus().on(LogoutEvent, () => {
      throw new Error('listener failure');
    });
    const sub = bus().on(LogoutEvent, () => got.push(1));
    bus().fire(new LogoutEvent());
    await flushMicrotasks();
    expect(got).toEqual([1]);
    sub.cancel();
    bus().fire(new LogoutEvent());
    await flushMicrotasks();
    expect(got).toEqual([1]);
  });

  it('fires with no listener without harm, and has one holder', () => {
    expect(() => bus().fire(new LogoutEvent())).not.toThrow();
    expect(EventHelper.singleHelper).toBe(EventHelper._getInstance());
  });
});
