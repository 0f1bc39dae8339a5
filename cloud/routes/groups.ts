/** Groups, with their memberships kept on both sides. */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { applyGroupAction } from '../home/groupAction';
import type { Json } from '../state';
import {
  Answer,
  type Call,
  CloudError,
  Code,
  cloudTime,
  isObject,
  newId,
  optStr,
  notify,
  routeTable,
  type RouteRow,
  str,
  strList,
} from './kit';
import { deviceRecords, groupById, membershipHolder, ownGroup, ownThing, setGroupMembership } from './store';
import { groupActionMap } from './fields';

const GROUP_KINDS = ['Normal', 'Physical_Light', 'Physical_Switch', 'N_Way', 'Room', 'Physical'];
/**
 * The device types that may be in a group at all; commonState also uses the list to pick the
 * members that count for OnOff.
 */
const MEMBER_TYPES = ['LIGHT', 'PLUG', 'CURTAIN', 'SWITCH'];

/**
 * An absent name passes, so each caller decides for itself whether a name is required. The length
 * is that of the untrimmed text: 50 letters and a trailing space make 51 and are refused.
 */
function checkName(v: string | undefined, key: string): void {
  if (v !== undefined && (v.trim() === '' || v.length > 50)) {
    throw new CloudError(Code.badParameter, `Invalid parameter: ${key}`);
  }
}

function memberLimit(sType: unknown): number {
  return sType === 'Normal' ? 16 : 5;
}

/** The thing names a device's membership map lists under `slots` (all of them when none are named). */
function listed(holder: Json | null, field: string, slots?: string[]): unknown[] {
  // A device with no holder, or with something other than an object in the field, gets an empty
  // map and so counts as having no membership. Slots whose value is not an array are skipped
  // below.
  const map = holder && isObject(holder[field]) ? (holder[field] as Json) : {};
  return Object.entries(map)
    .filter(([slot]) => !slots || slots.includes(slot))
    .flatMap(([, list]) => (Array.isArray(list) ? list : []));
}

/**
 * Refuses devices that the group kind's rule does not let join (a normal group takes lights, plugs,
 * curtains and switches in no physical, n-way or room group; the other kinds take only devices in
 * no group, count-down timer or button: lights, switches, both for a room, which holds one switch;
 * a "Physical" group is all lights or all switches). `members` are the group's devices already.
 */
function checkKindRule(context: CloudContext, sType: unknown, members: string[], joining: string[]): void {
  // An unknown thing gives the text "undefined", which equals none of the types and so fails the
  // type rules below.
  const typeOf = (n: string) => String(context.state.things.get(n)?.record.thingType);
  const refuse = () => {
    throw new CloudError(
      Code.badParameter,
      'Invalid parameter: deviceList (the group kind does not take it)',
    );
  };
  for (const n of joining) {
    const holder = membershipHolder(context, n);
    const special = listed(holder, 'group', ['physical', 'n_Way', 'room']).length > 0;
    if (sType === 'Normal') {
      if (special) refuse();
      // Skips the `free` test, so a device may be in several normal groups at once and may have a
      // count-down timer or a button.
      continue;
    }
    // Here any membership counts, a normal group's included. A null holder passes all three parts,
    // since both lists come out empty and its button is no array.
    const free =
      listed(holder, 'group').length === 0 &&
      listed(holder, 'timer', ['count_Down']).length === 0 &&
      (!Array.isArray(holder?.button) || holder.button.length === 0);
    if (!free) refuse();
  }
  // Present members are counted with the new ones, so a limit cannot be passed by adding devices
  // one at a time: a room with one switch that is sent another has switches = 2 and refuses it.
  const all = [...members, ...joining];
  const switches = all.filter((n) => typeOf(n) === 'SWITCH').length;
  const lights = all.filter((n) => typeOf(n) === 'LIGHT').length;
  const only = (type: string) => all.every((n) => typeOf(n) === type);
  // "Normal" has no case, because checkMembers has already held its devices to the four member
  // types.
  switch (sType) {
    case 'Physical_Light':
      if (!only('LIGHT')) refuse();
      break;
    case 'Physical_Switch':
    case 'N_Way':
      if (!only('SWITCH')) refuse();
      break;
    case 'Physical':
      if (!only('LIGHT') && !only('SWITCH')) refuse();
      break;
    case 'Room':
      // The sum falls short of the total when some member is neither a switch nor a light: a light
      // and a plug give 0 + 1 against 2, and the room refuses them.
      if (switches + lights !== all.length || switches > 1) refuse();
      break;
  }
}

/**
 * A new group's first report: "OnOff" ("ON" when every switching member is on), and from the first
 * member that reports it "brightness" and "colorTemperatureInKelvin" of the lights, "level" of the
 * curtains.
 */
