/*
 * Runs provisioning attempts against a simulated device's access point over loopback TCP, and
 * checks the bytes sent, the callbacks and the printed lines. Two clocks are at work: the app's
 * timers sit on a fake scheduler that moves when a test advances it, while the sockets and the
 * device run in real time and have to be polled for. A typical test therefore awaits `started`,
 * waits for the traffic it needs, and then advances the fake clock to reach a list refresh or the
 * deadline. Platform, singletons, device and access point are rebuilt before each test.
 */
import { Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, type MockInstance, test, vi } from 'vitest';
import { SimulatedRadio } from '../../cloud/ble/radio';
import type { AccessPoint } from '../../cloud/provisioning/accessPoint';
import type { ProvisioningDevice } from '../../cloud/provisioning/device';
import { ProvisioningDevices } from '../../cloud/provisioning/devices';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/platform';
import { FakeScheduler, setScheduler, useRealScheduler } from '../platform/scheduler';
import { nodeTcpConnector } from '../platform/tcp/nodeTcp';
import { ConfigType } from './ConfigType';
import { CurrentUser } from './CurrentUser';
import { bus, EventHelper } from './EventHelper';
import { DeviceListChangedEvent, DeviceListNeedRefreshEvent } from './events';
import { buildProvisioningMessage } from './provisioningMessage';
import { SocketConfigTool } from './SocketConfigTool';
import { VessaroAdapterModel } from './vessaro_models/VessaroAdapterModel';
import { VessaroModelManager } from './vessaro_models/VessaroModelManager';

/**
 * Twelve characters, exactly what the tool cuts out of the 16-byte reply after its four prefix
 * bytes.
 */
const MAC = 'A4C138200001';
const PASSWORD = 'Tcp-Home-Secret9';

let clock: FakeScheduler;
let phone: MemoryPlatform;
let devices: ProvisioningDevices;
let device: ProvisioningDevice;
let ap: AccessPoint;
let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  phone = installMemoryPlatform();
  // The connector is looked up when an attempt connects, so it must be in place before `run` is
  // called.
  phone.tcp = nodeTcpConnector();
  clock = new FakeScheduler();
  setScheduler(clock);
  EventHelper.resetForTest();
  CurrentUser.resetForTest();
  VessaroModelManager.resetForTest();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // The device's own timers run in real time; its lines go to the console as a verbose cloud prints them.
  devices = new ProvisioningDevices(new SimulatedRadio(), null, (line) => console.log(`[cloud] ${line}`));
  device = devices.place({ kind: 'hub', mac: MAC }).setFaults({ replyDelayMs: 10, splitGapMs: 30 });
  ap = await device.openAccessPoint({ idleMs: 20 });
});

afterEach(async () => {
  // Closed while the console spy is still in place, so lines printed during the closing stay out
  // of the test output.
  await devices.close();
  useRealScheduler();
  log.mockRestore();
});

/**
 * Rebuilt from the spy at each call, so a condition polled by `until` sees lines printed since its
 * last look.
 */
const printed = () => log.mock.calls.map((c) => c.map(String).join(' '));

/** Waits for real socket traffic (the app's own clock stays where the test put it). */
async function until(cond: () => boolean, what: string): Promise<void> {
  // Measured in real time, because the fake clock would stand still here and the wait could never
  // run out.
  const end = Date.now() + 3000;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`${what}: not in time`);
    // Yielding to the event loop is what lets socket data arrive between two looks at the
    // condition.
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * What one attempt reported. Lists and a counter show a repeated callback, which a flag would
 * hide; `timeouts` keeps argument lists, so `[[]]` means one call without arguments.
 */
interface Run {
  tool: SocketConfigTool;
  started: Promise<void>;
  errors: string[];
  received: number;
  successes: string[];
  timeouts: unknown[][];
}

/**
 * Starts an attempt without awaiting it, so a test can invalidate it or advance the clock while it
 * is still connecting. The record exists before `start` is called because the callbacks write into
 * it. `timeout` is in seconds, 120 by default.
 */
function run(msg: string, opts: { host?: string; port?: number; timeout?: number } = {}): Run {
  const tool = new SocketConfigTool('Home', null, ConfigType.bind);
  const r: Run = { tool, started: Promise.resolve(), errors: [], received: 0, successes: [], timeouts: [] };
  r.started = tool.start(opts.host ?? '127.0.0.1', opts.port ?? ap.loopbackPort!, msg, opts.timeout ?? 120, {
    onError: (t) => r.errors.push(t),
    onReceiveMsg: () => r.received++,
    onSuccess: (n) => r.successes.push(n),
    onTimeout: (...args: unknown[]) => r.timeouts.push(args),
  });
  return r;
}

