/** Guard schemes: create, read, change, delete, members, arming and the alarm stop. */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { deliverNotification } from '../notices/inbox';
import type { Json, ThingRecord } from '../state';
import {
  Answer,
  bool,
  type Call,
  CloudError,
  Code,
  cloudTime,
  newId,
  notify,
  routeTable,
  type RouteRow,
  str,
  strList,
} from './kit';
import { extra, ownGuard, ownThing } from './store';
import { checked, chineseName, englishName, integer, optChecked, optInteger } from './fields';
import { recordGuardOperation } from '../home/guardHistory';

/** The exit and alarm delays the app's guard pages take, in seconds. */
const DELAY_MIN_SEC = 30;
/**
 * Both ends are allowed: 30 and 255 pass, 29 and 256 are refused.
 */
const DELAY_MAX_SEC = 255;

const SENSOR_KINDS = ['device', 'entDevice'];

function speakers(context: CloudContext, userId: string, names: string[]): ThingRecord[] {
  return names.map((n) => ownThing(context, userId, n, ['speaker']));
}

function sensors(context: CloudContext, userId: string, names: string[]): ThingRecord[] {
  return names.map((n) => {
    const t = ownThing(context, userId, n, SENSOR_KINDS);
    // The kinds above also cover devices that are not sensors, so the type is tested separately.
    if (t.record.thingType !== 'SENSOR')
      throw new CloudError(Code.badParameter, 'Invalid parameter: sensorList');
    return t;
  });
}

/**
 * With null, as at creation, a thing in any scheme is refused. With a scheme's own id its present
 * members pass, so a member can be sent again without an error.
 */
function free(t: { record: Json }, gsId: string | null): void {
  if (t.record.gsId && t.record.gsId !== gsId) {
    throw new CloudError(Code.badParameter, 'The device belongs to another guard scheme');
  }
}

const delaySec = (data: Json, key: string) => integer(data, key, DELAY_MIN_SEC, DELAY_MAX_SEC);
const optDelaySec = (data: Json, key: string) => optInteger(data, key, DELAY_MIN_SEC, DELAY_MAX_SEC);

/** The Chinese name at creation, by the app's Chinese-name rule: absent or empty takes the English name. */
function nameCnOf(data: Json, name: string): string {
  if (data.nameCn === '') return name;
  return optChecked(data, 'nameCn', chineseName) ?? name;
}

/** Names, delays, members and the scheme itself stay as they are while it is armed. */
function disarmed<T extends { record: Json }>(g: T): T {
  // Returns the scheme it was given, so that callers can look it up and test it in one expression.
  if (g.record.armed === true) throw new CloudError(Code.badParameter, 'The guard scheme is armed');
  return g;
}

/**
 * The member lists hold objects with one key each, such as { deviceThingName: n }; this turns them
 * back into plain names. An absent list gives an empty one.
 */
function names(record: Json, list: string, key: string): string[] {
  return ((record[list] as Json[] | undefined) ?? []).map((m) => String(m[key]));
}

function getGuardSchemeList({ context, userId }: Call) {
  return [...context.state.guards.values()].filter((g) => g.userId === userId).map((g) => g.record);
}

function createGuardScheme({ context, data, userId }: Call) {
  const state = context.state;
  // A "CN" phone sends the Chinese name alone; it then stands for the name as well.
  const cnOnly = data.name === undefined && data.nameCn !== undefined;
  // With the Chinese name alone, nameCnOf below reads the same field again, so name and nameCn end
  // up as the same text.
  const name = cnOnly ? checked(data, 'nameCn', chineseName) : checked(data, 'name', englishName);
  const nameCn = nameCnOf(data, name);
  const exitDelaySec = delaySec(data, 'exitDelaySec');
  // The default is for an absent delay only; a value out of range, such as 20, is still refused.
  const alarmDelaySec = optDelaySec(data, 'alarmDelaySec') ?? 30;
  const sp = speakers(context, userId!, [...new Set(strList(data, 'speakerList'))]);
  const se = sensors(context, userId!, [...new Set(strList(data, 'sensorList'))]);
  if (sp.length === 0 || se.length === 0)
    throw new CloudError(Code.badParameter, 'Invalid parameter: sensorList');
  // Tested for all speakers and sensors before any of them is marked, so a refusal leaves none
  // tied to a scheme that was not made.
  for (const t of [...sp, ...se]) free(t, null);
  const exits = [
    ...new Set(data.exitDoorSensorList === undefined ? [] : strList(data, 'exitDoorSensorList')),
  ];
  for (const n of exits) {
    // Looks among this scheme's own sensors, not all of the user's. A name not found gives
    // undefined, which fails the type test below in the same way as a sensor of another type.
    const t = se.find((x) => x.record.thingName === n);
    if (t?.record.sType !== 'SensorDoor')
      throw new CloudError(Code.badParameter, 'Invalid parameter: exitDoorSensorList');
  }
  const config = (extra(context, userId!).config ?? {}) as Json;
  // The limit comes from the user's configuration when it is a number there, else it is 5: with 5
  // schemes present, a sixth is refused.
  const max = typeof config.guardMaxCount === 'number' ? config.guardMaxCount : 5;
  if ([...state.guards.values()].filter((g) => g.userId === userId).length >= max) {
    throw new CloudError(Code.limitReached, 'No more guard schemes can be created');
  }
  const gsId = newId('gs');
  const record: Json = {
    gsId,
    name,
    nameCn,
    alarm: 'none',
    armed: false,
    exitDelaySec,
    alarmDelaySec,
    speakerList: sp.map((t) => ({ speakerThingName: t.record.thingName })),
    sensorList: se.map((t) => ({ deviceThingName: t.record.thingName })),
    exitDoorSensorList: exits.map((n) => ({ deviceThingName: n })),
    createTime: cloudTime(),
  };
  // The writes start here, after the last check. This mark on each member is what `free` reads to
  // keep it out of a second scheme.
  for (const t of [...sp, ...se]) t.record.gsId = gsId;
  state.guards.set(gsId, { userId: userId!, record });
  recordGuardOperation(context, userId!, gsId, 'Created');
  notify(context, userId!, 'CREATE_GUARD_SCHEME', record);
  return new Answer({ gsId }, 'The guard scheme has been created');
}

