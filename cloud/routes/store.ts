/** Lookups and membership bookkeeping over the cloud's memory, shared by the routes. */
import type { CloudContext } from '../context';
import type { Account, Json, ThingRecord } from '../state';
import { CloudError, Code, isObject } from './kit';

export function account(context: CloudContext, userId: string): Account {
  const a = context.state.accounts.get(userId);
  if (!a) throw new CloudError(Code.notFound, 'Account not found');
  return a;
}

export function findAccount(context: CloudContext, name: string): Account | undefined {
  const wanted = name.trim().toLowerCase();
  for (const a of context.state.accounts.values()) {
    if (a.account.toLowerCase() === wanted) return a;
  }
  return undefined;
}

export function thingsOf(context: CloudContext, userId: string, kinds: string[]): ThingRecord[] {
  return [...context.state.things.values()].filter((t) => t.userId === userId && kinds.includes(t.kind));
}

/** The user's thing of one of these kinds, or a "not found" failure. */
export function ownThing(
  context: CloudContext,
  userId: string,
  thingName: string,
  kinds: string[],
): ThingRecord {
  const t = context.state.things.get(thingName);
  if (!t || t.userId !== userId || !kinds.includes(t.kind))
    throw new CloudError(Code.notFound, 'Device not found');
  return t;
}

export const DEVICE_KINDS = ['device', 'hub', 'speaker'];

export function ownGroup(context: CloudContext, userId: string, groupThingName: string) {
  const g = context.state.groups.get(groupThingName);
  if (!g || g.userId !== userId) throw new CloudError(Code.notFound, 'Group not found');
  return g;
}

export function groupById(context: CloudContext, userId: string, groupId: string) {
  for (const [key, g] of context.state.groups) {
    if (g.userId === userId && g.record.groupId === groupId) return { key, group: g };
  }
  throw new CloudError(Code.notFound, 'Group not found');
}

export function ownScene(context: CloudContext, userId: string, sceneId: string) {
  const s = context.state.scenes.get(sceneId);
  if (!s || s.userId !== userId) throw new CloudError(Code.notFound, 'Timer not found');
  return s;
}

export function ownGuard(context: CloudContext, userId: string, gsId: string) {
  const g = context.state.guards.get(gsId);
  if (!g || g.userId !== userId) throw new CloudError(Code.notFound, 'Guard scheme not found');
  return g;
}

/** The per-user extra record ({"config", "opHistory", ...}). */
export function extra(context: CloudContext, userId: string): Json {
  let e = context.state.extra.get(userId);
  if (!e) {
    e = {};
    context.state.extra.set(userId, e);
  }
  return e;
}

/** Adds an operation record to a thing's or scheme's history, newest first. */
export function recordOperation(context: CloudContext, userId: string, key: string, record: Json): void {
  const e = extra(context, userId);
  const all = (isObject(e.opHistory) ? e.opHistory : (e.opHistory = {})) as Record<string, Json[]>;
  (all[key] ??= []).unshift(record);
}

// ---- membership, kept on both sides ----

/** Which list of a device's "group" map a group kind belongs to. */
export function groupSlot(sType: unknown): string {
  switch (sType) {
    case 'N_Way':
      return 'n_Way';
    case 'Room':
      return 'room';
    case 'Physical':
    case 'Physical_Light':
    case 'Physical_Switch':
      return 'physical';
    default:
      return 'normal';
  }
}

export function timerSlot(sType: unknown): string {
  return sType === 'Count_Down' ? 'count_Down' : 'normal';
}

/** The map a device keeps a membership in: its record, or (WiFi switch) its reported shadow. */
export function membershipHolder(context: CloudContext, thingName: string): Json | null {
  const t = context.state.things.get(thingName);
  if (!t) return null;
  if (t.record.protocol === 'WIFI' && t.record.thingType === 'SWITCH') {
    const shadow = context.state.shadows.get(thingName);
    return shadow ? shadow.reported : t.record;
  }
  return t.record;
}

function editList(
  holder: Json,
  field: string,
  slot: string,
  name: string,
  add: boolean,
  slots: string[],
): void {
  const map = (isObject(holder[field]) ? holder[field] : (holder[field] = {})) as Record<string, unknown>;
  for (const s of slots) if (!Array.isArray(map[s])) map[s] = [];
  const list = map[slot] as string[];
  const at = list.indexOf(name);
  if (add && at < 0) list.push(name);
  if (!add && at >= 0) list.splice(at, 1);
}

export function setGroupMembership(
  context: CloudContext,
  deviceThingName: string,
  group: Json,
  add: boolean,
): void {
  const holder = membershipHolder(context, deviceThingName);
  if (!holder) return;
  editList(holder, 'group', groupSlot(group.sType), String(group.thingName), add, [
    'normal',
    'physical',
    'n_Way',
    'room',
  ]);
}

export function setTimerMembership(
  context: CloudContext,
  thingName: string,
  scene: Json,
  add: boolean,
): void {
  const holder = context.state.groups.has(thingName) ? null : membershipHolder(context, thingName);
  if (!holder) return;
  editList(holder, 'timer', timerSlot(scene.sType), String(scene.sceneId), add, ['normal', 'count_Down']);
}

/** The records of the devices a list names, for list answers that carry their members. */
export function deviceRecords(context: CloudContext, userId: string, names: Iterable<string>): Json[] {
  const out: Json[] = [];
  const seen = new Set<string>();
  for (const n of names) {
    if (seen.has(n)) continue;
    seen.add(n);
    const t = context.state.things.get(n);
    if (t && t.userId === userId) out.push(t.record);
  }
  return out;
}

/** Removes a thing from every group, scene and guard scheme of its owner. */
export function forgetThing(context: CloudContext, userId: string, thingName: string): void {
  for (const g of context.state.groups.values()) {
    if (g.userId !== userId || !Array.isArray(g.record.deviceList)) continue;
    g.record.deviceList = (g.record.deviceList as string[]).filter((n) => n !== thingName);
  }
  for (const s of context.state.scenes.values()) {
    if (s.userId !== userId) continue;
    for (const k of ['deviceList', 'groupList']) {
      if (Array.isArray(s.record[k])) s.record[k] = (s.record[k] as string[]).filter((n) => n !== thingName);
    }
  }
  for (const g of context.state.guards.values()) {
    if (g.userId !== userId) continue;
    for (const [k, key] of [
      ['speakerList', 'speakerThingName'],
      ['sensorList', 'deviceThingName'],
      ['exitDoorSensorList', 'deviceThingName'],
    ]) {
      if (Array.isArray(g.record[k]))
        g.record[k] = (g.record[k] as Json[]).filter((m) => m[key] !== thingName);
    }
  }
}

/** What the firmware server answers for a model: the newest image (tests and the device simulator set it). */
export interface FirmwareRelease {
  version: string;
  displayVersion?: string;
  binUrl?: string;
  altBinUrl?: string;
  [key: string]: unknown;
}

export function publishFirmware(context: CloudContext, modelId: string, release: FirmwareRelease): void {
  const e = extra(context, '*');
  const all = (isObject(e.firmware) ? e.firmware : (e.firmware = {})) as Record<string, FirmwareRelease>;
  all[modelId] = release;
}

/** The logs received by the upload server: channel, file name, size and the content in base64. */
export function uploadedLogs(context: CloudContext): Json[] {
  const logs = extra(context, '*').uploadedLogs;
  return Array.isArray(logs) ? (logs as Json[]) : [];
}
