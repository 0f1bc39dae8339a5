/**
 * The speech service's stand-in: what the speech SDK would reach at the vendor. Per speech user it
 * keeps the sign-ins, the user's speech id, the custom question-and-answer items, the speech skill's
 * binding, the aliases of appliances and the authorisation codes given out for code challenges.
 *
 * A client signs in with the service tokens the cloud issued to that user (GET .../aispeech/oauth/token)
 * and the application credentials of the cloud's edition; every later call carries the session it got
 * and reaches only that user's records. What a user keeps lives in the cloud's memory under
 * `extra(userId).speech` (so the seed can fill it); sessions and injected failures live here.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { speechSettingsFrom, type SpeechCredentials } from '../../src/protocol/aispeech/credentials';
import type { CloudContext } from '../context';
import { extra } from '../routes/store';
import type { Json } from '../state';

/** One custom item, in the form the SDK hands it on ({"kId", "question": [...], "answer": [...]}). */
export interface SpeechItem {
  kId: string;
  question: { questionName: string }[];
  answer: { answerName: string }[];
}

export interface IssuedCode {
  codeChallenge: string;
  authCode: string;
  at: number;
}

/** What the service keeps of one speech user. */
export interface SpeechUser {
  speechUserId: string;
  items: SpeechItem[];
  /** Changes stored since the last `effectiveOperation`. */
  pending: number;
  /** How many times changes were put into effect. */
  effective: number;
  /** The skill version bound, or null when the skill is not bound. */
  boundSkillVersion: string | null;
  /** Appliance id -> alias. */
  aliases: Record<string, string>;
  /** Codes given out, newest last. */
  codes: IssuedCode[];
}

export interface SpeechFault {
  /** How many calls it applies to (default: all until cleared). */
  times?: number;
  /** The failure text. */
  error?: string;
}

/** A refusal the client gets as a failed call. */
export class SpeechRefusal extends Error {}

/** A call without a valid session. */
export class SpeechUnauthorised extends Error {}

interface Session {
  userId: string;
  qaReady: boolean;
}

const MAX_ITEMS = 200;
const MAX_TEXTS = 50;
const MAX_TEXT_LENGTH = 200;
const MAX_CHALLENGE_LENGTH = 256;
const MAX_ALIAS_LENGTH = 64;
const MAX_KEPT_CODES = 20;
const MAX_SESSIONS_PER_USER = 20;
/** How many calls the service's log keeps, the newest. */
export const MAX_KEPT_CALLS = 500;

function same(a: unknown, b: string): boolean {
  if (typeof a !== 'string') return false;
  const h = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(h(a), h(b));
}

function isMap(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function text(args: Json, key: string, max: number): string {
  const v = args[key];
  if (typeof v !== 'string' || v === '' || v.length > max) throw new SpeechRefusal(`invalid ${key}`);
  return v;
}

function texts(args: Json, key: string): string[] {
  const v = args[key];
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_TEXTS) throw new SpeechRefusal(`invalid ${key}`);
  return v.map((t) => {
    if (typeof t !== 'string' || t === '' || t.length > MAX_TEXT_LENGTH)
      throw new SpeechRefusal(`invalid ${key}`);
    return t;
  });
}

function newSpeechUser(): SpeechUser {
  return {
    speechUserId: `ais-${randomBytes(6).toString('hex')}`,
    items: [],
    pending: 0,
    effective: 0,
    boundSkillVersion: null,
    aliases: {},
    codes: [],
  };
}

/** The speech user of a cloud user, made at its first use. */
export function speechUserOf(context: CloudContext, userId: string): SpeechUser {
  const e = extra(context, userId);
  if (!isMap(e.speech)) e.speech = newSpeechUser() as unknown as Json;
  return e.speech as unknown as SpeechUser;
}

