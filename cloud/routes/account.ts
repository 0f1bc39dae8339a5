/** Accounts: sign-in, guest, sign-up, the user's thing, password reset and change, profile, channels. */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CloudContext } from '../context';
import { issueThingCredentials } from '../account/iotCredentials';
import { passwordHash } from '../seed';
import type { Account, Json } from '../state';
import {
  Answer,
  BASE,
  bool,
  type Call,
  CloudError,
  Code,
  notify,
  routeTable,
  type RouteRow,
  str,
} from './kit';
import { newSession } from '../account/sessionTokens';
import { account, extra, findAccount } from './store';
import { validAccount, validChineseVoicePin, validPassword } from '../../src/protocol/textRules';
import { isEmailAddress, isPhoneNumber } from '../limits';
import { admitGuest } from '../account/guests';
import { endSessions } from '../account/sessions';
import { sendVerificationCode, redeemVerificationCode } from '../account/verification';
import { checked, optChecked, optText } from './fields';
/**
 * One day, 86,400,000 ms, to match Date.now().
 */
const RESET_LIFETIME_MS = 24 * 3600 * 1000;
/** The longest id of another service the profile keeps. */
const MAX_ID_LENGTH = 128;

/**
 * Compares two hex digests in a time that does not depend on where they differ. timingSafeEqual
 * throws on buffers of unequal length, so the lengths are compared first.
 */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The sign-in answer: the user record with the new session's token. */
function signedIn(context: CloudContext, a: Account): Json {
  // The profile is spread first so that the account's own name and id win over copies in it. Each
  // call opens another session.
  return { ...a.profile, account: a.account, userId: a.userId, token: newSession(context, a.userId) };
}

// The refusals a person reads in the app's toast.
const ACCOUNT_REFUSED = 'Choose an account of 1 to 50 letters or digits; - . _ @ may stand only between them';
const PASSWORD_REFUSED =
  'Choose a password of 1 to 50 letters, digits or !@#$%^&*()_+=,.<>?/|\\, without spaces';

/** The account and password rules of the app's sign-up page, the same code. */
function acceptedAccount(data: Json): string {
  // Reads the field directly, so a missing value or a number gets the same readable refusal as a
  // malformed name. The name is returned as typed, without trimming.
  const name = data.account;
  if (typeof name !== 'string' || !validAccount(name))
    throw new CloudError(Code.badParameter, ACCOUNT_REFUSED);
  return name;
}

/**
 * The key is "userPwd" at sign-up and "newPwd" at a password change, so both follow one rule.
 */
function acceptedPassword(data: Json, key: string): string {
  const pwd = data[key];
  if (typeof pwd !== 'string' || !validPassword(pwd))
    throw new CloudError(Code.badParameter, PASSWORD_REFUSED);
  return pwd;
}

/**
 * What a reset code stands for; the code itself is the key of the map, and expiresAt is in
 * milliseconds since the epoch.
 */
interface ResetRequest {
  userId: string;
  expiresAt: number;
}

/**
 * Keyed by context, so clouds in one process do not share reset codes, and a context's codes can
 * be collected along with it.
 */
const resets = new WeakMap<CloudContext, Map<string, ResetRequest>>();

function resetsOf(context: CloudContext): Map<string, ResetRequest> {
  let m = resets.get(context);
  if (!m) resets.set(context, (m = new Map()));
  return m;
}

/** Live reset links an account keeps, and mails an address keeps, the newest. */
export const MAX_RESETS_PER_ACCOUNT = 5;
export const MAX_MAILS_PER_ADDRESS = 5;

/** Drops the expired reset links and the account's oldest beyond its bound. */
function keepNewestResets(resets: Map<string, ResetRequest>, userId: string): void {
  // A Map iterates in insertion order, so own lists the account's live codes oldest first. With 6
  // codes and a bound of 5, slice(0, 1) drops the oldest one. Expired codes go whichever account
  // they belong to, and deleting from a Map during its iteration is allowed.
  const now = Date.now();
  const own: string[] = [];
  for (const [code, r] of resets) {
    if (r.expiresAt < now) resets.delete(code);
    else if (r.userId === userId) own.push(code);
  }
  for (const code of own.slice(0, Math.max(0, own.length - MAX_RESETS_PER_ACCOUNT))) resets.delete(code);
}

