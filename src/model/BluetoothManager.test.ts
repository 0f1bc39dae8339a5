/*
 * Drives BluetoothManager through its public methods against a simulated radio and checks three
 * things: the events on the bus, the requests that reached the radio session, and the lines
 * printed to the console. Time comes from a fake scheduler, so a scan, link, timeout or pause
 * moves on only when a test advances the clock. Each test runs start first, which rebuilds the
 * shared clock, radio, hub and console spy, then usually brings the manager to a known point with
 * ready or connectedHub. Event collectors are registered after that setup when its own events must
 * not be counted.
 */
import { afterEach, beforeEach, describe, expect, type MockInstance, test, vi } from 'vitest';
import { type InProcessRadio, installInProcessRadio } from '../testing/inProcessRadio';
import type { PeripheralSpec, SimulatedPeripheral } from '../../cloud/ble/radio';
import { BleCentral } from '../bridges/ble/BleCentral';
import {
  BluetoothDeviceState,
  BluetoothState,
  DeviceIdentifier,
  type BluetoothDevice,
} from '../bridges/ble/BleValueTypes';
import { MAC, NOTIFY_CHAR, SERVICE, WRITE_CHAR } from '../testing/bleTestKit';
import { installMemoryPlatform } from '../platform/platform';
import { FakeScheduler, setScheduler, useRealScheduler } from '../platform/scheduler';
import { BluetoothManager } from './BluetoothManager';
import { bus, type EventClass, EventHelper } from './EventHelper';
import {
  BluetoothOnDeviceBoundStateChangedEvent,
  BluetoothOnDeviceFoundEvent,
  BluetoothOnDeviceNotifyEvent,
  BluetoothOnDeviceServicesDiscoverdEvent,
  BluetoothOnDeviceServicesDiscoverErrorEvent,
  BluetoothOnDeviceStateChangeEvent,
  BluetoothOnDeviceValueChangedEvent,
  BluetoothOnStateChangeEvent,
} from './events';
import { RemoteManager } from './RemoteManager';

const SECOND_NOTIFY = '00002aac-0000-1000-8000-00805f9b34fb';
const REMOTE_SERVICE = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
const REMOTE_WRITE = '6E400002-B5A3-F393-E0A9-E50E24DCCA9E';

/**
 * The overrides are spread last and replace whole properties: passing an empty services list gives
 * a hub with no services at all, not the default two.
 */
function hubSpec(overrides: Partial<PeripheralSpec> = {}): PeripheralSpec {
  return {
    id: MAC,
    name: 'Vessaro Hub',
    services: [
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: WRITE_CHAR, writeWithoutResponse: true },
          { uuid: NOTIFY_CHAR, notify: true },
          { uuid: SECOND_NOTIFY, notify: true },
        ],
      },
      { uuid: REMOTE_SERVICE, characteristics: [{ uuid: REMOTE_WRITE, write: true }] },
    ],
    ...overrides,
  };
}

/**
 * Returns a live array: events fired after this call are appended to it, earlier ones are missing.
 * Where a test calls it therefore decides what is counted.
 */
function events<T>(type: EventClass<T>): T[] {
  const seen: T[] = [];
  bus().on(type, (e) => seen.push(e));
  return seen;
}

let clock: FakeScheduler;
let air: InProcessRadio;
let hub: SimulatedPeripheral;
let log: MockInstance<typeof console.log>;
const hubId = new DeviceIdentifier(MAC);

/**
 * Order matters here. The singletons are dropped before the new radio goes in, and
 * BluetoothManager is created lazily, so the first access in a test subscribes through the radio
 * and clock installed here.
 */
function start(platform: 'android' | 'ios' = 'android'): void {
  installMemoryPlatform({ platform });
  clock = new FakeScheduler();
  setScheduler(clock);
  EventHelper.resetForTest();
  BleCentral.resetForTest();
  BluetoothManager.resetForTest();
  RemoteManager.resetForTest();
  // A link takes 50 ms, so the 100 ms advances after a connect are enough to see it established.
  // Advertisements come at 0, 1000, 2000 ms and so on from the start of a scan.
  air = installInProcessRadio({ clock, linkDelayMs: 50, advertiseIntervalMs: 1000 });
  hub = air.radio.place(hubSpec());
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
}

// The managers are reset while the radio and fake clock are still installed, because their reset
// cancels subscriptions that may still be live.
afterEach(() => {
  BluetoothManager.resetForTest();
  BleCentral.resetForTest();
  air.uninstall();
  useRealScheduler();
  log.mockRestore();
});

