/**
 * App side of the speech-service bridge: one method channel to the native half that talks to the
 * speech service. A call is replied to at once; its outcome comes later as a call of the native half
 * named "on" plus the operation (the answer), with "success" and a result or failure field. Answers
 * carry no call identity: a waiting call takes the first answer of its name, and an answer that finds
 * nobody waiting is dropped. There are no time-outs here.
 */
import { Broadcast, type Stream, type StreamSubscription } from '../platform/Stream';
import { type MethodCall, MethodChannel } from '../platform/MethodChannel';
import { AISPEECH_CHANNEL } from '../platform/aispeech/channel';

export { AISPEECH_CHANNEL };

export type OnSuccess<T = void> = (value: T) => void;
/** Gets the native half's failure text (it may be absent). */
export type OnError = (message: string | undefined) => void;

/** The answer names, compared exactly (note the lower-case "c" of "onGetAuthcode"). */
export const ANSWER = {
  login: 'onLogin',
  getAuthCode: 'onGetAuthcode',
  bindSkill: 'onBindSkill',
  unbindSkill: 'onUnbindSkill',
  queryAccountStatus: 'onQueryAccountStatus',
  updateApplianceAlias: 'onUpdateApplianceAlias',
  initQa: 'onInitQa',
  queryQaInfo: 'onQueryQaInfo',
  queryQaInfoDetail: 'onQueryQaInfoDetail',
  addQaInfo: 'onAddQaInfo',
  updateQaInfo: 'onUpdateQaInfo',
  deleteQaInfo: 'onDeleteQaInfo',
  effectiveOperation: 'onEffectiveOperation',
} as const;

export const USER_ISSUED_LOGOUT = 'User issued logout';

const channel = new MethodChannel(AISPEECH_CHANNEL);

function argsOf(call: MethodCall): Record<string, unknown> {
  const a = call.arguments;
  return a !== null && typeof a === 'object' && !Array.isArray(a) ? (a as Record<string, unknown>) : {};
}

