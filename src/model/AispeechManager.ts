/**
 * The app's one entry to the speech service. It signs the user in on demand (service tokens from the
 * cloud, application credentials of the region), reads the speech skill's version from the user's
 * cloud configuration, judges the service's result texts by their "errId", makes question-and-answer
 * edits take effect, and keeps the cloud's record of the user's speech-service id current.
 *
 * Every `onError` is called without arguments: failure texts are only logged. Neither the
 * credentials nor the service tokens are ever logged.
 */
import { AispeechBridge } from '../bridges/AispeechBridge';
import { NetworkRequest } from '../network/NetworkRequest';
import { ServerManager } from '../network/ServerManager';
import { config } from '../platform/buildConfig';
import {
  type SpeechCredentials,
  type SpeechSettings,
  speechSettingsFrom,
} from '../protocol/aispeech/credentials';
import { CurrentUser } from './CurrentUser';
import { print } from './errorGuard';

export type Done = () => void;

type JsonMap = Record<string, unknown>;

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** "errId" passes when it is a number equal to zero or exactly the text "0". */
export function errIdPasses(errId: unknown): boolean {
  return (typeof errId === 'number' && errId === 0) || errId === '0';
}

/** The JSON value of a result text; `undefined` when it is no text or no JSON. */
function decode(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The settings in force: those the configuration carries, else the build's. */
function settings(): SpeechSettings {
  const fromConfig = config().aispeech;
  if (isMap(fromConfig) && isMap(fromConfig.cn) && isMap(fromConfig.other)) {
    return fromConfig as unknown as SpeechSettings;
  }
  return speechSettingsFrom((import.meta.env ?? {}) as Record<string, string | undefined>);
}

export class AispeechManager {
  private static _instance: AispeechManager | null = null;

  private constructor() {}

  private static _getInstance(): AispeechManager {
    if (!AispeechManager._instance) AispeechManager._instance = new AispeechManager();
    return AispeechManager._instance;
  }

  static get instance(): AispeechManager {
    return AispeechManager._getInstance();
  }

  static resetForTest(): void {
    AispeechManager._instance = null;
  }

  private get _bridge(): AispeechBridge {
    return AispeechBridge.instance;
  }

  get isLogin(): boolean {
    return this._bridge.loggedIn;
  }

  // ---- application credentials of the region ----

  private get _region(): SpeechCredentials {
    const s = settings();
    return ServerManager.shareServerManager.serverType === 'CN' ? s.cn : s.other;
  }

  get clientId(): string {
    return this._region.clientId;
  }

  get manufactureSecret(): string {
    return this._region.manufactureSecret;
  }

  get apiKey(): string {
    return this._region.apiKey;
  }

  get apiSecret(): string {
    return this._region.apiSecret;
  }

  get skillId(): string {
    return this._region.skillId;
  }

  get productId(): string {
    return settings().productId;
  }

  // ---- sign-in and sign-out ----

  async login(onSuccess: Done, onError: Done): Promise<void> {
    if (this.isLogin) {
      onSuccess();
      return;
    }
    const userId = CurrentUser.singleUser.userId ?? '';
    let data: JsonMap = {};
    try {
      const answer = await NetworkRequest.request.getAISpeechTokenWithParas({ userId });
      if (isMap(answer.data)) data = answer.data;
    } catch (e) {
      print('get aispeech token error:' + String(e));
    }
    const access = data.access_token;
    const refresh = data.refresh_token;
    const expires = data.expires_in;
    if (typeof access !== 'string' || typeof refresh !== 'string' || !Number.isInteger(expires)) {
      onError();
      return;
    }
    await this._bridge.login(
      userId,
      access,
      refresh,
      expires as number,
      this.clientId,
      this.manufactureSecret,
      this.apiKey,
      this.apiSecret,
      this.productId,
      this.skillId,
      () => {
        print('login to aispeech success');
        void this._checkSpeechUserId(userId);
        onSuccess();
      },
      (message) => {
        print('login to aispeech error:' + String(message));
        onError();
      },
    );
  }

  /** Signs out of the speech service; a sign-in still waiting then ends in its `onError`. */
  logout(): Promise<void> {
    return this._bridge.logout({ issued: true });
  }

  /** Keeps the cloud's record of the speech-service id current after a sign-in. */
  private async _checkSpeechUserId(userId: string): Promise<void> {
    let id: string | undefined;
    try {
      id = await this._bridge.getUserId();
    } catch {
      return;
    }
    const user = CurrentUser.singleUser;
    if (id === undefined || user.token === null || user.userId !== userId || id === user.userIdAiSpeech)
      return;
    const send = () => NetworkRequest.request.updateUserInfoWithParas({ userId, userIdAiSpeech: id });
    const accepted = () => {
      if (CurrentUser.singleUser.token !== null) CurrentUser.singleUser.userIdAiSpeech = id!;
    };
    try {
      await send();
      accepted();
    } catch (e) {
      print('update userIdAiSpeech error:' + String(e));
      try {
        await send();
        accepted();
      } catch (again) {
        print('update userIdAiSpeech error:' + String(again));
      }
    }
  }

  /** Goes on at once when signed in; otherwise signs in first and reports a failed sign-in. */
  private _signedIn(then: () => Promise<void> | void, onError: Done): Promise<void> {
    if (this.isLogin) return Promise.resolve(then());
    return this.login(() => void then(), onError);
  }

  private _logged(what: string, onError: Done): (message: string | undefined) => void {
    return (message) => {
      print(`${what} error:${String(message)}`);
      onError();
    };
  }

  // ---- user id, authorisation code, skill ----

  getSpeechUserId(onSuccess: (id: string | undefined) => void, onError: Done): Promise<void> {
    return this._signedIn(async () => {
      let id: string | undefined;
      try {
        id = await this._bridge.getUserId();
      } catch (e) {
        print('getUserId error:' + String(e));
        onError();
        return;
      }
      onSuccess(id);
    }, onError);
  }

  getAuthCode(
    codeChallenge: string,
    onSuccess: (code: string | undefined) => void,
    onError: Done,
  ): Promise<void> {
    return this._signedIn(
      () => this._bridge.getAuthCode(codeChallenge, onSuccess, this._logged('getAuthCode', onError)),
      onError,
    );
  }

  /** The speech skill's version from the user's cloud configuration; absent when it has none. */
  async getVersion(): Promise<number | undefined> {
    const userId = CurrentUser.singleUser.userId ?? '';
    const answer = await NetworkRequest.request.getConfigWithParas({ userId });
    const data = isMap(answer.data) ? answer.data : {};
    if (!('aiSpeechSkillVersion' in data) || data.aiSpeechSkillVersion === undefined) return undefined;
    const v = data.aiSpeechSkillVersion;
    if (!Number.isInteger(v)) throw new Error('aiSpeechSkillVersion is not an integer');
    return v as number;
  }

  /** Signs in when needed (then starts over), reads the version and runs `call` with its decimal text. */
  private async _withVersion(call: (version: string) => Promise<void>, onError: Done): Promise<void> {
    if (!this.isLogin) {
      await this.login(() => void this._withVersion(call, onError), onError);
      return;
    }
    let version: number | undefined;
    try {
      version = await this.getVersion();
    } catch (e) {
      print('get aiSpeechSkillVersion error:' + String(e));
    }
    if (version === undefined) {
      onError();
      return;
    }
    await call(String(version));
  }

  bindSkill(onSuccess: Done, onError: Done): Promise<void> {
    return this._withVersion(
      (version) =>
        this._bridge.bindSkill(
          version,
          (text) => {
            const r = decode(text);
            if (r === null || (isMap(r) && (Object.keys(r).length === 0 || errIdPasses(r.errId))))
              onSuccess();
            else onError();
          },
          this._logged('bindSkill', onError),
        ),
      onError,
    );
  }

  getSkillStatus(onSuccess: (bindStatus: boolean) => void, onError: Done): Promise<void> {
    return this._withVersion(
      (version) =>
        this._bridge.queryAccountStatus(
          version,
          (text) => {
            const r = decode(text);
            const status = isMap(r) && isMap(r.result) ? r.result.bindStatus : undefined;
            if (isMap(r) && errIdPasses(r.errId) && typeof status === 'boolean') onSuccess(status);
            else onError();
          },
          this._logged('queryAccountStatus', onError),
        ),
      onError,
    );
  }

  /** A result text that passes only as an object with a passing "errId". */
  private _strict(onSuccess: Done, onError: Done): (text: unknown) => void {
    return (text) => {
      const r = decode(text);
      if (isMap(r) && errIdPasses(r.errId)) onSuccess();
      else onError();
    };
  }

  unbindSkill(onSuccess: Done, onError: Done): Promise<void> {
    return this._signedIn(
      () => this._bridge.unbindSkill(this._strict(onSuccess, onError), this._logged('unbindSkill', onError)),
      onError,
    );
  }

  /** Sets the new Chinese name of a device or group as its speech-service alias. */
  updateName(applianceId: string, alias: string, onSuccess: Done, onError: Done): Promise<void> {
    return this._signedIn(
      () =>
        this._bridge.updateApplianceAlias(
          applianceId,
          alias,
          this._strict(onSuccess, onError),
          this._logged('updateApplianceAlias', onError),
        ),
      onError,
    );
  }

  // ---- questions and answers ----

  initQa(onSuccess: Done, onError: Done): Promise<void> {
    return this._signedIn(
      () => this._bridge.initQa(() => onSuccess(), this._logged('initQa', onError)),
      onError,
    );
  }

  /** `onSuccess` gets "models": one JSON text per item. */
  queryQaInfo(onSuccess: (models: unknown) => void, onError: Done): Promise<void> {
    return this._signedIn(
      () =>
        this._bridge.queryQaInfo(
          (models) => {
            print('queryQaInfo: ' + JSON.stringify(models));
            onSuccess(models);
          },
          this._logged('queryQaInfo', onError),
        ),
      onError,
    );
  }

  /** `onSuccess` gets "infoModel": the JSON text of the item. */
  queryQaInfoDetail(kId: string, onSuccess: (infoModel: unknown) => void, onError: Done): Promise<void> {
    return this._signedIn(
      () =>
        this._bridge.queryQaInfoDetail(
          kId,
          (infoModel) => {
            print('queryQaInfoDetail: ' + String(infoModel));
            onSuccess(infoModel);
          },
          this._logged('queryQaInfoDetail', onError),
        ),
      onError,
    );
  }

  /** Runs a change, then makes it take effect; `onSuccess` only after both succeeded. */
  private _change(
    what: string,
    send: (ok: Done, fail: (m: string | undefined) => void) => Promise<void>,
    onSuccess: Done,
    onError: Done,
  ): Promise<void> {
    return this._signedIn(
      () =>
        send(
          () =>
            void this._bridge.effectiveOperation(
              () => onSuccess(),
              this._logged('effectiveOperation', onError),
            ),
          this._logged(what, onError),
        ),
      onError,
    );
  }

  addQaInfo(questions: string[], answers: string[], onSuccess: Done, onError: Done): Promise<void> {
    return this._change(
      'addQaInfo',
      (ok, fail) => this._bridge.addQaInfo(questions, answers, ok, fail),
      onSuccess,
      onError,
    );
  }

  updateQaInfo(
    kId: string,
    questions: string[],
    answers: string[],
    onSuccess: Done,
    onError: Done,
  ): Promise<void> {
    return this._change(
      'updateQaInfo',
      (ok, fail) => this._bridge.updateQaInfo(kId, questions, answers, ok, fail),
      onSuccess,
      onError,
    );
  }

  deleteQaInfo(kId: string, onSuccess: Done, onError: Done): Promise<void> {
    return this._change(
      'deleteQaInfo',
      (ok, fail) => this._bridge.deleteQaInfo(kId, ok, fail),
      onSuccess,
      onError,
    );
  }
}