/**
 * Rebuilt from the spy at each call, so it holds all lines printed so far in the test, with the
 * arguments of one call joined by blanks.
 */
const printed = () => log.mock.calls.map((c) => c.map(String).join(' '));
const sent = (method: string) => air.session!.requests.filter((r) => r.method === method);

/** The manager once the adapter's first report ("on") has come. */
async function ready(): Promise<BluetoothManager> {
  // The first access runs the constructor, which asks the central for its state. The answer
  // arrives asynchronously, so the state stays unknown until the clock call below lets it through.
  const m = BluetoothManager.instance;
  await clock.advance(0);
  expect(m.state).toBe(BluetoothState.on);
  return m;
}

/** Scanned, connected and discovered. */
async function connectedHub(): Promise<BluetoothManager> {
  const m = await ready();
  // The scan must deliver the hub before connectDevice runs: that method looks the device up in
  // the scan results or the connected list, and returns silently when neither has it.
  m.scan();
  await clock.advance(0);
  await m.connectDevice(hubId);
  await clock.advance(100);
  const discovered = m.discoverServices(hubId);
  await clock.advance(100);
  await discovered;
  return m;
}

describe('adapter state and scans', () => {
  beforeEach(() => start());

  test('a scan while the state is unknown gives false; after the first "on" report it starts', async () => {
    const reports = events(BluetoothOnStateChangeEvent);
    const m = BluetoothManager.instance;
    expect(m.state).toBe(BluetoothState.unknown);
    expect(m.scan()).toBe(false);
    expect(m.stopScan()).toBe(false);
    await clock.advance(0);
    expect(reports.map((e) => e.state)).toEqual([BluetoothState.on]);
    // The refused scan was dropped, not queued: the "on" report alone sends no start request, so a
    // caller has to scan again after it.
    expect(sent('startScan')).toEqual([]);
    expect(m.scan()).toBe(true);
    expect(printed()).toContain('start scan');
  });

  test('an "on" report ends the running scan and empties the results', async () => {
    const m = await ready();
    const found = events(BluetoothOnDeviceFoundEvent);
    m.scan();
    await clock.advance(0);
    expect(found.map((e) => e.result.device.id.id)).toEqual([MAC]);
    expect(printed()).toEqual(expect.arrayContaining(['name = Vessaro Hub', 'local name = Vessaro Hub']));
    expect((await m.findDevice(hubId))?.name).toBe('Vessaro Hub');

    // The state is already "on", but the manager resets on every report without comparing it to
    // the old state. In the next 3000 ms a scan still running would have added further results to
    // the single one found.
    air.radio.setAdapterState('on');
    await clock.advance(3000);
    expect(sent('stopScan')).toHaveLength(1);
    expect(found).toHaveLength(1);
    // With the scan results cleared, the lookup falls through to the central's connected devices,
    // and the hub was never connected.
    expect(await m.findDevice(hubId)).toBeNull();
  });

  test('a second scan replaces the first: each advertisement arrives once', async () => {
    const m = await ready();
    const found = events(BluetoothOnDeviceFoundEvent);
    m.scan();
    m.scan();
    await clock.advance(2500);
    // Within 2500 ms advertisements come at 0, 1000 and 2000 ms, which makes three. If the first
    // scan's listener were still active, the count would be higher.
    expect(found).toHaveLength(3);
    expect(sent('startScan')).toHaveLength(2);
    expect(m.stopScan()).toBe(true);
    await clock.advance(3000);
    expect(found).toHaveLength(3);
  });

  test('a refused scan stops it and hands the channel error code to onError', async () => {
    const m = await ready();
    const codes: string[] = [];
    air.radio.faults.scanRefusal = 'no_permissions';
    // The result is true although the radio refuses: scan only reports that the adapter was on and
    // a subscription was made. The refusal arrives later through the stream's error handler, which
    // prints it, stops the scan and then passes on the code.
    expect(m.scan({ onError: (c) => codes.push(c) })).toBe(true);
    await clock.advance(0);
    expect(codes).toEqual(['no_permissions']);
    expect(printed()).toContain('stop scan');
    expect(printed().some((l) => l.startsWith('------Error method:scan\n'))).toBe(true);
  });

  test('findDevice ignores the letter case for scan results only', async () => {
    const m = await ready();
    m.scan();
    await clock.advance(0);
    const lower = new DeviceIdentifier(MAC.toLowerCase());
    expect((await m.findDevice(lower))?.id.id).toBe(MAC);
    await m.connectDevice(hubId);
    await clock.advance(100);
    // An adapter report empties the scan results: only the connected devices remain.
    air.radio.setAdapterState('on');
    await clock.advance(0);
    // The fallback to connected devices compares the id strings exactly, unlike the map of scan
    // results, so the lower-case id now finds nothing while the original spelling still does.
    expect(await m.findDevice(lower)).toBeNull();
    expect((await m.findDevice(hubId))?.id.id).toBe(MAC);
  });
});

