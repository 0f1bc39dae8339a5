/** Timers (scenes on the wire): schedules and count-downs, with their memberships kept on both sides. */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { isTimeZone } from '../home/timeZones';
import type { Json } from '../state';
import {
  Answer,
  type Call,
  CloudError,
  Code,
  cloudTime,
  newId,
  notify,
  objList,
  routeTable,
  type RouteRow,
  str,
  strList,
} from './kit';
import { deviceRecords, ownGroup, ownScene, ownThing, setTimerMembership } from './store';
import { checked, countDownMinutes, sceneName, timerAction } from './fields';

/** What one timer and one account hold at most: far more than a person sets up. */
export const MAX_SCHEDULES_PER_TIMER = 200;
/**
 * Both kinds of timer count towards this limit. The 100th is still accepted and the 101st refused.
 */
export const MAX_TIMERS_PER_ACCOUNT = 100;
/**
 * The one action a count-down accepts, and the one stored with it.
 */
const COUNT_DOWN_ACTION = 'OnOff:OFF';

/**
 * Throws "not found" at the first name that is missing or belongs to another user, so callers run
 * it before they change anything. Hubs and speakers are refused as well, because only the kind
 * "device" is let through.
 */
function checkTargets(context: CloudContext, userId: string, devices: string[], groups: string[]): void {
  for (const n of devices) ownThing(context, userId, n, ['device']);
  for (const n of groups) ownGroup(context, userId, n);
}

/** The stored form of a schedule item: texts, with a schedule id. */
function scheduleItems(sType: string, items: Json[]): Json[] {
  // One bad item throws out of the whole map. Callers store the result only after it has returned,
  // so no part of a list is ever kept.
  return items.map((item) => {
    if (sType === 'Count_Down') {
      const minutes = countDownMinutes(item.timer);
      if (minutes === null) throw new CloudError(Code.badParameter, 'Invalid parameter: timer');
      // A count-down switches off.
      if (item.action !== COUNT_DOWN_ACTION)
        throw new CloudError(Code.badParameter, 'Invalid parameter: action');
      // Built afresh, so other fields the item carried are dropped. The minutes become text: 30 is
      // stored as "30".
      return { timer: String(minutes), action: COUNT_DOWN_ACTION, scheduleId: newId('sch') };
    }
    const timer = str(item, 'timer');
    // Hours run from 00 to 11 with two digits, so "00:30 PM" passes while "12:30 PM" and "9:05 AM"
    // are refused.
    if (!/^(0\d|1[01]):[0-5]\d (AM|PM)$/.test(timer))
      throw new CloudError(Code.badParameter, 'Invalid parameter: timer');
    const timeZone = checked(item, 'timeZone', isTimeZone);
    // The parsed action serves only as a test here; the stored item keeps the text.
    const action = checked(item, 'action', (a) => timerAction(a) !== null);
    return { timer, timeZone, action, scheduleId: newId('sch') };
  });
}

/** Refuses a timer that would hold more schedules than a timer keeps. */
function checkScheduleCount(count: number): void {
  // The count is the total after the change, not the number being added: 200 passes, 201 is
  // refused.
  if (count > MAX_SCHEDULES_PER_TIMER)
    throw new CloudError(Code.limitReached, `A timer holds at most ${MAX_SCHEDULES_PER_TIMER} schedules`);
}

/**
 * Answers one flat list: the timers first, then the records of the devices they name, then those
 * of the groups.
 */
function getSceneList({ context, userId }: Call) {
  const state = context.state;
  const scenes = [...state.scenes.values()].filter((s) => s.userId === userId).map((s) => s.record);
  // Device and group names are mixed on purpose. Each of the two lookups below skips names it does
  // not know, so a name that is gone or belongs to another user simply drops out.
  const names = scenes.flatMap((s) => [
    ...((s.deviceList as string[] | undefined) ?? []),
    ...((s.groupList as string[] | undefined) ?? []),
  ]);
  const extra: Json[] = [];
  // The set keeps a group used by several timers from appearing twice; deviceRecords removes
  // duplicates itself.
  for (const n of new Set(names)) {
    const g = state.groups.get(n);
    if (g && g.userId === userId) extra.push(g.record);
  }
  return [...scenes, ...deviceRecords(context, userId!, names), ...extra];
}

/**
 * Every check, including those inside scheduleItems, comes before the first write to the state, so
 * a refused request leaves neither a timer nor a membership behind.
 */