const MSG = buildProvisioningMessage({ ssid: 'Home', password: PASSWORD, thingName: 'USER_1' });

describe('the message and the reply on the connection', () => {
  test('40 characters put exactly 40 bytes on the wire, with no 0 after them', async () => {
    // 5 characters of "ssid:" and 35 of "y" make the 40.
    const msg = 'ssid:' + 'y'.repeat(35);
    const r = run(msg);
    await r.started;
    await until(() => device.messages.length === 1, 'the message');
    // Only the first 40 bytes are compared, since the "OK" answer travels over the same connection
    // later.
    expect(ap.connections[0].bytes.slice(0, 40)).toEqual(Array.from(msg, (c) => c.charCodeAt(0)));
    expect(device.messages[0].bytes).toHaveLength(40);
    expect(device.messages[0].text).toBe(msg);
  });

  test('an enterprise user name follows "\\nwifiAccount:", as on BLE', async () => {
    const msg = buildProvisioningMessage({
      ssid: 'Office',
      password: PASSWORD,
      thingName: 'USER_1',
      wifiAccount: 'corp-user',
    });
    const r = run(msg);
    await r.started;
    await until(() => device.messages.length === 1, 'the message');
    expect(device.messages[0].text).toBe(
      `ssid:Office\npw:${PASSWORD}\nthingname:USER_1\nwifiAccount:corp-user`,
    );
  });

  test('a reply of 10 then 6 bytes is taken; "OK" is two bytes; the list is asked to refetch every 5 s', async () => {
    // The first block of 10 is below 16, so the tool keeps it and waits; the next 6 bytes complete
    // the reply.
    device.setFaults({ splitReplyAt: 10 });
    const refreshes: unknown[] = [];
    bus().on(DeviceListNeedRefreshEvent, (e) => refreshes.push(e));
    const r = run(MSG);
    await r.started;
    await until(() => r.received === 1, 'the reply');
    expect(r.tool.mac).toBe(MAC);
    await until(() => device.oks === 1, 'the answer');
    // The character codes of "O" and "K", with no terminator after them.
    expect(ap.connections[0].afterReply).toEqual([0x4f, 0x4b]);
    // The fake clock has not moved since the loop began, so 15,000 / 5,000 gives exactly three
    // requests, however long the socket waits took.
    await clock.advance(15_000);
    expect(refreshes).toHaveLength(3);
  });

  test('the first 16 bytes are taken whatever their prefix; bytes after them are ignored', async () => {
    // "ack:" is four bytes like "mac:", so the MAC still sits at positions 4 to 15; the trailer
    // would be bytes 16 to 19 and is cut off.
    device.setFaults({ replyPrefix: 'ack:', replyTrailer: [0x31, 0x32, 0x33, 0x34] });
    const r = run(MSG);
    await r.started;
    await until(() => r.received === 1, 'the reply');
    expect(r.tool.mac).toBe(MAC);
  });

  test('binding ends at the cloud confirmation, and nothing follows', async () => {
    const r = run(MSG);
    await r.started;
    await until(() => r.received === 1, 'the reply');
    const name = `HUB_${MAC}_p_q`;
    const m = new VessaroAdapterModel();
    m.setServerPropertyWithMap({ thingName: name, thingType: 'HUB', createTime: '2026-01-01 12:00:01' });
    // The model and the name list are filled before the event is fired, so a listener that looks
    // the device up finds it.
    VessaroModelManager.defaultManager.setModel(name, m);
    CurrentUser.singleUser.deviceThingNames = [name];
    bus().fire(new DeviceListChangedEvent());
    await clock.advance(0);
    expect(r.successes).toEqual([name]);
    await until(() => ap.connections[0].closed, 'the connection closed');
    // Goes well past the 120 s deadline: a timer left running after the success would show up in
    // `timeouts`.
    await clock.advance(200_000);
    expect(r.timeouts).toEqual([]);
    expect(r.errors).toEqual([]);
  });

  test('the password is printed in no line of the app or the cloud', async () => {
    const r = run(MSG, { timeout: 10 });
    await r.started;
    await until(() => device.oks === 1, 'the answer');
    // Reaches the 10 s deadline and passes the 5 s loop step, so the lines of both are among those
    // searched.
    await clock.advance(10_000);
    // Proves that the password really was sent; without this, its absence from the output would
    // show nothing.
    expect(device.messages[0].text).toContain(PASSWORD);
    const lines = printed();
    expect(lines).toEqual(expect.arrayContaining(['Socket receive msg:', 'Send OK', ' loop to get device']));
    expect(lines.some((l) => l.startsWith('[cloud] provisioning:'))).toBe(true);
    // Comparing the filtered lines with an empty list makes a failure show the offending lines.
    expect(lines.filter((l) => l.includes(PASSWORD))).toEqual([]);
  });
});

