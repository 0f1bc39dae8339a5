/**
 * The radio as each phone has it: an adapter switched for one phone and a device out of one phone's
 * range hold for that phone's central, mesh stack and firmware-update link, and for no other phone.
 */
import { describe, expect, test } from 'vitest';
import { RTK_ERROR_METHOD, RTK_PROGRESS_METHOD } from '../../src/protocol/rtkOta/frames';
import { FakeScheduler } from '../../src/platform/scheduler';
import { MeshOp } from '../../src/protocol/telink/meshWire';
import { FirmwareUpdateComponent } from './firmwareUpdate';
import { SimulatedMeshLight } from './mesh';
import { MeshAir } from './meshAir';
import { SimulatedRadio } from './radio';

const NEAR = 'phone-near-0001';
const AWAY = 'phone-away-0002';

/**
 * The fake clock moves only through `advance`, so radio delays pass without real waiting and each
 * world starts at the same point.
 */
function world() {
  const clock = new FakeScheduler();
  const radio = new SimulatedRadio({ clock });
  const light = new SimulatedMeshLight(radio, { pid: 1283 });
  return { clock, radio, light };
}

type World = ReturnType<typeof world>;

/** What each phone's pieces make of the world: adapter, scan, a write's answer, a firmware update. */
async function seen({ clock, radio, light }: World, phone: string | null) {
  const notified: string[] = [];
  const air = new MeshAir(
    radio,
    { notified: (device) => notified.push(device), adapterChanged: () => {} },
    phone,
  );
  const state = await air.adapterState();
  // A refusal is folded into its code, so one field holds either the ids found or the reason there
  // are none.
  const scan = await air.scan(['1827']).then(
    (adverts) => adverts.map((a) => a.id),
    (e: { code: string }) => e.code,
  );
  const write = await air.write(light.id, Uint8Array.of(MeshOp.identify, 1)).then(
    () => 'written',
    (e: { code: string }) => e.code,
  );
  // Each call builds its own update component and registers the light anew, so one phone's update
  // leaves nothing for the next.
  const update = new FirmwareUpdateComponent(radio);
  update.registerTaker(light.peripheral, { refuse: () => null, apply: () => {} });
  // Stays empty if the update neither fails nor completes, which matches none of the expected
  // outcomes.
  let ended = '';
  update.start(
    light.id,
    Uint8Array.of(1),
    (method, args) => {
      if (method === RTK_ERROR_METHOD) ended = String(args.errMsg);
      if (method === RTK_PROGRESS_METHOD && args.completed) ended = 'completed';
    },
    phone,
  );
  // Runs the timers of the update and of any answer still due; the air closes only afterwards, so
  // a late notification still counts.
  await clock.advance(5000);
  air.close();
  return { state, scan, write, notified: notified.length, update: ended };
}

const reaches = (id: string) => ({
  state: 'on',
  scan: [id],
  write: 'written',
  notified: 1,
  update: 'completed',
});

describe('one phone switched off or out of range, the other phone still reaches the light', () => {
  // Each row gives a title, the change made for the away phone, what that phone then sees, and the
  // error its update ends with.
  test.each([
    [
      'the adapter of one phone off',
      (w: World) => w.radio.setAdapterState('off', AWAY),
      { state: 'off', scan: 'bluetoothOff', write: 'bluetoothOff', notified: 0 },
      'the device cannot be reached',
    ],
    [
      'the light out of range of one phone',
      (w: World) => w.radio.setInRangeOf(w.light.peripheral, AWAY, false),
      { state: 'on', scan: [], write: 'notInRange', notified: 0 },
      'the device cannot be reached',
    ],
  ])('%s', async (_what, change, away, updateError) => {
    const w = world();
    // The change comes before any `MeshAir` exists, so the results show the state looked up by
    // phone id, not a change event heard.
    change(w);
    expect(await seen(w, NEAR)).toMatchObject(reaches(w.light.id));
    expect(await seen(w, AWAY)).toMatchObject({ ...away, update: updateError });
    // The all-phones state holds for a central that plays no phone in particular.
    expect(await seen(w, null)).toMatchObject(reaches(w.light.id));
  });

  test("a phone's stack hears its own adapter switched, not another phone's", async () => {
    const w = world();
    const heard: Record<string, string[]> = { [NEAR]: [], [AWAY]: [] };
    // Both stacks exist before the first switch, since `adapterChanged` reports only changes made
    // while a stack is attached.
    const airs = [NEAR, AWAY].map(
      (phone) =>
        new MeshAir(w.radio, { notified: () => {}, adapterChanged: (s) => heard[phone].push(s) }, phone),
    );
    w.radio.setAdapterState('off', AWAY);
    w.radio.setAdapterState('on', AWAY);
    // Without a phone id the switch reaches both stacks and drops the away phone's own "on". The
    // near phone therefore hears one "off", while the away phone hears "off", "on", "off".
    w.radio.setAdapterState('off');
    expect(heard).toEqual({ [NEAR]: ['off'], [AWAY]: ['off', 'on', 'off'] });
    for (const air of airs) air.close();
  });
});
