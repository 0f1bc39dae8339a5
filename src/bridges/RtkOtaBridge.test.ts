/*
 * Checks the firmware-update bridge from two sides: first against a bare native half that records
 * the start call and keeps the way back to the app, then against the installable native half with
 * a fake updater behind it. The adapters write every callback as a line into a list, so one
 * comparison shows which adapter was called, with what values and in what order.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { registerNativeHalf, type MethodCall } from '../platform/MethodChannel';
import { installMemoryPlatform } from '../platform/platform';
import { writeFileAt } from '../platform/filePaths';
import { installRtkOtaNativeHalf } from '../platform/rtkOta/channel';
import { RTK_OTA_CHANNEL } from '../protocol/rtkOta/frames';
import { flushMicrotasks } from '../platform/scheduler';
import { type OtaAdapter, RtkOtaBridge } from './RtkOtaBridge';

function recorder(tag: string, into: string[]): OtaAdapter {
  return {
    onDeviceStateChanged: (s, id) => into.push(`${tag} state ${s} ${id}`),
    onError: (e, id) => into.push(`${tag} error ${e} ${id}`),
    onProgress: (p, c, id) => into.push(`${tag} progress ${p} ${c} ${id}`),
  };
}

beforeEach(() => installMemoryPlatform());
afterEach(() => {
  // Both ends of the channel outlive a test, so the native half and the app's handler are each
  // removed.
  registerNativeHalf(RTK_OTA_CHANNEL, null);
  RtkOtaBridge.resetForTest();
});

test('the start map, and the incoming calls handed to the adapter of the latest start', async () => {
  const calls: MethodCall[] = [];
  // Stays null until the first start call hands over `back`, so `toApp` can be used only after a
  // `startOta`.
  let toApp: ((m: string, a?: unknown) => Promise<unknown>) | null = null;
  registerNativeHalf(RTK_OTA_CHANNEL, (call, back) => {
    calls.push(call);
    toApp = back;
    return null;
  });
  const seen: string[] = [];
  await RtkOtaBridge.startOta('AA:01', 'documents/ota_8763.bin', true, recorder('first', seen));
  expect(calls).toEqual([
    {
      method: 'startOta',
      arguments: { filePath: 'documents/ota_8763.bin', deviceUUID: 'AA:01', inAssets: false },
    },
  ]);
  // The number is an index into the bridge's list of four states: 1 gives connected, while 7 in
  // the next call lies past the end and becomes `unknow`.
  await toApp!('onDeviceStateChanged', { deviceState: 1, deviceUUID: 'AA:01' });
  await toApp!('onDeviceStateChanged', { deviceState: 7, deviceUUID: 'AA:01' });
  // This start replaces the channel's single handler, so from here on the first adapter hears
  // nothing, not even about its own chip.
  await RtkOtaBridge.startOta('AA:02', 'documents/ota_8752.bin', false, recorder('second', seen));
  await toApp!('onProgress', { percent: 40, completed: false, deviceUUID: 'AA:02' });
  await toApp!('onError', { errMsg: 'lost', deviceUUID: 'AA:02' });
  // An unknown method matches no case, so it adds no line to `seen`.
  await toApp!('somethingElse', { percent: 1 });
  expect(seen).toEqual([
    'first state connected AA:01',
    'first state unknow AA:01',
    'second progress 40 false AA:02',
    'second error lost AA:02',
  ]);
});

test('the native half reads the image from the documents and refuses a missing file', async () => {
  const started: { id: string; bytes: number[] }[] = [];
  const uninstall = installRtkOtaNativeHalf(() => ({
    start: async (id, image, report) => {
      started.push({ id, bytes: [...image] });
      // The fake updater finishes at once and does not wait for the report to arrive, hence the
      // flush before `seen` is read.
      report('onProgress', { percent: 100, completed: true, deviceUUID: id });
    },
  }));
  const seen: string[] = [];
  await writeFileAt('documents/ota_8752.bin', Uint8Array.from([1, 2, 3]));
  await RtkOtaBridge.startOta('AA:03', 'documents/ota_8752.bin', false, recorder('a', seen));
  await flushMicrotasks();
  expect(started).toEqual([{ id: 'AA:03', bytes: [1, 2, 3] }]);
  expect(seen).toEqual(['a progress 100 true AA:03']);
  // A refused start reaches the caller as a rejected promise; the bridge does not turn it into an
  // `onError` call.
  await expect(
    RtkOtaBridge.startOta('AA:03', 'documents/none.bin', false, recorder('b', seen)),
  ).rejects.toThrow(/no image/);
  // A path outside the documents fails with the same message as a missing file.
  await expect(RtkOtaBridge.startOta('AA:03', '/etc/passwd', false, recorder('b', seen))).rejects.toThrow(
    /no image/,
  );
  uninstall();
});
