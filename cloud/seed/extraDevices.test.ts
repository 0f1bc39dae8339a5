/*
 * Runs addCopiedDevices on a freshly seeded state and checks the names it returns against the
 * things and shadows it stored.
 */
import { expect, test } from 'vitest';
import { addCopiedDevices } from './extraDevices';
import { DEMO_PLUG, DEMO_USER_ID, seedState } from './';

test('copies of the account devices, each with a shadow and a MAC of its own, in no group', () => {
  const state = seedState();
  const before = [...state.things.values()].filter((t) => t.userId === DEMO_USER_ID && t.kind === 'device');
  // Two more than the originals makes the copying wrap round, so the first two originals are
  // copied twice and names must still differ.
  const names = addCopiedDevices(state, DEMO_USER_ID, before.length + 2);
  expect(names).toHaveLength(before.length + 2);
  expect(new Set(names).size).toBe(names.length);
  const macs = new Set<unknown>();
  for (const name of names) {
    const t = state.things.get(name)!;
    expect(t).toMatchObject({ userId: DEMO_USER_ID, kind: 'device' });
    expect(t.record.thingName).toBe(name);
    expect(t.record.gsId).toBeUndefined();
    for (const key of ['group', 'timer']) {
      // WiFi devices' records lack these keys, hence the guard.
      if (key in t.record)
        expect(Object.values(t.record[key] as object).flat(), `${name} ${key}`).toEqual([]);
    }
    const shadow = state.shadows.get(name)!;
    expect(shadow.version).toBe(1);
    macs.add(shadow.reported.MAC);
  }
  expect(macs.size).toBe(names.length);
  // The first copy is the newest thing of the account; copies of the plug keep its kind and parent.
  const plugCopy = names.find((n) => n.startsWith(`${DEMO_PLUG}-x`))!;
  expect(state.things.get(plugCopy)!.record).toMatchObject({
    thingType: 'PLUG',
    hubThingName: 'HUB-demo-01',
  });
  // The first copy is dated 2026-12-31 23:59:00, which sorts after '2026' as text.
  expect(String(state.things.get(names[0])!.record.createTime) > '2026').toBe(true);
  // An account without devices gets an empty list.
  expect(addCopiedDevices(state, 'nobody', 3)).toEqual([]);
});