/** Keeps the newest mails of an address only. */
function keepNewestMails(context: CloudContext, to: string): void {
  const mails = context.state.mails;
  let count = 0;
  for (const m of mails) if (m.to === to) count++;
  if (count <= MAX_MAILS_PER_ADDRESS) return;
  // Mails are appended, so the first matches are the oldest. With 7 mails to the address drop
  // starts at 2: the first two matches see 2 and 1 and go, the third sees 0 and stays, as do the
  // rest. The filter builds a new array, so do not hold on to the old state.mails across this
  // call.
  let drop = count - MAX_MAILS_PER_ADDRESS;
  context.state.mails = mails.filter((m) => m.to !== to || drop-- <= 0);
}

/**
 * Turns the characters that could end a text or a quoted attribute into numeric references, for
 * example < into &#60;.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function userLogin({ context, data }: Call) {
  const name = str(data, 'account');
  const pwd = str(data, 'userPwd');
  const a = findAccount(context, name);
  // An unknown name, a guest and a wrong password get the same answer, so it does not tell which
  // of them applied. The guest test must stay ahead of the hash comparison only in meaning: a
  // guest has no password to sign in with.
  if (!a || a.guest || !sameHash(a.passwordHash, passwordHash(pwd))) {
    throw new CloudError(Code.badLogin, 'Incorrect account or password');
  }
  return new Answer(signedIn(context, a), 'Sign-in succeeded');
}

function userGuestLogin({ context }: Call) {
  const userId = `u-guest-${randomBytes(6).toString('hex')}`;
  // Runs before the account is stored, so if it throws, no guest account is left behind.
  admitGuest(context, userId);
  // "u-guest-" is 8 characters long, so the slice leaves the 12 hex digits and the name becomes
  // "guest-" plus those digits.
  const name = `guest-${userId.slice(8)}`;
  const a: Account = {
    userId,
    account: name,
    passwordHash: passwordHash(randomBytes(16).toString('hex')),
    guest: true,
    profile: { account: name, userId, userNickName: 'Guest', vessaroId: userId },
  };
  context.state.accounts.set(userId, a);
  return new Answer(signedIn(context, a), 'Sign-in succeeded');
}

/**
 * Both fields are checked before the name is looked up. Nothing here awaits, so no other request
 * can take the name between the lookup and the set.
 */
function userRegister({ context, data }: Call) {
  const name = acceptedAccount(data);
  const pwd = acceptedPassword(data, 'userPwd');
  if (findAccount(context, name)) throw new CloudError(Code.accountExists, 'The account already exists');
  const userId = `u-${randomBytes(6).toString('hex')}`;
  const a: Account = {
    userId,
    account: name,
    passwordHash: passwordHash(pwd),
    org: context.options.serverType === 'ENT' ? true : undefined,
    profile: {
      account: name,
      userId,
      // An account need not be an address: the e-mail is known only when it is one.
      ...(isEmailAddress(name) ? { userEmail: name } : {}),
      userNickName: name.split('@')[0],
      vessaroId: userId,
    },
  };
  context.state.accounts.set(userId, a);
  return new Answer(signedIn(context, a), 'Sign-up succeeded');
}

