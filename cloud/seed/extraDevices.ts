/**
 * Test hook: gives an account more devices, copied in turn from its own devices of kind "device"
 * (zigbee and WiFi devices; no hubs or speakers), each with a shadow copied from the original's.
 * A copy is named after its original with a number ("PLUG-demo-01-x3", "Desk plug 3"), has its own
 * MAC, belongs to no group, timer, button or guard scheme, and is dated newer than every original,
 * each copy a minute before the one made before it.
 */
import type { CloudState, Json } from '../state';

const MINUTE = 60_000;
const NO_GROUPS = { normal: [], physical: [], n_Way: [], room: [] };
const NO_TIMERS = { normal: [], count_Down: [] };

function copyTime(n: number): string {
  // Copies are dated from 2027 backwards: newer than the seed, the first copy the newest.
  return new Date(Date.UTC(2027, 0, 1) - n * MINUTE).toISOString().slice(0, 19).replace('T', ' ');
}

function copyMac(mac: unknown, n: number): unknown {
  if (typeof mac !== 'string') return mac;
  const hex = n.toString(16).toUpperCase().padStart(6, '0');
  const parts = mac.split(':');
  if (parts.length < 4) return mac;
  return [...parts.slice(0, -3), hex.slice(0, 2), hex.slice(2, 4), hex.slice(4, 6)].join(':');
}

/** Empties the memberships a record or a reported state carries (the WiFi switch reports its own). */
function leaveMemberships(map: Json): void {
  if ('group' in map) map.group = structuredClone(NO_GROUPS);
  if ('timer' in map) map.timer = structuredClone(NO_TIMERS);
  if ('button' in map) map.button = [];
}

/** Adds `count` copied devices to the account; returns their thing names, in the order added. */
export function addCopiedDevices(state: CloudState, userId: string, count: number): string[] {
  const originals = [...state.things.values()].filter((t) => t.userId === userId && t.kind === 'device');
  if (originals.length === 0 || count <= 0) return [];
  const names: string[] = [];
  for (let n = 1; n <= count; n++) {
    const original = originals[(n - 1) % originals.length];
    const base = String(original.record.thingName);
    let thingName = `${base}-x${n}`;
    for (let k = 2; state.things.has(thingName); k++) thingName = `${base}-x${n}-${k}`;
    const record: Json = {
      ...structuredClone(original.record),
      thingName,
      friendlyName: `${String(original.record.friendlyName ?? base)} ${n}`,
      createTime: copyTime(n),
    };
    if (typeof original.record.friendlyNameCN === 'string')
      record.friendlyNameCN = `${original.record.friendlyNameCN}${n}`;
    leaveMemberships(record);
    delete record.gsId;
    state.things.set(thingName, { userId, kind: 'device', record });
    const shadow = state.shadows.get(base);
    if (shadow) {
      const reported = structuredClone(shadow.reported);
      reported.MAC = copyMac(reported.MAC, n);
      leaveMemberships(reported);
      state.shadows.set(thingName, { reported, desired: {}, version: 1 });
    }
    names.push(thingName);
  }
  return names;
}
