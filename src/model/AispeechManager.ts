/**
 * The app's one entry to the speech service: sign-in on demand with a token from the cloud, sign-out,
 * and the alias of an appliance. Whether the user is signed in is the bridge's own state.
 *
 * Only what the shell and the rename page call lives here; the speech bridge stands behind a small
 * interface whose default is an in-memory stand-in of the service.
 */
import { NetworkRequest } from '../network/NetworkRequest';
import { CurrentUser } from './CurrentUser';
import { print } from './errorGuard';

/** What the manager needs of the speech-service bridge. */
export interface SpeechBridge {
  readonly loggedIn: boolean;
  /** The service's id of the signed-in user, or null. */
  readonly userId: string | null;
  login(accessToken: string, refreshToken: string, expiresIn: number): Promise<void>;
  logout(): Promise<void>;
  /** Sets an appliance's alias; answers the service's JSON text. */
  updateAlias(applianceId: string, alias: string): Promise<string>;
}

/** Stand-in of the speech service where no native bridge exists: signs in with any token. */
export class MemorySpeechBridge implements SpeechBridge {
  loggedIn = false;
  userId: string | null = null;
  readonly aliases = new Map<string, string>();

  async login(accessToken: string): Promise<void> {
    if (!accessToken) throw new Error('no token');
    this.loggedIn = true;
    this.userId = this.userId ?? `as-${accessToken.slice(0, 8)}`;
  }

  async logout(): Promise<void> {
    this.loggedIn = false;
  }

  async updateAlias(applianceId: string, alias: string): Promise<string> {
    if (!this.loggedIn) return JSON.stringify({ errId: 401, error: 'not signed in' });
    this.aliases.set(applianceId, alias);
    return JSON.stringify({ errId: 0 });
  }
}

/** The token fetch the sign-in uses (the REST client; a fake in tests). */
export type SpeechTokenFetch = (paras: { userId: string }) => Promise<{ data?: unknown }>;

export class AispeechManager {
  private static _instance: AispeechManager | null = null;

  bridge: SpeechBridge = new MemorySpeechBridge();
  fetchToken: SpeechTokenFetch = (paras) => NetworkRequest.request.getAISpeechTokenWithParas(paras);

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

  get isLogin(): boolean {
    return this.bridge.loggedIn;
  }

  async login(onSuccess: () => void, onFail: () => void): Promise<void> {
    if (this.bridge.loggedIn) {
      onSuccess();
      return;
    }
    const user = CurrentUser.singleUser;
    let data: Record<string, unknown>;
    try {
      const answer = await this.fetchToken({ userId: user.userId ?? '' });
      data = (answer.data && typeof answer.data === 'object' ? answer.data : {}) as Record<string, unknown>;
    } catch {
      onFail();
      return;
    }
    const access = data.access_token;
    const refresh = data.refresh_token;
    const expires = data.expires_in;
    if (
      typeof access !== 'string' ||
      typeof refresh !== 'string' ||
      (typeof expires !== 'number' && typeof expires !== 'string')
    ) {
      onFail();
      return;
    }
    try {
      await this.bridge.login(access, refresh, Number(expires));
      print('login to aispeech success');
      const id = this.bridge.userId;
      if (id !== null && id !== user.userIdAiSpeech) {
        user.userIdAiSpeech = id;
        await CurrentUser.saveUserDataToLocal({ userIdAiSpeech: id }).catch(() => {});
      }
      onSuccess();
    } catch (e) {
      print('login to aispeech error:' + String(e));
      onFail();
    }
  }

  async logout(): Promise<void> {
    await this.bridge.logout();
  }

  updateName(applianceId: string, alias: string, onSuccess: () => void, onFail: () => void): void {
    const ask = async () => {
      try {
        const text = await this.bridge.updateAlias(applianceId, alias);
        const answer: unknown = JSON.parse(text);
        const errId =
          answer && typeof answer === 'object' ? (answer as { errId?: unknown }).errId : undefined;
        if (errId === 0 || errId === '0') onSuccess();
        else onFail();
      } catch {
        onFail();
      }
    };
    if (this.bridge.loggedIn) {
      void ask();
      return;
    }
    void this.login(() => void ask(), onFail);
  }
}
