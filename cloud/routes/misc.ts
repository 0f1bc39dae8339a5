/** The inbox and push tokens, BLE remotes (remote server), voice assistants, and the log upload. */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { applyFault, recordArrival, shapeAnswer, takeFault } from './faults';
import type { Json, ThingRecord } from '../state';
import { Answer, CloudError, Code, cloudTime, isObject, notify, objList, routesOf, str } from './kit';
import { extra, thingsOf } from './store';
import { checked, englishName, optChecked, optInteger, optText } from './fields';
import { MAX_KEPT_LOGS } from '../limits';
import { alexaVendor } from '../alexa/vendor';
import { registeredBy } from '../notices/pushTokens';

/**
 * Answers requests for the inbox, push tokens, voice assistant links, BLE remotes and uploaded
 * logs, all from closures over one context. Handlers validate their input first and change the
 * state after that, so a refused request leaves the stored records as they were. Changes to the
 * Alexa link and to remotes end with a notice to the user. Remotes live in the things map shared
 * with other kinds, while assistant links and logs sit in the `extra` records. The log upload
 * bypasses the route helper and builds its flat answer itself.
 */
const PROVIDERS = ['fcm', 'jpush'];
/** The app's languages, which its push token goes with. */
const LANGUAGES = ['en', 'zh'];
const MAX_LOG_BYTES = 8 * 1024 * 1024;
/** Lengths of what the routes keep: ids, push tokens, the codes of account linking, versions. */
const MAX_ID_LENGTH = 128;
const MAX_TOKEN_LENGTH = 4096;
const MAX_CODE_LENGTH = 2048;
/** Remotes one request adds and one account holds at most (the app adds one at a time). */
export const MAX_REMOTES_PER_REQUEST = 16;
export const MAX_REMOTES_PER_ACCOUNT = 64;
/**
 * One to 32 ASCII letters, digits, dots, underscores or hyphens: "1.0.3" and "v2_beta-1" pass,
 * "1.0 3" and an empty text do not.
 */
const VERSION = /^[0-9A-Za-z._-]{1,32}$/;
const validVersion = (v: string) => VERSION.test(v);

