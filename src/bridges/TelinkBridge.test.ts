/*
 * Tests the mesh bridge against a scripted native half and, at the end, the reading of a device
 * from a native map. Operations that listen send a start call, wait for its reply and only then
 * receive the native side's calls through their callbacks; a later start takes the place of the
 * earlier one. Plain operations are a single call whose result or failure goes straight to the
 * caller. `mesh.send` plays the native side, while `mesh.sent` and `mesh.calls` show what the app
 * sent.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PlatformException } from '../platform/MethodChannel';
import { TelinkBridge } from './TelinkBridge';
import { TelinkDevice } from './TelinkDevice';
import { installScriptedMesh, settle, type ScriptedMesh } from '../testing/telinkTestKit';

/**
 * Installed inside each test that talks to the bridge, so that a test can script its answers
 * before the first call; removed after every test.
 */
let mesh: ScriptedMesh;
afterEach(() => mesh.uninstall());

const bridge = () => TelinkBridge.instance;
/**
 * A well-formed payload shared by the tests; those that need another address spread it and
 * override that field.
 */
const provision = { uuid: 'u1', address: 3, macAddress: 'A4:C1:38:00:00:01' };

function addCallbacks() {
  // Makes new spies on each call, so two adds in one test keep separate counts.
  return { provisioned: vi.fn(), keyBound: vi.fn(), finished: vi.fn(), failed: vi.fn() };
}

/**
 * Resolves once the start call has been dealt with, not when devices have been added. The tests
 * can therefore send native calls right after awaiting it.
 */
async function startAdd(cb: ReturnType<typeof addCallbacks>): Promise<void> {
  await bridge().startAddDevice(cb.provisioned, cb.keyBound, cb.finished, cb.failed);
}

describe('listening operations', () => {
  test('a second startAddDevice takes over: after its reply the calls reach only its callbacks', async () => {
    mesh = installScriptedMesh();
    const first = addCallbacks();
    const second = addCallbacks();
    await startAdd(first);
    await mesh.send('addDeviceProvisionSuccess', provision);
    expect(first.provisioned).toHaveBeenCalledWith('u1', 3, 'A4:C1:38:00:00:01');
    await startAdd(second);
    // The changed address tells the two adds apart: the first callback saw 3, the second must see
    // 4, and the first one's count stays at 1.
    await mesh.send('addDeviceProvisionSuccess', { ...provision, address: 4 });
    await mesh.send('addDeviceKeyBind', { uuid: 'u1', isSuccess: true });
    await mesh.send('addDeviceFinish');
    expect(first.provisioned).toHaveBeenCalledTimes(1);
    expect(second.provisioned).toHaveBeenCalledWith('u1', 4, 'A4:C1:38:00:00:01');
    // The two argument orders: (uuid, success) here, (success, uuid) for keyBind.
    expect(second.keyBound).toHaveBeenCalledWith('u1', true);
    expect(second.finished).toHaveBeenCalledTimes(1);
    expect(first.keyBound).not.toHaveBeenCalled();
  });

  test('an incoming call sent before the reply reaches nobody of that call', async () => {
    mesh = installScriptedMesh();
    const cb = addCallbacks();
    // Sends the native call from inside the answer, so it arrives while the app is still waiting
    // for the reply and has no listener attached for this add.
    mesh.answer('startAddDevice', async () => {
      await mesh.send('addDeviceProvisionSuccess', provision);
      return null;
    });
    await startAdd(cb);
    // Gives a late delivery time to show up; without the wait, the check that nothing was called
    // could pass too early.
    await settle();
    expect(cb.provisioned).not.toHaveBeenCalled();
    // The same payload now gets through, which shows that the timing and not the content kept the
    // first one out.
    await mesh.send('addDeviceProvisionSuccess', provision);
    expect(cb.provisioned).toHaveBeenCalledTimes(1);
  });

  test('keyBind sends its map and calls back with (success, uuid)', async () => {
    mesh = installScriptedMesh();
    const cb = vi.fn();
    await bridge().keyBind(7, 'u7', cb);
    expect(mesh.sent('keyBind')).toEqual([{ address: 7, deviceUUID: 'u7' }]);
    // The method name is the same in both directions but the maps differ: the app sends `address`
    // and `deviceUUID`, the native side answers with `isSuccess` and `uuid`.
    await mesh.send('keyBind', { isSuccess: false, uuid: 'u7' });
    expect(cb).toHaveBeenCalledWith(false, 'u7');
  });

  test('the update callbacks: progress, success with its number; without callbacks nothing happens', async () => {
    mesh = installScriptedMesh();
    const onProgress = vi.fn();
    const onOtaSuccess = vi.fn();
    const onOtaFailed = vi.fn();
    await bridge().startOta('documents/ota.bin', 9, { onProgress, onOtaSuccess, onOtaFailed });
    expect(mesh.sent('startOta')).toEqual([{ filePath: 'documents/ota.bin', address: 9 }]);
    // The fraction must survive: 42.6 reaches the callback as it is, unlike the other update
    // bridge, which cuts the percentage to a whole number.
    await mesh.send('otaProgress', { address: 9, progress: 42.6 });
    // Success carries a bare number, not a map as progress does, and the callback gets that
    // number.
    await mesh.send('otaSuccess', 123);
    expect(onProgress).toHaveBeenCalledWith(9, 42.6);
    expect(onOtaSuccess).toHaveBeenCalledWith(123);
    expect(onOtaFailed).not.toHaveBeenCalled();
    // A start without callbacks still takes over from the previous one. The failure and success
    // sent next reach nobody, so the earlier success callback stays at one call.
    await bridge().startOta('documents/ota.bin', 9);
    await mesh.send('otaFailed', 1);
    await mesh.send('otaSuccess', 1);
    expect(onOtaFailed).not.toHaveBeenCalled();
    expect(onOtaSuccess).toHaveBeenCalledTimes(1);
  });

  test('a failed start goes to the failed callback or onError, and attaches no listener', async () => {
    mesh = installScriptedMesh();
    // The native failure does not reject `startAddDevice`. It goes to the failed callback as the
    // exception's message, not its code, so the awaited start below returns normally.
    mesh.answer('startAddDevice', () => {
      throw new PlatformException('bluetoothOff', 'Bluetooth is off');
    });
    mesh.answer('startOta', () => {
      throw new PlatformException('fileNotFound', 'no image');
    });
    const cb = addCallbacks();
    await startAdd(cb);
    expect(cb.failed).toHaveBeenCalledWith('Bluetooth is off');
    // No listener was attached after the failed start, so a finish that arrives now must not look
    // like a completed add.
    await mesh.send('addDeviceFinish');
    expect(cb.finished).not.toHaveBeenCalled();
    const onError = vi.fn();
    // A start that fails is reported through `onError`, a callback separate from `onOtaFailed`,
    // which belongs to an update already under way.
    await bridge().startOta('documents/ota.bin', 1, { onError });
    expect(onError).toHaveBeenCalledWith('no image');
  });

  test('needToUpdate reaches the latest initialize; the ignored calls and mistyped arguments change nothing', async () => {
    mesh = installScriptedMesh();
    const older = vi.fn();
    const latest = vi.fn();
    await bridge().initialize({ needToUpdate: older });
    // The second `initialize` replaces the first one's callback and does not add to it, so a
    // single `needToUpdate` gives one call to `latest` and none to `older`.
    await bridge().initialize({ needToUpdate: latest });
    const cb = addCallbacks();
    // An add must be listening here; otherwise the checks that its callbacks stay silent would
    // pass whatever the arguments were.
    await startAdd(cb);
    await mesh.send('needToUpdate');
    await mesh.send('scanLocationWarning', { anything: 1 });
    await mesh.send('bluetoothStateChanged');
    // The address is text, and it is not converted to 3: a payload with one field of the wrong
    // type is dropped as a whole.
    await mesh.send('addDeviceProvisionSuccess', { uuid: 'u1', address: '3', macAddress: 'x' });
    // 'yes' is not taken as true; the flag has to be a real boolean. The list sent next fails
    // because its values have no field names.
    await mesh.send('addDeviceKeyBind', { uuid: 'u1', isSuccess: 'yes' });
    await mesh.send('addDeviceKeyBind', ['u1', true]);
    expect(older).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(cb.provisioned).not.toHaveBeenCalled();
    expect(cb.keyBound).not.toHaveBeenCalled();
  });
});