describe('connections', () => {
  beforeEach(() => start());

  test('an unknown device: connect fires nothing, a write calls onError once and completes', async () => {
    const m = await ready();
    const states = events(BluetoothOnDeviceStateChangeEvent);
    const nobody = new DeviceIdentifier('00:00:00:00:00:01');
    await m.connectDevice(nobody);
    let errors = 0;
    // Without a device the write reports through onError and returns before any attempt, so there
    // is no retry and no second call. connectDevice has no such callback and leaves the caller
    // without a signal.
    await m.writeDataToDevice(nobody, [1], SERVICE, WRITE_CHAR, { onError: () => errors++ });
    await clock.advance(1000);
    expect([states.length, errors]).toEqual([0, 1]);
    expect(sent('connect')).toEqual([]);
  });

  test('connecting twice drops the first connection; each state then fires one event', async () => {
    const m = await ready();
    m.scan();
    await clock.advance(0);
    const states = events(BluetoothOnDeviceStateChangeEvent);
    await m.connectDevice(hubId);
    await clock.advance(100);
    await m.connectDevice(hubId);
    await clock.advance(100);
    const { disconnected: off, connecting, connected } = BluetoothDeviceState;
    // The second connect cancels the old connection, state and bond subscriptions before making
    // new ones. Had the old state listener survived, the last states would appear twice in this
    // list.
    expect(states.map((e) => e.state)).toEqual([connecting, connected, off, connecting, connected]);
    expect(sent('disconnect')).toEqual([{ method: 'disconnect', args: MAC }]);
    expect(states.every((e) => e.device.id.equals(hubId))).toBe(true);
  });

  test('disconnecting is followed by the disconnected state; a dropped link arrives the same way', async () => {
    const m = await connectedHub();
    const states = events(BluetoothOnDeviceStateChangeEvent);
    // Only the connection subscription is cancelled. The state listener made by connectDevice
    // stays, and that is how the disconnected event still gets out.
    await m.disconnectDevice(hubId);
    await clock.advance(0);
    expect(states.map((e) => e.state)).toEqual([BluetoothDeviceState.disconnected]);
    expect(printed()).toContain('disconnectDevice');

    await m.connectDevice(hubId);
    await clock.advance(100);
    hub.dropLink();
    await clock.advance(0);
    expect(states.at(-1)!.state).toBe(BluetoothDeviceState.disconnected);
  });

  test('bond states of the device arrive as events', async () => {
    // The hub is placed again under the same id before the scan starts, now requiring a bond. The
    // manager listens to bond states only from connectDevice on.
    air.radio.place(hubSpec({ requiresBond: true }));
    const bonds = events(BluetoothOnDeviceBoundStateChangedEvent);
    const m = await ready();
    m.scan();
    await clock.advance(0);
    await m.connectDevice(hubId);
    await clock.advance(200);
    expect(bonds.map((e) => e.boundState)).toEqual([1, 2]);
  });

  test('logout disconnects the connected remotes, and only those', async () => {
    // Both devices have the same services and differ only in id and name, so nothing else in the
    // spec can tell the remote from the hub.
    const remote = air.radio.place(hubSpec({ id: '11:22:33:44:55:66', name: 'K+_11_112233445566' }));
    const m = await ready();
    m.scan();
    await clock.advance(0);
    await m.connectDevice(hubId);
    await m.connectDevice(new DeviceIdentifier(remote.id));
    await clock.advance(100);
    await RemoteManager.ensureDisconnectAllRemotes();
    await clock.advance(0);
    expect([air.session!.linkState(remote.id), air.session!.linkState(MAC)]).toEqual([
      'disconnected',
      'connected',
    ]);
  });
});