function createThing({ context, data, userId, req }: Call) {
  const state = context.state;
  const vessaroId = str(data, 'vessaroId');
  if (str(data, 'thingType') !== 'USER')
    throw new CloudError(Code.badParameter, 'Invalid parameter: thingType');
  bool(data, 'newEndpoint');
  // Guest and registered accounts both get their userId as vessaroId, so this lets callers create
  // a thing for themselves only.
  if (vessaroId !== userId) throw new CloudError(Code.noPermission, 'No permission');
  const token = req.headers['auth-token'];
  // Node types a header as a text or a list of texts; anything but a single text is passed on as
  // null.
  const issued = issueThingCredentials(context, userId, typeof token === 'string' ? token : null);
  const a = account(context, userId);
  // Each phone gets a certificate of its own: the profile, which every phone of the user reads,
  // keeps what all of them share and none of the certificate material.
  for (const k of ['thingName', 'clientEndPoint', 'region']) {
    // A value that was not issued is skipped, so the profile keeps the one it had.
    if (issued[k] !== undefined) a.profile[k] = issued[k];
  }
  // The user's thing is recorded once; later calls that are issued the same name leave the
  // existing entry as it is.
  if (typeof issued.thingName === 'string' && !state.things.has(issued.thingName)) {
    state.things.set(issued.thingName, {
      userId,
      kind: 'user',
      record: { thingName: issued.thingName, thingType: 'USER' },
    });
  }
  return issued;
}

function findUserPwd({ context, query }: Call) {
  // The length is checked before anything else reads the address.
  const email = typeof query.userEmail === 'string' ? query.userEmail.trim() : '';
  if (!isEmailAddress(email)) throw new CloudError(Code.badParameter, 'Invalid parameter: userEmail');
  const a = findAccount(context, email);
  if (a && !a.guest) {
    // 16 random bytes give a code of 32 hex digits, and whoever holds it can set the password
    // until it expires or is used.
    const code = randomBytes(16).toString('hex');
    const resets = resetsOf(context);
    resets.set(code, { userId: a.userId, expiresAt: Date.now() + RESET_LIFETIME_MS });
    // Runs after the new code is added, so that code counts as the newest and a sixth live one
    // pushes out the oldest.
    keepNewestResets(resets, a.userId);
    const link = `${context.origin}${BASE.normal}/user/password/reset?code=${code}`;
    context.state.mails.push({
      to: email,
      subject: 'Reset your Vessaro password',
      body: `Open this link to choose a new password: ${link}`,
      at: Date.now(),
    });
    keepNewestMails(context, email);
    // The cloud's console stands in for the mailbox, as for verification codes.
    context.log(`password reset link for ${email}: ${link}`);
  }
  // The same answer whether or not the address has an account.
  return new Answer({}, 'A password reset e-mail has been sent. Please check your mailbox.');
}

/** The page the reset mail links to (not an app endpoint). */
async function resetPasswordPage(context: CloudContext, req: FastifyRequest, reply: FastifyReply) {
  const code = String((req.query as Json).code ?? '');
  // Showing the page only looks the code up. Opening the link several times does not use it up;
  // the form's POST does that.
  const valid = resetsOf(context).get(code);
  reply.header('content-type', 'text/html; charset=utf-8');
  if (!valid || valid.expiresAt < Date.now()) return reply.code(404).send('<p>This link has expired.</p>');
  // The form has no action, so the browser posts it back to this same path. The code travels in a
  // hidden field because resetPassword reads it from the body, not from the query.
  return reply.send(
    `<!doctype html><form method="post"><input type="hidden" name="code" value="${escapeHtml(code)}">` +
      `<input type="password" name="newPwd" maxlength="50" required><button>Save</button></form>`,
  );
}

/** The reset page's form: the new password, once per link. */
async function resetPassword(context: CloudContext, req: FastifyRequest, reply: FastifyReply) {
  const body = (req.body ?? {}) as Json;
  const code = String(body.code ?? '');
  const pwd = String(body.newPwd ?? '');
  const request = resetsOf(context).get(code);
  reply.header('content-type', 'text/html; charset=utf-8');
  // Checked again, because the link may have expired or been used since the page was shown.
  if (!request || request.expiresAt < Date.now())
    return reply.code(404).send('<p>This link has expired.</p>');
  // Comes before the code is deleted, so a person whose password is refused can try again with the
  // same link.
  if (!validPassword(pwd)) return reply.code(400).send(`<p>${escapeHtml(PASSWORD_REFUSED)}.</p>`);
  // From here on the link is spent; a second submit of the same form gets the 404 answer.
  resetsOf(context).delete(code);
  account(context, request.userId).passwordHash = passwordHash(pwd);
  notify(context, request.userId, 'FIND_USER_PWD');
  // Every phone was asked to sign out: none of their sessions or certificates works any more.
  endSessions(context, request.userId);
  return reply.send('<p>Your password has been changed.</p>');
}