/** Whether `authCode` was given out to the speech user `speechUserId` for `codeChallenge`. */
export function speechCodeIssued(
  context: CloudContext,
  speechUserId: string,
  codeChallenge: string,
  authCode: string,
): boolean {
  for (const e of context.state.extra.values()) {
    const s = e.speech as SpeechUser | undefined;
    if (!isMap(s) || s.speechUserId !== speechUserId) continue;
    return s.codes.some((c) => c.codeChallenge === codeChallenge && same(authCode, c.authCode));
  }
  return false;
}

export class SpeechService {
  private readonly _sessions = new Map<string, Session>();
  private readonly _faults = new Map<string, { left: number; error: string }>();
  private readonly _results = new Map<string, { left: number; result: unknown }>();
  private readonly _credentials: SpeechCredentials;
  private readonly _productId: string;
  private _nextItem = 1;
  /** The last calls that arrived (at most 500): each method and the user of its session (null before sign-in). */
  readonly calls: { method: string; userId: string | null }[] = [];

  constructor(private readonly _context: CloudContext) {
    const s = speechSettingsFrom(process.env);
    this._credentials = _context.options.serverType === 'CN' ? s.cn : s.other;
    this._productId = s.productId;
  }

  user(userId: string): SpeechUser {
    return speechUserOf(this._context, userId);
  }

  /** Makes the next calls of `method` fail (all until cleared unless `times` is given). */
  fail(method: string, fault: SpeechFault = {}): void {
    this._faults.set(method, { left: fault.times ?? Infinity, error: fault.error ?? `${method} failed` });
  }

  /** Makes the next calls of `method` succeed with `result` instead of doing their work. */
  answerWith(method: string, result: unknown, times = Infinity): void {
    this._results.set(method, { left: times, result });
  }

  clearFaults(): void {
    this._faults.clear();
    this._results.clear();
  }

  /** How many sign-ins of a user are open. */
  sessionsOf(userId: string): number {
    return [...this._sessions.values()].filter((s) => s.userId === userId).length;
  }

  private _takeFault(method: string): void {
    const f = this._faults.get(method);
    if (!f) return;
    f.left -= 1;
    if (f.left <= 0) this._faults.delete(method);
    throw new SpeechRefusal(f.error);
  }

  /** Runs one call; `session` is absent for "login". Answers the call's result. */
  call(method: string, args: Json, session: string | undefined): unknown {
    if (method === 'login') {
      this._record(method, null);
      this._takeFault(method);
      return { session: this._login(args) };
    }
    const s = session === undefined ? undefined : this._sessions.get(session);
    if (!s) throw new SpeechUnauthorised('not signed in');
    this._record(method, s.userId);
    if (method === 'logout') {
      this._sessions.delete(session!);
      return null;
    }
    this._takeFault(method);
    const canned = this._results.get(method);
    if (canned) {
      canned.left -= 1;
      if (canned.left <= 0) this._results.delete(method);
      return structuredClone(canned.result);
    }
    return this._run(method, args, s);
  }

  private _record(method: string, userId: string | null): void {
    this.calls.push({ method, userId });
    if (this.calls.length > MAX_KEPT_CALLS) this.calls.splice(0, this.calls.length - MAX_KEPT_CALLS);
  }

  private _login(args: Json): string {
    const uid = args.thirdPlatformUid;
    const c = this._credentials;
    const credentialsOk =
      same(args.clientId, c.clientId) &&
      same(args.manufactureSecret, c.manufactureSecret) &&
      same(args.apiKey, c.apiKey) &&
      same(args.apiSecret, c.apiSecret) &&
      same(args.skillId, c.skillId) &&
      same(args.productId, this._productId);
    if (!credentialsOk) throw new SpeechRefusal('invalid client credentials');
    const issued =
      typeof uid === 'string' && this._context.state.accounts.has(uid)
        ? this._context.state.extra.get(uid)?.aispeech
        : undefined;
    if (
      !isMap(issued) ||
      !same(args.accessToken, String(issued.access_token)) ||
      !same(args.refreshToken, String(issued.refresh_token)) ||
      args.expires_in !== issued.expires_in
    ) {
      throw new SpeechRefusal('invalid token');
    }
    const userId = uid as string;
    speechUserOf(this._context, userId);
    const own = [...this._sessions.entries()].filter(([, v]) => v.userId === userId);
    for (const [k] of own.slice(0, Math.max(0, own.length - MAX_SESSIONS_PER_USER + 1)))
      this._sessions.delete(k);
    const token = randomBytes(24).toString('hex');
    this._sessions.set(token, { userId, qaReady: false });
    return token;
  }

