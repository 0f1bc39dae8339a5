/*
 * Exercises `BleCentral` through the promises and streams the app uses, with the phone's side
 * replaced in two ways. One suite runs against a simulated radio on a fake clock, so replies and
 * events that depend on time come when a test advances it. The other scripts the native side's
 * replies and calls by hand, to feed in malformed bytes, foreign ids and out-of-range numbers. The
 * central is a singleton, so it is reset around the tests, and the next access builds a new one on
 * the channel installed at that moment.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, type MockInstance, test, vi } from 'vitest';
import { type InProcessRadio, installInProcessRadio } from '../../testing/inProcessRadio';
import type { PeripheralSpec, SimulatedPeripheral } from '../../../cloud/ble/radio';
import { BLE_METHODS_CHANNEL } from '../../protocol/ble/channel';
import { callAppSide, PlatformException } from '../../platform/MethodChannel';
import { FakeScheduler, setScheduler, useRealScheduler } from '../../platform/scheduler';
import { BleCentral, LogLevel } from './BleCentral';
import {
  BluetoothCharacteristic,
  BluetoothDevice,
  BluetoothDeviceBoundState,
  BluetoothDeviceState,
  BluetoothState,
  CharacteristicWriteType,
  DeviceIdentifier,
  Guid,
} from './BleValueTypes';
import {
  bytes,
  installScriptedCentral,
  MAC,
  NOTIFY_CHAR,
  type ScriptedCentral,
  SERVICE,
  WRITE_CHAR,
} from '../../testing/bleTestKit';
import * as wire from '../../protocol/ble/messages/ble_central_pb';

/**
 * Carries the same NOTIFY_CHAR as SERVICE does, so a characteristic UUID alone does not name one
 * characteristic of the hub.
 */
const OTHER_SERVICE = '0000180f-0000-1000-8000-00805f9b34fb';

/**
 * Overrides replace whole top-level fields: passing `services` would drop both default services
 * and not merge with them.
 */
function peripheral(overrides: Partial<PeripheralSpec> = {}): PeripheralSpec {
  return {
    id: MAC,
    name: 'Vessaro Hub',
    rssi: -48,
    services: [
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: WRITE_CHAR, write: true, writeWithoutResponse: true },
          { uuid: NOTIFY_CHAR, notify: true },
        ],
      },
      { uuid: OTHER_SERVICE, characteristics: [{ uuid: NOTIFY_CHAR, notify: true }] },
    ],
    ...overrides,
  };
}

/**
 * Listening happens inside this call, so collecting a lazy stream such as `scan()` or `connect()`
 * also sends its request. The returned arrays are live and keep filling as events come.
 */
function collect<T>(stream: { listen(d: (v: T) => void, o?: { onError?: (e: unknown) => void }): unknown }) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const sub = stream.listen((v) => values.push(v), { onError: (e) => errors.push(e) });
  return { values, errors, sub: sub as { cancel(): Promise<void> } };
}

const device = (id = MAC) => new BluetoothDevice(new DeviceIdentifier(id), 'Vessaro Hub');

