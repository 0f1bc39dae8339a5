/** The control capabilities without a network: the kelvin conversions and the level window. */
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { freshApp } from '../../../testing/setup';
import { FakeScheduler, setScheduler, useRealScheduler } from '../../../platform/scheduler';
import { bus } from '../../EventHelper';
import { ControlEventChanged, ControlType, ShadowDetailsChanged } from '../../events';
import { AWSIoTMQTTStatus, MqttManager } from '../../MqttManager';
import { CurtainModel } from '../zigbeeDeviceModels/CurtainModel';
import { LightModel } from '../zigbeeDeviceModels/LightModel';
import { ColorTemperatureControl } from './ColorTemperatureControl';

describe('kelvin and mired', () => {
  // Each row holds the kelvin, its mired and the kelvin read back. For 2700: 370.37 - 100 =
  // 270.37, times 247 / 900 is 74.2, plus 153 is 227; 227 goes back to 2705. The two ends of the
  // range come back unchanged.
  test.each([
    [1000, 400, 1000],
    [2000, 262, 2011],
    [2700, 227, 2705],
    [4000, 194, 4009],
    [6500, 167, 6621],
    [8000, 159, 8205],
    [10000, 153, 10000],
  ])('%s K -> %s mired -> %s K', (k, mired, back) => {
    expect(ColorTemperatureControl.kelvin_from_range_to_miled(k, 400, 153)).toBe(mired);
    expect(ColorTemperatureControl.kelvin_to_miled_to_kelvin(k, 400, 153)).toBe(back);
  });

  // The window lies around 6621, the round-trip value of 6500, and is 900 wide on each side. That
  // makes 5721 and 7521 the last values accepted.
  test.each([
    [6621, true],
    [5721, true],
    [7521, true],
    [5720, false],
    [7522, false],
    [null, false],
  ])('a report of %s confirms 6500: %s', (reported, ok) => {
    expect(ColorTemperatureControl.isSuccessForValue(reported, 6500)).toBe(ok);
  });
});

describe('level', () => {
  let fake: FakeScheduler;
  let events: boolean[];

  beforeEach(() => {
    freshApp();
    MqttManager.resetForTest();
    // publishDesired returns early unless the status is connected, so without this line
    // updateShadow would not be called.
    MqttManager.instance.status = AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected;
    // Stubbed so that the call is recorded and nothing reaches a network.
    vi.spyOn(MqttManager.instance, 'updateShadow').mockResolvedValue();
    fake = new FakeScheduler();
    // Must be in place before a control is started, because the wait takes its timer from the
    // current scheduler at that moment.
    setScheduler(fake);
    events = [];
    // Records the failed flag alone: false for a start or a success, true for a time-out without
    // the value.
    bus().on(ControlEventChanged, (e) => events.push(e.failed));
  });

  afterEach(() => {
    // The scheduler is shared by the whole module, so the fake one must not stay behind after the
    // test.
    useRealScheduler();
    vi.restoreAllMocks();
  });

  async function report(m: CurtainModel, level: string): Promise<void> {
    // The model takes the value first and the event follows, since the wait checks the model when
    // the event arrives.
    m.setShadowPropertyWithMap({ level });
    bus().fire(new ShadowDetailsChanged('CURTAIN-1'));
    // Moves the fake clock by nothing, so the time-out cannot be what ends the wait here.
    await fake.advance(0);
  }

  it.each([
    ['45', true],
    ['55', true],
    ['44', false],
  ])('controlLevel 50 is confirmed by %s: %s', async (level, ok) => {
    const m = new CurtainModel();
    m.controlLevel('CURTAIN-1', 50);
    expect(MqttManager.instance.updateShadow).toHaveBeenCalledWith(
      'CURTAIN-1',
      '{"state":{"desired":{"level":50}}}',
    );
    await report(m, level);
    // Two entries are the start and the confirmation. A report of 44 lies outside 45..55, so the
    // start stays alone and the control keeps running.
    expect(events).toEqual(ok ? [false, false] : [false]);
    expect(m.controllingLevel).toBe(!ok);
  });

  // The requests come at 0 and 6 s. At 12 s the first wait would have run out at 10 s, yet there
  // is no event; the second one ends at 16 s.
  it('a second level request restarts the wait without a second start event', async () => {
    const m = new CurtainModel();
    m.controlLevel('CURTAIN-1', 20);
    await fake.advance(6000);
    m.controlLevel('CURTAIN-1', 80);
    await fake.advance(6000);
    expect(events).toEqual([false]);
    await fake.advance(4000);
    expect(events).toEqual([false, true]);
    expect([m.controllingLevel, m.levelTimer, m.levelSubscription]).toEqual([false, null, null]);
  });
});

