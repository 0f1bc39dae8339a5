/** Groups and timers (scenes), with their memberships kept on both sides. */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { applyGroupAction } from '../home/groupAction';
import type { Json } from '../state';
import {
  Answer,
  CloudError,
  Code,
  cloudTime,
  isObject,
  newId,
  notify,
  objList,
  optStr,
  routesOf,
  str,
  strList,
} from './kit';
import {
  deviceRecords,
  groupById,
  membershipHolder,
  ownGroup,
  ownScene,
  ownThing,
  setGroupMembership,
  setTimerMembership,
} from './store';
import { checked, countDownMinutes, groupActionMap, sceneName, timerAction } from './fields';
import { isTimeZone } from '../home/timeZones';

/** What one timer and one account hold at most: far more than a person sets up. */
export const MAX_SCHEDULES_PER_TIMER = 200;
export const MAX_TIMERS_PER_ACCOUNT = 100;
const COUNT_DOWN_ACTION = 'OnOff:OFF';

const GROUP_KINDS = ['Normal', 'Physical_Light', 'Physical_Switch', 'N_Way', 'Room', 'Physical'];
const MEMBER_TYPES = ['LIGHT', 'PLUG', 'CURTAIN', 'SWITCH'];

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
      continue;
    }
    const free =
      listed(holder, 'group').length === 0 &&
      listed(holder, 'timer', ['count_Down']).length === 0 &&
      (!Array.isArray(holder?.button) || holder.button.length === 0);
    if (!free) refuse();
  }
  const all = [...members, ...joining];
  const switches = all.filter((n) => typeOf(n) === 'SWITCH').length;
  const lights = all.filter((n) => typeOf(n) === 'LIGHT').length;
  const only = (type: string) => all.every((n) => typeOf(n) === type);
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
  const reported = (n: string) => context.state.shadows.get(n)?.reported ?? {};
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
    if (value !== undefined) state[key] = value;
  }
  return state;
}

