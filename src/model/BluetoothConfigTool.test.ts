/*
 * Exercises one WiFi provisioning attempt from scan to confirmation, against an in-process radio
 * and simulated devices. Tests place a device, let `found` scan for it and start the attempt,
 * often through `run`; nothing then happens until they advance the fake clock. Results are read
 * from both ends: the callbacks and printed lines on the app side, and the writes, messages and
 * "OK" answers on the device side. The event bus, the current user and the model manager are
 * shared with the tool, so tests play the cloud's part by filling those and firing events by hand.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { InProcessRadio } from '../testing/inProcessRadio';
import { ProvisioningDevices } from '../../cloud/provisioning/devices';
import type { ProvisioningDevice, ProvisioningDeviceSpec } from '../../cloud/provisioning/device';
import { type BluetoothDevice, BluetoothState } from '../bridges/ble/BleValueTypes';
import * as wire from '../protocol/ble/messages/ble_central_pb';
import type { FakeScheduler } from '../platform/scheduler';
import { bleTestWorld, type BleTestWorld } from '../testing/bleTestWorld';
import { BluetoothConfigTool } from './BluetoothConfigTool';
import { ConfigTimeoutType } from './ConfigTimeoutType';
import { ConfigType } from './ConfigType';
import { CurrentUser } from './CurrentUser';
import { bus } from './EventHelper';
import {
  BluetoothOnDeviceNotifyEvent,
  DeviceListChangedEvent,
  DeviceListNeedRefreshEvent,
  ShadowDetailsChanged,
} from './events';
import { buildProvisioningMessage, RefusedProvisioningValue } from './provisioningMessage';
import { VessaroAdapterModel } from './vessaro_models/VessaroAdapterModel';
import { VessaroModelManager } from './vessaro_models/VessaroModelManager';
import { VessaroVoiceModel } from './vessaro_models/VessaroVoiceModel';

const MAC = 'A4C138100001';
const PASSWORD = 'S3cret-Home-Pass';

let world: BleTestWorld;
let clock: FakeScheduler;
let air: InProcessRadio;
let devices: ProvisioningDevices;

beforeEach(() => {
  // The callback clears the two singletons that hold thing names and models. Entries left from an
  // earlier test could otherwise confirm a later attempt.
  world = bleTestWorld(() => {
    CurrentUser.resetForTest();
    VessaroModelManager.resetForTest();
  });
  ({ clock, air } = world);
  // The cloud's own lines go to the console too, as a verbose cloud prints them.
  devices = new ProvisioningDevices(air.radio, null, (line) => console.log(`[cloud] ${line}`));
});

afterEach(() => world.end());

const printed = () => world.printed();

/**
 * The spec is spread last, so a test can replace the default kind or MAC as well as add to them.
 */
function place(spec: Partial<ProvisioningDeviceSpec> = {}): ProvisioningDevice {
  return devices.place({ kind: 'hub', mac: MAC, ...spec });
}

/**
 * The callbacks registered in `run` keep changing this object while the clock advances, so its
 * values count only after the advance a test has made.
 */
interface Run {
  tool: BluetoothConfigTool;
  received: number;
  successes: string[];
  timeouts: ConfigTimeoutType[];
}

/** A tool that has scanned and found the device, as the wizard does before `start`. */
async function found(
  device: ProvisioningDevice,
  opts: { configType?: ConfigType; thingName?: string; ssid?: string } = {},
): Promise<{ tool: BluetoothConfigTool; target: BluetoothDevice }> {
  // The constructor subscribes to found-device events, so the array has to exist before the tool
  // is built.
  const hits: BluetoothDevice[] = [];
  const tool = new BluetoothConfigTool(
    null,
    (d) => hits.push(d),
    opts.ssid ?? 'Home',
    opts.thingName,
    opts.configType ?? ConfigType.bind,
  );
  // Gives the adapter state a chance to arrive without moving the time. The tool must be on before
  // `scan`, which does nothing otherwise.
  await clock.advance(0);
  expect(tool.state).toBe(BluetoothState.on);
  tool.scan();
  await clock.advance(0);
  // A test may have placed more than one device, so the target is picked by name rather than taken
  // as the first hit.
  const target = hits.find((d) => d.name === device.name);
  expect(target).toBeDefined();
  tool.stopScan();
  return { tool, target: target! };
}