function getUserProfile({ context, userId }: Call) {
  const a = account(context, userId!);
  // The same record as a sign-in answer, but without a token, so reading the profile opens no
  // session.
  return { ...a.profile, account: a.account, userId: a.userId };
}

function editUserProfile({ context, data, userId }: Call) {
  const a = account(context, userId!);
  // Changes are gathered here and applied only after every field has passed, so a refusal halfway
  // leaves the profile untouched.
  const changes: Json = {};
  const email = optChecked(data, 'userEmail', isEmailAddress);
  if (email !== undefined) changes.userEmail = email;
  const pin = optChecked(data, 'pinCodeAiSpeech', validChineseVoicePin);
  // The app sends the two assistant switches as the texts "true" and "false".
  const switches: Json = {};
  for (const k of ['enableEnglish', 'enableChinese']) {
    if (data[k] === undefined) continue;
    // Only the two texts pass; a real boolean is refused as well. "false" becomes the boolean
    // false both in the profile and in the answer, which holds just the switches that were sent.
    if (data[k] !== 'true' && data[k] !== 'false')
      throw new CloudError(Code.badParameter, `Invalid parameter: ${k}`);
    switches[k] = changes[k] = data[k] === 'true';
  }
  const aiId = optText(data, 'userIdAiSpeech', MAX_ID_LENGTH);
  if (aiId !== undefined) changes.userIdAiSpeech = aiId;
  if (pin !== undefined) {
    // The PIN itself is kept apart from the profile, which gets only a flag that one is set, so
    // profile answers do not carry it. No check can fail after this write, since the flag makes
    // changes non-empty.
    extra(context, userId!).pinCodeAiSpeech = pin;
    changes.hasChinesePinCode = true;
  }
  if (Object.keys(changes).length === 0) throw new CloudError(Code.badParameter, 'Nothing to change');
  Object.assign(a.profile, changes);
  notify(context, userId!, 'EDIT_USER_PROFILE');
  return new Answer(switches, 'Saved');
}

function editUserPwd({ context, data, userId, req }: Call) {
  const current = str(data, 'userPwd');
  // The new password is checked before the current one is compared, so an unacceptable new
  // password is reported even when the current one is wrong.
  const next = acceptedPassword(data, 'newPwd');
  const a = account(context, userId!);
  if (!sameHash(a.passwordHash, passwordHash(current))) {
    throw new CloudError(Code.wrongPassword, 'The current password is incorrect');
  }
  a.passwordHash = passwordHash(next);
  // The request to sign out goes out while the other sessions still stand; endSessions follows and
  // spares the token this request came with.
  notify(context, userId!, 'EDIT_USER_PWD');
  // The other phones were asked to sign out and lose their sessions and certificates; this phone
  // keeps its own until it signs itself out.
  endSessions(context, userId!, String(req.headers['auth-token']));
  return new Answer({}, 'The password has been changed');
}

function getUserConfig({ context, userId }: Call) {
  const e = extra(context, userId!);
  const config = (e.config ?? {}) as Json;
  // The saved settings are spread last, so they override the two defaults; a user who has saved
  // nothing gets just the defaults.
  return { guardMaxCount: 5, aiSpeechSkillVersion: 1, ...config };
}

// ---- organisation notification channels ----

function sendVCode({ context, data, userId }: Call) {
  const email = optChecked(data, 'email', isEmailAddress);
  const phone = optChecked(data, 'phone', isPhoneNumber);
  const target = email ?? phone;
  // Exactly one of the two must be given: neither leaves target undefined, and both together are
  // refused rather than one being picked.
  if (!target || (email !== undefined && phone !== undefined)) {
    throw new CloudError(Code.badParameter, 'Invalid parameter: email or phone');
  }
  sendVerificationCode(context, userId!, target);
  return new Answer({}, 'The verification code has been sent');
}