function textOf(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function printable(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

export class AispeechBridge {
  private static _instance: AispeechBridge | null = null;

  private readonly _answers = new Broadcast<MethodCall>();
  /** Set by a requested sign-out; a sign-in still waiting then reports failure. */
  logoutIssued = false;
  /** The user is signed in to the speech service. */
  loggedIn = false;

  private constructor() {
    channel.setMethodCallHandler((call) => {
      this._answers.add(call);
      return null;
    });
  }

  private static _getInstance(): AispeechBridge {
    if (!AispeechBridge._instance) AispeechBridge._instance = new AispeechBridge();
    return AispeechBridge._instance;
  }

  static get instance(): AispeechBridge {
    return AispeechBridge._getInstance();
  }

  static resetForTest(): void {
    AispeechBridge._instance = null;
    channel.setMethodCallHandler(null);
  }

  /** Every call of the native half, delivered in a later turn to the listeners of that moment. */
  get response(): Stream<MethodCall> {
    return this._answers.stream;
  }

  /**
   * Sends the call; on a channel failure reports its text and stops. Otherwise attaches a listener
   * that takes the first call named `answer`, detaches, and hands the call's arguments on.
   */
  private async _ask(
    method: string,
    args: Record<string, unknown> | undefined,
    answer: string,
    onAnswer: (args: Record<string, unknown>) => void,
    onError: OnError,
    detachFirst = false,
  ): Promise<void> {
    try {
      await channel.invokeMethod(method, args);
    } catch (e) {
      onError(printable(e));
      return;
    }
    let done = false;
    let sub: StreamSubscription | null = null;
    sub = this.response.listen((call) => {
      if (done || call.method !== answer) return;
      done = true;
      if (detachFirst) void sub?.cancel();
      onAnswer(argsOf(call));
      if (!detachFirst) void sub?.cancel();
    });
  }

  /** The standard answer: "success" exactly true gives the success field, anything else the failure field. */
  private _call<T>(
    method: keyof typeof ANSWER,
    args: Record<string, unknown> | undefined,
    successField: string | null,
    failureField: 'errMsg' | 'error_result',
    onSuccess: OnSuccess<T>,
    onError: OnError,
  ): Promise<void> {
    return this._ask(
      method,
      args,
      ANSWER[method],
      (a) => {
        if (a.success === true) onSuccess((successField === null ? undefined : a[successField]) as T);
        else onError(textOf(a[failureField]));
      },
      onError,
    );
  }

  login(
    thirdPlatformUid: string,
    accessToken: string,
    refreshToken: string,
    expiresIn: number,
    clientId: string,
    manufactureSecret: string,
    apiKey: string,
    apiSecret: string,
    productId: string,
    skillId: string,
    onSuccess: OnSuccess,
    onError: OnError,
  ): Promise<void> {
    this.logoutIssued = false;
    return this._ask(
      'login',
      {
        thirdPlatformUid,
        accessToken,
        refreshToken,
        expires_in: expiresIn,
        clientId,
        manufactureSecret,
        apiKey,
        apiSecret,
        productId,
        skillId,
      },
      ANSWER.login,
      (a) => {
        if (a.success !== true) {
          onError(textOf(a.errMsg));
        } else if (this.logoutIssued) {
          onError(USER_ISSUED_LOGOUT);
          void this.logout({ issued: false }).catch(() => {});
        } else {
          this.loggedIn = true;
          onSuccess();
        }
      },
      onError,
      true,
    );
  }

  /** The user's id at the speech service: the reply's value; a channel failure fails the result. */
  async getUserId(): Promise<string | undefined> {
    const value = await channel.invokeMethod('getUserId');
    return textOf(value);
  }

  /** Signs out; `issued` false is the sign-out that a sign-in sends itself after a requested one. */
  async logout({ issued = true }: { issued?: boolean } = {}): Promise<void> {
    if (issued) this.logoutIssued = true;
    await channel.invokeMethod('logout');
    this.loggedIn = false;
  }

  getAuthCode(
    codeChallenge: string,
    onSuccess: OnSuccess<string | undefined>,
    onError: OnError,
  ): Promise<void> {
    return this._call('getAuthCode', { codeChallenge }, 'authCode', 'errMsg', onSuccess, onError);
  }

  bindSkill(skillVersion: string, onSuccess: OnSuccess<unknown>, onError: OnError): Promise<void> {
    return this._call('bindSkill', { skillVersion }, 'success_result', 'error_result', onSuccess, onError);
  }

  unbindSkill(onSuccess: OnSuccess<unknown>, onError: OnError): Promise<void> {
    return this._call('unbindSkill', undefined, 'success_result', 'error_result', onSuccess, onError);
  }

  queryAccountStatus(skillVersion: string, onSuccess: OnSuccess<unknown>, onError: OnError): Promise<void> {
    return this._call(
      'queryAccountStatus',
      { skillVersion },
      'success_result',
      'error_result',
      onSuccess,
      onError,
    );
  }

  updateApplianceAlias(
    applianceId: string,
    alias: string,
    onSuccess: OnSuccess<unknown>,
    onError: OnError,
  ): Promise<void> {
    return this._call(
      'updateApplianceAlias',
      { applianceId, alias },
      'success_result',
      'error_result',
      onSuccess,
      onError,
    );
  }

  initQa(onSuccess: OnSuccess, onError: OnError): Promise<void> {
    return this._call('initQa', undefined, null, 'errMsg', onSuccess, onError);
  }

  queryQaInfo(onSuccess: OnSuccess<unknown>, onError: OnError): Promise<void> {
    return this._call('queryQaInfo', undefined, 'models', 'errMsg', onSuccess, onError);
  }

  queryQaInfoDetail(kId: string, onSuccess: OnSuccess<unknown>, onError: OnError): Promise<void> {
    return this._call('queryQaInfoDetail', { kId }, 'infoModel', 'errMsg', onSuccess, onError);
  }

  addQaInfo(questions: string[], answers: string[], onSuccess: OnSuccess, onError: OnError): Promise<void> {
    return this._call('addQaInfo', { questions, answers }, null, 'errMsg', onSuccess, onError);
  }

  updateQaInfo(
    kId: string,
    questions: string[],
    answers: string[],
    onSuccess: OnSuccess,
    onError: OnError,
  ): Promise<void> {
    return this._call('updateQaInfo', { kId, questions, answers }, null, 'errMsg', onSuccess, onError);
  }

  deleteQaInfo(kId: string, onSuccess: OnSuccess, onError: OnError): Promise<void> {
    return this._call('deleteQaInfo', { kId }, null, 'errMsg', onSuccess, onError);
  }

  effectiveOperation(onSuccess: OnSuccess, onError: OnError): Promise<void> {
    return this._call('effectiveOperation', undefined, null, 'errMsg', onSuccess, onError);
  }
}