/**
 * Returns right after `start`, before the clock has moved again: no chunk has been written yet,
 * and the timeout, in seconds, counts from this moment.
 */
async function run(
  device: ProvisioningDevice,
  msg: string,
  opts: { configType?: ConfigType; thingName?: string; ssid?: string; timeout?: number } = {},
): Promise<Run> {
  const { tool, target } = await found(device, opts);
  const r: Run = { tool, received: 0, successes: [], timeouts: [] };
  tool.start(target, msg, opts.timeout ?? 120, {
    onReceiveMsg: () => r.received++,
    onSuccess: (name) => r.successes.push(name),
    onTimeout: (kind) => r.timeouts.push(kind),
  });
  return r;
}

/**
 * Lists the values of the writes in order. The "OK" answer goes to the same characteristic, so it
 * follows the message chunks here and callers slice it off or expect it last.
 */
function writtenValues(device: ProvisioningDevice): number[][] {
  return device.peripheral.writes.map((w) => w.value);
}

describe('the message on the characteristic', () => {
  // The closing 0 counts towards the chunks of 18. 35 characters make 36 values, exactly 18 + 18;
  // 36 make 37, so the 0 travels alone in a third chunk; 40 make 41, giving 18 + 18 + 5.
  test.each([
    [35, [18, 18]],
    [36, [18, 18, 1]],
    [40, [18, 18, 5]],
  ])('%i characters go as chunks of %j ending in a 0, each written after the previous', async (n, sizes) => {
    const device = place();
    // The prefix takes 5 characters, so the whole message is n long.
    const msg = 'ssid:' + 'x'.repeat(n - 5);
    await run(device, msg);
    await clock.advance(1000);
    // Cuts off the "OK" answer, which has also been written by this time.
    const chunks = writtenValues(device).slice(0, sizes.length);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual([...Array.from(msg, (c) => c.charCodeAt(0)), 0]);
    expect(device.messages.map((m) => m.text)).toEqual([msg]);
    expect(printed().filter((l) => l.startsWith('send data:'))).toEqual(
      sizes.map((s) => `send data:<${s} bytes>`),
    );
  });

  test.each([
    ['withResponse', wire.WriteCharacteristicRequest_WriteType.WITH_RESPONSE],
    ['withoutResponse', wire.WriteCharacteristicRequest_WriteType.WITHOUT_RESPONSE],
  ] as const)('a characteristic that takes writes %s is written so', async (writeType, wireType) => {
    const device = place({ writeType });
    const r = await run(device, 'ssid:a\npw:b\nthingname:c');
    await clock.advance(3000);
    const types = air
      .session!.requests.filter((q) => q.method === 'writeCharacteristic')
      .map((q) => fromBinary(wire.WriteCharacteristicRequestSchema, q.args as Uint8Array).writeType);
    // The message has 23 characters, 24 values with the 0, so it takes two writes (18 and 6); the
    // third is the "OK" answer. The write type is thus checked for the answer as well as for the
    // chunks.
    expect(types.length).toBe(3);
    expect(new Set(types)).toEqual(new Set([wireType]));
    expect(r.received).toBe(1);
    expect(device.oks).toBe(1);
  });

  test('a send under way when notifications are enabled again is finished before the next; a waiting one is dropped after the reply', async () => {
    const device = place({ writeType: 'withoutResponse' });
    // 46 characters and the 0 make 47 values, so one send is three chunks: 18, 18 and 11. The
    // slices below rely on that.
    const msg = 'ssid:Home\npw:' + PASSWORD + '\nthingname:USER_1';
    const r = await run(device, msg);
    // The link is up and the first chunk is on its way when a second enabled event comes.
    await clock.advance(300);
    expect(writtenValues(device)).toHaveLength(1);
    // Stands in for a new link. The second send queues behind the first in the tool's chain of
    // turns, and it looks for a reply only before its first chunk: once begun, it runs to its end
    // even if the reply comes meanwhile.
    bus().fire(new BluetoothOnDeviceNotifyEvent(r.tool.device!));
    await clock.advance(5000);
    const chunks = writtenValues(device);
    const whole = [...Array.from(msg, (c) => c.charCodeAt(0)), 0];
    // Two whole sends, then the answer: no chunk of one send sits among the other's.
    expect(chunks.slice(0, 3).flat()).toEqual(whole);
    expect(chunks.slice(3, 6).flat()).toEqual(whole);
    expect(chunks.slice(6)).toEqual([[0x4f, 0x4b, 0x00]]);
    expect(device.messages.map((m) => m.text)).toEqual([msg, msg]);
    // Once the first MAC reply is taken, the tool ignores further device events, so a reply to the
    // second send would bring neither another callback nor another "OK".
    expect(r.received).toBe(1);
    expect(device.oks).toBe(1);
  });
});

