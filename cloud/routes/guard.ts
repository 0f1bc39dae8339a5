/** Guard schemes: create, read, change, delete, members, arming and the alarm stop. */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { deliverNotification } from '../notices/inbox';
import type { Json } from '../state';
import { Answer, bool, CloudError, Code, cloudTime, newId, notify, routesOf, str, strList } from './kit';
import { extra, ownGuard, ownThing } from './store';
import { checked, chineseName, englishName, integer, optChecked, optInteger } from './fields';
import { recordGuardOperation } from '../home/guardHistory';

/** The exit and alarm delays the app's guard pages take, in seconds. */
const DELAY_MIN_SEC = 30;
const DELAY_MAX_SEC = 255;

const SENSOR_KINDS = ['device', 'entDevice'];

export function registerGuardRoutes(app: FastifyInstance, context: CloudContext): void {
  const r = routesOf(app, context, 'normal');
  const state = context.state;

  const speakers = (userId: string, names: string[]) =>
    names.map((n) => {
      const t = ownThing(context, userId, n, ['speaker']);
      return t;
    });
  const sensors = (userId: string, names: string[]) =>
    names.map((n) => {
      const t = ownThing(context, userId, n, SENSOR_KINDS);
      if (t.record.thingType !== 'SENSOR')
        throw new CloudError(Code.badParameter, 'Invalid parameter: sensorList');
      return t;
    });
  const free = (t: { record: Json }, gsId: string | null) => {
    if (t.record.gsId && t.record.gsId !== gsId) {
      throw new CloudError(Code.badParameter, 'The device belongs to another guard scheme');
    }
  };
  const delaySec = (data: Json, key: string) => integer(data, key, DELAY_MIN_SEC, DELAY_MAX_SEC);
  const optDelaySec = (data: Json, key: string) => optInteger(data, key, DELAY_MIN_SEC, DELAY_MAX_SEC);
  /** The Chinese name at creation, by the app's Chinese-name rule: absent or empty takes the English name. */
  const nameCnOf = (data: Json, name: string) => {
    if (data.nameCn === '') return name;
    return optChecked(data, 'nameCn', chineseName) ?? name;
  };
  /** Names, delays, members and the scheme itself stay as they are while it is armed. */
  const disarmed = <T extends { record: Json }>(g: T): T => {
    if (g.record.armed === true) throw new CloudError(Code.badParameter, 'The guard scheme is armed');
    return g;
  };
  const names = (record: Json, list: string, key: string): string[] =>
    ((record[list] as Json[] | undefined) ?? []).map((m) => String(m[key]));

  r('GET', '/users/:userId/guard/scheme', 'GET_GUARD_SCHEME_LIST', ({ userId }) =>
    [...state.guards.values()].filter((g) => g.userId === userId).map((g) => g.record),
  );

  r('POST', '/users/:userId/guard/scheme', 'CREATE_GUARD_SCHEME', ({ data, userId }) => {
    // A "CN" phone sends the Chinese name alone; it then stands for the name as well.
    const cnOnly = data.name === undefined && data.nameCn !== undefined;
    const name = cnOnly ? checked(data, 'nameCn', chineseName) : checked(data, 'name', englishName);
    const nameCn = nameCnOf(data, name);
    const exitDelaySec = delaySec(data, 'exitDelaySec');
    const alarmDelaySec = optDelaySec(data, 'alarmDelaySec') ?? 30;
    const sp = speakers(userId!, [...new Set(strList(data, 'speakerList'))]);
    const se = sensors(userId!, [...new Set(strList(data, 'sensorList'))]);
    if (sp.length === 0 || se.length === 0)
      throw new CloudError(Code.badParameter, 'Invalid parameter: sensorList');
    for (const t of [...sp, ...se]) free(t, null);
    const exits = [
      ...new Set(data.exitDoorSensorList === undefined ? [] : strList(data, 'exitDoorSensorList')),
    ];
    for (const n of exits) {
      const t = se.find((x) => x.record.thingName === n);
      if (t?.record.sType !== 'SensorDoor')
        throw new CloudError(Code.badParameter, 'Invalid parameter: exitDoorSensorList');
    }
    const config = (extra(context, userId!).config ?? {}) as Json;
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
    for (const t of [...sp, ...se]) t.record.gsId = gsId;
    state.guards.set(gsId, { userId: userId!, record });
    recordGuardOperation(context, userId!, gsId, 'Created');
    notify(context, userId!, 'CREATE_GUARD_SCHEME', record);
    return new Answer({ gsId }, 'The guard scheme has been created');
  });

  r(
    'GET',
    '/users/:userId/guard/schemes/:gsId',
    'GET_GUARD_SCHEME',
    ({ userId, params }) => ownGuard(context, userId!, params.gsId).record,
  );

  r('PUT', '/users/:userId/guard/schemes/:gsId', 'MODIFY_GUARD_SCHEME', ({ data, userId, params }) => {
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
    if (Object.keys(changes).length === 0) throw new CloudError(Code.badParameter, 'Nothing to change');
    Object.assign(g.record, changes);
    notify(context, userId!, 'MODIFY_GUARD_SCHEME', g.record);
    return new Answer({}, 'Saved');
  });

  r('DELETE', '/users/:userId/guard/schemes/:gsId', 'DELETE_GUARD_SCHEME', ({ userId, params }) => {
    const g = disarmed(ownGuard(context, userId!, params.gsId));
    for (const n of [
      ...names(g.record, 'speakerList', 'speakerThingName'),
      ...names(g.record, 'sensorList', 'deviceThingName'),
    ]) {
      const t = state.things.get(n);
      if (t && t.record.gsId === params.gsId) delete t.record.gsId;
    }
    state.guards.delete(params.gsId);
    notify(context, userId!, 'DELETE_GUARD_SCHEME', { gsId: params.gsId });
    return new Answer({}, 'Deleted');
  });

  r(
    'PUT',
    '/users/:userId/guard/schemes/:gsId/exit/doorSensors',
    'MODIFY_GUARD_SCHEME',
    ({ data, userId, params }) => {
      const g = disarmed(ownGuard(context, userId!, params.gsId));
      const add = bool(data, 'add');
      const list = strList(data, 'exitDoorSensorList');
      const members = names(g.record, 'sensorList', 'deviceThingName');
      for (const n of list) {
        const t = ownThing(context, userId!, n, SENSOR_KINDS);
        if (t.record.sType !== 'SensorDoor' || !members.includes(n)) {
          throw new CloudError(Code.badParameter, 'Invalid parameter: exitDoorSensorList');
        }
      }
      const current = names(g.record, 'exitDoorSensorList', 'deviceThingName');
      const next = add ? [...new Set([...current, ...list])] : current.filter((n) => !list.includes(n));
      g.record.exitDoorSensorList = next.map((n) => ({ deviceThingName: n }));
      notify(context, userId!, 'MODIFY_GUARD_SCHEME', g.record);
      return new Answer({}, 'Saved');
    },
  );

  const members = (path: 'speakers' | 'sensors') =>
    r(
      'PUT',
      `/users/:userId/guard/schemes/:gsId/${path}`,
      'MODIFY_GUARD_SCHEME',
      ({ data, userId, params }) => {
        const g = disarmed(ownGuard(context, userId!, params.gsId));
        const add = bool(data, 'add');
        const [listKey, memberKey] =
          path === 'speakers' ? ['speakerList', 'speakerThingName'] : ['sensorList', 'deviceThingName'];
        const given = [...new Set(strList(data, listKey))];
        const things = path === 'speakers' ? speakers(userId!, given) : sensors(userId!, given);
        const current = names(g.record, listKey, memberKey);
        let next: string[];
        if (add) {
          for (const t of things) free(t, params.gsId);
          for (const t of things) t.record.gsId = params.gsId;
          next = [...new Set([...current, ...given])];
        } else {
          next = current.filter((n) => !given.includes(n));
          if (next.length === 0)
            throw new CloudError(Code.badParameter, `A guard scheme needs at least one member`);
          for (const t of things) if (t.record.gsId === params.gsId) delete t.record.gsId;
          if (path === 'sensors') {
            g.record.exitDoorSensorList = names(g.record, 'exitDoorSensorList', 'deviceThingName')
              .filter((n) => !given.includes(n))
              .map((n) => ({ deviceThingName: n }));
          }
        }
        g.record[listKey] = next.map((n) => ({ [memberKey]: n }));
        notify(context, userId!, 'MODIFY_GUARD_SCHEME', g.record);
        return new Answer({}, 'Saved');
      },
    );
  members('speakers');
  members('sensors');

  r('POST', '/users/:userId/guard/arm', 'GUARD_ARM_STATE_CHANGED', ({ data, userId }) => {
    const g = ownGuard(context, userId!, str(data, 'gsId'));
    const armed = bool(data, 'armed');
    g.record.armed = armed;
    if (!armed) g.record.alarm = 'none';
    recordGuardOperation(context, userId!, String(g.record.gsId), armed ? 'Armed' : 'Disarmed');
    notify(context, userId!, 'GUARD_ARM_STATE_CHANGED', g.record);
    deliverNotification(
      context,
      userId!,
      'Guard',
      `${String(g.record.name ?? 'Guard')} guard was ${armed ? 'armed' : 'disarmed'}.`,
    );
    return new Answer(g.record, armed ? 'Armed' : 'Disarmed');
  });

  r('POST', '/users/:userId/guard/stopAlarm', 'GUARD_ALARM_CHANGED', ({ data, userId }) => {
    const g = ownGuard(context, userId!, str(data, 'gsId'));
    g.record.alarm = 'none';
    recordGuardOperation(context, userId!, String(g.record.gsId), 'StopAlarming');
    notify(context, userId!, 'GUARD_ALARM_CHANGED', g.record);
    return new Answer(g.record, 'The alarm has been stopped');
  });
}