function createScene({ context, data, userId }: Call) {
  const state = context.state;
  // A timer's name follows the app's timer-name rule (fields.ts).
  const friendlyName = checked(data, 'friendlyName', sceneName);
  const sType = str(data, 'sType');
  if (sType !== 'Normal' && sType !== 'Count_Down')
    throw new CloudError(Code.badParameter, 'Invalid parameter: sType');
  const deviceList = [...new Set(strList(data, 'deviceList'))];
  const groupList = [...new Set(strList(data, 'groupList'))];
  // One target of either sort is enough, so a timer may hold groups only.
  if (deviceList.length + groupList.length === 0)
    throw new CloudError(Code.badParameter, 'Invalid parameter: deviceList');
  checkTargets(context, userId!, deviceList, groupList);
  const items = objList(data, 'actionList');
  // A count-down needs exactly one item, a schedule timer at least one.
  if (sType === 'Count_Down' ? items.length !== 1 : items.length === 0) {
    throw new CloudError(Code.badParameter, 'Invalid parameter: actionList');
  }
  checkScheduleCount(items.length);
  let timers = 0;
  for (const s of state.scenes.values()) if (s.userId === userId) timers++;
  // The new timer is not in the count yet, hence "at least" and not "more than": with 99 held one
  // more fits, with 100 none does.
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
  // Only devices carry a list of their timers. A group's link to the timer exists solely in the
  // timer's groupList.
  for (const n of deviceList) setTimerMembership(context, n, record, true);
  notify(context, userId!, 'CREATE_SCENE', { sceneId });
  return new Answer({ sceneId }, 'The timer has been created');
}

function updateSceneName({ context, data, userId }: Call) {
  // The timer's id comes in the body here, not in the address. Another user's timer gives the same
  // "not found" as an unknown id.
  const s = ownScene(context, userId!, str(data, 'sceneId'));
  const name = checked(data, 'friendlyName', sceneName);
  s.record.friendlyName = name;
  notify(context, userId!, 'UPDATE_SCENE_NAME', { sceneId: s.record.sceneId });
  return new Answer({}, 'Renamed');
}

function deleteScene({ context, data, userId }: Call) {
  const sceneId = str(data, 'sceneId');
  const s = ownScene(context, userId!, sceneId);
  // The record's sceneId and sType tell which entry to take out of which of the device's lists. A
  // device that is no longer stored is skipped without a failure.
  for (const n of (s.record.deviceList as string[] | undefined) ?? [])
    setTimerMembership(context, n, s.record, false);
  context.state.scenes.delete(sceneId);
  notify(context, userId!, 'DELETE_SCENE', { sceneId });
  return new Answer({}, 'Deleted');
}

function updateCountDown({ context, data, userId, params }: Call) {
  const s = ownScene(context, userId!, params.sceneId);
  if (s.record.sType !== 'Count_Down') throw new CloudError(Code.badParameter, 'Not a count-down timer');
  const minutes = countDownMinutes(data.timer);
  if (minutes === null) throw new CloudError(Code.badParameter, 'Invalid parameter: timer');
  const items = (s.record.actionList as Json[] | undefined) ?? [];
  // Keeps the action and schedule id of the existing item, so the app's reference to it stays
  // valid. The fallback serves an empty list, which deleteScheduleFromScene can leave behind.
  const first = items[0] ?? { action: 'OnOff:OFF', scheduleId: newId('sch') };
  // The new minutes must come after the spread, or the old value would win: an item with timer
  // "30" set to 45 keeps its id and gets "45". The list always ends up with one item.
  s.record.actionList = [{ ...first, timer: String(minutes) }];
  notify(context, userId!, 'UPDATE_COUNT_DOWN', { sceneId: s.record.sceneId });
  return new Answer({}, 'Saved');
}

/**
 * The same word names the list in the request body and the field in the timer's record.
 */
type TargetList = 'deviceList' | 'groupList';

/** Adds devices or groups to a timer; a device's record lists its timers too. */
function addTargets({ context, data, userId, params }: Call, key: TargetList, fn: string) {
  const s = ownScene(context, userId!, params.sceneId);
  const add = strList(data, key);
  // All names are checked before the record is touched, so one bad name adds none.
  if (key === 'deviceList') checkTargets(context, userId!, add, []);
  else checkTargets(context, userId!, [], add);
  // Held names keep their order and repeats fall away: a, b plus b, c gives a, b, c. Adding a
  // target twice is therefore harmless, also for the membership, which is only entered when
  // absent.
  s.record[key] = [...new Set([...((s.record[key] as string[] | undefined) ?? []), ...add])];
  if (key === 'deviceList') for (const n of add) setTimerMembership(context, n, s.record, true);
  notify(context, userId!, fn, { sceneId: s.record.sceneId });
  return new Answer({}, 'Added');
}