describe('the device reply', () => {
  // Only the first four characters are compared without regard to case; the 12 after them are kept
  // as sent. With the trailer the reply is 20 bytes long, of which the tool reads 16.
  test.each([
    [
      '"MAC:" in capitals, letter case kept',
      { replyPrefix: 'MAC:', replyMac: 'a4C1381000eF' },
      'a4C1381000eF',
    ],
    ['bytes after the 16th ignored', { replyTrailer: [0x41, 0x42, 0x43, 0x44] }, MAC],
  ])('%s', async (_name, faults, mac) => {
    const device = place().setFaults(faults);
    const r = await run(device, 'ssid:a\npw:b\nthingname:c');
    await clock.advance(1000);
    expect(r.tool.mac).toBe(mac);
    expect(r.received).toBe(1);
    expect(device.oks).toBe(1);
    expect(printed()).toEqual(expect.arrayContaining(['Receive mac', 'Send ok', ' loop to get device']));
  });

  // The first row fails the length check and the second the prefix check. In the third, the parts
  // of 10 and 6 bytes are each judged alone and are each too short, since the tool does not join
  // notifications.
  test.each([
    ['15 bytes', { replyLength: 15 }],
    ['another prefix', { replyPrefix: 'ack:' }],
    ['a reply split into 10 and 6 bytes', { splitReplyAt: 10 }],
    ['no reply', { silent: true }],
  ])('%s: ignored, and the deadline reports the transfer', async (_name, faults) => {
    const device = place().setFaults(faults);
    const r = await run(device, 'ssid:a\npw:b\nthingname:c', { timeout: 10 });
    await clock.advance(9000);
    expect(r.received).toBe(0);
    expect(device.oks).toBe(0);
    // 9 s and 1 s add up to the timeout of 10 s, so the deadline falls exactly at the end of this
    // step. The link was up but no MAC came, hence `transfer`.
    await clock.advance(1000);
    expect(r.timeouts).toEqual([ConfigTimeoutType.transfer]);
  });

  test('a failed "OK" write is printed and the attempt goes on', async () => {
    const device = place().setFaults({ replyDelayMs: 1000 });
    const r = await run(device, 'ssid:a\npw:b\nthingname:c');
    await clock.advance(500);
    expect(device.messages).toHaveLength(1);
    // Set after the message has arrived and before the delayed reply, so that of the tool's writes
    // only the "OK" fails.
    device.peripheral.setFaults({ failWrites: true });
    await clock.advance(2000);
    expect(printed()).toContain('Send ok failed');
    expect(r.received).toBe(1);
    const refreshes: unknown[] = [];
    bus().on(DeviceListNeedRefreshEvent, (e) => refreshes.push(e));
    await clock.advance(5000);
    // The failed answer is only printed; the device list loop starts all the same, and a window of
    // 5 s holds one of its refreshes.
    expect(refreshes).toHaveLength(1);
  });

  test('binding: after the reply the device list is asked to refetch every 5 s until the deadline', async () => {
    const device = place();
    const r = await run(device, 'ssid:a\npw:b\nthingname:c', { timeout: 30 });
    const refreshes: number[] = [];
    bus().on(DeviceListNeedRefreshEvent, () => refreshes.push(clock.now()));
    await clock.advance(1000);
    expect(r.received).toBe(1);
    // This is the time at the end of the advance, somewhat after the reply itself. The first gap
    // is therefore measured short: a loop begun at 0.3 s would refresh at 5.3 s, 4.3 s after this
    // reading. That is why only later gaps must be exactly 5000.
    const replied = clock.now();
    await clock.advance(60_000);
    // With the reply inside the first second and the deadline at 30 s, five refreshes 5 s apart
    // fit in between.
    expect(refreshes.length).toBeGreaterThanOrEqual(5);
    const gaps = refreshes.map((t, i) => t - (i === 0 ? replied : refreshes[i - 1]));
    expect(gaps.slice(1).every((g) => g === 5000)).toBe(true);
    expect(gaps[0]).toBeLessThanOrEqual(5000);
    expect(r.timeouts).toEqual([ConfigTimeoutType.network]);
    const after = refreshes.length;
    // The deadline also invalidates the tool, which must stop the loop; a further 20 s would show
    // four more refreshes otherwise.
    await clock.advance(20_000);
    expect(refreshes).toHaveLength(after);
  });

  test('a failed chunk write ends the send: nothing more is written, the deadline reports the transfer', async () => {
    const device = place();
    device.peripheral.setFaults({ failWrites: true });
    // 45 characters and the 0 would take three chunks, so a send that carried on after the failure
    // would show up as more requests.
    const r = await run(device, 'ssid:' + 'z'.repeat(40), { timeout: 10 });
    await clock.advance(10_000);
    const writes = air.session!.requests.filter((q) => q.method === 'writeCharacteristic');
    // The first chunk, tried again once by the manager; the later chunks never.
    expect(writes).toHaveLength(2);
    expect(r.timeouts).toEqual([ConfigTimeoutType.transfer]);
  });

  // The failed discovery raises an error event, upon which the tool asks whether the link is still
  // up and, if so, discovers again. Notifications and the send follow only from a discovery that
  // succeeds.
  test('a discovery that fails while the link is up is tried again', async () => {
    const device = place();
    device.peripheral.setFaults({ silentDiscovery: true });
    const r = await run(device, 'ssid:a\npw:b\nthingname:c');
    await clock.advance(3000);
    device.peripheral.setFaults({ silentDiscovery: false });
    await clock.advance(6000);
    expect(device.messages).toHaveLength(1);
    expect(r.received).toBe(1);
  });

  test('a link dropped before the reply is connected again and the whole message sent again', async () => {
    const device = place().setFaults({ dropsBeforeReply: 2 });
    const msg = 'ssid:Home\npw:pw\nthingname:USER_1';
    const r = await run(device, msg);
    await clock.advance(5000);
    // Two dropped links and the one that holds make three copies. Each new link starts from the
    // first chunk, as the tool does not remember how far a send got.
    expect(device.messages.map((m) => m.text)).toEqual([msg, msg, msg]);
    expect(r.received).toBe(1);
    expect(device.oks).toBe(1);
  });
});