describe('plain calls', () => {
  test('controlOnOff and deleteDevice send the bare address; setAutoConnect an address or nothing', async () => {
    mesh = installScriptedMesh();
    expect(await bridge().controlOnOff(5)).toBe(true);
    expect(await bridge().deleteDevice(6)).toBe(true);
    await bridge().setAutoConnect();
    // The option object is unwrapped: the native side gets the bare 2, and null when no address
    // was given.
    await bridge().setAutoConnect({ address: 2 });
    // Comparing the full list also fixes the order and shows that no operation sends an extra
    // call.
    expect(mesh.calls.map((c) => [c.method, c.arguments])).toEqual([
      ['controlOnOff', 5],
      ['deleteDevice', 6],
      ['setAutoConnect', null],
      ['setAutoConnect', 2],
    ]);
  });

  test('a failing native half fails the call', async () => {
    mesh = installScriptedMesh();
    mesh.answer('controlOnOff', () => {
      throw new PlatformException('bluetoothOff');
    });
    // A plain call has no failure callback, so the native exception itself rejects the promise and
    // the caller has to handle it.
    await expect(bridge().controlOnOff(5)).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('TelinkDevice.fromMap', () => {
  // Each row pairs a native map with the fields expected from it. Colons are removed from the MAC
  // address, and a missing or null one becomes 'not assigned'; the other fields become null.
  // Values of the wrong type count as missing and are not converted: the text '4', the fraction
  // 12.5 and the numeric UUID 7 all give null. A negative number such as the on/off state -1 is
  // kept.
  test.each([
    [
      { macAddress: 'A4:C1:38:5A:00:01', unicastAddress: 2, UUID: 'ab', pid: 1283, state: 2, onOffState: 1 },
      ['A4C1385A0001', 2, 'ab', 1283, 2, 1],
    ],
    [{ macAddress: 'A4C1385A0002', unicastAddress: 3 }, ['A4C1385A0002', 3, null, null, null, null]],
    [{ macAddress: null, pid: 1290 }, ['not assigned', null, null, 1290, null, null]],
    [{ unicastAddress: 4, state: 1, onOffState: -1 }, ['not assigned', 4, null, null, 1, -1]],
    [{ unicastAddress: '4', pid: 12.5, UUID: 7 }, ['not assigned', null, null, null, null, null]],
  ])('%j', (map, [mac, address, uuid, pid, state, onOff]) => {
    // The cast lets rows with wrong types through the compiler, so the checks made at run time are
    // what is tested.
    const d = TelinkDevice.fromMap(map as Record<string, unknown>);
    expect([d.macAddress, d.unicastAddress, d.uuid, d.pid, d.state, d.onOffState]).toEqual([
      mac,
      address,
      uuid,
      pid,
      state,
      onOff,
    ]);
  });
});
