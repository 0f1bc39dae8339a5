/*
 * Drives the mesh stack through its method channel, as the app would, against simulated lights on
 * a simulated radio. Each test first builds its world of platform, clock, radio and stack,
 * directly or through `oneLight`. Calls coming from the stack and the outcomes of the test's own
 * calls go into one list, `heard`, so a test can check their order as well as their content. Waits
 * run on a fake clock: a test starts a request, advances the clock and then looks at the result.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { SimulatedMeshLight } from '../../../cloud/ble/mesh';
import { MeshAir } from '../../../cloud/ble/meshAir';
import { installInProcessMesh } from '../../testing/inProcessMesh';
import { SimulatedRadio } from '../../../cloud/ble/radio';
import { writeFileAt } from '../filePaths';
import { MethodChannel } from '../MethodChannel';
import { installMemoryPlatform, type MemoryPlatform } from '../platform';
import { FakeScheduler, setScheduler, useRealScheduler } from '../scheduler';
import { TELINK_CHANNEL } from './channelName';
import { MeshOp, MeshStatus } from '../../protocol/telink/meshWire';
import { ANSWER_TIMEOUT_MS, KEYS_KEY, NODES_KEY, SCAN_ROUND_MS, SCAN_ROUNDS } from './MeshStack';

const channel = new MethodChannel(TELINK_CHANNEL);
let clock: FakeScheduler;
let radio: SimulatedRadio;
let phone: MemoryPlatform;
let mesh: { uninstall(): void };
/** Incoming calls in arrival order, and the replies among them as "reply:<method>". */
let heard: [string, unknown][];

/**
 * The order matters: the fake clock is set before the radio and the stack that use it are made.
 * Lights come afterwards, since they are placed on this radio.
 */
function world(): void {
  phone = installMemoryPlatform();
  clock = new FakeScheduler();
  setScheduler(clock);
  radio = new SimulatedRadio({ clock });
  mesh = installInProcessMesh(radio);
  heard = [];
  channel.setMethodCallHandler((call) => {
    heard.push([call.method, call.arguments]);
    return null;
  });
}

// Module state outlives a test, so the stack, the channel's handler and the fake clock are all
// taken out again.
afterEach(() => {
  mesh.uninstall();
  channel.setMethodCallHandler(null);
  useRealScheduler();
});

/**
 * Invokes a method and notes its outcome in `heard`. The failure callback only records: the
 * returned promise still rejects for the caller.
 */
async function call(method: string, args?: unknown): Promise<unknown> {
  const result = channel.invokeMethod(method, args);
  void result.then(
    () => heard.push([`reply:${method}`, null]),
    () => heard.push([`fail:${method}`, null]),
  );
  // Lets work that is due now run without moving the time. A call that has to wait longer stays
  // pending until the test advances the clock.
  await clock.advance(0);
  return result;
}

const names = () => heard.map(([m]) => m);
type Node = {
  macAddress: string;
  unicastAddress: number;
  UUID: string;
  pid: number;
  /**
   * In these tests 1 is a provisioned light whose key binding failed, 2 a bound one.
   */
  state: number;
  /**
   * 1 is on, 0 off, and -1 stands for a light that is unbound or did not answer.
   */
  onOffState: number;
};
/**
 * This is a call as well and adds "reply:getCurrentNodes" to `heard`, so an exact check of
 * `names()` has to come before it.
 */
const nodes = async () => (await call('getCurrentNodes')) as Node[];

/** Places lights and runs a whole provisioning run. */
async function addAll(...lights: SimulatedMeshLight[]): Promise<void> {
  // The time covers every scan round plus 100 ms for what the last one started. The check at the
  // end makes a failed setup show here and not in a later expectation.
  await call('initialize');
  await call('startAddDevice');
  await clock.advance(SCAN_ROUND_MS * SCAN_ROUNDS + 100);
  expect(lights.every((l) => l.provisioned)).toBe(true);
}