describe('failures', () => {
  test('a refused connection gives one onError and no onTimeout', async () => {
    // Read before the access point starts refusing, so the port does not depend on its state
    // afterwards.
    const port = ap.loopbackPort!;
    await ap.refuseConnections();
    const r = run(MSG, { port });
    await r.started;
    await clock.advance(200_000);
    // `initSocket` swallows the failure and leaves `stream` null; `start` then throws on the
    // missing stream and its catch makes the single report. The deadline timer is set later than
    // that, so it never exists here.
    expect(r.errors).toEqual(['Connect error']);
    expect(r.timeouts).toEqual([]);
    expect(printed().some((l) => l.startsWith('connectException:'))).toBe(true);
  });

  test('an address that is not loopback is never dialled: one onError', async () => {
    const r = run(MSG, { host: 'vz-a4c138200001.ap.invalid', port: 8080 });
    await r.started;
    expect(r.errors).toEqual(['Connect error']);
  });

  test('a connect that never completes ends at the socket connect time-out with one onError', async () => {
    const hanging = new Socket();
    // The stubbed `connect` emits neither success nor an error, which leaves the connector's own
    // time-out as the only way out.
    vi.spyOn(hanging, 'connect').mockImplementation(() => hanging);
    phone.tcp = nodeTcpConnector({ createSocket: () => hanging });
    const r = run(MSG);
    // `started` must not be awaited yet: it settles only when the fake clock reaches 15,000 ms,
    // which the further 1 ms below does.
    await clock.advance(14_999);
    expect(r.errors).toEqual([]);
    await clock.advance(1);
    await r.started;
    expect(r.errors).toEqual(['Connect error']);
    await clock.advance(200_000);
    expect(r.errors).toHaveLength(1);
    expect(r.timeouts).toEqual([]);
    expect(hanging.destroyed).toBe(true);
  });

  test('a socket error after connecting crashes nothing; the deadline still reports', async () => {
    // The connection is already up when it drops, so the error is only printed and `onError` stays
    // silent; the 30 s deadline is what ends the attempt.
    device.setFaults({ dropsBeforeReply: 1 });
    const r = run(MSG, { timeout: 30 });
    await r.started;
    await until(() => printed().some((l) => l.startsWith('Socket error:')), 'the reset');
    expect(r.errors).toEqual([]);
    await clock.advance(30_000);
    expect(r.timeouts).toEqual([[]]);
  });

  test('a short first block stops nothing but the reply: the deadline gives onTimeout without argument and closes', async () => {
    // 10 bytes never reach the 16 needed, so no "OK" is sent and the deadline keeps running.
    device.setFaults({ replyLength: 10 });
    const r = run(MSG, { timeout: 20 });
    await r.started;
    await until(() => printed().some((l) => l.startsWith('Socket receive [')), 'the short reply');
    expect(r.received).toBe(0);
    await clock.advance(20_000);
    expect(r.timeouts).toEqual([[]]);
    await until(() => ap.connections[0].closed, 'the connection closed');
    // The deadline has already invalidated the attempt; two more calls check that repeating it
    // does no harm.
    r.tool.invalidate();
    r.tool.invalidate();
    expect(r.errors).toEqual([]);
  });

  test('invalidated while connecting: the late connection is closed, nothing is sent, no callback runs', async () => {
    const r = run(MSG);
    // `start` is suspended in its connect here. Invalidating clears the tool's manager, so when
    // the connection arrives the identity check fails, the socket is closed before the message is
    // sent, and the ended flag keeps the catch from reporting.
    r.tool.invalidate();
    await r.started;
    await until(() => ap.connections.length === 1 && ap.connections[0].closed, 'the late connection closed');
    expect(ap.connections[0].bytes).toEqual([]);
    expect(r.errors).toEqual([]);
  });
});
