/*
 * Starts one cloud for the whole file and drives its /ble socket at three levels. Raw sockets
 * check which close code or reply a single frame brings, the app's `BleCentral` runs a full
 * scan-to-disconnect trip, and bare `BleSocketCentral` objects show how sessions and phones decide
 * which socket is used. The cloud, its address and the demo user's token are shared by all of
 * them, and so is the cloud's one simulated radio, where peripherals and sessions left by one test
 * are visible to the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import { startCloud, type Cloud } from '../index';
import { BleCentral } from '../../src/bridges/ble/BleCentral';
import {
  BluetoothDevice,
  BluetoothDeviceState,
  CharacteristicWriteType,
  DeviceIdentifier,
  type ScanResult,
} from '../../src/bridges/ble/BleValueTypes';
import { installBleNativeHalf } from '../../src/platform/ble/channel';
import { BleSocketCentral, type RadioSocket } from '../../src/platform/ble/BleSocketCentral';
import { MAX_FRAME_BYTES } from '../../src/protocol/ble/frames';
import { phoneId } from '../../src/platform/phoneId';
import { helloFrame } from '../../src/protocol/sessionHello';
import { demoUserToken } from '../testing/restCall';
import { simulatedRadio } from './index';

let cloud: Cloud;
let url: string;
let token: string;

beforeAll(async () => {
  cloud = await startCloud({ distDir: null });
  url = cloud.origin.replace('https', 'wss') + '/ble';
  token = await demoUserToken(cloud);
});

afterAll(async () => {
  await cloud.close();
});

/**
 * Raw sockets and the app's central both name this phone. That works because they present the same
 * token; a phone held by another live session is refused.
 */
const PHONE = 'radio-endpoint-phone';

/** A socket that has said hello for the demo user's session and a phone of it. */
function open(headers: Record<string, string> = {}): Promise<WebSocket> {
  // Resolves once the hello is sent, without waiting for the cloud to accept it. Frames sent
  // afterwards still arrive behind the hello, because a WebSocket keeps order. A refused upgrade
  // surfaces as an error and rejects.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { rejectUnauthorized: false, headers });
    ws.once('open', () => {
      ws.send(helloFrame(token, { phone: PHONE }));
      resolve(ws);
    });
    ws.once('error', reject);
  });
}

function closed(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => ws.once('close', (code) => resolve(code)));
}

describe('the radio socket', () => {
  // The codes come from different layers: 1008 when decoding the text fails, 1003 from the binary
  // check made before decoding, and 1009 from the WebSocket library, whose payload limit is passed
  // by exactly one byte.
  test.each([
    ['a frame that is not JSON', 'not json', 1008],
    [
      'a frame outside the codec',
      JSON.stringify({ op: 'invoke', id: 1, method: 'state', args: { x: 1 } }),
      1008,
    ],
    ['an unknown channel', JSON.stringify({ op: 'listen', channel: 'everything' }), 1008],
    ['an oversized frame', 'x'.repeat(MAX_FRAME_BYTES + 1), 1009],
    ['a binary frame', Buffer.from([1, 2, 3]), 1003],
  ])('closes on %s', async (_label, frame, code) => {
    const ws = await open();
    // Listens before sending, so the close cannot slip by unheard.
    const done = closed(ws);
    ws.send(frame);
    expect(await done).toBe(code);
  });

  test('answers a well-formed request', async () => {
    const ws = await open({ origin: cloud.origin });
    // Takes the very first message, so this also shows that the hello gets no message of its own
    // ahead of the reply.
    const reply = new Promise<string>((resolve) => ws.once('message', (d) => resolve(d.toString())));
    ws.send(JSON.stringify({ op: 'invoke', id: 7, method: 'boundState', args: 'AA:BB:CC:DD:EE:FF' }));
    expect(JSON.parse(await reply)).toEqual({ op: 'reply', id: 7, value: 0 });
    ws.close();
  });

  test('refuses a page of another origin', async () => {
    // The refusal is a plain HTTP answer to the upgrade, so no WebSocket ever opens and the status
    // is found in the error text rather than in a close code.
    await expect(open({ origin: 'https://radio-thief.example' })).rejects.toThrow(/403/);
  });
});