describe('provisioning', () => {
  test('a run provisions and binds each light, answers first, and ends with addDeviceFinish', async () => {
    world();
    const plug = new SimulatedMeshLight(radio, { pid: 1284 });
    const refusing = new SimulatedMeshLight(radio, { pid: 1283 }).setFaults({ failKeyBind: true });
    await addAll(plug, refusing);
    // `needToUpdate` is left out because this test doesn't fix how often or where it comes; that
    // it comes at all is checked below.
    const order = names().filter((m) => m !== 'needToUpdate');
    // Provisioning and key binding are reported separately for each light. The second light
    // refuses its binding, yet it gets both events and the run still reaches its end.
    expect(order).toEqual([
      'reply:initialize',
      'reply:startAddDevice',
      'addDeviceProvisionSuccess',
      'addDeviceKeyBind',
      'addDeviceProvisionSuccess',
      'addDeviceKeyBind',
      'addDeviceFinish',
    ]);
    expect(names()).toContain('needToUpdate');
    const binds = heard.filter(([m]) => m === 'addDeviceKeyBind').map(([, a]) => a);
    expect(binds).toEqual([
      { uuid: plug.uuid, isSuccess: true },
      { uuid: refusing.uuid, isSuccess: false },
    ]);
    // Unicast addresses are given in the order of provisioning, from 1. The light that failed to
    // bind is kept as a node, with state 1 and no known switch state.
    expect(await nodes()).toEqual([
      { macAddress: plug.id, unicastAddress: 1, UUID: plug.uuid, pid: 1284, state: 2, onOffState: 0 },
      {
        macAddress: refusing.id,
        unicastAddress: 2,
        UUID: refusing.uuid,
        pid: 1283,
        state: 1,
        onOffState: -1,
      },
    ]);
  });

  test('the network survives a new stack: nodes in the preferences, keys only in the secure store', async () => {
    world();
    const light = new SimulatedMeshLight(radio, { pid: 1283 });
    await addAll(light);
    const stored = String(await phone.preferences.get(NODES_KEY));
    // With no stored keys the fallback leaves `netKey` undefined, and the match for 32 hex digits
    // (16 bytes) fails.
    const keys = JSON.parse((await phone.secureStore.read(KEYS_KEY)) ?? '{}') as { netKey: string };
    expect(keys.netKey).toMatch(/^[0-9a-f]{32}$/);
    expect(stored).not.toContain(keys.netKey);
    // Only the stack is replaced. The phone's storage and the radio stay, so whatever the new
    // stack knows was read back from storage.
    mesh.uninstall();
    mesh = installInProcessMesh(radio);
    expect((await nodes()).map((n) => n.macAddress)).toEqual([light.id]);
    await call('setAutoConnect', null);
    await clock.advance(10);
    // The light refuses a message with a wrong key, so a successful switch shows that the keys
    // were restored too.
    expect(await call('controlOnOff', 1)).toBe(true);
    expect(light.on).toBe(true);
  });

  test('stopAddDevice ends the run before the next light', async () => {
    world();
    await call('initialize');
    await call('startAddDevice');
    await call('stopAddDevice');
    // Placed after the stop but before the scan time has passed, so a run that went on could still
    // find it. A stopped run sends no `addDeviceFinish` either.
    new SimulatedMeshLight(radio);
    await clock.advance(SCAN_ROUND_MS * SCAN_ROUNDS + 100);
    expect(names()).not.toContain('addDeviceProvisionSuccess');
    expect(names()).not.toContain('addDeviceFinish');
  });

  test('with Bluetooth off the run does not start', async () => {
    world();
    radio.setAdapterState('off');
    await expect(call('startAddDevice')).rejects.toMatchObject({ code: 'bluetoothOff' });
  });
});