describe('against the simulated radio', () => {
  let clock: FakeScheduler;
  let air: InProcessRadio;
  let hub: SimulatedPeripheral;
  let log: MockInstance<typeof console.log>;

  beforeEach(() => {
    // The fake clock has to be both the app's scheduler and the radio's clock, so that one
    // `advance` moves the two together.
    clock = new FakeScheduler();
    setScheduler(clock);
    air = installInProcessRadio({ clock, linkDelayMs: 50, advertiseIntervalMs: 1000 });
    hub = air.radio.place(peripheral());
    // With no instance left, the first access in a test runs the constructor again, and its
    // "setLogLevel" request lands in this radio's session.
    BleCentral.resetForTest();
    // Keeps the output quiet and records it; the connection test looks for the central's
    // "connected!" line here.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    BleCentral.resetForTest();
    air.uninstall();
    useRealScheduler();
    log.mockRestore();
  });

  // Names in the order sent. They include the central's own "setLogLevel", so tests filter for the
  // ones they mean.
  const methods = () => air.session!.requests.map((r) => r.method);

  async function connected(): Promise<{
    d: BluetoothDevice;
    states: BluetoothDeviceState[];
    cancel(): Promise<void>;
  }> {
    const d = device();
    const c = collect<BluetoothDeviceState>(BleCentral.instance.connect(d));
    // 100 ms is past the 50 ms link delay, so the link is up when this returns.
    await clock.advance(100);
    return { d, states: c.values, cancel: () => c.sub.cancel() };
  }

  // The service has to be given for NOTIFY_CHAR in the second service, since the same UUID sits in
  // both.
  async function characteristic(
    d: BluetoothDevice,
    uuid: string,
    service = SERVICE,
  ): Promise<BluetoothCharacteristic> {
    // The promise is held while the clock moves and awaited afterwards. Awaiting it first would
    // stall, because the discovery result needs the clock to advance.
    const p = d.discoverServices();
    await clock.advance(100);
    const services = await p;
    const s = services.find((x) => x.uuid.toString() === service)!;
    return s.characteristics.find((c) => c.uuid.toString() === uuid)!;
  }

  test('made once, it sets the debug log level and reads the adapter state', async () => {
    const central = BleCentral.instance;
    expect(await central.state).toBe(BluetoothState.on);
    expect(central.logLevel).toBe(LogLevel.debug);
    // The `logLevel` field starts at debug even without an answer, so this request is what proves
    // that the constructor sent the level.
    expect(air.session!.requests.filter((r) => r.method === 'setLogLevel')).toEqual([
      { method: 'setLogLevel', args: LogLevel.debug },
    ]);
    const states = collect<BluetoothState>(central.onStateChanged());
    // Lets the event channel's listening take effect before the adapter changes; otherwise the
    // "off" event could come with no one attached.
    await clock.advance(0);
    air.radio.setAdapterState('off');
    await clock.advance(0);
    expect(states.values).toEqual([BluetoothState.off]);
  });

  test('a scan delivers the placed peripheral, repeats included; cancelling sends "stopScan" once', async () => {
    const scan = collect(BleCentral.instance.scan());
    // Advertisements come at 0, 1000 and 2000 ms, so 2500 ms yields three results, the repeats not
    // being merged.
    await clock.advance(2500);
    expect(
      scan.values.map((r) => [r.device.id.id, r.device.name, r.advertisementData.localName, r.rssi]),
    ).toEqual([
      [MAC, 'Vessaro Hub', 'Vessaro Hub', -48],
      [MAC, 'Vessaro Hub', 'Vessaro Hub', -48],
      [MAC, 'Vessaro Hub', 'Vessaro Hub', -48],
    ]);
    await scan.sub.cancel();
    // The cancel function in `_whileListened` returns early once `cancelled` is set, so a second
    // cancel sends nothing.
    await scan.sub.cancel();
    // Three more advertising intervals pass, so a scan still running would add to the three
    // values.
    await clock.advance(3000);
    expect(methods().filter((m) => m === 'stopScan')).toHaveLength(1);
    expect(air.session!.isScanning).toBe(false);
    expect(scan.values).toHaveLength(3);
    const settings = air.session!.requests.find((r) => r.method === 'startScan')!.args as Uint8Array;
    // 08 is the tag of field 1 as a varint and 02 is `ScanMode.lowLatency`; the empty service list
    // adds no bytes.
    expect(Buffer.from(settings).toString('hex')).toBe('0802');
  });

  test('a scan with services sends their texts and finds only peripherals that advertise one', async () => {
    // Advertised in the short form FFB0 but scanned for as the full UUID built on the Bluetooth
    // base, so the two forms must match. The hub is also in range but advertises no service, and
    // so is not found.
    air.radio.place(peripheral({ id: '11:22:33:44:55:66', name: 'Scale', advertisedServices: ['FFB0'] }));
    const scan = collect(BleCentral.instance.scan([new Guid('0000FFB0-0000-1000-8000-00805F9B34FB')]));
    await clock.advance(0);
    expect(scan.values.map((r) => r.device.name)).toEqual(['Scale']);
  });

  test('a scan cancelled before "startScan" is answered stops it once answered and listens to nothing', async () => {
    hub.setFaults({ delayMs: 0 });
    const scan = collect(BleCentral.instance.scan());
    // "startScan" went out on listening and has no answer yet, so this cancel just sets the flag.
    // The reply handler then sees it, finds no newer scan, and sends "stopScan" without ever
    // listening to results.
    await scan.sub.cancel();
    await clock.advance(2000);
    expect(methods().filter((m) => m === 'startScan' || m === 'stopScan')).toEqual(['startScan', 'stopScan']);
    expect(scan.values).toEqual([]);
    expect(air.session!.isScanning).toBe(false);
  });

  test('a refused "startScan" is an error event, and the stream ends', async () => {
    air.radio.setAdapterState('off');
    let done = false;
    const errors: unknown[] = [];
    // The failure arrives through the stream and not as a throw from `scan()`, so both handlers
    // are needed to see the error and then the end.
    BleCentral.instance
      .scan()
      .listen(undefined, { onError: (e) => errors.push(e), onDone: () => (done = true) });
    await clock.advance(0);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PlatformException);
    expect(done).toBe(true);
  });

  test('connect delivers the states and prints "connected!"; cancelling sends "disconnect" with the id', async () => {
    const { d, states, cancel } = await connected();
    // The central listens for states after "connect" has been answered, so seeing `connecting`
    // shows that the reply comes before the first state call.
    expect(states).toEqual([BluetoothDeviceState.connecting, BluetoothDeviceState.connected]);
    expect(log.mock.calls.map((c) => c[0])).toContain('connected!');
    expect(await d.state).toBe(BluetoothDeviceState.connected);
    const devices = await BleCentral.instance.getConnectedDevices();
    expect(devices.map((x) => [x.id.id, x.name])).toEqual([[MAC, 'Vessaro Hub']]);
    await cancel();
    // "disconnect" is sent without being awaited by the cancel, so the clock is run once before
    // the requests are checked.
    await clock.advance(0);
    expect(air.session!.requests.filter((r) => r.method === 'disconnect')).toEqual([
      { method: 'disconnect', args: MAC },
    ]);
    expect(await d.state).toBe(BluetoothDeviceState.disconnected);
    const request = air.session!.requests.find((r) => r.method === 'connect')!.args as Uint8Array;
    // 0a is the tag of field 1 as text and 11 is its length, 17 characters for the device id. The
    // closing 10 00 is field 2, auto-connect false, which is written out although it is false.
    expect(Buffer.from(request).toString('hex')).toBe('0a11' + Buffer.from(MAC).toString('hex') + '1000');
  });

  test('a connection cancelled before "connect" is answered is disconnected once answered', async () => {
    hub.setFaults({ delayMs: 30 });
    const c = collect(BleCentral.instance.connect(device()));
    await c.sub.cancel();
    // 200 ms outlasts the 30 ms fault delay plus the 50 ms link delay, so a link that came up in
    // spite of the cancel would show.
    await clock.advance(200);
    expect(methods().filter((m) => m === 'connect' || m === 'disconnect')).toEqual(['connect', 'disconnect']);
    expect(c.values).toEqual([]);
    expect(air.session!.linkState(MAC)).toBe('disconnected');
  });

  test('a dropped link arrives as disconnected', async () => {
    const { states } = await connected();
    hub.dropLink();
    await clock.advance(0);
    expect(states.at(-1)).toBe(BluetoothDeviceState.disconnected);
  });

  test('discovery, services, notification set-up and notified values', async () => {
    const { d } = await connected();
    const notifyChar = await characteristic(d, NOTIFY_CHAR);
    expect((await d.services).map((s) => s.uuid.toString())).toEqual([SERVICE, OTHER_SERVICE]);
    expect(notifyChar.isNotifying).toBe(false);

    // The reply alone does not finish this: the central then waits for a "SetNotificationResponse"
    // call with the same device, service and characteristic. True means that the reported
    // notifying state equals the one asked for.
    const ok = d.setNotifyValue(notifyChar, true);
    await clock.advance(0);
    expect(await ok).toBe(true);
    // The same object changes, because the central copies the reported descriptors and value into
    // the characteristic it was given.
    expect(notifyChar.isNotifying).toBe(true);
    const request = air.session!.requests.find((r) => r.method === 'setNotification')!.args as Uint8Array;
    expect(Buffer.from(request).toString('hex')).toContain(Buffer.from(NOTIFY_CHAR).toString('hex'));

    // Attached before the hub notifies, since incoming calls reach just the listeners present when
    // they come.
    const values = collect(d.onValueChanged(notifyChar));
    hub.notify(NOTIFY_CHAR, [1, 2, 3]);
    await clock.advance(0);
    expect(values.values).toEqual([[1, 2, 3]]);
    // The stored value is updated as the event passes through the listened stream, so without a
    // listener it would stay as it was.
    expect(notifyChar.value).toEqual([1, 2, 3]);
  });

  test('writes: without response ends at the reply with the value unchanged; with response sets it or fails', async () => {
    const { d } = await connected();
    const c = await characteristic(d, WRITE_CHAR);
    // A marker value: if a write without response stored what it sent, this would become [7, 8].
    c.value = [0];
    await d.writeCharacteristic(c, [7, 8], CharacteristicWriteType.withoutResponse);
    expect(c.value).toEqual([0]);
    expect(hub.writes.map((w) => w.value)).toEqual([[7, 8]]);

    const withResponse = d.writeCharacteristic(c, [9], CharacteristicWriteType.withResponse);
    await clock.advance(0);
    await withResponse;
    expect(c.value).toEqual([9]);
    const sent = air.session!.requests.filter((r) => r.method === 'writeCharacteristic').at(-1)!
      .args as Uint8Array;
    // 28 is the tag of field 5 as a varint, the write type, and 00 is "with response". The zero is
    // sent explicitly.
    expect(Buffer.from(sent).toString('hex')).toContain('2800');

    hub.setFaults({ failWrites: true });
    const failing = d.writeCharacteristic(c, [10], CharacteristicWriteType.withResponse);
    // The handler is attached before the clock moves, because the rejection comes during `advance`
    // and would otherwise count as unhandled.
    const outcome = failing.catch((e: unknown) => e);
    await clock.advance(0);
    expect(String(await outcome)).toContain('Failed to write the characteristic');
    // The value is assigned after the success check, so a failed write leaves the last confirmed
    // one, [9], in place.
    expect(c.value).toEqual([9]);
  });

  test('bond state and pairing requests of a peripheral that asks to pair; refused pairing ends unbonded', async () => {
    air.radio.place(peripheral({ requiresBond: true }));
    const d = device();
    // Both streams are listened to before connecting, because pairing runs while the link comes up
    // and earlier calls are not replayed.
    const bonds = collect(d.onBoundStateChanged());
    const pairing = collect(d.onPairingRequest());
    collect(BleCentral.instance.connect(d));
    await clock.advance(200);
    expect(bonds.values).toEqual([
      BluetoothDeviceBoundState.BOND_BONDING,
      BluetoothDeviceBoundState.BOND_BONDED,
    ]);
    expect(pairing.values).toEqual([{ deviceId: MAC, pairingVariant: 0 }]);
    expect(await d.getBoundState()).toBe(BluetoothDeviceBoundState.BOND_BONDED);

    const other = air.radio.place(peripheral({ id: '11:22:33:44:55:66', requiresBond: true }));
    other.setFaults({ refusePairing: true });
    const d2 = device('11:22:33:44:55:66');
    const bonds2 = collect(d2.onBoundStateChanged());
    // Collected for its side effect: listening is what sends "connect". The states themselves are
    // not looked at.
    collect(BleCentral.instance.connect(d2));
    await clock.advance(200);
    expect(bonds2.values).toEqual([
      BluetoothDeviceBoundState.BOND_BONDING,
      BluetoothDeviceBoundState.BOND_NONE,
    ]);
  });
});

