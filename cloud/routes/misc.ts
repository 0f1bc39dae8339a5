/** The inbox and push tokens, BLE remotes (remote server), voice assistants, and the log upload. */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { applyFault, recordArrival, shapeAnswer, takeFault } from '../faults';
import type { Json } from '../state';
import { Answer, CloudError, Code, cloudTime, isObject, notify, objList, optStr, routesOf, str } from './kit';
import { extra, thingsOf } from './store';

const PROVIDERS = ['fcm', 'jpush'];
const MAX_LOG_BYTES = 8 * 1024 * 1024;

export function registerMiscRoutes(app: FastifyInstance, context: CloudContext): void {
  const r = routesOf(app, context, 'normal');
  const state = context.state;

  // ---- inbox and push ----

  r('GET', '/users/:userId/notification', 'GET_NOTIFICATION_LIST', ({ userId }) => ({
    notificationList: state.notifications.get(userId!) ?? [],
  }));

  r('POST', '/notification/token', 'UPLOAD_PUSH_TOKEN', ({ data, userId }) => {
    const id = str(data, 'id');
    if (str(data, 'userId') !== userId) throw new CloudError(Code.noPermission, 'No permission');
    const token = str(data, 'token');
    const language = str(data, 'language');
    const provider = str(data, 'provider');
    if (!PROVIDERS.includes(provider)) throw new CloudError(Code.badParameter, 'Invalid parameter: provider');
    const held = state.pushTokens.get(id);
    if (held && held.userId !== userId) throw new CloudError(Code.noPermission, 'No permission');
    state.pushTokens.set(id, { id, userId, token, language, provider, updateTime: cloudTime() });
    return new Answer({}, 'OK');
  });

  r('DELETE', '/notification/token/:id', 'DELETE_PUSH_TOKEN', ({ userId, params }) => {
    const held = state.pushTokens.get(params.id);
    if (!held || held.userId !== userId) throw new CloudError(Code.notFound, 'Token not found');
    state.pushTokens.delete(params.id);
    return new Answer({}, 'OK');
  });

  // ---- voice assistants ----

  const alexa = (userId: string): Json => {
    const e = extra(context, userId);
    if (!isObject(e.alexa)) e.alexa = { enabled: false, appLinked: false };
    return e.alexa as Json;
  };

  r('GET', '/users/:userId/link/alexa/status', 'GET_ALEXA_SKILL_STATUS', ({ userId }) => {
    const a = alexa(userId!);
    return { enabled: a.enabled === true, appLinked: a.appLinked === true };
  });

  r('GET', '/users/:userId/link/alexa/config', 'GET_ALEXA_SKILL_CONFIG', () => ({
    alexaUrl: `${context.origin}/alexa/skill`,
    lwaUrl: `${context.origin}/alexa/lwa`,
    redirectUri: `${context.origin}/alexa/redirect`,
  }));

  r('POST', '/users/:userId/link/alexa/enableSkill', 'ACCOUNT_LINK_ALEXA_LINK', ({ data, userId }) => {
    str(data, 'code');
    str(data, 'state');
    const a = alexa(userId!);
    a.enabled = true;
    a.appLinked = true;
    notify(context, userId!, 'ACCOUNT_LINK_ALEXA_LINK');
    return new Answer({}, 'The skill has been enabled');
  });

  r('POST', '/users/:userId/link/alexa/disableSkill', 'ACCOUNT_LINK_ALEXA_UNLINK', ({ data, userId }) => {
    const code = optStr(data, 'code');
    const st = optStr(data, 'state');
    if ((code === undefined) !== (st === undefined))
      throw new CloudError(Code.badParameter, 'Invalid parameter: state');
    const a = alexa(userId!);
    a.enabled = false;
    a.appLinked = false;
    notify(context, userId!, 'ACCOUNT_LINK_ALEXA_UNLINK');
    return new Answer({}, 'The skill has been disabled');
  });

  r('GET', '/users/:userId/aispeech/oauth/token', 'GET_AISPEECH_TOKEN', ({ userId }) => {
    const e = extra(context, userId!);
    if (!isObject(e.aispeech)) {
      e.aispeech = {
        access_token: randomBytes(16).toString('hex'),
        refresh_token: randomBytes(16).toString('hex'),
        expires_in: 7200,
      };
    }
    return e.aispeech;
  });

  // ---- remotes (remote server) ----

  const remote = routesOf(app, context, 'remote');
  const ownRemote = (userId: string, remoteId: string) => {
    const t = thingsOf(context, userId, ['remote']).find((x) => String(x.record.id) === remoteId);
    if (!t) throw new CloudError(Code.notFound, 'Remote not found');
    return t;
  };

  remote('GET', '/users/:userId/remote', 'GET_REMOTE_LIST', ({ userId }) =>
    thingsOf(context, userId!, ['remote']).map((t) => t.record),
  );

  remote('POST', '/users/:userId/remote', 'ADD_REMOTE', ({ data, userId }) => {
    const list = objList(data, 'userRemoteBoList');
    if (list.length === 0) throw new CloudError(Code.badParameter, 'Invalid parameter: userRemoteBoList');
    const added: Json[] = [];
    for (const item of list) {
      const mac = str(item, 'mac').toUpperCase();
      const version = str(item, 'version');
      if (!/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/.test(mac))
        throw new CloudError(Code.badParameter, 'Invalid parameter: mac');
      const existing = [...state.things.values()].find((t) => t.kind === 'remote' && t.record.mac === mac);
      if (existing && existing.userId !== userId)
        throw new CloudError(Code.noPermission, 'The remote belongs to another account');
      if (existing) {
        existing.record.version = version;
        existing.record.idx = item.idx;
        added.push(existing.record);
        continue;
      }
      const ids = [...state.things.values()]
        .filter((t) => t.kind === 'remote')
        .map((t) => Number(t.record.id) || 0);
      const id = Math.max(0, ...ids) + 1;
      const thingName = `REMOTE-${mac.replace(/:/g, '')}`;
      const record: Json = {
        thingName,
        thingType: 'REMOTE',
        friendlyName: 'Remote',
        id,
        idx: item.idx,
        mac,
        version,
        createTime: cloudTime(),
      };
      state.things.set(thingName, { userId: userId!, kind: 'remote', record });
      added.push(record);
    }
    notify(context, userId!, 'ADD_REMOTE');
    return new Answer(added, 'The remote has been added');
  });

  remote('PUT', '/users/:userId/remote/:remoteId', 'UPDATE_REMOTE', ({ data, userId, params }) => {
    const t = ownRemote(userId!, params.remoteId);
    const name = optStr(data, 'friendlyName');
    const version = optStr(data, 'version');
    if (name === undefined && version === undefined)
      throw new CloudError(Code.badParameter, 'Invalid parameter: friendlyName');
    if (name !== undefined) {
      if (name.trim() === '' || name.length > 50)
        throw new CloudError(Code.badParameter, 'Invalid parameter: friendlyName');
      t.record.friendlyName = name;
    }
    if (version !== undefined) t.record.version = version;
    notify(context, userId!, 'UPDATE_REMOTE');
    return new Answer({}, name !== undefined ? 'Renamed' : 'Saved');
  });

  remote('DELETE', '/users/:userId/remote/:remoteId', 'DELETE_REMOTE', ({ userId, params }) => {
    const t = ownRemote(userId!, params.remoteId);
    state.things.delete(String(t.record.thingName));
    notify(context, userId!, 'DELETE_REMOTE');
    return new Answer({}, 'Deleted');
  });

  // ---- log upload (upload server; flat answer, multipart form) ----

  app.post('/support/upload.php', async (req, reply) => {
    recordArrival(context, req, null);
    const fault = takeFault(context, req);
    if (fault && (await applyFault(fault, reply))) return reply;
    reply.header('content-type', 'application/json; charset=utf-8');
    const answer = (code: number, message: string, data: unknown = {}) =>
      reply.send(JSON.stringify(shapeAnswer(fault, { function: 'UPLOAD_LOG', code, message, data })));
    if (!req.isMultipart()) return answer(Code.badParameter, 'Invalid parameter: form');
    let channel: string | null = null;
    let size = -1;
    let fileName = '';
    for await (const part of req.parts({ limits: { fileSize: MAX_LOG_BYTES } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'log') {
          await part.toBuffer();
          continue;
        }
        const buf = await part.toBuffer();
        if (part.file.truncated) return answer(Code.badParameter, 'The log is too large');
        size = buf.length;
        fileName = part.filename;
        const logs = (extra(context, '*').uploadedLogs ??= []) as Json[];
        logs.push({ channel: null, fileName, size, at: Date.now(), content: buf.toString('base64') });
      } else if (part.fieldname === 'channel') {
        channel = String(part.value);
      }
    }
    if (channel !== 'scale') return answer(Code.badParameter, 'Invalid parameter: channel');
    if (size < 0) return answer(Code.badParameter, 'Invalid parameter: log');
    const logs = extra(context, '*').uploadedLogs as Json[];
    logs[logs.length - 1].channel = channel;
    return answer(1000, 'OK', { fileName, size });
  });
}
