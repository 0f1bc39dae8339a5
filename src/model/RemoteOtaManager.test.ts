/*
 * Runs real update sequences of the manager against a simulated radio, its chips and a clock that
 * the tests advance by hand. Every callback the manager makes to its owner is appended to one list
 * of strings, so the assertions check the order of progress, errors and time-outs as well as their
 * content. The world, the list and the manager are renewed around each test. Assertions also look
 * at what the remote was sent, which chips the bridge was started for, and the names the chips
 * carry afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { REMOTE_NOTIFY } from '../../cloud/ble/remote';
import { chipImage } from '../../cloud/ble/remoteImage';
import type { DeviceState, OtaAdapter } from '../bridges/RtkOtaBridge';
import { writeFileAt } from '../platform/filePaths';
import {
  _parseToHex,
  mac8763FromReply,
  OTA_TIMEOUT_BOTH_MS,
  OTA_TIMEOUT_8752_MS,
  RemoteOtaManager,
} from './RemoteOtaManager';
import { REMOTE_MAC, remoteWorld, type RemoteWorld } from '../testing/remoteWorld';

describe('the 8763 MAC reply', () => {
  // The second row shows order and padding together: bytes 6 down to 1 are ff 03 02 01 00 0a and
  // give FF030201000A. The null rows are one byte short, one byte long, and the right length with
  // a wrong first byte.
  test.each([
    [[0x32, 0x66, 0x55, 0x44, 0x33, 0x22, 0x11], '112233445566'],
    [[0x32, 0x0a, 0x00, 0x01, 0x02, 0x03, 0xff], 'FF030201000A'],
    [[0x32, 0x66, 0x55, 0x44, 0x33, 0x22], null],
    [[0x32, 0x66, 0x55, 0x44, 0x33, 0x22, 0x11, 0x00], null],
    [[0x33, 0x66, 0x55, 0x44, 0x33, 0x22, 0x11], null],
  ])('%j gives %s', (reply, mac) => {
    expect(mac8763FromReply(reply)).toBe(mac);
  });

  test('a single-digit byte gets a leading zero', () => {
    expect(_parseToHex(0x0a)).toBe('0A');
  });
});

describe('an update over the simulated radio', () => {
  let w: RemoteWorld;
  let seen: string[];
  let m: RemoteOtaManager | null;
  const adapter: OtaAdapter = {
    onDeviceStateChanged: (s: DeviceState) => seen.push(`state ${s}`),
    onError: (e: string) => seen.push(`error ${e}`),
    onProgress: (p: number, completed: boolean) => seen.push(`${p}${completed ? ' completed' : ''}`),
  };

  beforeEach(async () => {
    w = await remoteWorld();
    seen = [];
    m = null;
    await writeFileAt('documents/ota_8752.bin', chipImage('8752', '10'));
    await writeFileAt('documents/ota_8763.bin', chipImage('8763', '10'));
  });

  // `m` is null when a test fails before calling `start`. The manager is invalidated first, while
  // the world its subscriptions and timer belong to still exists.
  afterEach(() => {
    m?.invalidate();
    w.end();
  });

  /** The phone has seen the remote (as the details page leaves it). */
  async function scanned(): Promise<void> {
    const { BluetoothManager } = await import('./BluetoothManager');
    BluetoothManager.instance.scan();
    await w.clock.advance(10);
    BluetoothManager.instance.stopScan();
  }

  // Constructing the manager already begins the update, so stored devices and faults must be set
  // up before this call. `m` is assigned for `afterEach` to clean up.
  function start(both: boolean): RemoteOtaManager {
    m = new RemoteOtaManager(
      () => seen.push('ble'),
      () => seen.push('timeout'),
      REMOTE_MAC,
      adapter,
      { path: 'documents/ota_8752.bin' },
      both ? { path: 'documents/ota_8763.bin' } : null,
    );
    return m;
  }

  // Both ends are included: 10 to 90 gives (90 - 10) / 10 + 1 = 9 entries, as strings because
  // `seen` holds strings.
  const percents = (from: number, to: number, map: (p: number) => number) =>
    Array.from({ length: (to - from) / 10 + 1 }, (_, i) => String(map(from + i * 10)));

  test('both chips: the 8763 chip first at half the percentage, then the 8752 chip; completed once, at 100', async () => {
    // A "K++" chip of another remote is in range too.
    w.air.radio.place({ id: 'D0:00:00:00:00:99', name: 'K++_01_D00000000099', services: [] });
    start(true);
    await w.clock.advance(30_000);
    // The first chip's 10 to 100 shows as 5 to 50, the second's 10 to 90 as 55 to 95. The first
    // chip's own completion appears only as a plain 50.
    expect(seen).toEqual([
      ...percents(10, 100, (p) => Math.trunc(p / 2)),
      ...percents(10, 90, (p) => Math.trunc(p / 2) + 50),
      '100 completed',
    ]);
    expect(w.commands()).toEqual(['2', 'OTA']);
    // The other "K++" chip is absent because its name does not contain the MAC the remote
    // reported.
    expect(w.component.starts.map((s) => s.deviceUUID)).toEqual([
      w.chips.chip8763.id,
      w.chips.remote.peripheral.id,
    ]);
    expect(w.chips.name).toBe(`K+_10_${REMOTE_MAC}`);
    expect(w.chips.chip8763.name).toBe(`K++_10_${w.chips.mac8763}`);
    expect(m!.mac8763).toBe(w.chips.mac8763);
    // Done: the overall timer no longer runs.
    await w.clock.advance(OTA_TIMEOUT_BOTH_MS);
    expect(seen).not.toContain('timeout');
  });

  // A stored remote is linked first and must be told to update. One met while scanning goes
  // straight to the bridge, so no command is expected.
  test.each([
    ['seen before: linked, greeted, "OTA", the drop starts it', true, ['OTA']],
    ['found by the scan: it starts at once', false, []],
  ])('the 8752 chip alone, %s; its progress goes through unchanged', async (_l, seenBefore, commands) => {
    if (seenBefore) await scanned();
    start(false);
    await w.clock.advance(30_000);
    expect(seen).toEqual([...percents(10, 90, (p) => p), '100 completed']);
    expect(w.commands()).toEqual(commands);
    expect(w.chips.name).toBe(`K+_10_${REMOTE_MAC}`);
  });

  test.each([
    [false, OTA_TIMEOUT_8752_MS],
    [true, OTA_TIMEOUT_BOTH_MS],
  ])('both images %s: a remote that never answers ends in the time-out after %i ms', async (both, ms) => {
    await scanned();
    w.chips.remote.setKnobs({ silent: true });
    start(both);
    // Stopping one millisecond short and then stepping over the limit pins the exact moment of the
    // time-out.
    await w.clock.advance(ms - 1);
    expect(seen).toEqual([]);
    await w.clock.advance(1);
    expect(seen).toEqual(['timeout']);
  });

  test('an 8752 error is passed on; the next drop after "OTA" starts the 8752 update again', async () => {
    await scanned();
    w.component.setFaults(w.chips.remote.peripheral.id, { failAtPercent: 30 });
    const manager = start(false);
    await w.clock.advance(10_000);
    expect(seen).toEqual(['10', '20', 'error the transfer failed at 30%']);
    expect(manager.updating8752).toBe(false);
    // Still pending after the error, which is why the next greeting sends "OTA" again.
    expect(manager.pending8752).toBe(true);
    w.component.clearFaults();
    // Something links to the remote again: greeted, "OTA" again, the drop starts the chip's update.
    const { BluetoothManager } = await import('./BluetoothManager');
    await BluetoothManager.instance.connectDevice(manager.device!.id);
    await w.clock.advance(10_000);
    // The first three entries are 10, 20 and the error from the failed attempt.
    expect(seen.slice(3)).toEqual([...percents(10, 90, (p) => p), '100 completed']);
    expect(w.commands()).toEqual(['OTA', 'OTA']);
  });

  // The failed chip reported 10, halved to 5. The 8752 update does not begin, since only the 8763
  // chip's completion leads on to it.
  test('an 8763 error is passed on and the manager waits for its time-out', async () => {
    w.component.setFaults(w.chips.chip8763.id, { failAtPercent: 20 });
    start(true);
    await w.clock.advance(OTA_TIMEOUT_BOTH_MS);
    expect(seen).toEqual(['5', 'error the transfer failed at 20%', 'timeout']);
  });

  test('a second MAC reply changes nothing', async () => {
    // The 8763 chip is out of range: the manager keeps scanning with the MAC it learned.
    w.air.radio.remove(w.chips.chip8763.id);
    const manager = start(true);
    await w.clock.advance(3_000);
    expect(manager.mac8763).toBe(w.chips.mac8763);
    // Well formed, and would decode to 060504030201 if the manager did not already hold a MAC.
    w.chips.remote.peripheral.notify(REMOTE_NOTIFY, [0x32, 1, 2, 3, 4, 5, 6]);
    await w.clock.advance(100);
    expect(manager.mac8763).toBe(w.chips.mac8763);
    expect(manager.device8763).toBeNull();
  });

  test('after invalidate no callback reaches the owner', async () => {
    const manager = start(true);
    await w.clock.advance(2_000);
    manager.invalidate();
    await w.clock.advance(OTA_TIMEOUT_BOTH_MS);
    // Progress from before `invalidate` may be in the list, so only completion and the time-out
    // are ruled out.
    expect(seen.every((s) => !s.includes('completed') && s !== 'timeout')).toBe(true);
    expect(manager.adapter).toBeNull();
  });
});