export function registerGroupRoutes(app: FastifyInstance, context: CloudContext): void {
  const r = routesOf(app, context, 'normal');
  const state = context.state;

  const checkMembers = (userId: string, names: string[]) => {
    for (const n of names) {
      const t = ownThing(context, userId, n, ['device']);
      if (!MEMBER_TYPES.includes(String(t.record.thingType))) {
        throw new CloudError(Code.badParameter, `Invalid parameter: deviceList`);
      }
    }
  };

  // ---- groups ----

  r('GET', '/users/:userId/group', 'GET_GROUP_LIST', ({ userId }) => {
    const groups = [...state.groups.values()].filter((g) => g.userId === userId).map((g) => g.record);
    const members = groups.flatMap((g) => (Array.isArray(g.deviceList) ? (g.deviceList as string[]) : []));
    return [...groups, ...deviceRecords(context, userId!, members)];
  });

  r('POST', '/users/:userId/group', 'CREATE_GROUP', ({ data, userId }) => {
    const en = optStr(data, 'friendlyName');
    const cn = optStr(data, 'friendlyNameCN');
    if (!en && !cn) throw new CloudError(Code.badParameter, 'Invalid parameter: friendlyName');
    checkName(en, 'friendlyName');
    checkName(cn, 'friendlyNameCN');
    const sType = str(data, 'sType');
    if (!GROUP_KINDS.includes(sType)) throw new CloudError(Code.badParameter, 'Invalid parameter: sType');
    const deviceList = [...new Set(strList(data, 'deviceList'))];
    if (deviceList.length === 0 || deviceList.length > memberLimit(sType)) {
      throw new CloudError(Code.badParameter, 'Invalid parameter: deviceList');
    }
    checkMembers(userId!, deviceList);
    checkKindRule(context, sType, [], deviceList);
    const groupId = newId('grp');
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
    state.groups.set(thingName, { userId: userId!, record });
    state.shadows.set(thingName, { reported: commonState(context, deviceList), desired: {}, version: 1 });
    for (const n of deviceList) setGroupMembership(context, n, record, true);
    notify(context, userId!, 'CREATE_GROUP', { thingName });
    return new Answer({ groupId, thingName }, 'The group has been created');
  });

  r('PUT', '/users/:userId/group', 'UPDATE_GROUP_NAME', ({ data, userId }) => {
    const g = ownGroup(context, userId!, str(data, 'groupThingName'));
    const en = optStr(data, 'friendlyName');
    const cn = optStr(data, 'friendlyNameCN');
    if (en === undefined && cn === undefined)
      throw new CloudError(Code.badParameter, 'Invalid parameter: friendlyName');
    checkName(en, 'friendlyName');
    checkName(cn, 'friendlyNameCN');
    if (en !== undefined) g.record.friendlyName = en;
    if (cn !== undefined) g.record.friendlyNameCN = cn;
    notify(context, userId!, 'UPDATE_GROUP_NAME', { thingName: g.record.thingName });
    return new Answer({}, 'Renamed');
  });

  r('DELETE', '/users/:userId/group', 'DELETE_GROUP', ({ data, userId }) => {
    const name = str(data, 'groupThingName');
    str(data, 'userThingName');
    const g = ownGroup(context, userId!, name);
    for (const n of (g.record.deviceList as string[] | undefined) ?? [])
      setGroupMembership(context, n, g.record, false);
    for (const s of state.scenes.values()) {
      if (s.userId === userId && Array.isArray(s.record.groupList)) {
        s.record.groupList = (s.record.groupList as string[]).filter((n) => n !== name);
      }
    }
    state.groups.delete(name);
    state.shadows.delete(name);
    notify(context, userId!, 'DELETE_GROUP', { thingName: name });
    return new Answer({}, 'Deleted');
  });

  r('POST', '/users/:userId/groups/:groupId/device', 'ADD_DEVICE_TO_GROUP', ({ data, userId, params }) => {
    const { group } = groupById(context, userId!, params.groupId);
    if (str(data, 'groupThingName') !== group.record.thingName) {
      throw new CloudError(Code.badParameter, 'Invalid parameter: groupThingName');
    }
    const add = strList(data, 'deviceList');
    checkMembers(userId!, add);
    const list = (group.record.deviceList as string[] | undefined) ?? [];
    checkKindRule(
      context,
      group.record.sType,
      list,
      [...new Set(add)].filter((n) => !list.includes(n)),
    );
    const next = [...new Set([...list, ...add])];
    if (next.length > memberLimit(group.record.sType))
      throw new CloudError(Code.limitReached, 'Too many devices in the group');
    group.record.deviceList = next;
    for (const n of add) setGroupMembership(context, n, group.record, true);
    notify(context, userId!, 'ADD_DEVICE_TO_GROUP', { thingName: group.record.thingName });
    return new Answer({}, 'Added');
  });

  r(
    'DELETE',
    '/users/:userId/groups/:groupId/device',
    'DELETE_DEVICE_FROM_GROUP',
    ({ data, userId, params }) => {
      const { group } = groupById(context, userId!, params.groupId);
      if (str(data, 'groupThingName') !== group.record.thingName) {
        throw new CloudError(Code.badParameter, 'Invalid parameter: groupThingName');
      }
      const name = str(data, 'deviceThingName');
      const list = (group.record.deviceList as string[] | undefined) ?? [];
      if (!list.includes(name)) throw new CloudError(Code.notFound, 'Device not found');
      group.record.deviceList = list.filter((n) => n !== name);
      setGroupMembership(context, name, group.record, false);
      notify(context, userId!, 'DELETE_DEVICE_FROM_GROUP', { thingName: group.record.thingName });
      return new Answer({}, 'Removed');
    },
  );

  r('POST', '/users/:userId/groups/:groupId/action', 'GROUP_ACTION', ({ data, userId, params }) => {
    groupById(context, userId!, params.groupId);
    // One control key with a value of its kind (fields.ts), before any device is sent anything.
    const actionMap = groupActionMap(data);
    applyGroupAction(context, userId!, params.groupId, actionMap);
    return new Answer({}, 'OK');
  });

  // ---- timers ----

  const checkTargets = (userId: string, devices: string[], groups: string[]) => {
    for (const n of devices) ownThing(context, userId, n, ['device']);
    for (const n of groups) ownGroup(context, userId, n);
  };

  /** The stored form of a schedule item: texts, with a schedule id. */
  const scheduleItems = (sType: string, items: Json[]): Json[] =>
    items.map((item) => {
      if (sType === 'Count_Down') {
        const minutes = countDownMinutes(item.timer);
        if (minutes === null) throw new CloudError(Code.badParameter, 'Invalid parameter: timer');
        // A count-down switches off.
        if (item.action !== COUNT_DOWN_ACTION)
          throw new CloudError(Code.badParameter, 'Invalid parameter: action');
        return { timer: String(minutes), action: COUNT_DOWN_ACTION, scheduleId: newId('sch') };
      }
      const timer = str(item, 'timer');
      if (!/^(0\d|1[01]):[0-5]\d (AM|PM)$/.test(timer))
        throw new CloudError(Code.badParameter, 'Invalid parameter: timer');
      const timeZone = checked(item, 'timeZone', isTimeZone);
      const action = checked(item, 'action', (a) => timerAction(a) !== null);
      return { timer, timeZone, action, scheduleId: newId('sch') };
    });

  /** Refuses a timer that would hold more schedules than a timer keeps. */
  const checkScheduleCount = (count: number) => {
    if (count > MAX_SCHEDULES_PER_TIMER)
      throw new CloudError(Code.limitReached, `A timer holds at most ${MAX_SCHEDULES_PER_TIMER} schedules`);
  };

  r('GET', '/users/:userId/scene', 'GET_SCENE_LIST', ({ userId }) => {
    const scenes = [...state.scenes.values()].filter((s) => s.userId === userId).map((s) => s.record);
    const names = scenes.flatMap((s) => [
      ...((s.deviceList as string[] | undefined) ?? []),
      ...((s.groupList as string[] | undefined) ?? []),
    ]);
    const extra: Json[] = [];
    for (const n of new Set(names)) {
      const g = state.groups.get(n);
      if (g && g.userId === userId) extra.push(g.record);
    }
    return [...scenes, ...deviceRecords(context, userId!, names), ...extra];
  });

  r('POST', '/users/:userId/scene', 'CREATE_SCENE', ({ data, userId }) => {
    // A timer's name follows the app's timer-name rule (fields.ts).
    const friendlyName = checked(data, 'friendlyName', sceneName);
    const sType = str(data, 'sType');
    if (sType !== 'Normal' && sType !== 'Count_Down')
      throw new CloudError(Code.badParameter, 'Invalid parameter: sType');
    const deviceList = [...new Set(strList(data, 'deviceList'))];
    const groupList = [...new Set(strList(data, 'groupList'))];
    if (deviceList.length + groupList.length === 0)
      throw new CloudError(Code.badParameter, 'Invalid parameter: deviceList');
    checkTargets(userId!, deviceList, groupList);
    const items = objList(data, 'actionList');
    if (sType === 'Count_Down' ? items.length !== 1 : items.length === 0) {
      throw new CloudError(Code.badParameter, 'Invalid parameter: actionList');
    }
    checkScheduleCount(items.length);
    let timers = 0;
    for (const s of state.scenes.values()) if (s.userId === userId) timers++;
    if (timers >= MAX_TIMERS_PER_ACCOUNT)
      throw new CloudError(Code.limitReached, `An account holds at most ${MAX_TIMERS_PER_ACCOUNT} timers`);
    const sceneId = newId('scene');
    const record: Json = {
      sceneId,
      sType,
      friendlyName,
      deviceList,
      groupList,
      actionList: scheduleItems(sType, items),
      createTime: cloudTime(),
    };
    state.scenes.set(sceneId, { userId: userId!, record });
    for (const n of deviceList) setTimerMembership(context, n, record, true);
    notify(context, userId!, 'CREATE_SCENE', { sceneId });
    return new Answer({ sceneId }, 'The timer has been created');
  });

  r('PUT', '/users/:userId/scene', 'UPDATE_SCENE_NAME', ({ data, userId }) => {
    const s = ownScene(context, userId!, str(data, 'sceneId'));
    const name = checked(data, 'friendlyName', sceneName);
    s.record.friendlyName = name;
    notify(context, userId!, 'UPDATE_SCENE_NAME', { sceneId: s.record.sceneId });
    return new Answer({}, 'Renamed');
  });

  r('DELETE', '/users/:userId/scene', 'DELETE_SCENE', ({ data, userId }) => {
    const sceneId = str(data, 'sceneId');
    const s = ownScene(context, userId!, sceneId);
    for (const n of (s.record.deviceList as string[] | undefined) ?? [])
      setTimerMembership(context, n, s.record, false);
    state.scenes.delete(sceneId);
    notify(context, userId!, 'DELETE_SCENE', { sceneId });
    return new Answer({}, 'Deleted');
  });

  r('PUT', '/users/:userId/scene/:sceneId', 'UPDATE_COUNT_DOWN', ({ data, userId, params }) => {
    const s = ownScene(context, userId!, params.sceneId);
    if (s.record.sType !== 'Count_Down') throw new CloudError(Code.badParameter, 'Not a count-down timer');
    const minutes = countDownMinutes(data.timer);
    if (minutes === null) throw new CloudError(Code.badParameter, 'Invalid parameter: timer');
    const items = (s.record.actionList as Json[] | undefined) ?? [];
    const first = items[0] ?? { action: 'OnOff:OFF', scheduleId: newId('sch') };
    s.record.actionList = [{ ...first, timer: String(minutes) }];
    notify(context, userId!, 'UPDATE_COUNT_DOWN', { sceneId: s.record.sceneId });
    return new Answer({}, 'Saved');
  });

  const members = (path: string, key: 'deviceList' | 'groupList', fnAdd: string, fnDelete: string) => {
    r('POST', `/users/:userId/scenes/:sceneId/${path}`, fnAdd, ({ data, userId, params }) => {
      const s = ownScene(context, userId!, params.sceneId);
      const add = strList(data, key);
      if (key === 'deviceList') checkTargets(userId!, add, []);
      else checkTargets(userId!, [], add);
      s.record[key] = [...new Set([...((s.record[key] as string[] | undefined) ?? []), ...add])];
      if (key === 'deviceList') for (const n of add) setTimerMembership(context, n, s.record, true);
      notify(context, userId!, fnAdd, { sceneId: s.record.sceneId });
      return new Answer({}, 'Added');
    });
    r('DELETE', `/users/:userId/scenes/:sceneId/${path}`, fnDelete, ({ data, userId, params }) => {
      const s = ownScene(context, userId!, params.sceneId);
      const remove = strList(data, key);
      s.record[key] = ((s.record[key] as string[] | undefined) ?? []).filter((n) => !remove.includes(n));
      if (key === 'deviceList') for (const n of remove) setTimerMembership(context, n, s.record, false);
      notify(context, userId!, fnDelete, { sceneId: s.record.sceneId });
      return new Answer({}, 'Removed');
    });
  };
  members('device', 'deviceList', 'ADD_DEVICE_TO_SCENE', 'DELETE_DEVICE_FROM_SCENE');
  members('group', 'groupList', 'ADD_GROUP_TO_SCENE', 'DELETE_GROUP_FROM_SCENE');

  r(
    'POST',
    '/users/:userId/scenes/:sceneId/schedule',
    'ADD_SCHEDULE_TO_SCENE',
    ({ data, userId, params }) => {
      const s = ownScene(context, userId!, params.sceneId);
      if (s.record.sType !== 'Normal') throw new CloudError(Code.badParameter, 'Not a timer of schedules');
      const list = objList(data, 'actionList');
      const held = (s.record.actionList as Json[] | undefined) ?? [];
      checkScheduleCount(held.length + list.length);
      const items = scheduleItems('Normal', list);
      s.record.actionList = [...held, ...items];
      notify(context, userId!, 'ADD_SCHEDULE_TO_SCENE', { sceneId: s.record.sceneId });
      return new Answer({ scheduleIdList: items.map((i) => i.scheduleId) }, 'Added');
    },
  );

  r(
    'DELETE',
    '/users/:userId/scenes/:sceneId/schedule',
    'DELETE_SCHEDULE_FROM_SCENE',
    ({ data, userId, params }) => {
      const s = ownScene(context, userId!, params.sceneId);
      const ids = strList(data, 'scheduleIdList');
      s.record.actionList = ((s.record.actionList as Json[] | undefined) ?? []).filter(
        (i) => !ids.includes(String(i.scheduleId)),
      );
      notify(context, userId!, 'DELETE_SCHEDULE_FROM_SCENE', { sceneId: s.record.sceneId });
      return new Answer({}, 'Removed');
    },
  );
}
