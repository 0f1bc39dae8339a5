/*
 * Checks the static name functions and disconnect operations with hand-made devices, then drives
 * one manager against a simulated remote under a fake clock. In the second part the manager's
 * callbacks append a line of text to `calls`, so comparing that list checks both which callbacks
 * ran and their order. The commands the remote received and the connect requests on the radio show
 * what happened underneath. A silent remote keeps a command open while a test sends replies, drops
 * the link or switches the adapter.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { REMOTE_NOTIFY } from '../../cloud/ble/remote';
import { BluetoothState } from '../bridges/ble/BleValueTypes';
import { RemoteManager, RemoteManagerStatus } from './RemoteManager';
import { REMOTE_MAC, remoteWorld, type RemoteWorld } from '../testing/remoteWorld';

// `connectedDevices` is a static field that tests replace, so it is put back or the fake list
// would leak into the next test.
afterEach(() => RemoteManager.resetForTest());

test.each([
  ['K+_12_C8478C000001', 'C8478C000001'],
  ['K+_1_C8478C000001', null],
  ['K++_12_C8478C000001', null],
  ['K+_12_C8478C00001', null],
  ['K+_12_C8478C000001_x', null],
  [null, null],
])('the MAC of the advertised name %s is %s', (name, mac) => {
  expect(RemoteManager.macWithName(name)).toBe(mac);
});

test('ensureDisconnectDevice disconnects the last connected remote advertising the MAC, and nothing else', async () => {
  const done: string[] = [];
  // Disconnecting a fake device records its tag, which tells apart two devices with the same MAC.
  const device = (name: string, tag: string) => ({ name, disconnect: async () => void done.push(tag) });
  RemoteManager.connectedDevices = async () => [
    device('K+_12_C8478C000001', 'first'),
    device('K+_12_AABBCCDDEEFF', 'other'),
    device('K+_13_C8478C000001', 'last'),
    device('C8478C000001', 'not a remote'),
  ];
  await RemoteManager.ensureDisconnectDevice('C8478C000001');
  // Both "first" and "last" carry the MAC, under codes 12 and 13; the matches are filtered in list
  // order and the last one is taken.
  expect(done).toEqual(['last']);
  // The MAC is compared as written, so small letters match nothing, and a call without a match
  // ends quietly.
  await RemoteManager.ensureDisconnectDevice('c8478c000001');
  await RemoteManager.ensureDisconnectDevice('000000000000');
  expect(done).toEqual(['last']);
});

// A name that fails the format yields null from both readers, so callers need no separate check
// before using them.
test.each([
  ['K+_12_A1B2C3D4E5F6', true, 'A1B2C3D4E5F6', '1.1.2.0'],
  ['K+_1_A1B2C3D4E5F6', false, null, null],
  ['K+_123_A1B2C3D4E5F6', false, null, null],
  ['K+_12_A1B2C3D4E5', false, null, null],
  ['K+_12_A1B2C3D4E5F6_X', false, null, null],
  ['K++_12_A1B2C3D4E5F6', false, null, null],
  [undefined, false, null, null],
])('the name %s: conformant %s, MAC %s, version %s', (name, ok, mac, version) => {
  expect(RemoteManager.isConformedFormat(name)).toBe(ok);
  expect(RemoteManager.macWithName(name)).toBe(mac);
  expect(RemoteManager.versionWithName(name)).toBe(version);
});

test('ensureDisconnectAllRemotes with no connected remote completes at once', async () => {
  // This disconnect never settles: if the name were taken for a remote, the awaited call below
  // would hang and the test would time out.
  RemoteManager.connectedDevices = async () => [
    { name: 'Vessaro Hub', disconnect: () => new Promise(() => {}) },
  ];
  await RemoteManager.ensureDisconnectAllRemotes();
});

describe('one remote link', () => {
  let w: RemoteWorld;
  let calls: string[];
  let m: RemoteManager;

  beforeEach(async () => {
    w = await remoteWorld();
    calls = [];
    // The callbacks are positional, and several have compatible types, so the order here must
    // follow the constructor's.
    m = new RemoteManager(
      REMOTE_MAC,
      (s) => calls.push(`ble ${BluetoothState[s]}`),
      (s) => calls.push(`timeout ${s}`),
      () => calls.push('found'),
      (battery, on) => calls.push(`info ${battery} ${on}`),
      () => calls.push('stopped'),
      (s) => calls.push(`status ${s}`),
    );
  });

  afterEach(() => {
    m.invalidate();
    w.end();
  });

  const connects = () => w.air.session!.requests.filter((r) => r.method === 'connect').length;
  const notifyRemote = (value: number[]) => w.chips.remote.peripheral.notify(REMOTE_NOTIFY, value);

  test('finds the remote by scanning, greets it and reads battery and tilt; the next command reuses the link', async () => {
    w.chips.tiltOn = true;
    expect(m.getRemoteInfo()).toBe(true);
    expect(m.status).toBe(RemoteManagerStatus.getRemoteInfo);
    await w.clock.advance(2000);
    // The status returns to none before the result is reported, so a result callback may already
    // start the next command.
    expect(calls).toEqual(['status getRemoteInfo', 'status none', 'info 100 true']);
    // Commands appear as characters: "7" is the byte 0x37. The 0x39 greeting that precedes each
    // command is not in the list.
    expect(w.commands()).toEqual(['7']);
    expect(m.timer).toBeNull();
    expect(m.isScanning).toBe(false);

    calls.length = 0;
    expect(m.setGSensor(false)).toBe(true);
    await w.clock.advance(2000);
    // A tilt command learns nothing about the battery, hence null.
    expect(calls).toEqual(['status setGSensorOff', 'status none', 'info null false']);
    expect(w.commands()).toEqual(['7', '6']);
    // The stored scan result leads back to the device, and since it is still connected the manager
    // goes straight to discovery.
    expect(connects()).toBe(1);
  });

  // 0x64 is battery 100, and a third byte of 0x33 means tilt on. Replies of two or four bytes are
  // dropped. 0x31 belongs to another command: its callback runs, but the running command stays
  // open.
  test.each([
    [
      [0x37, 0x64, 0x33],
      ['status none', 'info 100 true'],
    ],
    [
      [0x37, 0x64, 0x31],
      ['status none', 'info 100 false'],
    ],
    [[0x37, 0x64], []],
    [[0x37, 0x64, 0x33, 0x00], []],
    [[0x31], ['found']],
    [[0x42], []],
  ])('while the info command runs, the reply %j gives %j', async (reply, expected) => {
    w.chips.setKnobs({ silent: true });
    m.getRemoteInfo();
    await w.clock.advance(2000);
    calls.length = 0;
    notifyRemote(reply);
    await w.clock.advance(10);
    expect(calls).toEqual(expected);
    expect(m.status).toBe(
      expected[0] === 'status none' ? RemoteManagerStatus.none : RemoteManagerStatus.getRemoteInfo,
    );
  });

  test('a command while another runs, or with the adapter off, is refused', async () => {
    expect(m.getRemoteInfo()).toBe(true);
    // A refused command returns false without touching the status, so the running one is not
    // disturbed.
    expect(m.findRemote()).toBe(false);
    expect(m.setGSensor(true)).toBe(false);
    await w.clock.advance(2000);
    w.air.radio.setAdapterState('off');
    await w.clock.advance(10);
    expect(calls).toContain('ble off');
    expect(m.findRemote()).toBe(false);
    expect(m.status).toBe(RemoteManagerStatus.none);
  });

  test('a reply of the wrong length is ignored: the command ends by its 60 s timer, the link stays up', async () => {
    w.chips.setKnobs({ wrongLength: true });
    m.getRemoteInfo();
    await w.clock.advance(59_000);
    expect(calls).toEqual(['status getRemoteInfo']);
    await w.clock.advance(1000);
    // The time-out callback is given the command that ran, because the status is cleared only
    // after it.
    expect(calls).toEqual(['status getRemoteInfo', 'timeout getRemoteInfo', 'status none']);
    expect(w.air.session!.linkState(w.chips.remote.peripheral.id)).toBe('connected');
  });

  test('a link dropped during a command is made again 1 s later and the command goes on', async () => {
    w.chips.setKnobs({ silent: true });
    m.findRemote();
    await w.clock.advance(2000);
    expect(connects()).toBe(1);
    w.chips.setKnobs({ silent: false });
    w.chips.remote.peripheral.dropLink();
    // One millisecond short of the pause; the next one triggers the reconnect.
    await w.clock.advance(999);
    expect(connects()).toBe(1);
    await w.clock.advance(1);
    expect(connects()).toBe(2);
    await w.clock.advance(2000);
    expect(calls).toEqual(['status findRemote', 'status none', 'found']);
    // The new link goes through discovery, notifications and greeting again, so the command is
    // sent a second time.
    expect(w.commands()).toEqual(['1', '1']);
  });

  test('Bluetooth off and on again during a command scans again and finishes within the 60 s', async () => {
    w.chips.setKnobs({ silent: true });
    m.stopFindRemote();
    await w.clock.advance(2000);
    w.air.radio.setAdapterState('off');
    await w.clock.advance(10);
    // An adapter report drops the device, so the "on" report has to find the remote by a new scan.
    // The command's timer keeps running from its start.
    expect(m.device).toBeNull();
    w.chips.setKnobs({ silent: false });
    w.air.radio.setAdapterState('on');
    await w.clock.advance(3000);
    expect(calls).toEqual(['status stopFindRemote', 'ble off', 'ble on', 'status none', 'stopped']);
  });

  test('invalidate ends listening, scan and timer but neither the link nor the status', async () => {
    w.chips.setKnobs({ silent: true });
    m.getRemoteInfo();
    await w.clock.advance(2000);
    m.invalidate();
    w.chips.setKnobs({ silent: false });
    notifyRemote([0x37, 1, 0x33]);
    // Twice the 60 s limit, so a timer that survived would have reported a time-out.
    await w.clock.advance(120_000);
    expect(calls).toEqual(['status getRemoteInfo']);
    // Because the status stays set, this manager would refuse a further command.
    expect(m.status).toBe(RemoteManagerStatus.getRemoteInfo);
    expect(w.air.session!.linkState(w.chips.remote.peripheral.id)).toBe('connected');
  });
});