describe('discovery and notifications', () => {
  beforeEach(() => start());

  // The discovery inside connectedHub has already fired its own event before the collectors exist,
  // so the counts cover only the calls made here.
  test('discovery fires the discovered event; silent discovery the error event at 5 s', async () => {
    const m = await connectedHub();
    const ok = events(BluetoothOnDeviceServicesDiscoverdEvent);
    const failed = events(BluetoothOnDeviceServicesDiscoverErrorEvent);
    const first = m.discoverServices(hubId);
    await clock.advance(100);
    await first;
    expect([ok.length, failed.length]).toEqual([1, 0]);

    hub.setFaults({ silentDiscovery: true });
    // The promise is kept and awaited only after the clock has moved. It settles through the 5000
    // ms timeout, reached here as 4999 + 1, so awaiting it straight away would never return.
    const done = m.discoverServices(hubId);
    await clock.advance(4999);
    expect(failed).toHaveLength(0);
    await clock.advance(1);
    await done;
    expect(failed.map((e) => e.device.id.id)).toEqual([MAC]);
  });

  test('a device without services fires the error event', async () => {
    hub = air.radio.place(hubSpec({ services: [] }));
    const m = await connectedHub();
    const failed = events(BluetoothOnDeviceServicesDiscoverErrorEvent);
    const done = m.discoverServices(hubId);
    await clock.advance(100);
    await done;
    expect(failed).toHaveLength(1);
  });

  test("notify enables the values of one characteristic; a second notify ends the first one's", async () => {
    const m = await connectedHub();
    const notified = events(BluetoothOnDeviceNotifyEvent);
    const values = events(BluetoothOnDeviceValueChangedEvent);
    // UUIDs are compared without regard to letter case, so the upper-case forms match the services
    // found.
    const first = m.notify(hubId, SERVICE.toUpperCase(), NOTIFY_CHAR.toUpperCase());
    await clock.advance(0);
    await first;
    hub.notify(NOTIFY_CHAR, [1]);
    await clock.advance(0);
    expect(values.map((e) => e.value)).toEqual([[1]]);
    expect(printed()).toContain('onValueChanged [1]');

    const second = m.notify(hubId, SERVICE, SECOND_NOTIFY);
    await clock.advance(0);
    await second;
    // The manager keeps one value listener per device, not per characteristic. The second notify
    // cancelled the first listener, so the value 2 is dropped and only 3 follows.
    hub.notify(NOTIFY_CHAR, [2]);
    hub.notify(SECOND_NOTIFY, [3]);
    await clock.advance(0);
    expect(values.map((e) => e.value)).toEqual([[1], [3]]);
    expect(notified).toHaveLength(2);
  });

  test('two notifies in flight at once leave one listener: each value fires once', async () => {
    const m = await connectedHub();
    const values = events(BluetoothOnDeviceValueChangedEvent);
    // Both calls pass the check for a previous listener before either has stored one. The one that
    // finishes later cancels what the other stored in the meantime; without that second check the
    // value 7 would fire twice.
    const both = Promise.all([m.notify(hubId, SERVICE, NOTIFY_CHAR), m.notify(hubId, SERVICE, NOTIFY_CHAR)]);
    await clock.advance(0);
    await both;
    hub.notify(NOTIFY_CHAR, [7]);
    await clock.advance(0);
    expect(values.map((e) => e.value)).toEqual([[7]]);
  });

  test('a short form or an unknown characteristic matches nothing: no event', async () => {
    const m = await connectedHub();
    const notified = events(BluetoothOnDeviceNotifyEvent);
    // The UUID comparison works on the full text and does not expand short forms. With no match,
    // notify returns before it asks the radio for anything, hence no request either.
    await m.notify(hubId, '18AA', NOTIFY_CHAR);
    await m.notify(hubId, SERVICE, '2AAB');
    await clock.advance(100);
    expect(notified).toHaveLength(0);
    expect(sent('setNotification')).toEqual([]);
  });
});