describe('the cloud confirmation', () => {
  // What the fake clock shows when `start` runs, because `found` advances it by 0 only. Creation
  // times are compared with this moment, not with that of the reply.
  const START = '2026-01-01 12:00:00';

  // Only stores the model under its name; the tool learns of it when `listChanged` fires the
  // event.
  function addDevice(name: string, createTime: string): void {
    const m = new VessaroAdapterModel();
    m.setServerPropertyWithMap({ thingName: name, thingType: 'HUB', createTime });
    VessaroModelManager.defaultManager.setModel(name, m);
  }

  // Brings an attempt to the point where the device's MAC is known, which names in the list are
  // then matched against.
  async function replied(): Promise<Run> {
    const device = place();
    const r = await run(device, 'ssid:a\npw:b\nthingname:c');
    await clock.advance(1000);
    expect(r.received).toBe(1);
    return r;
  }

  async function listChanged(names: string[]): Promise<void> {
    // The names must be in place before the event is fired, as the event itself carries none.
    CurrentUser.singleUser.deviceThingNames = names;
    bus().fire(new DeviceListChangedEvent());
    await clock.advance(0);
  }

  // A qualifying name has four parts between underscores, with the MAC in exact letter case as
  // part 1: `HUB_A4C138100001_a_b` gives HUB, the MAC, a and b. Its creation time must be readable
  // and later than the start. Each row breaks one of these conditions.
  test.each([
    ['part 1 differs only in letter case', `HUB_${MAC.toLowerCase()}_a_b`, '2026-01-01 12:05:00'],
    ['3 parts', `HUB_${MAC}_a`, '2026-01-01 12:05:00'],
    ['5 parts', `HUB_${MAC}_a_b_c`, '2026-01-01 12:05:00'],
    ['createTime equal to the start', `HUB_${MAC}_a_b`, START + '.000'],
    ['an unreadable createTime', `HUB_${MAC}_a_b`, 'yesterday'],
  ])('%s: does not qualify', async (_name, thingName, createTime) => {
    const r = await replied();
    addDevice(thingName, createTime);
    await listChanged([thingName]);
    expect(r.successes).toEqual([]);
  });

  test('the first name created strictly after the start ends the attempt; nothing follows', async () => {
    const r = await replied();
    addDevice(`HUB_${MAC}_old_1`, START);
    addDevice(`HUB_${MAC}_new_1`, '2026-01-01 12:00:00.001');
    addDevice(`HUB_${MAC}_new_2`, '2026-01-01 12:00:02');
    // The first name has neither the right form nor a model, the second was created at the start
    // itself, and the third is late by 1 ms, which is enough. The fourth would qualify too but
    // comes later in the list.
    await listChanged(['SWITCH-demo-01', `HUB_${MAC}_old_1`, `HUB_${MAC}_new_1`, `HUB_${MAC}_new_2`]);
    expect(r.successes).toEqual([`HUB_${MAC}_new_1`]);
    const refreshes: unknown[] = [];
    bus().on(DeviceListNeedRefreshEvent, (e) => refreshes.push(e));
    await listChanged([`HUB_${MAC}_new_2`]);
    // Goes well past the 120 s deadline, so a timer or refresh loop that outlived the success
    // would be noticed.
    await clock.advance(200_000);
    expect(r.successes).toHaveLength(1);
    expect(r.timeouts).toEqual([]);
    expect(refreshes).toEqual([]);
    r.tool.invalidate();
    r.tool.invalidate();
  });

  test('before the MAC reply no name qualifies, not even one with an empty part 1', async () => {
    const device = place().setFaults({ silent: true });
    const r = await run(device, 'ssid:a\npw:b\nthingname:c');
    await clock.advance(1000);
    // The name has four parts and a late enough creation time, so only the lack of a MAC reply
    // keeps it from qualifying.
    addDevice('HUB__a_b', '2026-01-01 12:05:00');
    await listChanged(['HUB__a_b']);
    expect(r.successes).toEqual([]);
  });

  describe('changing WiFi', () => {
    const SPEAKER = `SPEAKER_${MAC}_a_b`;

    // Updates the stored model first and then announces the change, since the event carries only
    // the thing name. The model must already be registered under that name.
    async function report(reported: Record<string, string>): Promise<void> {
      const m = VessaroModelManager.defaultManager.modelForKey(SPEAKER) as VessaroVoiceModel;
      m.setShadowPropertyWithMap(reported);
      bus().fire(new ShadowDetailsChanged(SPEAKER));
      await clock.advance(0);
    }

    beforeEach(() => {
      const m = new VessaroVoiceModel();
      m.setServerPropertyWithMap({ thingName: SPEAKER, thingType: 'SPEAKER' });
      VessaroModelManager.defaultManager.setModel(SPEAKER, m);
    });

    test('waits while "resetWiFi" is "true" and ends at the next report that names the network', async () => {
      const device = place({ kind: 'speaker' });
      const r = await run(device, 'ssid:NewNet\npw:b\nthingname:c', {
        configType: ConfigType.changeWifi,
        thingName: SPEAKER,
        ssid: 'NewNet',
      });
      await clock.advance(1000);
      expect(r.received).toBe(1);
      // The right network alone is not enough while the reset flag is "true", and neither is a
      // cleared flag with another network. Only the third report meets both conditions.
      await report({ WiFi: 'NewNet', resetWiFi: 'true' });
      await report({ WiFi: 'OldNet', resetWiFi: 'false' });
      expect(r.successes).toEqual([]);
      await report({ WiFi: 'NewNet', resetWiFi: 'false' });
      expect(r.successes).toEqual([SPEAKER]);
      await clock.advance(200_000);
      expect(r.timeouts).toEqual([]);
    });

    test('can end before the MAC reply, and nothing is sent after it', async () => {
      const device = place({ kind: 'speaker' }).setFaults({ silent: true });
      const { tool, target } = await found(device, {
        configType: ConfigType.changeWifi,
        thingName: SPEAKER,
        ssid: 'NewNet',
      });
      const successes: string[] = [];
      let received = 0;
      tool.start(target, 'ssid:NewNet\npw:b\nthingname:c', 180, {
        onReceiveMsg: () => received++,
        onSuccess: (n) => successes.push(n),
      });
      // Comes straight after `start`, before any chunk is written. The report has no reset flag at
      // all, which counts as not resetting.
      await report({ WiFi: 'NewNet' });
      expect(successes).toEqual([SPEAKER]);
      // From here the device would answer a message, so a count of 0 shows that none was sent
      // rather than that the device kept quiet.
      device.setFaults({ silent: false });
      await clock.advance(200_000);
      expect(received).toBe(0);
      expect(device.peripheral.writes).toEqual([]);
    });
  });
});