function commonState(context: CloudContext, members: string[]): Json {
  const typeOf = (n: string) => String(context.state.things.get(n)?.record.thingType);
  // A member without a shadow reports an empty object, so it counts as not "ON" and gives no value
  // for the other keys.
  const reported = (n: string) => context.state.shadows.get(n)?.reported ?? {};
  // Goes by the order of the member list and passes over members that lack the key: with two
  // lights of which only the second reports a brightness, say 40, the group gets 40.
  const first = (type: string, key: string) =>
    members
      .filter((n) => typeOf(n) === type)
      .map((n) => reported(n)[key])
      .find((v) => v !== undefined);
  const state: Json = {};
  const switching = members.filter((n) => MEMBER_TYPES.includes(typeOf(n)));
  if (switching.length > 0) state.OnOff = switching.every((n) => reported(n).OnOff === 'ON') ? 'ON' : 'OFF';
  for (const [type, key] of [
    ['LIGHT', 'brightness'],
    ['LIGHT', 'colorTemperatureInKelvin'],
    ['CURTAIN', 'level'],
  ]) {
    const value = first(type, key);
    // A key that no member reports is left out of the shadow instead of being stored as undefined.
    if (value !== undefined) state[key] = value;
  }
  return state;
}

/**
 * Runs before checkKindRule, which looks only at memberships and types and does not ask whose
 * device it is.
 */
function checkMembers(context: CloudContext, userId: string, names: string[]): void {
  for (const n of names) {
    const t = ownThing(context, userId, n, ['device']);
    if (!MEMBER_TYPES.includes(String(t.record.thingType))) {
      throw new CloudError(Code.badParameter, `Invalid parameter: deviceList`);
    }
  }
}

function getGroupList({ context, userId }: Call) {
  const groups = [...context.state.groups.values()].filter((g) => g.userId === userId).map((g) => g.record);
  // A device in several normal groups appears here once for each of them.
  const members = groups.flatMap((g) => (Array.isArray(g.deviceList) ? (g.deviceList as string[]) : []));
  // The answer is one flat list, the group records first and then the records of their member
  // devices.
  return [...groups, ...deviceRecords(context, userId!, members)];
}

function createGroup({ context, data, userId }: Call) {
  const state = context.state;
  const en = optStr(data, 'friendlyName');
  const cn = optStr(data, 'friendlyNameCN');
  if (!en && !cn) throw new CloudError(Code.badParameter, 'Invalid parameter: friendlyName');
  checkName(en, 'friendlyName');
  checkName(cn, 'friendlyNameCN');
  const sType = str(data, 'sType');
  if (!GROUP_KINDS.includes(sType)) throw new CloudError(Code.badParameter, 'Invalid parameter: sType');
  // Duplicates are dropped before counting, so 17 names with one repeated make 16 and fit a normal
  // group.
  const deviceList = [...new Set(strList(data, 'deviceList'))];
  if (deviceList.length === 0 || deviceList.length > memberLimit(sType)) {
    throw new CloudError(Code.badParameter, 'Invalid parameter: deviceList');
  }
  checkMembers(context, userId!, deviceList);
  checkKindRule(context, sType, [], deviceList);
  const groupId = newId('grp');
  // The thing name reuses the id from its fifth character on. The groups and shadows maps are both
  // keyed by this thing name, not by groupId.
  const thingName = `GROUP-${groupId.slice(4)}`;
  const record: Json = {
    thingName,
    thingType: 'GROUP',
    sType,
    groupId,
    friendlyName: en ?? cn,
    friendlyNameCN: cn ?? en,
    deviceList,
    createTime: cloudTime(),
  };
  // The first write: every check stands above it, so a refused creation leaves no trace in the
  // state.
  state.groups.set(thingName, { userId: userId!, record });
  state.shadows.set(thingName, { reported: commonState(context, deviceList), desired: {}, version: 1 });
  // Writes the devices' side of the membership. checkKindRule reads that side, so without it a
  // device could join a second room or physical group.
  for (const n of deviceList) setGroupMembership(context, n, record, true);
  notify(context, userId!, 'CREATE_GROUP', { thingName });
  return new Answer({ groupId, thingName }, 'The group has been created');
}

function updateGroupName({ context, data, userId }: Call) {
  const g = ownGroup(context, userId!, str(data, 'groupThingName'));
  const en = optStr(data, 'friendlyName');
  const cn = optStr(data, 'friendlyNameCN');
  if (en === undefined && cn === undefined)
    throw new CloudError(Code.badParameter, 'Invalid parameter: friendlyName');
  checkName(en, 'friendlyName');
  checkName(cn, 'friendlyNameCN');
  // Both names were checked before the first is stored, so a bad Chinese name does not leave the
  // English one changed. A name that was not sent keeps its value.
  if (en !== undefined) g.record.friendlyName = en;
  if (cn !== undefined) g.record.friendlyNameCN = cn;
  notify(context, userId!, 'UPDATE_GROUP_NAME', { thingName: g.record.thingName });
  return new Answer({}, 'Renamed');
}

