/** Hubs and speakers admit the pairable zigbee devices placed near them while their pairing is open. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cloudClock, type CloudClock } from '../../clock';
import { startCloud, type Cloud } from '../../index';
import { restCall } from '../../testing/restCall';
import {
  cloudTime,
  DEMO_HUB,
  DEMO_PASSWORD,
  DEMO_SPEAKER,
  DEMO_USER_ID,
  ORG_ACCOUNT,
  UNBOUND_ENT_AUTH_CODE,
  UNBOUND_ENT_DOOR_SENSOR,
  UNBOUND_ENT_PIR_SENSOR,
  UNBOUND_ENT_PO_CODE,
} from '../../seed';
import type { Json } from '../../state';
import { simulatedDevices } from './index';
import { ADMIT_DELAY_MS, JOINED_NOTICE, zigbeeAdmission } from './zigbeeAdmission';

/**
 * The devices' delay runs on real timers, while joins and the end of pairing run on the cloud's
 * clock. The tests therefore sleep for the first and advance the clock for the second.
 */
const DELAY = 20;
let cloud: Cloud;
let clock: CloudClock;
let topic: Json[];

// Every test gets its own cloud, because joins lengthen the adapters' device lists and some tests
// count on the seeded length.
beforeEach(async () => {
  cloud = await startCloud({ distDir: null, deviceDelayMs: DELAY });
  clock = cloudClock(cloud);
  topic = [];
  // Messages to the account's topic are collected here instead of being sent out, so a test can
  // check what the app would hear.
  cloud.context.publishUserTopic = (_userId, message) => topic.push(message);
});

afterEach(async () => {
  await cloud.close();
});

const reported = (thing: string) => cloud.state.shadows.get(thing)?.reported ?? {};
const desired = (thing: string) => cloud.state.shadows.get(thing)?.desired ?? {};
const children = (adapter: string) => cloud.state.things.get(adapter)!.record.deviceList as string[];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sends the desired "bindStatus" and waits past the devices' delay. */
async function send(adapter: string, value: unknown): Promise<void> {
  cloud.context.updateDesired(adapter, { bindStatus: value });
  // Four delays, 80 ms with the value above, leave room for the answer to arrive after its 20 ms
  // timer.
  await sleep(DELAY * 4);
}

