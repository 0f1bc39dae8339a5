/** Accounts: sign-in, guest, sign-up, the user's thing, password reset and change, profile, channels. */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { issueThingCredentials } from '../iotCredentials';
import { passwordHash } from '../seed';
import type { Account, Json } from '../state';
import { Answer, BASE, bool, CloudError, Code, newSession, notify, optStr, routesOf, str } from './kit';
import { account, extra, findAccount } from './store';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const RESET_LIFETIME_MS = 24 * 3600 * 1000;

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The sign-in answer: the user record with the new session's token. */
function signedIn(context: CloudContext, a: Account): Json {
  return { ...a.profile, account: a.account, userId: a.userId, token: newSession(context, a.userId) };
}

function checkPassword(pwd: string): void {
  if (pwd.length < 6 || pwd.length > 64)
    throw new CloudError(Code.badParameter, 'Invalid parameter: userPwd');
}

interface ResetRequest {
  userId: string;
  expiresAt: number;
}

const resets = new WeakMap<CloudContext, Map<string, ResetRequest>>();

function resetsOf(context: CloudContext): Map<string, ResetRequest> {
  let m = resets.get(context);
  if (!m) resets.set(context, (m = new Map()));
  return m;
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function registerAccountRoutes(app: FastifyInstance, context: CloudContext): void {
  const r = routesOf(app, context, 'normal');
  const state = context.state;

  r(
    'POST',
    '/user/login',
    'USER_LOGIN',
    ({ data }) => {
      const name = str(data, 'account');
      const pwd = str(data, 'userPwd');
      const a = findAccount(context, name);
      if (!a || a.guest || !sameHash(a.passwordHash, passwordHash(pwd))) {
        throw new CloudError(Code.badLogin, 'Incorrect account or password');
      }
      return new Answer(signedIn(context, a), 'Sign-in succeeded');
    },
    { open: true },
  );

  r(
    'POST',
    '/user/guest',
    'USER_GUEST_LOGIN',
    () => {
      const userId = `u-guest-${randomBytes(6).toString('hex')}`;
      const name = `guest-${userId.slice(8)}`;
      const a: Account = {
        userId,
        account: name,
        passwordHash: passwordHash(randomBytes(16).toString('hex')),
        guest: true,
        profile: { account: name, userId, userNickName: 'Guest', vessaroId: userId },
      };
      state.accounts.set(userId, a);
      return new Answer(signedIn(context, a), 'Sign-in succeeded');
    },
    { open: true },
  );

  r(
    'POST',
    '/user/register',
    'USER_REGISTER',
    ({ data }) => {
      const name = str(data, 'account').trim();
      const pwd = str(data, 'userPwd');
      if (!EMAIL.test(name)) throw new CloudError(Code.badParameter, 'Invalid parameter: account');
      checkPassword(pwd);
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
          userEmail: name,
          userNickName: name.split('@')[0],
          vessaroId: userId,
        },
      };
      state.accounts.set(userId, a);
      return new Answer(signedIn(context, a), 'Sign-up succeeded');
    },
    { open: true },
  );

  r('POST', '/thing', 'CREATE_THING', ({ data, userId }) => {
    const vessaroId = str(data, 'vessaroId');
    if (str(data, 'thingType') !== 'USER')
      throw new CloudError(Code.badParameter, 'Invalid parameter: thingType');
    bool(data, 'newEndpoint');
    if (vessaroId !== userId) throw new CloudError(Code.noPermission, 'No permission');
    const issued = issueThingCredentials(context, userId);
    const a = account(context, userId);
    // The profile keeps what identifies the thing; the private key goes to the caller only.
    for (const k of ['thingName', 'certificateId', 'certificate', 'clientEndPoint', 'region']) {
      if (issued[k] !== undefined) a.profile[k] = issued[k];
    }
    if (typeof issued.thingName === 'string' && !state.things.has(issued.thingName)) {
      state.things.set(issued.thingName, {
        userId,
        kind: 'user',
        record: { thingName: issued.thingName, thingType: 'USER' },
      });
    }
    return issued;
  });

  r(
    'GET',
    '/user/password',
    'FIND_USER_PWD',
    ({ query }) => {
      const email = typeof query.userEmail === 'string' ? query.userEmail.trim() : '';
      if (!EMAIL.test(email)) throw new CloudError(Code.badParameter, 'Invalid parameter: userEmail');
      const a = findAccount(context, email);
      if (a && !a.guest) {
        const code = randomBytes(16).toString('hex');
        resetsOf(context).set(code, { userId: a.userId, expiresAt: Date.now() + RESET_LIFETIME_MS });
        const link = `${context.origin}${BASE.normal}/user/password/reset?code=${code}`;
        state.mails.push({
          to: email,
          subject: 'Reset your Vessaro password',
          body: `Open this link to choose a new password: ${link}`,
          at: Date.now(),
        });
        context.log(`reset mail recorded for an account`);
      }
      // The same answer whether or not the address has an account.
      return new Answer({}, 'A password reset e-mail has been sent. Please check your mailbox.');
    },
    { open: true },
  );

  // The page the reset mail links to (not an app endpoint).
  app.get(`${BASE.normal}/user/password/reset`, async (req, reply) => {
    const code = String((req.query as Json).code ?? '');
    const valid = resetsOf(context).get(code);
    reply.header('content-type', 'text/html; charset=utf-8');
    if (!valid || valid.expiresAt < Date.now()) return reply.code(404).send('<p>This link has expired.</p>');
    return reply.send(
      `<!doctype html><form method="post"><input type="hidden" name="code" value="${escapeHtml(code)}">` +
        `<input type="password" name="newPwd" minlength="6"><button>Save</button></form>`,
    );
  });

  app.post(`${BASE.normal}/user/password/reset`, async (req, reply) => {
    const body = (req.body ?? {}) as Json;
    const code = String(body.code ?? '');
    const pwd = String(body.newPwd ?? '');
    const request = resetsOf(context).get(code);
    reply.header('content-type', 'text/html; charset=utf-8');
    if (!request || request.expiresAt < Date.now())
      return reply.code(404).send('<p>This link has expired.</p>');
    if (pwd.length < 6 || pwd.length > 64)
      return reply.code(400).send('<p>Choose a password of 6 to 64 characters.</p>');
    resetsOf(context).delete(code);
    account(context, request.userId).passwordHash = passwordHash(pwd);
    notify(context, request.userId, 'FIND_USER_PWD');
    return reply.send('<p>Your password has been changed.</p>');
  });

  r('GET', '/users/:userId/archives', 'GET_USER_PROFILE', ({ userId }) => {
    const a = account(context, userId!);
    return { ...a.profile, account: a.account, userId: a.userId };
  });

  r('PUT', '/users/:userId/archives', 'EDIT_USER_PROFILE', ({ data, userId }) => {
    const a = account(context, userId!);
    const changes: Json = {};
    const email = optStr(data, 'userEmail');
    if (email !== undefined) {
      if (!EMAIL.test(email)) throw new CloudError(Code.badParameter, 'Invalid parameter: userEmail');
      changes.userEmail = email;
    }
    const pin = optStr(data, 'pinCodeAiSpeech');
    if (pin !== undefined) {
      if (!/^\d{4}$/.test(pin)) throw new CloudError(Code.badParameter, 'Invalid parameter: pinCodeAiSpeech');
      extra(context, userId!).pinCodeAiSpeech = pin;
      changes.hasChinesePinCode = true;
    }
    for (const k of ['enableEnglish', 'enableChinese']) {
      if (data[k] !== undefined) changes[k] = bool(data, k);
    }
    const aiId = optStr(data, 'userIdAiSpeech');
    if (aiId !== undefined) changes.userIdAiSpeech = aiId;
    if (Object.keys(changes).length === 0) throw new CloudError(Code.badParameter, 'Nothing to change');
    Object.assign(a.profile, changes);
    notify(context, userId!, 'EDIT_USER_PROFILE');
    return new Answer({}, 'Saved');
  });

  r('PUT', '/users/:userId/password', 'EDIT_USER_PWD', ({ data, userId }) => {
    const current = str(data, 'userPwd');
    const next = str(data, 'newPwd');
    checkPassword(next);
    const a = account(context, userId!);
    if (!sameHash(a.passwordHash, passwordHash(current))) {
      throw new CloudError(Code.wrongPassword, 'The current password is incorrect');
    }
    a.passwordHash = passwordHash(next);
    notify(context, userId!, 'EDIT_USER_PWD');
    return new Answer({}, 'The password has been changed');
  });

  r('GET', '/users/:userId/config', 'GET_USER_CONFIG', ({ userId }) => {
    const e = extra(context, userId!);
    const config = (e.config ?? {}) as Json;
    return { guardMaxCount: 5, aiSpeechSkillVersion: 1, ...config };
  });

  // ---- organisation notification channels ----

  r('POST', '/vCode/users/:userId/sendVCode', 'SEND_VCODE', ({ data, userId }) => {
    const email = optStr(data, 'email');
    const phone = optStr(data, 'phone');
    const target = email ?? phone;
    if (!target || (email !== undefined && phone !== undefined)) {
      throw new CloudError(Code.badParameter, 'Invalid parameter: email or phone');
    }
    if (email !== undefined && !EMAIL.test(email))
      throw new CloudError(Code.badParameter, 'Invalid parameter: email');
    if (phone !== undefined && !/^\+?\d{6,16}$/.test(phone)) {
      throw new CloudError(Code.badParameter, 'Invalid parameter: phone');
    }
    // Four digits: the app's code box has four cells.
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    state.codes.push({ userId: userId!, target, code, at: Date.now() });
    // The cloud's console stands in for the mail or text message.
    context.log(`verification code for ${target}: ${code}`);
    return new Answer({}, 'The verification code has been sent');
  });

  const checkCode = (userId: string, target: string, code: string) => {
    const sent = [...state.codes].reverse().find((c) => c.userId === userId && c.target === target);
    if (!sent || sent.code !== code || Date.now() - sent.at > 10 * 60 * 1000) {
      throw new CloudError(Code.badVerificationCode, 'The verification code is incorrect');
    }
    state.codes = state.codes.filter((c) => c !== sent);
  };

  const bind = (field: 'orgEmail' | 'orgPhone', key: 'email' | 'phone', fn: string) =>
    r('POST', `/org/users/:userId/${key === 'email' ? 'bindEmail' : 'bindPhone'}`, fn, ({ data, userId }) => {
      const target = str(data, key);
      checkCode(userId!, target, str(data, 'vCode'));
      account(context, userId!).profile[field] = target;
      notify(context, userId!, fn);
      return new Answer({}, 'Bound');
    });
  const unbind = (field: 'orgEmail' | 'orgPhone', path: string, fn: string) =>
    r('DELETE', `/org/users/:userId/${path}`, fn, ({ userId }) => {
      delete account(context, userId!).profile[field];
      notify(context, userId!, fn);
      return new Answer({}, 'Unbound');
    });
  bind('orgEmail', 'email', 'ORG_BIND_EMAIL');
  bind('orgPhone', 'phone', 'ORG_BIND_PHONE');
  unbind('orgEmail', 'unbindEmail', 'ORG_UNBIND_EMAIL');
  unbind('orgPhone', 'unbindPhone', 'ORG_UNBIND_PHONE');
}