/** Removes devices or groups from a timer. */
function removeTargets({ context, data, userId, params }: Call, key: TargetList, fn: string) {
  const s = ownScene(context, userId!, params.sceneId);
  const remove = strList(data, key);
  // Names are not checked against the stored things, so a target that no longer exists can still
  // be taken off; names the timer does not hold change nothing.
  s.record[key] = ((s.record[key] as string[] | undefined) ?? []).filter((n) => !remove.includes(n));
  if (key === 'deviceList') for (const n of remove) setTimerMembership(context, n, s.record, false);
  notify(context, userId!, fn, { sceneId: s.record.sceneId });
  return new Answer({}, 'Removed');
}

function addDeviceToScene(call: Call) {
  return addTargets(call, 'deviceList', 'ADD_DEVICE_TO_SCENE');
}

function deleteDeviceFromScene(call: Call) {
  return removeTargets(call, 'deviceList', 'DELETE_DEVICE_FROM_SCENE');
}

function addGroupToScene(call: Call) {
  return addTargets(call, 'groupList', 'ADD_GROUP_TO_SCENE');
}

function deleteGroupFromScene(call: Call) {
  return removeTargets(call, 'groupList', 'DELETE_GROUP_FROM_SCENE');
}

function addScheduleToScene({ context, data, userId, params }: Call) {
  const s = ownScene(context, userId!, params.sceneId);
  if (s.record.sType !== 'Normal') throw new CloudError(Code.badParameter, 'Not a timer of schedules');
  const list = objList(data, 'actionList');
  const held = (s.record.actionList as Json[] | undefined) ?? [];
  // Held and new schedules count together: 199 held and 2 sent make 201, and the whole request is
  // refused.
  checkScheduleCount(held.length + list.length);
  // Runs before the record changes, since a bad item throws here and must leave the held schedules
  // as they were.
  const items = scheduleItems('Normal', list);
  s.record.actionList = [...held, ...items];
  notify(context, userId!, 'ADD_SCHEDULE_TO_SCENE', { sceneId: s.record.sceneId });
  // The new ids come back in the order the items were sent, so the caller can match them.
  return new Answer({ scheduleIdList: items.map((i) => i.scheduleId) }, 'Added');
}

function deleteScheduleFromScene({ context, data, userId, params }: Call) {
  const s = ownScene(context, userId!, params.sceneId);
  const ids = strList(data, 'scheduleIdList');
  // Ids are compared as text, and unknown ones are passed over without a failure.
  s.record.actionList = ((s.record.actionList as Json[] | undefined) ?? []).filter(
    (i) => !ids.includes(String(i.scheduleId)),
  );
  notify(context, userId!, 'DELETE_SCHEDULE_FROM_SCENE', { sceneId: s.record.sceneId });
  return new Answer({}, 'Removed');
}

/**
 * The target and schedule routes use the plural "scenes", while the routes for the timer itself
 * use "scene".
 */
const SCENES = '/users/:userId/scenes/:sceneId';

/**
 * Each row holds the method, the path, the function name and the handler. For the target routes
 * the name must match the one the handler passes to notify.
 */
const TIMER_ROUTES: readonly RouteRow[] = [
  ['GET', '/users/:userId/scene', 'GET_SCENE_LIST', getSceneList],
  ['POST', '/users/:userId/scene', 'CREATE_SCENE', createScene],
  ['PUT', '/users/:userId/scene', 'UPDATE_SCENE_NAME', updateSceneName],
  ['DELETE', '/users/:userId/scene', 'DELETE_SCENE', deleteScene],
  ['PUT', '/users/:userId/scene/:sceneId', 'UPDATE_COUNT_DOWN', updateCountDown],
  ['POST', `${SCENES}/device`, 'ADD_DEVICE_TO_SCENE', addDeviceToScene],
  ['DELETE', `${SCENES}/device`, 'DELETE_DEVICE_FROM_SCENE', deleteDeviceFromScene],
  ['POST', `${SCENES}/group`, 'ADD_GROUP_TO_SCENE', addGroupToScene],
  ['DELETE', `${SCENES}/group`, 'DELETE_GROUP_FROM_SCENE', deleteGroupFromScene],
  ['POST', `${SCENES}/schedule`, 'ADD_SCHEDULE_TO_SCENE', addScheduleToScene],
  ['DELETE', `${SCENES}/schedule`, 'DELETE_SCHEDULE_FROM_SCENE', deleteScheduleFromScene],
];

export function registerTimerRoutes(app: FastifyInstance, context: CloudContext): void {
  routeTable(app, context, 'normal', TIMER_ROUTES);
}