/** Binds the address a verification code was sent to as the organisation's e-mail or phone. */
function bindChannel({ context, data, userId }: Call, key: 'email' | 'phone', fn: string) {
  const target = checked(data, key, key === 'email' ? isEmailAddress : isPhoneNumber);
  // Must stay ahead of the profile write: if redeeming the code throws, the address is not bound.
  redeemVerificationCode(context, userId!, target, str(data, 'vCode'));
  account(context, userId!).profile[key === 'email' ? 'orgEmail' : 'orgPhone'] = target;
  notify(context, userId!, fn);
  return new Answer({}, 'Bound');
}

function unbindChannel({ context, userId }: Call, field: 'orgEmail' | 'orgPhone', fn: string) {
  // Deleting a field that is not there does nothing, so unbinding twice gives the same answer and
  // sends the notice again.
  delete account(context, userId!).profile[field];
  notify(context, userId!, fn);
  return new Answer({}, 'Unbound');
}

function orgBindEmail(call: Call) {
  return bindChannel(call, 'email', 'ORG_BIND_EMAIL');
}

function orgBindPhone(call: Call) {
  return bindChannel(call, 'phone', 'ORG_BIND_PHONE');
}

function orgUnbindEmail(call: Call) {
  return unbindChannel(call, 'orgEmail', 'ORG_UNBIND_EMAIL');
}

function orgUnbindPhone(call: Call) {
  return unbindChannel(call, 'orgPhone', 'ORG_UNBIND_PHONE');
}

/**
 * Carried by the rows for signing in, signing up and asking for a reset. Their handlers do not
 * read the caller's userId, while the handlers of the other rows rely on it, so do not add it to
 * one of those.
 */
const OPEN = { open: true } as const;

/**
 * A row gives the method, path, function name, handler and options. Several handlers pass the same
 * function name to notify, so keep the two in step. FIND_USER_PWD is announced only when the reset
 * form is saved, not when the mail is asked for.
 */
const ACCOUNT_ROUTES: readonly RouteRow[] = [
  ['POST', '/user/login', 'USER_LOGIN', userLogin, OPEN],
  ['POST', '/user/guest', 'USER_GUEST_LOGIN', userGuestLogin, OPEN],
  ['POST', '/user/register', 'USER_REGISTER', userRegister, OPEN],
  ['POST', '/thing', 'CREATE_THING', createThing],
  ['GET', '/user/password', 'FIND_USER_PWD', findUserPwd, OPEN],
  ['GET', '/users/:userId/archives', 'GET_USER_PROFILE', getUserProfile],
  ['PUT', '/users/:userId/archives', 'EDIT_USER_PROFILE', editUserProfile],
  ['PUT', '/users/:userId/password', 'EDIT_USER_PWD', editUserPwd],
  ['GET', '/users/:userId/config', 'GET_USER_CONFIG', getUserConfig],
  ['POST', '/vCode/users/:userId/sendVCode', 'SEND_VCODE', sendVCode],
  ['POST', '/org/users/:userId/bindEmail', 'ORG_BIND_EMAIL', orgBindEmail],
  ['POST', '/org/users/:userId/bindPhone', 'ORG_BIND_PHONE', orgBindPhone],
  ['DELETE', '/org/users/:userId/unbindEmail', 'ORG_UNBIND_EMAIL', orgUnbindEmail],
  ['DELETE', '/org/users/:userId/unbindPhone', 'ORG_UNBIND_PHONE', orgUnbindPhone],
];

export function registerAccountRoutes(app: FastifyInstance, context: CloudContext): void {
  routeTable(app, context, 'normal', ACCOUNT_ROUTES);
  // These two answer with HTML instead of the app's envelope, so they are registered outside the
  // table. The path must match the link that findUserPwd builds, and both methods must share it,
  // since the form posts back to its own address.
  app.get(`${BASE.normal}/user/password/reset`, (req, reply) => resetPasswordPage(context, req, reply));
  app.post(`${BASE.normal}/user/password/reset`, (req, reply) => resetPassword(context, req, reply));
}