describe('pairing through an adapter', () => {
  it('"open": reported, then a placed plug joins after the admission delay, listed, dated and announced', async () => {
    const admission = zigbeeAdmission(cloud);
    const plug = admission.place({ adapter: DEMO_HUB, thingType: 'PLUG', friendlyName: 'Porch plug' });
    await send(DEMO_HUB, 'open');
    expect(reported(DEMO_HUB).bindStatus).toBe('open');
    expect(desired(DEMO_HUB).bindStatus).toBeUndefined();
    // The clock follows real time besides: stop short of the instant the plug joins, then pass it.
    const joinsAt = plug.joinsAt!;
    // place() returns the object that the admission itself keeps, so joinsAt is filled in once the
    // hub has opened. Of the 3000 ms about 60 have passed by now, and the check allows for up to
    // 1000 on a slow machine.
    expect(joinsAt - clock.now()).toBeGreaterThan(ADMIT_DELAY_MS - 1000);
    clock.advance(joinsAt - clock.now() - 100);
    expect(cloud.state.things.has(plug.thingName)).toBe(false);
    clock.advance(200);
    const t = cloud.state.things.get(plug.thingName)!;
    expect(t).toMatchObject({ userId: DEMO_USER_ID, kind: 'device' });
    expect(t.record).toMatchObject({
      thingType: 'PLUG',
      friendlyName: 'Porch plug',
      hubThingName: DEMO_HUB,
      protocol: 'ZIGBEE',
      createTime: cloudTime(joinsAt),
    });
    // The sub type is added to a record only for sensors; for a plug the key is missing
    // altogether, not null.
    expect(t.record.sType).toBeUndefined();
    expect(children(DEMO_HUB).at(-1)).toBe(plug.thingName);
    // The reported state of a new device starts as a copy of a seeded zigbee device of the same
    // type, which is where a plug gets its "OnOff".
    expect(reported(plug.thingName)).toMatchObject({ connected: 'true', OnOff: expect.any(String) });
    expect(topic.filter((m) => m.function === JOINED_NOTICE)).toEqual([
      {
        function: JOINED_NOTICE,
        result: { code: 1000, data: { thingName: plug.thingName, hubThingName: DEMO_HUB }, message: 'OK' },
      },
    ]);
    expect(admission.waiting()).toEqual([]);
    // The new device is a simulated device like any other: it takes what it is sent.
    cloud.context.updateDesired(plug.thingName, { OnOff: 'OFF' });
    await sleep(DELAY * 4);
    expect(reported(plug.thingName).OnOff).toBe('OFF');
  });

  it('a Hue code opens as "open"; a sensor joins under a speaker with its sub type', async () => {
    const sensor = zigbeeAdmission(cloud).place({
      adapter: DEMO_SPEAKER,
      thingType: 'SENSOR',
      sType: 'SensorPir',
    });
    // The code only has to fit the pattern. The adapter reports plain "open" and does not repeat
    // the code.
    await send(DEMO_SPEAKER, 'open_hue_AB12CD');
    expect(reported(DEMO_SPEAKER).bindStatus).toBe('open');
    clock.advance(ADMIT_DELAY_MS);
    expect(cloud.state.things.get(sensor.thingName)!.record).toMatchObject({
      thingType: 'SENSOR',
      sType: 'SensorPir',
      hubThingName: DEMO_SPEAKER,
      friendlyName: 'New motion sensor',
    });
    expect(children(DEMO_SPEAKER)).toContain(sensor.thingName);
  });

  it('"close" ends admission: reported, and a device placed still waits for the next opening', async () => {
    const admission = zigbeeAdmission(cloud);
    const plug = admission.place({ adapter: DEMO_HUB, thingType: 'PLUG' });
    await send(DEMO_HUB, 'open');
    await send(DEMO_HUB, 'close');
    expect(reported(DEMO_HUB).bindStatus).toBe('close');
    // Closing removed the scheduled join and set the device's joinsAt back to null, so even twice
    // the admission delay brings nothing in. The next opening schedules it anew from its own
    // start.
    clock.advance(ADMIT_DELAY_MS * 2);
    expect(cloud.state.things.has(plug.thingName)).toBe(false);
    expect(admission.waiting(DEMO_HUB)).toHaveLength(1);
    await send(DEMO_HUB, 'open');
    clock.advance(ADMIT_DELAY_MS);
    expect(cloud.state.things.has(plug.thingName)).toBe(true);
  });

  // The pattern wants exactly six upper-case letters or digits after "open_hue_", and a value that
  // is not text is turned down before the pattern is tried.
  it.each([
    ['a value that is none of the three', 'opened'],
    ['a Hue code of five characters', 'open_hue_AB12C'],
    ['a lower-case Hue code', 'open_hue_ab12cd'],
    ['a number', 1],
  ])('ignores %s: nothing reported, nobody admitted', async (_what, value) => {
    zigbeeAdmission(cloud).place({ adapter: DEMO_HUB, thingType: 'PLUG' });
    await send(DEMO_HUB, value);
    expect(reported(DEMO_HUB).bindStatus).toBe('close');
    // An ignored value is still taken out of the desired state, otherwise it would stay pending;
    // only the report is left out.
    expect(desired(DEMO_HUB).bindStatus).toBeUndefined();
    clock.advance(ADMIT_DELAY_MS);
    // The seeded hub starts with 15 children, so the same count means that nobody joined.
    expect(children(DEMO_HUB)).toHaveLength(15);
  });

  it('the knob: "close" reported once during the window; the adapter closes by itself at the end', async () => {
    const admission = zigbeeAdmission(cloud);
    admission.closeDuringWindow(DEMO_HUB, 1000);
    await send(DEMO_HUB, 'open');
    // About 60 ms of the window passed during the send. 800 more make roughly 860, short of the
    // knob's 1000, and the next 300 make about 1160, which is past it.
    clock.advance(800);
    expect(reported(DEMO_HUB).bindStatus).toBe('open');
    clock.advance(300);
    expect(reported(DEMO_HUB).bindStatus).toBe('close');
    // The knob was used up by the first window, so this one stays open beyond 1000 ms and ends
    // only at the adapter's own limit of 180,000.
    await send(DEMO_HUB, 'open');
    clock.advance(1000);
    expect(reported(DEMO_HUB).bindStatus).toBe('open');
    clock.advance(180_000);
    expect([reported(DEMO_HUB).bindStatus, admission.isOpen(DEMO_HUB)]).toEqual(['close', false]);
  });

  it.each(['drop', 'offline'] as const)(
    'an adapter told to %s answers nothing and admits nobody',
    async (mode) => {
      const plug = zigbeeAdmission(cloud).place({ adapter: DEMO_HUB, thingType: 'PLUG' });
      // The mode must be set before the message goes out, because the adapter checks it when the
      // delay is over and then does nothing unless it is "normal".
      simulatedDevices(cloud).setMode(DEMO_HUB, mode);
      await send(DEMO_HUB, 'open');
      expect(reported(DEMO_HUB).bindStatus).toBe('close');
      clock.advance(ADMIT_DELAY_MS);
      expect(cloud.state.things.has(plug.thingName)).toBe(false);
    },
  );

  it('a standing offer: each opening of an adapter admits one more device of that kind', async () => {
    const admission = zigbeeAdmission(cloud);
    admission.keepOffering({ thingType: 'PLUG', friendlyName: 'New plug' });
    // An opening adds an offered device only when none is already waiting near that adapter. The
    // first plug has joined before the second round, so that round makes another, and its name
    // gets the running number 2.
    for (let i = 0; i < 2; i++) {
      await send(DEMO_HUB, 'open');
      clock.advance(ADMIT_DELAY_MS);
      await send(DEMO_HUB, 'close');
    }
    const names = children(DEMO_HUB)
      .slice(15)
      .map((n) => cloud.state.things.get(n)!.record.friendlyName);
    expect(names).toEqual(['New plug', 'New plug 2']);
  });

  it('a device placed near no adapter joins the next one that opens; an opening with nothing waiting admits nobody', async () => {
    const admission = zigbeeAdmission(cloud);
    const before = children(DEMO_HUB).length;
    await send(DEMO_HUB, 'open');
    clock.advance(ADMIT_DELAY_MS);
    await send(DEMO_HUB, 'close');
    expect(children(DEMO_HUB)).toHaveLength(before);
    // No adapter is open at this moment. With one open, the sensor would be assigned to it and
    // scheduled at once, and its adapter would not be null.
    const door = admission.place({ thingType: 'SENSOR', sType: 'SensorDoor' });
    expect(door.adapter).toBeNull();
    // The hub opens and closes before the sensor joined: the sensor waits for any adapter again.
    await send(DEMO_HUB, 'open');
    await send(DEMO_HUB, 'close');
    // Opening gave the sensor to the hub. Closing gives it up again because the admission
    // remembers which devices were placed near none; one placed near the hub by name would have
    // stayed there.
    expect(door.adapter).toBeNull();
    await send(DEMO_SPEAKER, 'open');
    clock.advance(ADMIT_DELAY_MS);
    expect(cloud.state.things.get(door.thingName)!.record).toMatchObject({
      sType: 'SensorDoor',
      hubThingName: DEMO_SPEAKER,
    });
    expect(children(DEMO_SPEAKER)).toContain(door.thingName);
    expect(admission.waiting()).toEqual([]);
  });

  it('only a hub or speaker can have devices placed near it', () => {
    expect(() => zigbeeAdmission(cloud).place({ adapter: 'LIGHT-demo-01', thingType: 'PLUG' })).toThrow();
  });
});

