/**
 * The voice-assistant vendor, played by the local cloud on its own origin: the user codes of the
 * code-pair page (issued to speakers, confirmed on the page) and the skill's account linking (a
 * state the cloud's configuration route issues to a user, a code the consent page issues for that
 * state, taken once by the enable or disable route).
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { CloudContext } from '../context';

/** The code-pair page's answer to a code. */
export type CodeStatus =
  | 'successfully_authorized_user_code'
  | 'code_pair_authorization_failure_invalid_code'
  | 'code_pair_authorization_failure_code_already_authorized';

/** What the stand-in Alexa app answers a linking: a grant, a vendor error, or no app ("-2"). */
export type AppAnswer = { grant: true } | { error: string } | { unavailable: true };

/** The skill's scope on the vendor's pages. */
export const SKILL_SCOPE = 'alexa::skills:account_linking';
/** Codes the vendor keeps at most (older ones are forgotten first). */
const MAX_CODES = 256;
/** Linking states, and codes the consent page issued, that one user has pending at most. */
export const MAX_PENDING_PER_USER = 16;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

interface Grant {
  userId: string;
  state: string;
}

export class AlexaVendor {
  /** Live user codes: code -> speaker thing name. */
  private readonly _codes = new Map<string, string>();
  /** Codes already confirmed, so a second confirmation says "already authorized". */
  private readonly _confirmed = new Map<string, string>();
  /** Linking states issued by the configuration route: state -> user id. */
  private readonly _states = new Map<string, string>();
  /** Authorisation codes issued by the consent page, not yet taken: code -> grant. */
  private readonly _grants = new Map<string, Grant>();
  /** Each user's pending states and codes, oldest first: one user's calls push out only its own. */
  private readonly _statesOf = new Map<string, Set<string>>();
  private readonly _grantsOf = new Map<string, Set<string>>();
  private readonly _confirmListeners = new Set<(thingName: string) => void>();
  /** What the stand-in Alexa app answers (tests set it). */
  appAnswer: AppAnswer = { unavailable: true };

  constructor(private readonly _context: CloudContext) {}

  /** The redirect address registered for the skill. */
  get redirectUri(): string {
    return `${this._context.origin}/alexa/redirect`;
  }

  // ---- code pairing ----

  /** A fresh user code for a speaker; the speaker's earlier code stops being valid. */
  issueCode(thingName: string): string {
    for (const [code, thing] of this._codes) if (thing === thingName) this._codes.delete(code);
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    this._codes.set(code, thingName);
    trim(this._codes);
    return code;
  }

  /** The speaker a live code was issued to, or null. */
  speakerOf(code: string): string | null {
    return this._codes.get(code) ?? null;
  }

  /** Lets a live code expire (as the vendor's codes do after a while); tests call it. */
  expire(code: string): void {
    this._codes.delete(code);
  }

  /** Lets every live code expire; answers how many there were. */
  expireAll(): number {
    const n = this._codes.size;
    this._codes.clear();
    return n;
  }

  /** The code-pair page's form: confirms a live code once. */
  confirm(code: string): CodeStatus {
    const normalized = code.trim().toUpperCase();
    if (this._confirmed.has(normalized)) return 'code_pair_authorization_failure_code_already_authorized';
    const thing = this._codes.get(normalized);
    if (thing === undefined) return 'code_pair_authorization_failure_invalid_code';
    this._codes.delete(normalized);
    this._confirmed.set(normalized, thing);
    trim(this._confirmed);
    for (const l of [...this._confirmListeners]) l(thing);
    return 'successfully_authorized_user_code';
  }

  /** Hears each confirmed code's speaker; answers the function that stops it. */
  onConfirmed(listener: (thingName: string) => void): () => void {
    this._confirmListeners.add(listener);
    return () => this._confirmListeners.delete(listener);
  }

  // ---- skill linking ----

  /** A linking state for a user (the configuration route puts it into the vendor's addresses). */
  newLinkState(userId: string): string {
    const state = randomBytes(18).toString('base64url');
    this._states.set(state, userId);
    keepNewest(this._statesOf, userId, state, this._states);
    return state;
  }

  /** Whether the state was issued (to anybody). */
  knowsState(state: string): boolean {
    return this._states.has(state);
  }

  /** The consent page's grant: an authorisation code for an issued state; null for another state. */
  grant(state: string): string | null {
    const userId = this._states.get(state);
    if (userId === undefined) return null;
    const code = randomBytes(18).toString('base64url');
    this._grants.set(code, { userId, state });
    keepNewest(this._grantsOf, userId, code, this._grants);
    return code;
  }

  /**
   * Takes a code the consent page issued for `state` to `userId`; true once. Any other pair, a
   * second use, or a pair of another user is refused.
   */
  takeGrant(userId: string, code: string, state: string): boolean {
    const g = this._grants.get(code);
    if (!g || g.state !== state || g.userId !== userId) return false;
    this._grants.delete(code);
    this._states.delete(state);
    this._grantsOf.get(userId)?.delete(code);
    this._statesOf.get(userId)?.delete(state);
    return true;
  }

  /** Forgets the pending states and codes of a user whose account is gone. */
  forgetUser(userId: string): void {
    for (const state of this._statesOf.get(userId) ?? []) this._states.delete(state);
    for (const code of this._grantsOf.get(userId) ?? []) this._grants.delete(code);
    this._statesOf.delete(userId);
    this._grantsOf.delete(userId);
  }

  /** The skill's linking configuration for a user, carrying a fresh state. */
  linkingConfig(userId: string): { alexaUrl: string; lwaUrl: string; redirectUri: string } {
    const state = this.newLinkState(userId);
    const origin = this._context.origin;
    const lwa = new URLSearchParams({
      client_id: 'vessaro-skill',
      response_type: 'code',
      scope: SKILL_SCOPE,
      redirect_uri: this.redirectUri,
      state,
    });
    return {
      alexaUrl: `${origin}/alexa/skill?state=${encodeURIComponent(state)}`,
      lwaUrl: `${origin}/alexa/lwa?${lwa.toString()}`,
      redirectUri: this.redirectUri,
    };
  }

  /** The redirect address with a linking result, parameters in the given order. */
  redirectWith(params: [string, string][]): string {
    const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
    return `${this.redirectUri}?${query}`;
  }
}

/**
 * Notes a user's new state or code, dropping the user's oldest beyond `MAX_PENDING_PER_USER` from
 * `all` as well.
 */
function keepNewest(
  byUser: Map<string, Set<string>>,
  userId: string,
  key: string,
  all: Map<string, unknown>,
): void {
  let own = byUser.get(userId);
  if (!own) byUser.set(userId, (own = new Set()));
  own.add(key);
  for (const old of own) {
    if (own.size <= MAX_PENDING_PER_USER) break;
    own.delete(old);
    all.delete(old);
  }
}

function trim(map: Map<string, unknown>): void {
  while (map.size > MAX_CODES) map.delete(map.keys().next().value as string);
}

const vendors = new WeakMap<CloudContext, AlexaVendor>();

/** The vendor of a cloud, made on first use. */
export function alexaVendor(context: CloudContext | { context: CloudContext }): AlexaVendor {
  const c = 'context' in context ? context.context : context;
  let v = vendors.get(c);
  if (!v) {
    v = new AlexaVendor(c);
    vendors.set(c, v);
  }
  return v;
}
