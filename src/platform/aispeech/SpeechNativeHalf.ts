/**
 * The native half of the speech-service bridge, standing in for the speech SDK: it replies to each
 * call at once and later sends the outcome as a call of its own named "on" plus the operation (the
 * answer), with "success" and the operation's result or failure field. Behind it is the speech
 * service, reached through a transport (the local cloud's stand-in over HTTPS on the app's origin).
 * It keeps the session of the signed-in user between calls; "getUserId" and "logout" have no answer.
 *
 * `quirks` let Node tests make it misbehave as a real SDK might: drop or repeat an answer, answer
 * before its reply, or send "success" as the text "true".
 */
import { callAppSide, type MethodCall, PlatformException, registerNativeHalf } from '../MethodChannel';
import { httpLayer } from '../http';
import { AISPEECH_CHANNEL } from './channel';

/** What the speech service answers a call with. */
export interface SpeechServiceReply {
  ok: boolean;
  result?: unknown;
  error?: string;
}

export type SpeechTransport = (
  method: string,
  args: Record<string, unknown>,
  session: string | null,
) => Promise<SpeechServiceReply>;

export interface SpeechQuirks {
  /** Methods whose answer is never sent. */
  drop?: string[];
  /** Methods whose answer is sent twice. */
  repeat?: string[];
  /** Methods whose answer is sent before the reply. */
  early?: string[];
  /** Methods whose answer carries "success" as the text "true". */
  successAsText?: string[];
}

type Kind = 'plain' | 'result' | 'text';

/** The answered methods: the answer's name, and the field a success carries (with how it is made). */
const ANSWERED: Record<string, { answer: string; field?: string; kind: Kind; failure: string }> = {
  login: { answer: 'onLogin', kind: 'plain', failure: 'errMsg' },
  getAuthCode: { answer: 'onGetAuthcode', field: 'authCode', kind: 'text', failure: 'errMsg' },
  bindSkill: { answer: 'onBindSkill', field: 'success_result', kind: 'result', failure: 'error_result' },
  unbindSkill: { answer: 'onUnbindSkill', field: 'success_result', kind: 'result', failure: 'error_result' },
  queryAccountStatus: {
    answer: 'onQueryAccountStatus',
    field: 'success_result',
    kind: 'result',
    failure: 'error_result',
  },
  updateApplianceAlias: {
    answer: 'onUpdateApplianceAlias',
    field: 'success_result',
    kind: 'result',
    failure: 'error_result',
  },
  initQa: { answer: 'onInitQa', kind: 'plain', failure: 'errMsg' },
  queryQaInfo: { answer: 'onQueryQaInfo', field: 'models', kind: 'result', failure: 'errMsg' },
  queryQaInfoDetail: { answer: 'onQueryQaInfoDetail', field: 'infoModel', kind: 'result', failure: 'errMsg' },
  addQaInfo: { answer: 'onAddQaInfo', kind: 'plain', failure: 'errMsg' },
  updateQaInfo: { answer: 'onUpdateQaInfo', kind: 'plain', failure: 'errMsg' },
  deleteQaInfo: { answer: 'onDeleteQaInfo', kind: 'plain', failure: 'errMsg' },
  effectiveOperation: { answer: 'onEffectiveOperation', kind: 'plain', failure: 'errMsg' },
};

function argsOf(call: MethodCall): Record<string, unknown> {
  const a = call.arguments;
  return a !== null && typeof a === 'object' && !Array.isArray(a) ? (a as Record<string, unknown>) : {};
}

/** The SDK hands lists of items on as one JSON text per item, and other results as JSON texts. */
function successValue(method: string, result: unknown): unknown {
  if (method === 'queryQaInfo') return (Array.isArray(result) ? result : []).map((i) => JSON.stringify(i));
  return JSON.stringify(result ?? null);
}

export class SpeechNativeHalf {
  /** The session of the signed-in user at the service, or null. */
  session: string | null = null;
  quirks: SpeechQuirks = {};

  constructor(private readonly _transport: SpeechTransport) {}

  /** Puts this half on the speech channel. */
  install(): this {
    registerNativeHalf(AISPEECH_CHANNEL, (call) => this.handle(call));
    return this;
  }

  async handle(call: MethodCall): Promise<unknown> {
    const args = argsOf(call);
    if (call.method === 'getUserId') {
      const r = await this._transport('getUserId', {}, this.session);
      if (!r.ok) throw new PlatformException('speech_error', r.error ?? 'getUserId failed');
      return typeof r.result === 'string' ? r.result : null;
    }
    if (call.method === 'logout') {
      const session = this.session;
      this.session = null;
      if (session !== null) await this._transport('logout', {}, session).catch(() => undefined);
      return null;
    }
    const spec = ANSWERED[call.method];
    if (!spec) throw new PlatformException('unimplemented', `unknown method ${call.method}`);
    const work = this._run(call.method, args).then((answer) => this._send(call.method, spec.answer, answer));
    if (this._has('early', call.method)) await work;
    else void work;
    return null;
  }

  private _has(quirk: keyof SpeechQuirks, method: string): boolean {
    return this.quirks[quirk]?.includes(method) ?? false;
  }

  /** Asks the service and makes the answer's arguments. */
  private async _run(method: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
    const spec = ANSWERED[method]!;
    let r: SpeechServiceReply;
    try {
      r = await this._transport(method, args, method === 'login' ? null : this.session);
    } catch (e) {
      r = { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    if (!r.ok) return { success: false, [spec.failure]: r.error ?? `${method} failed` };
    if (method === 'login') {
      const session = (r.result as { session?: unknown } | null)?.session;
      if (typeof session !== 'string') return { success: false, errMsg: 'no session' };
      this.session = session;
    }
    const answer: Record<string, unknown> = { success: true };
    if (spec.field) answer[spec.field] = spec.kind === 'text' ? r.result : successValue(method, r.result);
    return answer;
  }

  private async _send(method: string, name: string, answer: Record<string, unknown>): Promise<void> {
    if (this._has('drop', method)) return;
    if (this._has('successAsText', method) && answer.success === true)
      answer = { ...answer, success: 'true' };
    const times = this._has('repeat', method) ? 2 : 1;
    for (let i = 0; i < times; i++) await callAppSide(AISPEECH_CHANNEL, name, answer).catch(() => undefined);
  }
}

export const SPEECH_SERVICE_PATH = '/vessaro/aispeech';
const TIMEOUT_MS = 15_000;

/** The service of the local cloud at `origin`, over the platform's HTTP layer. */
export function httpSpeechTransport(origin: string): SpeechTransport {
  return async (method, args, session) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (session !== null) headers['speech-session'] = session;
    const answer = await httpLayer().send({
      method: 'POST',
      url: `${origin}${SPEECH_SERVICE_PATH}/${encodeURIComponent(method)}`,
      headers,
      body: JSON.stringify(args),
      connectTimeout: TIMEOUT_MS,
      sendTimeout: TIMEOUT_MS,
      receiveTimeout: TIMEOUT_MS,
    });
    if (answer.status === 401) return { ok: false, error: 'not signed in' };
    if (answer.status !== 200) return { ok: false, error: `speech service status ${answer.status}` };
    const body = JSON.parse(answer.body) as SpeechServiceReply;
    return body.ok === true ? { ok: true, result: body.result } : { ok: false, error: String(body.error) };
  };
}

/** The browser's half: the speech service of the origin that served the app. */
export function installBrowserSpeechHalf(): SpeechNativeHalf {
  return new SpeechNativeHalf(httpSpeechTransport(location.origin)).install();
}
