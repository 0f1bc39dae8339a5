/** The inbox and the phones' push tokens. */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { registeredBy } from '../notices/pushTokens';
import type { Json } from '../state';
import { Answer, type Call, CloudError, Code, cloudTime, routeTable, type RouteRow, str } from './kit';
import { checked } from './fields';

/**
 * Serves a user's inbox and keeps a register of push tokens, one record per id. The handlers are
 * plain functions that get everything from the `Call`, and the table at the end binds them to
 * their paths. The kit has checked the session before they run, so they only decide who owns a
 * token.
 */
const PROVIDERS = ['fcm', 'jpush'];
/** The app's languages, which its push token goes with. */
const LANGUAGES = ['en', 'zh'];
/** Lengths of what the routes keep: ids and push tokens. */
const MAX_ID_LENGTH = 128;
const MAX_TOKEN_LENGTH = 4096;

function getNotificationList({ context, userId }: Call) {
  // A user with no notifications yet gets an empty list, not an error.
  return { notificationList: context.state.notifications.get(userId!) ?? [] };
}

function uploadPushToken({ context, data, userId, req }: Call) {
  const state = context.state;
  // Neither the id nor the token may be empty or blank.
  const id = checked(data, 'id', (v) => v.length <= MAX_ID_LENGTH && v.trim() !== '');
  // The kit compares the user only when the path names one; this path doesn't, so the body's user
  // id is checked here.
  if (str(data, 'userId') !== userId) throw new CloudError(Code.noPermission, 'No permission');
  const token = checked(data, 'token', (v) => v.length <= MAX_TOKEN_LENGTH && v.trim() !== '');
  const language = checked(data, 'language', (v) => LANGUAGES.includes(v));
  const provider = checked(data, 'provider', (v) => PROVIDERS.includes(v));
  const held = state.pushTokens.get(id);
  // Registering an id again is allowed for its owner and overwrites the record; for anyone else it
  // is refused before anything is stored.
  if (held && held.userId !== userId) throw new CloudError(Code.noPermission, 'No permission');
  const record: Json = { id, userId, token, language, provider, updateTime: cloudTime() };
  state.pushTokens.set(id, record);
  registeredBy(record, String(req.headers['auth-token']));
  return new Answer({}, 'OK');
}

function deletePushToken({ context, userId, params }: Call) {
  const held = context.state.pushTokens.get(params.id);
  // Unknown ids and those of other users get the same answer, so nothing shows that an id is in
  // use.
  if (!held || held.userId !== userId) throw new CloudError(Code.notFound, 'Token not found');
  context.state.pushTokens.delete(params.id);
  return new Answer({}, 'OK');
}

const NOTIFICATION_ROUTES: readonly RouteRow[] = [
  ['GET', '/users/:userId/notification', 'GET_NOTIFICATION_LIST', getNotificationList],
  ['POST', '/notification/token', 'UPLOAD_PUSH_TOKEN', uploadPushToken],
  ['DELETE', '/notification/token/:id', 'DELETE_PUSH_TOKEN', deletePushToken],
];

export function registerNotificationRoutes(app: FastifyInstance, context: CloudContext): void {
  routeTable(app, context, 'normal', NOTIFICATION_ROUTES);
}