describe('the controls whose new request replaces a running one', () => {
  let fake: FakeScheduler;
  let events: [ControlType, boolean][];

  beforeEach(() => {
    freshApp();
    MqttManager.resetForTest();
    MqttManager.instance.status = AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected;
    vi.spyOn(MqttManager.instance, 'updateShadow').mockResolvedValue();
    fake = new FakeScheduler();
    setScheduler(fake);
    events = [];
    bus().on(ControlEventChanged, (e) => events.push([e.controlType, e.failed]));
  });

  afterEach(() => {
    useRealScheduler();
    vi.restoreAllMocks();
  });

  // The cases share one signature for both models, and each case casts to the model its own make()
  // builds.
  type Model = LightModel | CurtainModel;
  const cases = [
    {
      type: ControlType.brightness,
      make: () => new LightModel(),
      control: (m: Model, v: number) => (m as LightModel).controlBrightness('THING-1', v),
      // Returns flag, timer and subscription in this order in all three cases; the test relies on
      // it when it compares with [false, null, null].
      fields: (m: Model) => {
        const l = m as LightModel;
        return [l.controllingBrightness, l.brightnessTimer, l.brightnessSubscription];
      },
      values: [30, 60],
      published: '{"brightness":60,"OnOff":"ON"}',
    },
    {
      type: ControlType.corlorTemperature,
      make: () => new LightModel(),
      control: (m: Model, v: number) => (m as LightModel).controlColorTemperature('THING-1', v),
      fields: (m: Model) => {
        const l = m as LightModel;
        return [l.controllingColorTemperature, l.colorTemperatureTimer, l.colorTemperatureSubscription];
      },
      values: [2700, 6500],
      published: '{"colorTemperatureInKelvin":6500}',
    },
    {
      type: ControlType.level,
      make: () => new CurtainModel(),
      control: (m: Model, v: number) => (m as CurtainModel).controlLevel('THING-1', v),
      fields: (m: Model) => {
        const c = m as CurtainModel;
        return [c.controllingLevel, c.levelTimer, c.levelSubscription];
      },
      values: [20, 80],
      published: '{"level":80}',
    },
  ];

  it.each(cases)(
    '$type: one start, every request published, the wait counted from the last',
    async ({ type, make, control, fields, values, published }) => {
      const m = make();
      control(m, values[0]);
      expect(fields(m)[0]).toBe(true);
      await fake.advance(6000);
      control(m, values[1]);
      // The second request is published although the first is still waiting, unlike on/off and
      // lock, where it would be dropped.
      expect(MqttManager.instance.updateShadow).toHaveBeenLastCalledWith(
        'THING-1',
        `{"state":{"desired":${published}}}`,
      );
      expect(MqttManager.instance.updateShadow).toHaveBeenCalledTimes(2);
      await fake.advance(6000);
      // 12 s after the first request there is still one event: the first time-out was cancelled,
      // and the flag was already set, so no second start was announced.
      expect(events).toEqual([[type, false]]);
      await fake.advance(4000);
      expect(events).toEqual([
        [type, false],
        [type, true],
      ]);
      // The timer and subscription are cleared at the end of the wait as well as the flag.
      expect(fields(m)).toEqual([false, null, null]);
    },
  );

  // Both controls live on one model but keep separate fields. The report of 41 confirms brightness
  // 40 and must leave the colour temperature wait untouched.
  it("a light's brightness and colour temperature wait each on their own", async () => {
    const m = new LightModel();
    m.controlBrightness('THING-1', 40);
    await fake.advance(5000);
    m.controlColorTemperature('THING-1', 4000);
    m.setShadowPropertyWithMap({ brightness: 41 });
    bus().fire(new ShadowDetailsChanged('THING-1'));
    await fake.advance(0);
    expect(events).toEqual([
      [ControlType.brightness, false],
      [ControlType.corlorTemperature, false],
      [ControlType.brightness, false],
    ]);
    expect([m.controllingBrightness, m.brightnessTimer, m.brightnessSubscription]).toEqual([
      false,
      null,
      null,
    ]);
    expect(m.controllingColorTemperature).toBe(true);
    // The colour temperature was requested at 5 s, so its wait runs out at 15 s, which this step
    // reaches.
    await fake.advance(10_000);
    expect(events.at(-1)).toEqual([ControlType.corlorTemperature, true]);
    expect(m.colorTemperatureTimer).toBeNull();
  });
});