function deleteGroup({ context, data, userId }: Call) {
  const state = context.state;
  const name = str(data, 'groupThingName');
  str(data, 'userThingName');
  const g = ownGroup(context, userId!, name);
  // The memberships go first, while the record still lists the devices; otherwise they would stay
  // barred from groups that want free devices.
  for (const n of (g.record.deviceList as string[] | undefined) ?? [])
    setGroupMembership(context, n, g.record, false);
  // The user's scenes refer to groups by thing name, so the name is taken out of them too and no
  // scene points at a deleted group.
  for (const s of state.scenes.values()) {
    if (s.userId === userId && Array.isArray(s.record.groupList)) {
      s.record.groupList = (s.record.groupList as string[]).filter((n) => n !== name);
    }
  }
  state.groups.delete(name);
  state.shadows.delete(name);
  notify(context, userId!, 'DELETE_GROUP', { thingName: name });
  return new Answer({}, 'Deleted');
}

function addDeviceToGroup({ context, data, userId, params }: Call) {
  const { group } = groupById(context, userId!, params.groupId);
  if (str(data, 'groupThingName') !== group.record.thingName) {
    throw new CloudError(Code.badParameter, 'Invalid parameter: groupThingName');
  }
  const add = strList(data, 'deviceList');
  checkMembers(context, userId!, add);
  const list = (group.record.deviceList as string[] | undefined) ?? [];
  // Only the newcomers are passed as joining. A present member of a room or physical group is not
  // free, so sending it again would otherwise be refused.
  checkKindRule(
    context,
    group.record.sType,
    list,
    [...new Set(add)].filter((n) => !list.includes(n)),
  );
  const next = [...new Set([...list, ...add])];
  // The limit applies to the merged list: a room of 4 sent one present and two new devices comes
  // to 6, over its 5, and nothing is stored.
  if (next.length > memberLimit(group.record.sType))
    throw new CloudError(Code.limitReached, 'Too many devices in the group');
  group.record.deviceList = next;
  for (const n of add) setGroupMembership(context, n, group.record, true);
  notify(context, userId!, 'ADD_DEVICE_TO_GROUP', { thingName: group.record.thingName });
  return new Answer({}, 'Added');
}

function deleteDeviceFromGroup({ context, data, userId, params }: Call) {
  const { group } = groupById(context, userId!, params.groupId);
  if (str(data, 'groupThingName') !== group.record.thingName) {
    throw new CloudError(Code.badParameter, 'Invalid parameter: groupThingName');
  }
  const name = str(data, 'deviceThingName');
  const list = (group.record.deviceList as string[] | undefined) ?? [];
  // The answer for a device outside this group, given before either side of the membership is
  // touched.
  if (!list.includes(name)) throw new CloudError(Code.notFound, 'Device not found');
  group.record.deviceList = list.filter((n) => n !== name);
  // Clears the device's side as well, so that this group no longer keeps it out of the kinds that
  // take only free devices.
  setGroupMembership(context, name, group.record, false);
  notify(context, userId!, 'DELETE_DEVICE_FROM_GROUP', { thingName: group.record.thingName });
  return new Answer({}, 'Removed');
}

function groupAction({ context, data, userId, params }: Call) {
  // Called for its refusal alone: it has to find the group for this user before the action is read
  // or applied, and its result is not needed.
  groupById(context, userId!, params.groupId);
  // One control key with a value of its kind (fields.ts), before any device is sent anything.
  const actionMap = groupActionMap(data);
  applyGroupAction(context, userId!, params.groupId, actionMap);
  return new Answer({}, 'OK');
}

/**
 * Adding and removing share this path and differ in the HTTP method.
 */
const GROUP_DEVICES = '/users/:userId/groups/:groupId/device';

const GROUP_ROUTES: readonly RouteRow[] = [
  ['GET', '/users/:userId/group', 'GET_GROUP_LIST', getGroupList],
  ['POST', '/users/:userId/group', 'CREATE_GROUP', createGroup],
  ['PUT', '/users/:userId/group', 'UPDATE_GROUP_NAME', updateGroupName],
  ['DELETE', '/users/:userId/group', 'DELETE_GROUP', deleteGroup],
  ['POST', GROUP_DEVICES, 'ADD_DEVICE_TO_GROUP', addDeviceToGroup],
  ['DELETE', GROUP_DEVICES, 'DELETE_DEVICE_FROM_GROUP', deleteDeviceFromGroup],
  ['POST', '/users/:userId/groups/:groupId/action', 'GROUP_ACTION', groupAction],
];

export function registerGroupRoutes(app: FastifyInstance, context: CloudContext): void {
  routeTable(app, context, 'normal', GROUP_ROUTES);
}
