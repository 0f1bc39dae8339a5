/*
 * Plays a speaker that reports a heard alarm and its working mode, then reads the outcome from the
 * speaker's shadow. The two report calls answer true when the speaker reported and false when its
 * mode kept it silent, and they throw for a thing of another kind. The tests share one cloud, so
 * state carries over between them, and the mode goes back to "normal" after the offline step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type Cloud } from '../../index';
import { DEMO_LIGHT, DEMO_SPEAKER } from '../../seed';
import { simulatedDevices } from './index';
import { reportGuardAlarm, reportWorkingMode } from './speakerGuard';

describe("the simulated speaker's own reports", () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null, deviceDelayMs: 20 });
  });
  afterAll(() => cloud.close());

  const reported = () => cloud.state.shadows.get(DEMO_SPEAKER)!.reported;

  it('an alarm and the working mode go into its reported state as given', () => {
    expect(reportGuardAlarm(cloud, DEMO_SPEAKER, { alarmTime: 1767225600, alarmType: 'glass_broken' })).toBe(
      true,
    );
    expect(reportWorkingMode(cloud, DEMO_SPEAKER, 'bt')).toBe(true);
    expect(reported()).toMatchObject({
      guardAlarm: { alarmTime: 1767225600, alarmType: 'glass_broken' },
      workingMode: 'bt',
    });
    expect(reportGuardAlarm(cloud, DEMO_SPEAKER, { alarmTime: 'soon', alarmType: 3 })).toBe(true);
    expect(reported().guardAlarm).toEqual({ alarmTime: 'soon', alarmType: 3 });
  });

  it('an offline speaker reports nothing; a thing that is no speaker is refused', () => {
    // The state is copied before the refused report, so the later comparison does not read the
    // same live object twice.
    const before = { ...reported() };
    simulatedDevices(cloud).setMode(DEMO_SPEAKER, 'offline');
    expect(reportWorkingMode(cloud, DEMO_SPEAKER, 'wifi')).toBe(false);
    expect(reported().workingMode).toBe(before.workingMode);
    simulatedDevices(cloud).setMode(DEMO_SPEAKER, 'normal');
    expect(() => reportGuardAlarm(cloud, DEMO_LIGHT, { alarmTime: 1, alarmType: 'T3' })).toThrow(
      /no speaker/,
    );
  });
});