export function registerMiscRoutes(app: FastifyInstance, context: CloudContext): void {
  const r = routesOf(app, context, 'normal');
  // Taken once at registration, so the handlers below keep using this object; putting another one
  // into `context.state` later would not reach them.
  const state = context.state;

  // ---- inbox and push ----

  r('GET', '/users/:userId/notification', 'GET_NOTIFICATION_LIST', ({ userId }) => ({
    notificationList: state.notifications.get(userId!) ?? [],
  }));

  r('POST', '/notification/token', 'UPLOAD_PUSH_TOKEN', ({ data, userId, req }) => {
    // Neither the id nor the token may be empty or blank.
    const id = checked(data, 'id', (v) => v.length <= MAX_ID_LENGTH && v.trim() !== '');
    // The path has no user id to compare with the session, so the one in the body is compared
    // here.
    if (str(data, 'userId') !== userId) throw new CloudError(Code.noPermission, 'No permission');
    const token = checked(data, 'token', (v) => v.length <= MAX_TOKEN_LENGTH && v.trim() !== '');
    const language = checked(data, 'language', (v) => LANGUAGES.includes(v));
    const provider = checked(data, 'provider', (v) => PROVIDERS.includes(v));
    // An id stays with the user who registered it. The same user may send it again, which replaces
    // the whole record, with its token, language and update time.
    const held = state.pushTokens.get(id);
    if (held && held.userId !== userId) throw new CloudError(Code.noPermission, 'No permission');
    const record: Json = { id, userId, token, language, provider, updateTime: cloudTime() };
    state.pushTokens.set(id, record);
    registeredBy(record, String(req.headers['auth-token']));
    return new Answer({}, 'OK');
  });

  r('DELETE', '/notification/token/:id', 'DELETE_PUSH_TOKEN', ({ userId, params }) => {
    const held = state.pushTokens.get(params.id);
    // A token of another user gets the same answer as one that does not exist, so the caller can't
    // tell which ids are taken.
    if (!held || held.userId !== userId) throw new CloudError(Code.notFound, 'Token not found');
    state.pushTokens.delete(params.id);
    return new Answer({}, 'OK');
  });

  // ---- voice assistants ----

  const alexa = (userId: string): Json => {
    const e = extra(context, userId);
    // The link starts as disabled on first use. The object returned is the one kept in the record,
    // so the assignments in the enable and disable handlers change the stored state directly.
    if (!isObject(e.alexa)) e.alexa = { enabled: false, appLinked: false };
    return e.alexa as Json;
  };

  r('GET', '/users/:userId/link/alexa/status', 'GET_ALEXA_SKILL_STATUS', ({ userId }) => {
    const a = alexa(userId!);
    // Just these two flags go out, and as strict booleans: a missing value or anything other than
    // true reads as false.
    return { enabled: a.enabled === true, appLinked: a.appLinked === true };
  });

  r('GET', '/users/:userId/link/alexa/config', 'GET_ALEXA_SKILL_CONFIG', ({ userId }) =>
    alexaVendor(context).linkingConfig(userId!),
  );

  r('POST', '/users/:userId/link/alexa/enableSkill', 'ACCOUNT_LINK_ALEXA_LINK', ({ data, userId }) => {
    const code = checked(data, 'code', (v) => v.length <= MAX_CODE_LENGTH);
    const st = checked(data, 'state', (v) => v.length <= MAX_CODE_LENGTH);
    // Only a code and state the vendor's consent page issued to this user, once.
    if (!alexaVendor(context).takeGrant(userId!, code, st))
      throw new CloudError(Code.badParameter, 'The authorization code is not valid');
    // Reached only after the grant was accepted, so a refused code leaves the link as it was. Both
    // flags change together, here and on disabling.
    const a = alexa(userId!);
    a.enabled = true;
    a.appLinked = true;
    notify(context, userId!, 'ACCOUNT_LINK_ALEXA_LINK');
    return new Answer({}, 'The skill has been enabled');
  });

  r('POST', '/users/:userId/link/alexa/disableSkill', 'ACCOUNT_LINK_ALEXA_UNLINK', ({ data, userId }) => {
    const code = optText(data, 'code', MAX_CODE_LENGTH);
    const st = optText(data, 'state', MAX_CODE_LENGTH);
    // Code and state are optional here but come as a pair: both absent is a plain disable, one
    // alone is refused. The check comes before `takeGrant`, so half a pair never gets as far as
    // using up a grant.
    if ((code === undefined) !== (st === undefined))
      throw new CloudError(Code.badParameter, 'Invalid parameter: state');
    if (code !== undefined && st !== undefined && !alexaVendor(context).takeGrant(userId!, code, st))
      throw new CloudError(Code.badParameter, 'The authorization code is not valid');
    const a = alexa(userId!);
    a.enabled = false;
    a.appLinked = false;
    notify(context, userId!, 'ACCOUNT_LINK_ALEXA_UNLINK');
    return new Answer({}, 'The skill has been disabled');
  });

  r('GET', '/users/:userId/aispeech/oauth/token', 'GET_AISPEECH_TOKEN', ({ userId }) => {
    const e = extra(context, userId!);
    // The pair is created on the first request and kept, so later requests get the same tokens.
    // Each is 16 random bytes written as 32 hexadecimal characters.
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
    // The path gives the id as text while the record holds a number, hence the conversion: "8"
    // finds the remote with id 8. The search covers the user's own remotes only, so one of another
    // account also ends as not found.
    const t = thingsOf(context, userId, ['remote']).find((x) => String(x.record.id) === remoteId);
    if (!t) throw new CloudError(Code.notFound, 'Remote not found');
    return t;
  };

  remote('GET', '/users/:userId/remote', 'GET_REMOTE_LIST', ({ userId }) =>
    thingsOf(context, userId!, ['remote']).map((t) => t.record),
  );

  // A remote comes with the MAC it advertises: twelve hexadecimal characters, kept as sent. Its
  // thing name is "REMOTE_" and that MAC, so the app reads the account's MACs from the names.
  const macKey = (mac: unknown) => (typeof mac === 'string' ? mac.replace(/:/g, '').toUpperCase() : null);
  // Adds new remotes and updates those the user already holds, matched by MAC. The list is walked
  // twice, first to check every item and count the new ones, then to store them, so one bad item
  // rejects the whole request with nothing saved.
  remote('POST', '/users/:userId/remote', 'ADD_REMOTE', ({ data, userId }) => {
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
      // Colons and letter case don't matter in the key: "aa:bb:cc:dd:ee:ff" and "AABBCCDDEEFF" are
      // one remote. A record whose MAC is not text stays out of the map but still counts for the
      // id and the limit.
      const key = macKey(t.record.mac);
      if (key !== null) byMac.set(key, t);
      // Ids are numbered across all accounts. With remotes 3 and 7 stored, the next one added gets
      // 8, whoever owns 7; an id that is no number counts as 0.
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
    // Only MACs not yet held count, each once. With 63 remotes, two new MACs make 65 and are
    // refused, while one new MAC listed twice makes 64 and passes.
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
      // A later item of the same request with this MAC now finds the thing and updates it instead
      // of creating a second one; the answer then lists that record twice.
      byMac.set(macKey(mac)!, thing);
      added.push(record);
    }
    notify(context, userId!, 'ADD_REMOTE');
    return new Answer(added, 'The remote has been added');
  });

  remote('PUT', '/users/:userId/remote/:remoteId', 'UPDATE_REMOTE', ({ data, userId, params }) => {
    const t = ownRemote(userId!, params.remoteId);
    const name = optChecked(data, 'friendlyName', englishName);
    const version = optChecked(data, 'version', validVersion);
    if (name === undefined && version === undefined)
      throw new CloudError(Code.badParameter, 'Invalid parameter: friendlyName');
    // Both values were checked above before either is written, so a bad version can't leave a
    // remote half updated.
    if (name !== undefined) t.record.friendlyName = name;
    if (version !== undefined) t.record.version = version;
    notify(context, userId!, 'UPDATE_REMOTE');
    return new Answer({}, name !== undefined ? 'Renamed' : 'Saved');
  });

  remote('DELETE', '/users/:userId/remote/:remoteId', 'DELETE_REMOTE', ({ userId, params }) => {
    const t = ownRemote(userId!, params.remoteId);
    // The map is keyed by thing name, not by the remote's id, so the key has to be read from the
    // record.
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
    let log: { fileName: string; content: Buffer } | null = null;
    for await (const part of req.parts({ limits: { fileSize: MAX_LOG_BYTES } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'log') {
          part.file.resume();
          continue;
        }
        const content = await part.toBuffer();
        if (part.file.truncated) return answer(Code.badParameter, 'The log is too large');
        // If the form carries two files named "log", the later one replaces the earlier.
        log = { fileName: part.filename, content };
      } else if (part.fieldname === 'channel') {
        channel = String(part.value);
      }
    }
    // Checked after the loop because the channel field may come after the file; a form without it
    // leaves null and is refused here too.
    if (channel !== 'scale') return answer(Code.badParameter, 'Invalid parameter: channel');
    if (!log) return answer(Code.badParameter, 'Invalid parameter: log');
    const { fileName } = log;
    const size = log.content.length;
    // The list is created by the first upload and then changed in place, so both the push and the
    // trimming from its front act on the stored array.
    const logs = (extra(context, '*').uploadedLogs ??= []) as Json[];
    logs.push({ channel, fileName, size, at: Date.now(), content: log.content.toString('base64') });
    // The upload server is open to all: it keeps the newest logs only.
    if (logs.length > MAX_KEPT_LOGS) logs.splice(0, logs.length - MAX_KEPT_LOGS);
    return answer(1000, 'OK', { fileName, size });
  });
}