function getGuardScheme({ context, userId, params }: Call) {
  return ownGuard(context, userId!, params.gsId).record;
}

function modifyGuardScheme({ context, data, userId, params }: Call) {
  const g = disarmed(ownGuard(context, userId!, params.gsId));
  // The app's pages change one of these at a time; each one sent is checked.
  const changes: Json = {};
  const name = optChecked(data, 'name', englishName);
  if (name !== undefined) changes.name = name;
  // The field editor sends a Chinese name only when it passes the app's rule.
  const nameCn = optChecked(data, 'nameCn', chineseName);
  if (nameCn !== undefined) changes.nameCn = nameCn;
  for (const key of ['exitDelaySec', 'alarmDelaySec']) {
    const v = optDelaySec(data, key);
    if (v !== undefined) changes[key] = v;
  }
  // Also reached when the body holds only fields that are not handled here, since those never get
  // into `changes`.
  if (Object.keys(changes).length === 0) throw new CloudError(Code.badParameter, 'Nothing to change');
  // Stored in one go once every field has passed, so a bad delay does not leave a new name behind.
  Object.assign(g.record, changes);
  notify(context, userId!, 'MODIFY_GUARD_SCHEME', g.record);
  return new Answer({}, 'Saved');
}

function deleteGuardScheme({ context, userId, params }: Call) {
  const state = context.state;
  const g = disarmed(ownGuard(context, userId!, params.gsId));
  // The exit door sensors need no list of their own here, because they are always among the
  // scheme's sensors.
  for (const n of [
    ...names(g.record, 'speakerList', 'speakerThingName'),
    ...names(g.record, 'sensorList', 'deviceThingName'),
  ]) {
    const t = state.things.get(n);
    // A member may be gone from the state by now, and one marked with another scheme's id keeps
    // that mark.
    if (t && t.record.gsId === params.gsId) delete t.record.gsId;
  }
  state.guards.delete(params.gsId);
  notify(context, userId!, 'DELETE_GUARD_SCHEME', { gsId: params.gsId });
  return new Answer({}, 'Deleted');
}

function modifyExitDoorSensors({ context, data, userId, params }: Call) {
  const g = disarmed(ownGuard(context, userId!, params.gsId));
  const add = bool(data, 'add');
  const list = strList(data, 'exitDoorSensorList');
  const members = names(g.record, 'sensorList', 'deviceThingName');
  for (const n of list) {
    const t = ownThing(context, userId!, n, SENSOR_KINDS);
    // An exit sensor has to be a door sensor that is already in the scheme. The test holds for
    // removal too, so one unknown name refuses the whole call.
    if (t.record.sType !== 'SensorDoor' || !members.includes(n)) {
      throw new CloudError(Code.badParameter, 'Invalid parameter: exitDoorSensorList');
    }
  }
  const current = names(g.record, 'exitDoorSensorList', 'deviceThingName');
  // With a and b present and b and c sent, adding gives a, b, c and removing leaves a.
  const next = add ? [...new Set([...current, ...list])] : current.filter((n) => !list.includes(n));
  g.record.exitDoorSensorList = next.map((n) => ({ deviceThingName: n }));
  notify(context, userId!, 'MODIFY_GUARD_SCHEME', g.record);
  return new Answer({}, 'Saved');
}

