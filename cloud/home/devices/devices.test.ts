/*
 * Sends desired state to two seeded devices of a started cloud and polls their shadows for the
 * delayed reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type Cloud } from '../../index';
import { DEMO_CURTAIN, DEMO_LIGHT } from '../../seed';

/**
 * Polls every 10 ms for about a second. On a timeout it returns the last value, so the caller's
 * assertion shows what was reported instead.
 */
async function reportedSoon(cloud: Cloud, thing: string, key: string, want: unknown): Promise<unknown> {
  for (let i = 0; i < 100; i++) {
    const v = cloud.state.shadows.get(thing)?.reported[key];
    if (v === want) return v;
    await new Promise((r) => setTimeout(r, 10));
  }
  return cloud.state.shadows.get(thing)?.reported[key];
}

describe('simulated devices', () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null, deviceDelayMs: 20 });
  });
  afterAll(() => cloud.close());

  it('report desired state back in their own forms: "level" as text, the rest as sent', async () => {
    cloud.context.updateDesired(DEMO_CURTAIN, { level: 40 });
    cloud.context.updateDesired(DEMO_LIGHT, { OnOff: 'OFF', brightness: 35 });
    expect(await reportedSoon(cloud, DEMO_CURTAIN, 'level', '40')).toBe('40');
    expect(await reportedSoon(cloud, DEMO_LIGHT, 'brightness', 35)).toBe(35);
    // Needs no wait of its own: the device reports the keys of one desired update together.
    expect(cloud.state.shadows.get(DEMO_LIGHT)?.reported.OnOff).toBe('OFF');
  });
});