describe('the deadline', () => {
  test('the link never up gives connect; up without a reply transfer; after the reply network', async () => {
    const away = place({ mac: 'A4C138100002' });
    const gone = await found(away);
    // The device goes away after the scan, so the tool holds a target that it can never connect
    // to.
    away.peripheral.remove();
    const kinds: ConfigTimeoutType[] = [];
    gone.tool.start(gone.target, 'ssid:a\npw:b\nthingname:c', 10, { onTimeout: (k) => kinds.push(k) });
    await clock.advance(10_000);

    const silent = place({ mac: 'A4C138100003' }).setFaults({ silent: true });
    const quiet = await run(silent, 'ssid:a\npw:b\nthingname:c', { timeout: 10 });
    // Each attempt runs to its own deadline, which invalidates that tool before the next one is
    // built, so the three do not overlap.
    await clock.advance(10_000);

    const replying = place({ mac: 'A4C138100004' });
    const unconfirmed = await run(replying, 'ssid:a\npw:b\nthingname:c', { timeout: 10 });
    await clock.advance(10_000);

    expect([...kinds, ...quiet.timeouts, ...unconfirmed.timeouts]).toEqual([
      ConfigTimeoutType.connect,
      ConfigTimeoutType.transfer,
      ConfigTimeoutType.network,
    ]);
    expect(String(ConfigTimeoutType.transfer)).toBe('ConfigTimeoutType.transfer');
  });

  test('without onTimeout the expiry does nothing; invalidate ends the attempt without a callback', async () => {
    const device = place().setFaults({ replyDelayMs: 5000 });
    const { tool, target } = await found(device);
    let calls = 0;
    tool.start(target, 'ssid:a\npw:b\nthingname:c', 10, {
      onReceiveMsg: () => calls++,
      onSuccess: () => calls++,
    });
    await clock.advance(2000);
    expect(device.messages).toHaveLength(1);
    // Falls between the arrival of the message and the reply held back for 5 s. With no device
    // held any more, the late reply is ignored and gets no "OK".
    tool.invalidate();
    tool.invalidate();
    await clock.advance(60_000);
    expect(calls).toBe(0);
    expect(device.oks).toBe(0);
    // Neither the deadline nor any other timer may be left on the clock.
    expect(clock.pending).toBe(0);
    // The tool let go of its device in `invalidate`; the call must still settle.
    await tool.ensureDisconnectDevice();
  });
});