  private _item(u: SpeechUser, args: Json): SpeechItem {
    const kId = text(args, 'kId', MAX_TEXT_LENGTH);
    const item = u.items.find((i) => i.kId === kId);
    if (!item) throw new SpeechRefusal('no such item');
    return item;
  }

  private _run(method: string, args: Json, s: Session): unknown {
    const u = this.user(s.userId);
    const needsQa = () => {
      if (!s.qaReady) throw new SpeechRefusal('question-and-answer module not initialised');
    };
    const fill = (item: SpeechItem) => {
      item.question = texts(args, 'questions').map((questionName) => ({ questionName }));
      item.answer = texts(args, 'answers').map((answerName) => ({ answerName }));
    };
    switch (method) {
      case 'getUserId':
        return u.speechUserId;
      case 'getAuthCode': {
        const codeChallenge = text(args, 'codeChallenge', MAX_CHALLENGE_LENGTH);
        const authCode = randomBytes(8).toString('hex');
        u.codes.push({ codeChallenge, authCode, at: Date.now() });
        if (u.codes.length > MAX_KEPT_CODES) u.codes.splice(0, u.codes.length - MAX_KEPT_CODES);
        return authCode;
      }
      case 'bindSkill':
        u.boundSkillVersion = text(args, 'skillVersion', 16);
        return { errId: 0 };
      case 'unbindSkill':
        u.boundSkillVersion = null;
        return { errId: 0 };
      case 'queryAccountStatus':
        text(args, 'skillVersion', 16);
        return { errId: 0, result: { bindStatus: u.boundSkillVersion !== null } };
      case 'updateApplianceAlias': {
        const applianceId = text(args, 'applianceId', MAX_TEXT_LENGTH);
        const alias = text(args, 'alias', MAX_ALIAS_LENGTH);
        const state = this._context.state;
        const owned =
          state.things.get(applianceId)?.userId === s.userId ||
          state.groups.get(applianceId)?.userId === s.userId;
        if (!owned) return { errId: 404, errMsg: 'unknown appliance' };
        u.aliases[applianceId] = alias;
        return { errId: 0 };
      }
      case 'initQa':
        s.qaReady = true;
        return null;
      case 'queryQaInfo':
        needsQa();
        return structuredClone(u.items);
      case 'queryQaInfoDetail':
        needsQa();
        return structuredClone(this._item(u, args));
      case 'addQaInfo': {
        needsQa();
        if (u.items.length >= MAX_ITEMS) throw new SpeechRefusal('too many items');
        const item: SpeechItem = {
          kId: `k-${Date.now().toString(36)}-${this._nextItem++}`,
          question: [],
          answer: [],
        };
        fill(item);
        u.items.push(item);
        u.pending += 1;
        return null;
      }
      case 'updateQaInfo': {
        needsQa();
        const item = this._item(u, args);
        const next = { ...item };
        fill(next);
        Object.assign(item, next);
        u.pending += 1;
        return null;
      }
      case 'deleteQaInfo': {
        needsQa();
        const item = this._item(u, args);
        u.items.splice(u.items.indexOf(item), 1);
        u.pending += 1;
        return null;
      }
      case 'effectiveOperation':
        needsQa();
        u.pending = 0;
        u.effective += 1;
        return null;
      default:
        throw new SpeechRefusal(`unknown method ${method}`);
    }
  }
}
