/** The control capabilities without a network: the kelvin conversions and the level window. */
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { freshApp } from '../../../testing/setup';
import { FakeScheduler, setScheduler, useRealScheduler } from '../../../platform/scheduler';
import { bus } from '../../EventHelper';
import { ControlEventChanged, ShadowDetailsChanged } from '../../events';
import { AWSIoTMQTTStatus, MqttManager } from '../../MqttManager';
import { CurtainModel } from '../zigbeeDeviceModels/CurtainModel';
import { ColorTemperatureControl } from './ColorTemperatureControl';

describe('kelvin and mired', () => {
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
    MqttManager.instance.status = AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected;
    vi.spyOn(MqttManager.instance, 'updateShadow').mockResolvedValue();
    fake = new FakeScheduler();
    setScheduler(fake);
    events = [];
    bus().on(ControlEventChanged, (e) => events.push(e.failed));
  });

  afterEach(() => {
    useRealScheduler();
    vi.restoreAllMocks();
  });

  async function report(m: CurtainModel, level: string): Promise<void> {
    m.setShadowPropertyWithMap({ level });
    bus().fire(new ShadowDetailsChanged('CURTAIN-1'));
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
    expect(events).toEqual(ok ? [false, false] : [false]);
    expect(m.controllingLevel).toBe(!ok);
  });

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