describe('the app side over the socket', () => {
  let uninstall: () => void;
  const MAC = '12:34:56:78:9A:BC';
  const SERVICE = '000018aa-0000-1000-8000-00805f9b34fb';
  const CHAR = '00002aaa-0000-1000-8000-00805f9b34fb';

  beforeAll(() => {
    uninstall = installBleNativeHalf(
      (port) =>
        new BleSocketCentral(
          port,
          url,
          (u) => new WebSocket(u, { rejectUnauthorized: false }) as unknown as RadioSocket,
          () => token,
          () => PHONE,
        ),
    );
    BleCentral.resetForTest();
  });

  afterEach(() => {
    // The radio outlives each test, so the lamp is taken away even when the test fails.
    simulatedRadio(cloud).remove(MAC);
  });

  afterAll(() => {
    BleCentral.resetForTest();
    uninstall();
  });

  test('scans, connects, discovers and writes through the cloud, then hears the dropped link', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const peripheral = simulatedRadio(cloud).place({
      id: MAC,
      name: 'Relay Lamp',
      services: [{ uuid: SERVICE, characteristics: [{ uuid: CHAR, write: true }] }],
    });
    const central = BleCentral.instance;
    const results: ScanResult[] = [];
    const scan = central.scan().listen((r) => results.push(r), { onError: () => {} });
    await vi.waitFor(() => expect(results.map((r) => r.device.name)).toContain('Relay Lamp'));
    await scan.cancel();

    const device = new BluetoothDevice(new DeviceIdentifier(MAC), 'Relay Lamp');
    const states: BluetoothDeviceState[] = [];
    central.connect(device).listen((s) => states.push(s), { onError: () => {} });
    await vi.waitFor(() => expect(states).toContain(BluetoothDeviceState.connected));

    const [service] = await device.discoverServices();
    await device.writeCharacteristic(
      service.characteristics[0],
      [1, 2],
      CharacteristicWriteType.withResponse,
    );
    // Checks both ends: what the lamp received, and the value the app keeps for the
    // characteristic. No polling is needed, since the awaited write with response has already
    // completed.
    expect(peripheral.writes.map((w) => w.value)).toEqual([[1, 2]]);
    expect(service.characteristics[0].value).toEqual([1, 2]);

    // The lamp ends the link itself, so the app must learn of it from an event it did not ask for.
    peripheral.dropLink();
    await vi.waitFor(() => expect(states.at(-1)).toBe(BluetoothDeviceState.disconnected));
    vi.restoreAllMocks();
  });
});

describe("the browser half presents the app's session", () => {
  test('opens nothing without one, and a new socket for another', async () => {
    let current: string | null = null;
    const sockets: string[] = [];
    const central = new BleSocketCentral(
      { call: () => {}, event: () => {}, error: () => {} },
      url,
      (u) => {
        // Records the session in force at each opening, so the list shows both how many sockets
        // were made and for whom.
        sockets.push(String(current));
        return new WebSocket(u, { rejectUnauthorized: false }) as unknown as RadioSocket;
      },
      () => current,
      // Each session plays a phone of its own (a phone another live session holds is refused).
      () => `radio-session-phone-${sockets.length}`,
    );
    const bound = () => central.invoke('boundState', 'AA:BB:CC:DD:EE:FF');
    await expect(bound()).rejects.toMatchObject({ code: 'unavailable' });
    expect(sockets).toEqual([]);
    current = token;
    expect(await bound()).toBe(0);
    // Counted while the first session's socket is live. The second adds one and the first's
    // departure takes one away, so a return to this number means replacement, not accumulation.
    const radioSessions = simulatedRadio(cloud).sessions.size;
    current = await demoUserToken(cloud);
    expect(await bound()).toBe(0);
    expect(sockets).toEqual([token, current]);
    // The first session's socket has gone with its radio session.
    await vi.waitFor(() => expect(simulatedRadio(cloud).sessions.size).toBe(radioSessions));
    central.close();
  });

  test('a phone another session holds: the page takes a new phone, which the next request names', async () => {
    const central = (session: string) =>
      new BleSocketCentral(
        { call: () => {}, event: () => {}, error: () => {} },
        url,
        (u) => new WebSocket(u, { rejectUnauthorized: false }) as unknown as RadioSocket,
        () => session,
      );
    const bound = (c: BleSocketCentral) => c.invoke('boundState', 'AA:BB:CC:DD:EE:FF');
    // Read before any refusal, because a refusal replaces the page's phone. Both centrals are
    // given no phone of their own and so share this one.
    const held = phoneId();
    const owner = central(token);
    // The owner's request must finish first, so that its session already holds the phone when the
    // other one asks.
    expect(await bound(owner)).toBe(0);
    const other = central(await demoUserToken(cloud));
    await expect(bound(other)).rejects.toMatchObject({ code: 'unavailable' });
    expect(phoneId()).not.toBe(held);
    expect(await bound(other)).toBe(0);
    // Both phones are held at once, so the owner lost nothing. Other sessions may be present too,
    // hence the partial match.
    expect([...simulatedRadio(cloud).sessions].map((s) => s.phone)).toEqual(
      expect.arrayContaining([held, phoneId()]),
    );
    owner.close();
    other.close();
  });
});
