/** BLE remotes on the remote server: the list, registration, renaming and deletion. */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import type { Json, ThingRecord } from '../state';
import {
  Answer,
  type Call,
  CloudError,
  Code,
  cloudTime,
  notify,
  objList,
  routeTable,
  type RouteRow,
  str,
} from './kit';
import { thingsOf } from './store';
import { checked, englishName, optChecked, optInteger } from './fields';

/** Remotes one request adds and one account holds at most (the app adds one at a time). */
export const MAX_REMOTES_PER_REQUEST = 16;
export const MAX_REMOTES_PER_ACCOUNT = 64;
const VERSION = /^[0-9A-Za-z._-]{1,32}$/;
const validVersion = (v: string) => VERSION.test(v);

function ownRemote(context: CloudContext, userId: string, remoteId: string): ThingRecord {
  const t = thingsOf(context, userId, ['remote']).find((x) => String(x.record.id) === remoteId);
  if (!t) throw new CloudError(Code.notFound, 'Remote not found');
  return t;
}

// A remote comes with the MAC it advertises: twelve hexadecimal characters, kept as sent. Its
// thing name is "REMOTE_" and that MAC, so the app reads the account's MACs from the names.
const macKey = (mac: unknown) => (typeof mac === 'string' ? mac.replace(/:/g, '').toUpperCase() : null);

function getRemoteList({ context, userId }: Call) {
  return thingsOf(context, userId!, ['remote']).map((t) => t.record);
}

function addRemote({ context, data, userId }: Call) {
  const state = context.state;
  const list = objList(data, 'userRemoteBoList');
  if (list.length === 0) throw new CloudError(Code.badParameter, 'Invalid parameter: userRemoteBoList');
  // The app adds one remote at a time.
  if (list.length > MAX_REMOTES_PER_REQUEST)
    throw new CloudError(
      Code.badParameter,
      `At most ${MAX_REMOTES_PER_REQUEST} remotes can be added at once`,
    );
  // One pass over the things: the remotes by MAC, the highest id, and how many the user holds.
  const byMac = new Map<string, ThingRecord>();
  let maxId = 0;
  let own = 0;
  for (const t of state.things.values()) {
    if (t.kind !== 'remote') continue;
    const key = macKey(t.record.mac);
    if (key !== null) byMac.set(key, t);
    maxId = Math.max(maxId, Number(t.record.id) || 0);
    if (t.userId === userId) own++;
  }
  // Every item is checked, its owner too, before any is stored.
  const fresh = new Set<string>();
  for (const item of list) {
    const mac = checked(item, 'mac', (v) => /^[0-9A-Fa-f]{12}$/.test(v));
    checked(item, 'version', validVersion);
    optInteger(item, 'idx', 0, 0xffff);
    const held = byMac.get(macKey(mac)!);
    if (held && held.userId !== userId)
      throw new CloudError(Code.noPermission, 'The remote belongs to another account');
    if (!held) fresh.add(macKey(mac)!);
  }
  if (own + fresh.size > MAX_REMOTES_PER_ACCOUNT)
    throw new CloudError(Code.limitReached, `An account holds at most ${MAX_REMOTES_PER_ACCOUNT} remotes`);
  const added: Json[] = [];
  for (const item of list) {
    const mac = str(item, 'mac');
    const version = str(item, 'version');
    const existing = byMac.get(macKey(mac)!);
    if (existing) {
      existing.record.version = version;
      existing.record.idx = item.idx;
      added.push(existing.record);
      continue;
    }
    const thingName = `REMOTE_${mac}`;
    const record: Json = {
      thingName,
      thingType: 'REMOTE',
      friendlyName: 'Remote',
      id: ++maxId,
      idx: item.idx,
      mac,
      version,
      createTime: cloudTime(),
    };
    const thing: ThingRecord = { userId: userId!, kind: 'remote', record };
    state.things.set(thingName, thing);
    byMac.set(macKey(mac)!, thing);
    added.push(record);
  }
  notify(context, userId!, 'ADD_REMOTE');
  return new Answer(added, 'The remote has been added');
}

function updateRemote({ context, data, userId, params }: Call) {
  const t = ownRemote(context, userId!, params.remoteId);
  const name = optChecked(data, 'friendlyName', englishName);
  const version = optChecked(data, 'version', validVersion);
  if (name === undefined && version === undefined)
    throw new CloudError(Code.badParameter, 'Invalid parameter: friendlyName');
  if (name !== undefined) t.record.friendlyName = name;
  if (version !== undefined) t.record.version = version;
  notify(context, userId!, 'UPDATE_REMOTE');
  return new Answer({}, name !== undefined ? 'Renamed' : 'Saved');
}

function deleteRemote({ context, userId, params }: Call) {
  const t = ownRemote(context, userId!, params.remoteId);
  context.state.things.delete(String(t.record.thingName));
  notify(context, userId!, 'DELETE_REMOTE');
  return new Answer({}, 'Deleted');
}

const REMOTE_ROUTES: readonly RouteRow[] = [
  ['GET', '/users/:userId/remote', 'GET_REMOTE_LIST', getRemoteList],
  ['POST', '/users/:userId/remote', 'ADD_REMOTE', addRemote],
  ['PUT', '/users/:userId/remote/:remoteId', 'UPDATE_REMOTE', updateRemote],
  ['DELETE', '/users/:userId/remote/:remoteId', 'DELETE_REMOTE', deleteRemote],
];

export function registerRemoteRoutes(app: FastifyInstance, context: CloudContext): void {
  routeTable(app, context, 'remote', REMOTE_ROUTES);
}