describe('binding an organisation device', () => {
  // Goes the way the app does: it logs in as the organisation account, then binds with the token
  // and user id from that login. A second call logs in again as the same account.
  const bind = async (data: Json) => {
    const login = await restCall(cloud, 'POST', '/user/login', {
      account: ORG_ACCOUNT,
      userPwd: DEMO_PASSWORD,
    });
    const userId = String(login.data.userId);
    return {
      userId,
      answer: await restCall(
        cloud,
        'POST',
        `/org/users/${userId}/device/bind`,
        { userId, ...data },
        String(login.data.token),
      ),
    };
  };

  it.each([
    ['its PO code', { poCode: UNBOUND_ENT_PO_CODE }, UNBOUND_ENT_PIR_SENSOR],
    ['its authorisation code', { authCode: UNBOUND_ENT_AUTH_CODE }, UNBOUND_ENT_DOOR_SENSOR],
  ])('binds the unbound device by %s, once', async (_what, code, thing) => {
    const first = await bind(code);
    expect(first.answer.code).toBe(1000);
    expect(cloud.state.things.get(thing)!.userId).toBe(first.userId);
    // Bound now: the same code binds nothing more.
    expect((await bind(code)).answer.code).not.toBe(1000);
  });

  it.each([
    ['no code', {}],
    ['empty codes', { poCode: '', authCode: '' }],
    ['a code nobody has', { poCode: 'PO-NOBODY' }],
    ['a code of spaces', { poCode: '   ' }],
  ])('refuses %s', async (_what, code) => {
    const { answer } = await bind(code);
    expect(answer.code).not.toBe(1000);
    expect(typeof answer.message).toBe('string');
    // The sensor must still belong to nobody, which shows that a refused request did not bind it
    // on the way.
    expect(cloud.state.things.get(UNBOUND_ENT_PIR_SENSOR)!.userId).toBe('');
  });
});