describe('a bound light', () => {
  // Builds a world with one bound light, which gets address 1. `heard` is emptied so that a test
  // sees only what its own calls cause.
  async function oneLight(): Promise<SimulatedMeshLight> {
    world();
    const light = new SimulatedMeshLight(radio, { pid: 1283 });
    await addAll(light);
    heard.length = 0;
    return light;
  }

  test('controlOnOff toggles it and the change follows the reply as needToUpdate', async () => {
    const light = await oneLight();
    const reply = call('controlOnOff', 1);
    await clock.advance(10);
    expect(await reply).toBe(true);
    expect(light.on).toBe(true);
    // The exact list puts the reply before the update, so the app has its answer when it is told
    // to read the nodes again.
    expect(names()).toEqual(['reply:controlOnOff', 'needToUpdate']);
    expect((await nodes())[0].onOffState).toBe(1);
  });

  test('a refused switch answers false; an offline light answers false after the wait and shows -1', async () => {
    const light = await oneLight();
    light.setFaults({ refuseSwitch: true });
    const refused = call('controlOnOff', 1);
    await clock.advance(10);
    expect(await refused).toBe(false);
    // A refusal is an answer and comes quickly. An offline light sends none, so false comes only
    // once `ANSWER_TIMEOUT_MS` has run out.
    light.setFaults({ refuseSwitch: false, offline: true });
    const silent = call('controlOnOff', 1);
    await clock.advance(ANSWER_TIMEOUT_MS + 10);
    expect(await silent).toBe(false);
    expect((await nodes())[0].onOffState).toBe(-1);
    expect(names()).toContain('needToUpdate');
  });

  test('a message with another mesh’s key is refused by the light and changes nothing', async () => {
    const light = await oneLight();
    const answers: number[][] = [];
    // A second client on the same radio that goes past the stack, so the test can choose the bytes
    // of each message itself.
    const air = new MeshAir(radio, {
      notified: (_d, data) => answers.push([...data]),
      adapterChanged: () => {},
    });
    // The message is an operation byte, a number that the answer repeats, and 16 bytes in the
    // key's place.
    await air.write(light.id, Uint8Array.from([MeshOp.toggle, 9, ...new Uint8Array(16)]));
    await air.write(light.id, Uint8Array.from([MeshOp.reset, 10, ...new Uint8Array(16)]));
    await clock.advance(10);
    air.close();
    // An answer carries the operation with its top bit set (0x80), the number of its request and a
    // status, so 9 and 10 tell which request each one belongs to.
    expect(answers).toEqual([
      [MeshOp.toggle | 0x80, 9, MeshStatus.wrongKey],
      [MeshOp.reset | 0x80, 10, MeshStatus.wrongKey],
    ]);
    expect(light.on).toBe(false);
    expect(light.provisioned).toBe(true);
  });

  test('deleteDevice resets the light, removes the node and tells the app', async () => {
    const light = await oneLight();
    const reply = call('deleteDevice', 1);
    // The reply is awaited only after the clock has moved, which gives the light time to answer
    // the reset.
    await clock.advance(10);
    expect(await reply).toBe(true);
    expect(light.provisioned).toBe(false);
    expect(await nodes()).toEqual([]);
    expect(names()).toContain('needToUpdate');
  });

  test('startOta sends the image from the documents directory, with progress up to 100 and one otaSuccess', async () => {
    const light = await oneLight();
    // The bytes count from 0 to 255 and then from 0 to 43, so a lost or doubled piece would make
    // the received image differ.
    const image = Uint8Array.from({ length: 300 }, (_, i) => i & 0xff);
    await writeFileAt('documents/ota.bin', image);
    await call('startOta', { filePath: 'documents/ota.bin', address: 1 });
    await clock.advance(100);
    const progress = heard
      .filter(([m]) => m === 'otaProgress')
      .map(([, a]) => (a as { progress: number }).progress);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(100);
    // The reply comes first: `startOta` answers when the update has started, and progress and
    // result follow as calls to the app.
    expect(names().slice(0, 1)).toEqual(['reply:startOta']);
    // Filtering for both possible endings proves that there was exactly one, and that it was a
    // success.
    expect(heard.filter(([m]) => m === 'otaSuccess' || m === 'otaFailed')).toEqual([['otaSuccess', 1]]);
    expect(light.images).toEqual([image]);
  });

  // A missing file, a path that climbs out of the directories, and an address without a node. The
  // file is written for every case, so the last one can fail only because of its address.
  test.each([
    [{ filePath: 'documents/none.bin', address: 1 }, 'fileNotFound'],
    [{ filePath: '../secret/ota.bin', address: 1 }, 'argumentError'],
    [{ filePath: 'documents/ota.bin', address: 99 }, 'noSuchNode'],
  ])('startOta %j fails with %s', async (args, code) => {
    await oneLight();
    await writeFileAt('documents/ota.bin', Uint8Array.of(1, 2, 3));
    await expect(call('startOta', args)).rejects.toMatchObject({ code });
  });

  test('a light that refuses the image ends the update with otaFailed', async () => {
    const light = await oneLight();
    light.setFaults({ failUpdate: true });
    await writeFileAt('documents/ota.bin', Uint8Array.of(1, 2, 3));
    // This call succeeds although the update fails: a refusal by the light is reported as an
    // event, not as a rejection.
    await call('startOta', { filePath: 'documents/ota.bin', address: 1 });
    await clock.advance(100);
    expect(names().filter((m) => m.startsWith('ota') && m !== 'otaProgress')).toEqual(['otaFailed']);
  });

  test('keyBind binds a node whose binding failed, and answers with its uuid', async () => {
    world();
    const light = new SimulatedMeshLight(radio).setFaults({ failKeyBind: true });
    // Passes although the binding fails, because `addAll` checks only that the light is
    // provisioned. The node is left in state 1.
    await addAll(light);
    light.setFaults({ failKeyBind: false });
    heard.length = 0;
    await call('keyBind', { address: 1, deviceUUID: light.uuid });
    await clock.advance(10);
    // The outcome comes as a separate `keyBind` call to the app, after the method's own reply. The
    // node then moves from state 1 to 2.
    expect(heard.filter(([m]) => m === 'keyBind')).toEqual([
      ['keyBind', { isSuccess: true, uuid: light.uuid }],
    ]);
    expect(names()[0]).toBe('reply:keyBind');
    expect((await nodes())[0].state).toBe(2);
  });
});