/** Adds or removes speakers or sensors of a scheme; a scheme keeps at least one of each. */
function modifyMembers({ context, data, userId, params }: Call, path: 'speakers' | 'sensors') {
  const g = disarmed(ownGuard(context, userId!, params.gsId));
  const add = bool(data, 'add');
  // The two lists differ in the key their entries use; all that follows works on this pair of
  // names.
  const [listKey, memberKey] =
    path === 'speakers' ? ['speakerList', 'speakerThingName'] : ['sensorList', 'deviceThingName'];
  const given = [...new Set(strList(data, listKey))];
  const things = path === 'speakers' ? speakers(context, userId!, given) : sensors(context, userId!, given);
  const current = names(g.record, listKey, memberKey);
  let next: string[];
  if (add) {
    // Two loops on purpose: with one, a refused third device would leave the first two marked as
    // members of a scheme that does not list them.
    for (const t of things) free(t, params.gsId);
    for (const t of things) t.record.gsId = params.gsId;
    next = [...new Set([...current, ...given])];
  } else {
    next = current.filter((n) => !given.includes(n));
    // Tested before any mark is removed, so sending every speaker of a scheme is refused and
    // changes nothing.
    if (next.length === 0)
      throw new CloudError(Code.badParameter, `A guard scheme needs at least one member`);
    // A name that is not in this scheme may be sent as well; if it belongs to another one, its
    // mark stays.
    for (const t of things) if (t.record.gsId === params.gsId) delete t.record.gsId;
    // Keeps the exit sensors a part of the sensor list: a sensor that leaves the scheme must not
    // remain as one of its exits.
    if (path === 'sensors') {
      g.record.exitDoorSensorList = names(g.record, 'exitDoorSensorList', 'deviceThingName')
        .filter((n) => !given.includes(n))
        .map((n) => ({ deviceThingName: n }));
    }
  }
  g.record[listKey] = next.map((n) => ({ [memberKey]: n }));
  notify(context, userId!, 'MODIFY_GUARD_SCHEME', g.record);
  return new Answer({}, 'Saved');
}

function modifySpeakers(call: Call) {
  return modifyMembers(call, 'speakers');
}

function modifySensors(call: Call) {
  return modifyMembers(call, 'sensors');
}

function armGuard({ context, data, userId }: Call) {
  const g = ownGuard(context, userId!, str(data, 'gsId'));
  const armed = bool(data, 'armed');
  g.record.armed = armed;
  // Disarming also ends a running alarm, while arming leaves the alarm field as it is. From
  // `armed` on, `disarmed` refuses changes to the scheme until it is disarmed again.
  if (!armed) g.record.alarm = 'none';
  recordGuardOperation(context, userId!, String(g.record.gsId), armed ? 'Armed' : 'Disarmed');
  notify(context, userId!, 'GUARD_ARM_STATE_CHANGED', g.record);
  // Besides the event sent by `notify`, the user gets a readable message, for example "Home guard
  // was armed." for a scheme named Home.
  deliverNotification(
    context,
    userId!,
    'Guard',
    `${String(g.record.name ?? 'Guard')} guard was ${armed ? 'armed' : 'disarmed'}.`,
  );
  return new Answer(g.record, armed ? 'Armed' : 'Disarmed');
}

function stopAlarm({ context, data, userId }: Call) {
  const g = ownGuard(context, userId!, str(data, 'gsId'));
  // Only the alarm is reset; an armed scheme stays armed and still refuses changes.
  g.record.alarm = 'none';
  recordGuardOperation(context, userId!, String(g.record.gsId), 'StopAlarming');
  notify(context, userId!, 'GUARD_ALARM_CHANGED', g.record);
  return new Answer(g.record, 'The alarm has been stopped');
}

/**
 * These paths carry the scheme's id, whereas arming and stopping the alarm read gsId from the
 * body.
 */
const SCHEMES = '/users/:userId/guard/schemes/:gsId';

/**
 * Exit sensors, speakers and sensors have paths of their own but share the MODIFY_GUARD_SCHEME
 * name with the plain change, the same name their handlers pass to `notify`.
 */
const GUARD_ROUTES: readonly RouteRow[] = [
  ['GET', '/users/:userId/guard/scheme', 'GET_GUARD_SCHEME_LIST', getGuardSchemeList],
  ['POST', '/users/:userId/guard/scheme', 'CREATE_GUARD_SCHEME', createGuardScheme],
  ['GET', SCHEMES, 'GET_GUARD_SCHEME', getGuardScheme],
  ['PUT', SCHEMES, 'MODIFY_GUARD_SCHEME', modifyGuardScheme],
  ['DELETE', SCHEMES, 'DELETE_GUARD_SCHEME', deleteGuardScheme],
  ['PUT', `${SCHEMES}/exit/doorSensors`, 'MODIFY_GUARD_SCHEME', modifyExitDoorSensors],
  ['PUT', `${SCHEMES}/speakers`, 'MODIFY_GUARD_SCHEME', modifySpeakers],
  ['PUT', `${SCHEMES}/sensors`, 'MODIFY_GUARD_SCHEME', modifySensors],
  ['POST', '/users/:userId/guard/arm', 'GUARD_ARM_STATE_CHANGED', armGuard],
  ['POST', '/users/:userId/guard/stopAlarm', 'GUARD_ALARM_CHANGED', stopAlarm],
];

export function registerGuardRoutes(app: FastifyInstance, context: CloudContext): void {
  routeTable(app, context, 'normal', GUARD_ROUTES);
}
