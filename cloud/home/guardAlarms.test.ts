/** The cloud raises an armed scheme's alarms on its clock, and its guard routes keep an armed scheme as it is. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cloudClock, type CloudClock } from '../clock';
import { simulatedDevices } from './devices';
import { startCloud, type Cloud } from '../index';
import { restCall } from '../testing/restCall';
import {
  DEMO_ACCOUNT,
  DEMO_DOOR_SENSOR,
  DEMO_FREE_SPEAKER,
  DEMO_GUARD,
  DEMO_MOTION_SENSOR,
  DEMO_PASSWORD,
  DEMO_SPEAKER_DOOR_SENSOR,
  DEMO_USER_ID,
  DEMO_WATER_SENSOR,
} from '../seed';
import type { Json } from '../state';

/**
 * Runs the guard alarms inside a started cloud: sensors report through the simulated devices,
 * schemes are armed and changed over REST, and the clock is advanced by hand so that delays of 30
 * or 60 seconds need no waiting. Before each test a new cloud starts, its topic and push outputs
 * are replaced by recording arrays, and a login supplies the token that later calls send. Results
 * are read from the scheme record, the inbox, the history and those arrays.
 */
let cloud: Cloud;
let clock: CloudClock;
let token: string;
let topic: Json[];
let pushed: Json[];

/**
 * Reads cloud and token when called, not when defined, so it uses the values the latest beforeEach
 * set.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, data: Json = {}) =>
  restCall(cloud, method, path, data, token);
const arm = (armed: boolean, gsId = DEMO_GUARD) =>
  call('POST', `/users/${DEMO_USER_ID}/guard/arm`, { userId: DEMO_USER_ID, gsId, armed });
const trigger = (sensor: string) => simulatedDevices(cloud).report(sensor, { OnOff: 'ON' });
const alarm = (gsId = DEMO_GUARD) => cloud.state.guards.get(gsId)!.record.alarm;
const alarmMessages = () => topic.filter((m) => m.function === 'GUARD_ALARM_CHANGED');

/**
 * The stored actionMap is a JSON string, so it is parsed here to let tests compare its fields.
 * Entries come newest first.
 */
async function history(gsId = DEMO_GUARD): Promise<Json[]> {
  const answer = await call('GET', `/devices/${DEMO_USER_ID}/${gsId}/operation?pageIndex=1&pageNum=30`);
  return (answer.data.records as Json[]).map((r) => ({ ...r, actionMap: JSON.parse(String(r.actionMap)) }));
}

beforeEach(async () => {
  cloud = await startCloud({ distDir: null, deviceDelayMs: 20 });
  clock = cloudClock(cloud);
  topic = [];
  pushed = [];
  // GuardAlarms keeps a reference to this same context object, so replacing its functions after
  // the start still catches what a raised alarm sends.
  cloud.context.publishUserTopic = (_userId, message) => topic.push(message);
  cloud.context.push = (_userId, message) => pushed.push(message);
  const login = await restCall(cloud, 'POST', '/user/login', {
    account: DEMO_ACCOUNT,
    userPwd: DEMO_PASSWORD,
  });
  token = String(login.data.token);
});

afterEach(async () => {
  await cloud.close();
});