describe('refused values and the password', () => {
  // A line feed separates the fields of the message, so one inside a value would add a field such
  // as a second `thingname`; a NUL would end the message early. In the fourth row é (233) is
  // acceptable and only the cup lies above 255.
  test.each([
    ['a line feed in the network name', { ssid: 'Home\nthingname:EVIL' }, 'ssid'],
    ['a carriage return in the password', { password: 'pa\rss' }, 'password'],
    ['a NUL in the password', { password: 'pa\0ss' }, 'password'],
    ['a character above 255 in the network name', { ssid: 'Café☕' }, 'ssid'],
    ['a line feed in the user name', { wifiAccount: 'me\nthingname:EVIL' }, 'wifiAccount'],
  ])('%s: refused, and nothing is written', async (_name, bad, field) => {
    const device = place();
    const values = { ssid: 'Home', password: PASSWORD, thingName: 'USER_1', ...bad };
    let error: unknown = null;
    // The refusal comes from building the message, so `run` is not reached and no attempt begins.
    try {
      const msg = buildProvisioningMessage(values);
      await run(device, msg);
    } catch (e) {
      error = e;
    }
    await clock.advance(5000);
    expect(error).toBeInstanceOf(RefusedProvisioningValue);
    expect((error as RefusedProvisioningValue).field).toBe(field);
    expect((error as RefusedProvisioningValue).textKey).toMatch(/^device\.wifi\w+UnsupportedCharacters$/);
    expect(device.peripheral.writes).toEqual([]);
  });

  test('characters up to 255 go as one byte each', async () => {
    const device = place();
    // é is sent as the single byte 233, not as the two bytes of UTF-8, and ÿ is 255, the highest
    // value that is accepted.
    const msg = buildProvisioningMessage({ ssid: 'Café-ÿ', password: 'pässwört', thingName: 'USER_1' });
    await run(device, msg);
    await clock.advance(2000);
    expect(device.messages[0].bytes).toEqual(Array.from(msg, (c) => c.charCodeAt(0)));
  });

  test('a whole bound run prints the password in no line of the app or the cloud', async () => {
    const device = place();
    const msg = buildProvisioningMessage({
      ssid: 'Home',
      password: PASSWORD,
      thingName: 'USER_1',
      wifiAccount: 'me',
    });
    const r = await run(device, msg);
    await clock.advance(1000);
    addModel(`HUB_${MAC}_x_y`);
    CurrentUser.singleUser.deviceThingNames = [`HUB_${MAC}_x_y`];
    bus().fire(new DeviceListChangedEvent());
    await clock.advance(0);
    expect(r.successes).toEqual([`HUB_${MAC}_x_y`]);
    // Shows that the password did travel to the device, so its absence from the printed lines
    // means something.
    expect(device.messages[0].text).toContain(PASSWORD);
    const lines = printed();
    // Makes sure that the cloud's lines are among those searched; without them the next check
    // would cover the app alone.
    expect(lines.some((l) => l.startsWith('[cloud] provisioning:'))).toBe(true);
    expect(lines.filter((l) => l.includes(PASSWORD))).toEqual([]);
  });

  // The creation time is 5 s after the start, which is all the confirmation compares it with; that
  // the clock has reached only 12:00:01 does not matter.
  function addModel(name: string): void {
    const m = new VessaroAdapterModel();
    m.setServerPropertyWithMap({ thingName: name, thingType: 'HUB', createTime: '2026-01-01 12:00:05' });
    VessaroModelManager.defaultManager.setModel(name, m);
  }
});
