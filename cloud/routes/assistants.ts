/** The voice assistants: the skill's linking and the Chinese assistant's token. */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { alexaVendor } from '../alexa/vendor';
import type { CloudContext } from '../context';
import type { Json } from '../state';
import { Answer, type Call, CloudError, Code, isObject, notify, routeTable, type RouteRow } from './kit';
import { extra } from './store';
import { checked, optText } from './fields';

/** The longest code and state of account linking the routes take. */
const MAX_CODE_LENGTH = 2048;

/** The user's skill record: whether the skill is enabled and the account linked. */
function alexa(context: CloudContext, userId: string): Json {
  // The default is stored in the user's extras, not just returned, so the enable and disable
  // handlers write their flags on the object held there. A value that is not an object is replaced
  // by the default too.
  const e = extra(context, userId);
  if (!isObject(e.alexa)) e.alexa = { enabled: false, appLinked: false };
  return e.alexa as Json;
}

function getAlexaSkillStatus({ context, userId }: Call) {
  const a = alexa(context, userId!);
  // Only a stored true counts, so a missing or odd value reads as false, and other fields of the
  // record stay out of the answer.
  return { enabled: a.enabled === true, appLinked: a.appLinked === true };
}

function getAlexaSkillConfig({ context, userId }: Call) {
  return alexaVendor(context).linkingConfig(userId!);
}

function enableAlexaSkill({ context, data, userId }: Call) {
  // Both lengths are checked before the grant is taken, so an overlong state cannot use one up;
  // exactly 2048 characters still pass.
  const code = checked(data, 'code', (v) => v.length <= MAX_CODE_LENGTH);
  const st = checked(data, 'state', (v) => v.length <= MAX_CODE_LENGTH);
  // Only a code and state the vendor's consent page issued to this user, once.
  if (!alexaVendor(context).takeGrant(userId!, code, st))
    throw new CloudError(Code.badParameter, 'The authorization code is not valid');
  const a = alexa(context, userId!);
  a.enabled = true;
  a.appLinked = true;
  notify(context, userId!, 'ACCOUNT_LINK_ALEXA_LINK');
  return new Answer({}, 'The skill has been enabled');
}

function disableAlexaSkill({ context, data, userId }: Call) {
  const code = optText(data, 'code', MAX_CODE_LENGTH);
  const st = optText(data, 'state', MAX_CODE_LENGTH);
  // Code and state come together or not at all: a code without a state is refused here, before any
  // grant is taken. With neither, the grant check below is skipped and the skill is simply
  // disabled.
  if ((code === undefined) !== (st === undefined))
    throw new CloudError(Code.badParameter, 'Invalid parameter: state');
  if (code !== undefined && st !== undefined && !alexaVendor(context).takeGrant(userId!, code, st))
    throw new CloudError(Code.badParameter, 'The authorization code is not valid');
  const a = alexa(context, userId!);
  a.enabled = false;
  a.appLinked = false;
  notify(context, userId!, 'ACCOUNT_LINK_ALEXA_UNLINK');
  return new Answer({}, 'The skill has been disabled');
}

function getAispeechToken({ context, userId }: Call) {
  const e = extra(context, userId!);
  // The pair is made on the first call and kept, so later calls return the same tokens. Each is 16
  // random bytes written as 32 hex characters.
  if (!isObject(e.aispeech)) {
    e.aispeech = {
      access_token: randomBytes(16).toString('hex'),
      refresh_token: randomBytes(16).toString('hex'),
      expires_in: 7200,
    };
  }
  return e.aispeech;
}

/**
 * The third column repeats the name the link handlers pass to notify, so change both together.
 */
const ASSISTANT_ROUTES: readonly RouteRow[] = [
  ['GET', '/users/:userId/link/alexa/status', 'GET_ALEXA_SKILL_STATUS', getAlexaSkillStatus],
  ['GET', '/users/:userId/link/alexa/config', 'GET_ALEXA_SKILL_CONFIG', getAlexaSkillConfig],
  ['POST', '/users/:userId/link/alexa/enableSkill', 'ACCOUNT_LINK_ALEXA_LINK', enableAlexaSkill],
  ['POST', '/users/:userId/link/alexa/disableSkill', 'ACCOUNT_LINK_ALEXA_UNLINK', disableAlexaSkill],
  ['GET', '/users/:userId/aispeech/oauth/token', 'GET_AISPEECH_TOKEN', getAispeechToken],
];

export function registerAssistantRoutes(app: FastifyInstance, context: CloudContext): void {
  routeTable(app, context, 'normal', ASSISTANT_ROUTES);
}