describe('alarms', () => {
  it('a sensor of the armed scheme raises its alarm at the alarm delay, not before; it reaches topic, inbox, push and history', async () => {
    await arm(true);
    // The clock follows real time besides: the report's instant lies between these two.
    const before = clock.now();
    trigger(DEMO_MOTION_SENSOR);
    const after = clock.now();
    // Stops one millisecond short of the earliest possible due time: with before at 1,000 and the
    // clock at 1,005, it advances 29,994 and lands on 30,999, while the alarm is due at 31,000 or
    // later.
    clock.advance(before + 30_000 - 1 - clock.now());
    expect(alarm()).toBe('none');
    expect(alarmMessages()).toEqual([]);
    // Now the latest possible due time is reached. Real time may already have carried the clock
    // past it, so the step is kept from going negative.
    clock.advance(Math.max(0, after + 30_000 - clock.now()));
    expect(alarm()).toBe('motionAlarm');
    expect(alarmMessages()).toEqual([
      expect.objectContaining({
        result: expect.objectContaining({
          data: expect.objectContaining({ gsId: DEMO_GUARD, alarm: 'motionAlarm' }),
        }),
      }),
    ]);
    const [latest] = cloud.state.notifications.get(DEMO_USER_ID)!;
    expect(latest).toMatchObject({
      title: 'Motion alarm',
      body: 'Hallway motion sensor detected motion while Home was armed.',
    });
    expect(pushed.at(-1)).toEqual(latest);
    const [entry] = await history();
    // The entry carries the instant the alarm fell due, not the instant the clock was advanced to,
    // so it must lie within the same two bounds shifted by the 30 second delay.
    expect(entry.operationTime).toBeGreaterThanOrEqual(before + 30_000);
    expect(entry.operationTime).toBeLessThanOrEqual(after + 30_000);
    expect(entry).toMatchObject({
      deviceThingName: DEMO_GUARD,
      actionMap: {
        AlarmOperation: 'StartAlarming',
        AlarmType: 'motionAlarm',
        AlarmSensor: DEMO_MOTION_SENSOR,
        friendlyName: 'Hallway motion sensor',
        friendlyNameCn: '走廊人体传感器',
      },
    });
    // Stop clears it; the history names every step.
    await call('POST', `/users/${DEMO_USER_ID}/guard/stopAlarm`, { userId: DEMO_USER_ID, gsId: DEMO_GUARD });
    expect(alarm()).toBe('none');
    await arm(false);
    // Newest first, so the list reads backwards in time; the slice keeps just the four steps of
    // this test.
    expect((await history()).slice(0, 4).map((e) => (e.actionMap as Json).AlarmOperation)).toEqual([
      'Disarmed',
      'StopAlarming',
      'StartAlarming',
      'Armed',
    ]);
  });

  it('none when disarmed within the delay, when disarmed, or from a sensor outside the scheme', async () => {
    // Reported before arming, so no alarm is queued, and arming afterwards does not look back at
    // it.
    trigger(DEMO_MOTION_SENSOR);
    await arm(true);
    // The water sensor is not in the scheme's sensorList, so its report is passed over; the motion
    // report below is the one that queues an alarm.
    trigger(DEMO_WATER_SENSOR);
    trigger(DEMO_MOTION_SENSOR);
    // 10 of the 30 seconds pass, then the disarm drops the queued alarm; the further 60 seconds
    // would have shown it had it survived.
    clock.advance(10_000);
    await arm(false);
    clock.advance(60_000);
    expect(alarm()).toBe('none');
    expect(alarmMessages()).toEqual([]);
  });

  it('an exit door sensor counts only after the exit delay; another door sensor at once', async () => {
    await arm(true);
    trigger(DEMO_DOOR_SENSOR);
    // At 59 s the 60 second exit delay still runs, so this second report is ignored like the
    // first.
    clock.advance(59_000);
    trigger(DEMO_DOOR_SENSOR);
    // Now at 90 s: an alarm queued by the report at 59 s would have been due at 89 s, so 'none'
    // proves it was never queued. The next report comes after the exit delay and falls due at 120
    // s.
    clock.advance(31_000);
    expect(alarm()).toBe('none');
    trigger(DEMO_DOOR_SENSOR);
    clock.advance(30_000);
    expect(alarm()).toBe('doorAlarm');
    expect(alarmMessages()).toHaveLength(1);
  });
});