describe('answers a radio would not give', () => {
  let scripted: ScriptedCentral;

  afterEach(() => {
    BleCentral.resetForTest();
    scripted?.uninstall();
  });

  // Plays the native side by making a method call to the handler the central has registered.
  const call = (method: string, args: unknown) => callAppSide(BLE_METHODS_CHANNEL, method, args);
  // A zero timeout runs after the queued microtasks, so pending stream deliveries are done by
  // then. This suite runs on real timers.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  test('a "DeviceState" call carrying the id in another letter case is not delivered', async () => {
    scripted = installScriptedCentral({});
    const d = device(MAC);
    const states = collect(d.onStateChanged());
    // Reading the getter creates the central if there is none, and with it the handler that must
    // be registered before the calls below.
    void BleCentral.instance;
    // State 2 is connected and the next call's 1 is connecting, so the single value shows which of
    // the two calls got through.
    await call(
      'DeviceState',
      bytes(wire.DeviceStateResponseSchema, { remoteId: MAC.toLowerCase(), state: 2 }),
    );
    await call('DeviceState', bytes(wire.DeviceStateResponseSchema, { remoteId: MAC, state: 1 }));
    await settle();
    expect(states.values).toEqual([BluetoothDeviceState.connecting]);
  });

  test('bad bytes and out-of-range bond states are error events, and the streams go on', async () => {
    scripted = installScriptedCentral({});
    const d = device(MAC);
    void BleCentral.instance;
    const states = collect(d.onStateChanged());
    const bonds = collect(d.onBoundStateChanged());
    // Field 1 announces five bytes of text but one follows, so decoding fails. That happens before
    // the device id is compared, so the error reaches a state stream whatever its device.
    await call('DeviceState', new Uint8Array([0x0a, 0x05, 0x41]));
    await call('DeviceState', 'not bytes');
    await call('DeviceState', bytes(wire.DeviceStateResponseSchema, { remoteId: MAC, state: 2 }));
    // The bond stream compares the device id before converting the state, so this call leaves no
    // trace, while the 3 below, for the right device, raises a `RangeError`.
    await call('DeviceBoundState', { deviceId: 'AA:BB:CC:DD:EE:00', state: 2 });
    await call('DeviceBoundState', { deviceId: MAC, state: 3 });
    await call('DeviceBoundState', { deviceId: MAC, state: 1 });
    await settle();
    expect(states.errors).toHaveLength(2);
    expect(states.values).toEqual([BluetoothDeviceState.connected]);
    expect(bonds.errors.map((e) => e instanceof RangeError)).toEqual([true]);
    expect(bonds.values).toEqual([BluetoothDeviceBoundState.BOND_BONDING]);
  });

  test('one-shot answers that do not convert fail the operation', async () => {
    // The message itself decodes; it is the four-digit text 18AA that the `Guid` parser refuses
    // when the services are built.
    const badService = bytes(wire.DiscoverServicesResultSchema, {
      remoteId: MAC,
      services: [{ uuid: '18AA', characteristics: [] }],
    });
    scripted = installScriptedCentral({
      // A tag for field 1 with no value after it, so the bytes end too early to decode.
      state: () => new Uint8Array([0x08]),
      boundState: () => 3,
      services: () => badService,
      getConnectedDevices: () => ['x'],
    });
    const d = device(MAC);
    await expect(BleCentral.instance.state).rejects.toThrow();
    await expect(d.getBoundState()).rejects.toBeInstanceOf(RangeError);
    await expect(d.services).rejects.toThrow('The format is invalid');
    await expect(BleCentral.instance.getConnectedDevices()).rejects.toThrow();
  });

  test('a value of the same characteristic UUID in another service of the device is delivered', async () => {
    scripted = installScriptedCentral({});
    const d = device(MAC);
    const c = BluetoothCharacteristic.fromProto(
      create(wire.BluetoothCharacteristicSchema, { uuid: NOTIFY_CHAR, serviceUuid: SERVICE }),
    );
    const values = collect(d.onValueChanged(c));
    void BleCentral.instance;
    // The value tells which service a notification came from: 1 for SERVICE, 2 for the other.
    const notified = (serviceUuid: string, uuid: string, remoteId = MAC) =>
      bytes(wire.OnNotificationResponseSchema, {
        remoteId,
        characteristic: { uuid, serviceUuid, value: new Uint8Array([serviceUuid === SERVICE ? 1 : 2]) },
      });
    // Upper case still matches, because characteristic UUIDs are compared as `Guid` values,
    // whereas device ids are compared as exact text.
    await call('OnValueChanged', notified(OTHER_SERVICE, NOTIFY_CHAR.toUpperCase()));
    await call('OnValueChanged', notified(SERVICE, WRITE_CHAR));
    await call('OnValueChanged', notified(SERVICE, NOTIFY_CHAR, 'AA:BB:CC:DD:EE:00'));
    await call('OnValueChanged', notified(SERVICE, NOTIFY_CHAR));
    await settle();
    expect(values.values).toEqual([[2], [1]]);
    // Both delivered values were written to this one object in turn, [2] and then [1], so the
    // latest remains.
    expect(c.value).toEqual([1]);
  });

  test('an unknown adapter state number reads as unknown', async () => {
    // Field 1 holds 9, beyond the known adapter states. Unlike an out-of-range bond state, it does
    // not raise an error.
    scripted = installScriptedCentral({ state: () => new Uint8Array([0x08, 0x09]) });
    expect(await BleCentral.instance.state).toBe(BluetoothState.unknown);
  });
});