describe('writes', () => {
  // The pending promise is wrapped in an object on purpose of timing: an async function that
  // returned it directly would make the caller wait for the write, which itself waits for the
  // clock. The error count is a function so that it is read after the write has ended.
  async function write(m: BluetoothManager, value: number[], service = SERVICE, char = WRITE_CHAR) {
    let errors = 0;
    const done = m.writeDataToDevice(hubId, value, service, char, { onError: () => errors++ });
    return { done, errors: () => errors };
  }

  test.each([
    ['android', 200],
    ['ios', 50],
  ] as const)('a write without response on %s waits %i ms first', async (platform, ms) => {
    // The platform varies in this group, so its tests call start themselves instead of sharing a
    // beforeEach.
    start(platform);
    const m = await connectedHub();
    const w = await write(m, [1, 2]);
    // On Android this stops at 199 ms with nothing written; the next millisecond ends the 200 ms
    // pause and the write goes out.
    await clock.advance(ms - 1);
    expect(hub.writes).toEqual([]);
    await clock.advance(1);
    await w.done;
    expect(hub.writes.map((x) => x.value)).toEqual([[1, 2]]);
    expect(w.errors()).toBe(0);
  });

  test('a write with response goes to the service in any letter case', async () => {
    start();
    const m = await connectedHub();
    const w = await write(m, [56], REMOTE_SERVICE.toLowerCase(), REMOTE_WRITE);
    // This characteristic offers only writes with response, so the manager skips the pause and no
    // time has to pass.
    await clock.advance(0);
    await w.done;
    expect(hub.writes.map((x) => [x.characteristicUuid, x.value])).toEqual([
      [REMOTE_WRITE.toLowerCase(), [56]],
    ]);
    expect(w.errors()).toBe(0);
  });

  test('a timed-out write is retried once, then onError is called once', async () => {
    start();
    const m = await connectedHub();
    // The delay of 600 ms exceeds the 500 ms limit of an attempt. The first attempt pauses until
    // 200 ms and times out at 700; the retry pauses until 900 and times out at 1400, well within
    // the 3000 ms below.
    hub.setFaults({ delayMs: 600 });
    const w = await write(m, [56]);
    await clock.advance(3000);
    await w.done;
    expect(w.errors()).toBe(1);
    // A timeout stops the waiting, not the write: the hub received the value twice although the
    // caller was told of a failure.
    expect(hub.writes.map((x) => x.value)).toEqual([[56], [56]]);
    const lines = printed();
    expect(lines.filter((l) => l.startsWith('failed to write!Try again!value:'))).toHaveLength(1);
    // The rethrown error is printed once more with "Error: " in front, so matching the start of
    // the line counts this message once.
    expect(lines.filter((l) => l.startsWith('failed to write again!value:'))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('last:writeDataToDevice:failed to write!value:'))).toHaveLength(
      1,
    );
    expect(lines.some((l) => l.includes('TimeoutException'))).toBe(true);
  });

  test('a matching service without the characteristic: "service or cha not found" and onError', async () => {
    start();
    const m = await connectedHub();
    // The characteristic exists on the hub, but under the other service. The search skips services
    // whose UUID differs, so it fails before the first attempt and nothing is retried.
    const w = await write(m, [1], SERVICE, REMOTE_WRITE);
    await clock.advance(0);
    await w.done;
    expect(w.errors()).toBe(1);
    expect(printed()).toContain('Error: service or cha not found');
    expect(hub.writes).toEqual([]);
  });

  test('a device that lists its service twice gets the value once', async () => {
    start();
    // Set before connecting, because connectedHub runs the discovery that reads the service list.
    hub.setFaults({ serviceListedTwice: true });
    const m = await connectedHub();
    const services = await (await m.findDevice(hubId))!.services;
    expect(services.filter((s) => s.uuid.toString() === SERVICE)).toHaveLength(2);
    // The manager first picks one target, stopping at the first matching service that has the
    // characteristic, and writes only after that search, so the duplicate entry causes no second
    // write.
    const w = await write(m, [4, 5, 6]);
    await clock.advance(1000);
    await w.done;
    expect(hub.writes.map((x) => x.value)).toEqual([[4, 5, 6]]);
  });

  test('a failing write of a secret leaves no trace of it in the console', async () => {
    start();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const m = await connectedHub();
    hub.setFaults({ failWrites: true });
    const secret = 'Secr3t-WiFi-pass';
    const value = [...new TextEncoder().encode(secret)];
    const w = await write(m, value);
    await clock.advance(2000);
    await w.done;
    expect(w.errors()).toBe(1);
    const everything = [...log.mock.calls, ...err.mock.calls, ...warn.mock.calls]
      .flat()
      .map(String)
      .join('\n');
    // The failure lines give the length alone, here 16 bytes. The checks below look for the text
    // itself, the values joined by comma and blank, and the first four joined by bare commas, as
    // an array turns into a string.
    expect(everything).toContain('<16 bytes>');
    expect(everything).not.toContain(secret);
    expect(everything).not.toContain(value.join(', '));
    expect(everything).not.toContain(value.slice(0, 4).join(','));
    err.mockRestore();
    warn.mockRestore();
  });

  test('the connected devices come from the central unchanged', async () => {
    start();
    const m = await connectedHub();
    const devices: BluetoothDevice[] = await m.getConnectedDevices();
    expect(devices.map((d) => [d.id.id, d.name])).toEqual([[MAC, 'Vessaro Hub']]);
  });
});