describe('routes', () => {
  const scheme = (path = '') => `/users/${DEMO_USER_ID}/guard/schemes/${DEMO_GUARD}${path}`;

  it('an armed scheme keeps its names, delays and members and is not deleted', async () => {
    await arm(true);
    const refused = [
      await call('PUT', scheme(), { userId: DEMO_USER_ID, gsId: DEMO_GUARD, exitDelaySec: 45 }),
      await call('PUT', scheme(), { userId: DEMO_USER_ID, gsId: DEMO_GUARD, name: 'Away' }),
      await call('PUT', scheme('/sensors'), {
        userId: DEMO_USER_ID,
        gsId: DEMO_GUARD,
        add: true,
        sensorList: [DEMO_WATER_SENSOR],
      }),
      await call('PUT', scheme('/exit/doorSensors'), {
        userId: DEMO_USER_ID,
        gsId: DEMO_GUARD,
        add: false,
        exitDoorSensorList: [DEMO_DOOR_SENSOR],
      }),
      await call('DELETE', scheme()),
    ];
    expect(refused.map((a) => [a.code, a.message])).toEqual(
      Array(5).fill([1001, 'The guard scheme is armed']),
    );
    // The first refused change is sent again unaltered and now succeeds, which ties the refusal to
    // the armed state and not to the request.
    await arm(false);
    expect(
      (await call('PUT', scheme(), { userId: DEMO_USER_ID, gsId: DEMO_GUARD, exitDelaySec: 45 })).code,
    ).toBe(1000);
    // The name is still 'Home', so the refused rename left nothing behind.
    expect(cloud.state.guards.get(DEMO_GUARD)!.record).toMatchObject({ exitDelaySec: 45, name: 'Home' });
  });

  it('creates a scheme from "nameCn" alone, with its alarm delay and exit door sensors, and records "Created"', async () => {
    const created = await call('POST', `/users/${DEMO_USER_ID}/guard/scheme`, {
      userId: DEMO_USER_ID,
      nameCn: '卧室',
      exitDelaySec: 40,
      alarmDelaySec: 90,
      speakerList: [DEMO_FREE_SPEAKER],
      sensorList: [DEMO_SPEAKER_DOOR_SENSOR, DEMO_WATER_SENSOR],
      exitDoorSensorList: [DEMO_SPEAKER_DOOR_SENSOR],
    });
    expect(created.code).toBe(1000);
    const gsId = String(created.data.gsId);
    // The request names exit door sensors as plain strings, but the record holds objects with
    // deviceThingName, the shape GuardAlarms reads when it applies the exit delay.
    expect(cloud.state.guards.get(gsId)!.record).toMatchObject({
      name: '卧室',
      nameCn: '卧室',
      exitDelaySec: 40,
      alarmDelaySec: 90,
      exitDoorSensorList: [{ deviceThingName: DEMO_SPEAKER_DOOR_SENSOR }],
    });
    // Compares the whole history, so creation must write exactly one entry.
    expect((await history(gsId)).map((e) => e.actionMap)).toEqual([{ AlarmOperation: 'Created' }]);
  });

  // Each row is spread last over the same body and overrides one field. In the third row the water
  // sensor is a chosen member but not a door sensor, so membership alone is not enough.
  it.each([
    ['a delay of 29', { exitDelaySec: 29 }],
    ['a delay of 256', { alarmDelaySec: 256 }],
    ['an exit door sensor that is no chosen door sensor', { exitDoorSensorList: [DEMO_WATER_SENSOR] }],
    ['no name', { name: undefined }],
  ])('refuses a creation with %s', async (_what, change) => {
    const answer = await call('POST', `/users/${DEMO_USER_ID}/guard/scheme`, {
      userId: DEMO_USER_ID,
      name: 'Cellar',
      exitDelaySec: 30,
      alarmDelaySec: 30,
      speakerList: [DEMO_FREE_SPEAKER],
      sensorList: [DEMO_WATER_SENSOR],
      ...change,
    });
    expect(answer.code).toBe(1001);
    // Only the seeded scheme remains: a refused creation stores nothing.
    expect(cloud.state.guards.size).toBe(1);
  });
});
