/**
 * The default root shell's logic: it wires everything that lives as long as the user stays signed
 * in (bus listeners, reachability, push, MQTT with shadow and user-topic dispatch) and runs the
 * logout sequence. The organisation shell (`RootPageEntState`) changes only what differs.
 *
 * The services it calls come in through `ShellServices`, so tests can hand it small fakes.
 */
import { CurrentUser } from '../../model/CurrentUser';
import { print } from '../../model/errorGuard';
import { bus } from '../../model/EventHelper';
import {
  AlexaSkillBindStatusNeedRefreshEvent,
  AQListNeedRefreshEvent,
  ChangeLanguageEvent,
  DeviceListNeedRefreshEvent,
  FcmMessageEvent,
  GroupListNeedRefreshEvent,
  GuardListNeedRefreshEvent,
  LogoutEvent,
  MqttStatusChangedEvent,
  NetworkStatusChangedEvent,
  NotPermissionEvent,
  RootPageDidSelectIndex,
  ShadowDetailsChanged,
  ShouldHandleGuardEvent,
  SpeechSkillBindStatusNeedRefreshEvent,
  TimerListNeedRefreshEvent,
  TokenExpiredEvent,
  UserInfoChangedEvent,
  UserInfoNeedRefreshEvent,
} from '../../model/events';
import { LanguageCode } from '../../model/LanguageCode';
import type { AWSIoTMQTTStatus, MqttCallbacks, ShadowType, JsonMap } from '../../model/MqttManager';
import type { EventClass, Subscription } from '../../model/EventHelper';
import type { GuardModel } from '../../model/vessaro_models/GuardModel';
import type { VessaroBaseModel } from '../../model/vessaro_models/VessaroBaseModel';
import { ServerManager } from '../../network/ServerManager';
import type { ConnectivityResult } from '../../platform/reachability';
import { scheduler, type TimerHandle } from '../../platform/scheduler';
import { platform } from '../../platform/platform';
import { PageState } from '../PageState';
import { tr } from '../../i18n';

// ---- what the shell uses of other parts ----

export interface ShellMqtt {
  readonly status: AWSIoTMQTTStatus;
  readonly topics: readonly string[];
  /** Whether the plain topic is listed or its listing subscription is on its way. */
  topicHeld(topic: string): boolean;
  connect(
    clientId: string,
    region: string,
    host: string,
    privateKey: string,
    certificate: string,
    certificateId: string,
    callbacks: MqttCallbacks,
  ): Promise<void>;
  subcribeToTopic(topic: string, isShadow?: boolean): Promise<void>;
  unregisterShadowWithThingName(thingName: string): Promise<void>;
  disconnect(): Promise<void>;
}

export interface ShellPush {
  getNotPermission(): Promise<boolean>;
  googleServiceAvailable(): Promise<boolean>;
  getJPushToken(): Promise<string | null>;
  getFcmToken(): Promise<string | null>;
  onReceiveToken(token: string): Promise<void>;
  listenNetworkChange(): void;
  cancelListenNetworkChange(): void;
  clearToken(): Promise<void>;
  uploadTokenForLanguageChange(): Promise<void>;
}

export interface ShellSpeech {
  readonly isLogin: boolean;
  login(onSuccess: () => void, onFail: () => void): Promise<void>;
  logout(): Promise<void>;
}

export interface ShellRegistry {
  modelForKey(key: string): VessaroBaseModel | null;
  removeAll(): void;
}

export type ShellAlertKind = 'warning' | 'info';

export interface ShellButton {
  title: string;
  color: number;
  callback: (() => void) | null;
}

export interface ShellServices {
  /** Loads what the services below need (the MQTT manager, the registry, the speech service). */
  ready(): Promise<void>;
  mqtt(): ShellMqtt;
  push(): ShellPush;
  speech(): ShellSpeech;
  /** The registry; null while nothing can be in it yet. */
  registry(): ShellRegistry | null;
  /** A guard scheme built from a message's data, not registered. */
  guardFromDict(map: JsonMap): GuardModel;
  disconnectRemotes(): Promise<void>;
  /** Replaces the whole page stack with the start page. */
  goLogin(): void;
  showAlert(title: string, desc: string, kind: ShellAlertKind, buttons: ShellButton[]): void;
  toast(text: string): void;
  /** Switches the text catalogue to a language and waits for it. */
  reloadCatalogue(code: string): Promise<void>;
  /** The language of the text catalogue now. */
  catalogueLanguage(): string | null;
  jumpToNotificationSettings(): Promise<void>;
  exitApp(): void;
  /**
   * Resolves once the first tab's first list is on screen (or after a while): work the first screen
   * does not need (the speech sign-in, the push token's upload) waits for it. Absent: at once.
   */
  firstScreenDrawn?(): Promise<void>;
}

/** One tab's stack, as far as the shell needs it. */
export interface TabNavigator {
  popToFirstNow(): void;
  pop(result?: unknown): Promise<boolean>;
}

export interface TabInfo {
  routeName: string;
  label: string;
}

export const GREY = 0xff9e9e9e;
export const RED = 0xfff44336;
export const LIGHT_BLUE_ACCENT = 0xff40c4ff;

/** How long the logout sequence may take before the start page is forced. */
export const LOGOUT_FALLBACK_MS = 30_000;
/** Delay between the shell's start and the MQTT connection. */
export const MQTT_START_DELAY_MS = 2000;

/** `AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected`, without loading the MQTT manager with the shell. */
const CONNECTED = 2 as AWSIoTMQTTStatus;
/** `ShadowType.getAccept`. */
const GET_ACCEPT = 'getAccept' as ShadowType;

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class RootPageState extends PageState {
  currentIndex = 0;
  isLoggingOut = false;
  logoutTimer: TimerHandle | null = null;
  hasConnectedBefore = false;
  shouldReportNetworkChange = true;
  isShowingPermissionAlert = false;
  /** One navigator per tab, in tab order; set by the view as the stacks are made. */
  navigatorKeys: (TabNavigator | null)[];

  private _reachability: (() => void) | null = null;
  private _busSubs: Subscription[] = [];
  /** Set once the logout fallback has fired: the sequence that is still running goes no further. */
  private _logoutAbandoned = false;

  constructor(protected readonly services: ShellServices) {
    super();
    this.navigatorKeys = this.tabs.map(() => null);
  }

  // ---- what differs between the shells ----

  get tabs(): TabInfo[] {
    return [
      { routeName: 'device', label: 'device.device' },
      { routeName: 'group', label: 'group.group' },
      { routeName: 'timer', label: 'timer.timer' },
      { routeName: 'guard', label: 'guard.guard' },
      { routeName: 'settings', label: 'setting.settings' },
    ];
  }

  getTitle(index: number): string {
    switch (index) {
      case 0:
        return tr('device.device');
      case 1:
        return tr('group.group');
      case 2:
        return tr('timer.timer');
      case 3:
        return tr('guard.guard');
      default:
        return tr('setting.settings');
    }
  }

  protected get hearsUserInfoChanged(): boolean {
    return true;
  }

  /** Fired on every later report of a connection, before `MqttStatusChangedEvent`. */
  protected refreshEventsOnReconnect(): object[] {
    return [
      new DeviceListNeedRefreshEvent(),
      new GroupListNeedRefreshEvent(),
      new TimerListNeedRefreshEvent(),
      new UserInfoNeedRefreshEvent(),
      new GuardListNeedRefreshEvent(),
    ];
  }

  /** What a user-topic message with this "function" fires (`message` is the whole message). */
  protected eventsForFunction(fn: string | null, message: JsonMap): object[] {
    switch (fn) {
      case 'ACTIVE_MAIL':
      case 'EDIT_USER_PROFILE':
        return [new UserInfoNeedRefreshEvent()];
      case 'EDIT_USER_PWD':
      case 'FIND_USER_PWD':
        this.services.toast(tr('setting.updatePwReLoginTip'));
        return [new LogoutEvent()];
      case 'UPDATE_QA':
        return [new AQListNeedRefreshEvent()];
      case 'UPDATE_SPEECH_SKILL_STATUS':
        return [new SpeechSkillBindStatusNeedRefreshEvent()];
      case 'ACCOUNT_LINK_ALEXA_LINK':
      case 'ACCOUNT_LINK_ALEXA_UNLINK':
        return [new AlexaSkillBindStatusNeedRefreshEvent()];
      case 'CREATE_GUARD_SCHEME':
      case 'MODIFY_GUARD_SCHEME':
      case 'DELETE_GUARD_SCHEME':
        return [new GuardListNeedRefreshEvent(), new DeviceListNeedRefreshEvent()];
      case 'GUARD_ARM_STATE_CHANGED':
      case 'GUARD_ALARM_CHANGED': {
        const events: object[] = [new GuardListNeedRefreshEvent()];
        const result = message.result;
        const data = isMap(result) ? result.data : undefined;
        if (isMap(data)) {
          try {
            events.push(new ShouldHandleGuardEvent(this.services.guardFromDict(data)));
          } catch (e) {
            print('guard scheme in the message not readable: ' + String(e));
          }
        }
        return events;
      }
      case 'SET_NOTIFIABLE_SENSORS':
        return [new DeviceListNeedRefreshEvent()];
      default:
        return [
          new DeviceListNeedRefreshEvent(),
          new GroupListNeedRefreshEvent(),
          new TimerListNeedRefreshEvent(),
        ];
    }
  }

  /** The teardown steps after the MQTT disconnection, each awaited in turn. */
  protected logoutSteps(): [string, () => Promise<void>][] {
    return [
      ['MQTT disconnect', async () => (await this.services.ready(), this.services.mqtt().disconnect())],
      ['speech sign-out', () => this.services.speech().logout()],
      ['push token deletion', () => this.services.push().clearToken()],
      ['remote disconnection', () => this.services.disconnectRemotes()],
    ];
  }

  // ---- lifecycle ----

  private get _live(): boolean {
    return this.mounted && !this.isLoggingOut;
  }

  private _on<T>(type: EventClass<T>, fn: (e: T) => void): void {
    this._busSubs.push(bus().on(type, fn));
  }

  /** The start-up wiring (the view starts it once). */
  start(): void {
    const isCN = ServerManager.shareServerManager.isCN;
    const isAndroid = platform().appInfo.platform === 'android';
    this.currentIndex = 0;
    this.isLoggingOut = false;

    if (this.hearsUserInfoChanged) {
      this._on(UserInfoChangedEvent, () => {
        if (!this._live) return;
        const signIn = async () => {
          await this.services.firstScreenDrawn?.();
          await this.services.ready();
          const user = CurrentUser.singleUser;
          const speech = this.services.speech();
          if (!this._live || user.token === null || !user.speechEnabled || speech.isLogin) return;
          await speech.login(
            () => {
              if (this.isLoggingOut)
                void speech.logout().catch((e) => print('speech sign-out failed: ' + String(e)));
            },
            () => {},
          );
        };
        void signIn().catch((e) => print('speech sign-in failed: ' + String(e)));
      });
    }
    this._on(TokenExpiredEvent, () => {
      if (this._live) void this._logout();
    });
    this._on(LogoutEvent, () => {
      if (this._live) void this._logout();
    });
    this._on(ChangeLanguageEvent, () => {
      if (this._live) void this._changeLanguage();
    });

    this.shouldReportNetworkChange = !isAndroid;
    this._reachability = platform().reachability.onChange((result: ConnectivityResult) => {
      print('network changed: ' + result);
      if (!this._live) return;
      if (this.shouldReportNetworkChange) bus().fire(new NetworkStatusChangedEvent(result !== 'none'));
      this.shouldReportNetworkChange = true;
    });

    this.ownTimer(
      scheduler().setTimeout(() => {
        if (this._live) this._initializeMQTT();
      }, MQTT_START_DELAY_MS),
    );

    const push = this.services.push();
    push.listenNetworkChange();

    if (!isCN) {
      this._on(FcmMessageEvent, (e) => {
        if (this._live) print('fcm_onReceiveFcmMsgSub:' + JSON.stringify(e.message));
      });
    }
    this._on(NotPermissionEvent, (e) => {
      if (this._live && e.isEnabled !== true && !this.isShowingPermissionAlert)
        this._showNoNotPermissionAlert();
    });

    const askPermission = async () => {
      const allowed = await push.getNotPermission();
      if (allowed !== true && !this.isShowingPermissionAlert && this._live) this._showNoNotPermissionAlert();
    };
    const ask = async () => {
      if (isAndroid && !isCN) {
        if (await push.googleServiceAvailable()) await askPermission();
        else if (this._live) this._showGoogleServicesNotAvailableAlert();
      } else {
        await askPermission();
      }
    };
    void ask().catch((e) => print('push permission request failed: ' + String(e)));

    this._sendNotTokenToServer();
  }

  protected override onDispose(): void {
    for (const s of this._busSubs) s.cancel();
    this._busSubs = [];
    this._reachability?.();
    this._reachability = null;
    CurrentUser.singleUser.clearWhenLogout();
    void CurrentUser.removeUserDataFromLocal().catch((e) =>
      print('removing the stored user failed: ' + String(e)),
    );
    this.services.registry()?.removeAll();
  }

  // ---- tabs and back ----

  /** A tap on the bottom bar: the tab shown so far back to its root, then the switch, then the event. */
  selectTab(index: number): void {
    this.navigatorKeys[this.currentIndex]?.popToFirstNow();
    this.setState(() => (this.currentIndex = index));
    bus().fire(new RootPageDidSelectIndex(index));
  }

  /** The system back action: pops the current tab, or asks whether to leave the app. */
  async onBack(): Promise<void> {
    const nav = this.navigatorKeys[this.currentIndex];
    const popped = nav ? await nav.pop() : false;
    if (!popped && this.mounted) this._showExitAlert();
  }

  _showExitAlert(): void {
    this.services.showAlert(tr('exitAppWarning'), '', 'warning', [
      { title: tr('cancel'), color: GREY, callback: null },
      { title: tr('yes'), color: RED, callback: () => this.services.exitApp() },
    ]);
  }

  _showNoNotPermissionAlert(): void {
    print('没有通知权限');
    if (this.isShowingPermissionAlert) return;
    this.isShowingPermissionAlert = true;
    this.services.showAlert(tr('noNotificationPermission'), tr('noNotificationPermissionTip'), 'info', [
      { title: tr('cancel'), color: GREY, callback: () => (this.isShowingPermissionAlert = false) },
      {
        title: tr('toSet'),
        color: LIGHT_BLUE_ACCENT,
        callback: () => {
          this.isShowingPermissionAlert = false;
          void this.services.jumpToNotificationSettings().catch((e) => print(String(e)));
        },
      },
    ]);
  }

  _showGoogleServicesNotAvailableAlert(): void {
    this.services.showAlert(tr('noGoogleServices'), tr('noGoogleServicesTip'), 'info', [
      { title: tr('device.iKnow'), color: GREY, callback: null },
    ]);
  }

  _sendNotTokenToServer(): void {
    const push = this.services.push();
    const token = ServerManager.shareServerManager.isCN ? push.getJPushToken() : push.getFcmToken();
    void token
      .then(async (t) => {
        await this.services.firstScreenDrawn?.();
        if (t && this._live) return push.onReceiveToken(t);
      })
      .catch((e) => print('push token failed: ' + String(e)));
  }

  // ---- MQTT ----

  _initializeMQTT(): void {
    const user = CurrentUser.singleUser;
    const clientId = `${user.userId ?? ''}${Math.trunc(scheduler().now())}`;
    void this.services
      .ready()
      .then(() => {
        if (!this._live) return;
        return this._connect(clientId);
      })
      .catch((e) => print('connect failed: ' + String(e)));
  }

  private _connect(clientId: string): Promise<void> {
    const user = CurrentUser.singleUser;
    const printError = (e: string) => print(e);
    return this.services
      .mqtt()
      .connect(
        clientId,
        user.region ?? '',
        user.clientEndPoint ?? '',
        user.certificatePrivateKey ?? '',
        user.certificate ?? '',
        user.certificateId ?? '',
        {
          onConnectionStateChanged: (s) => this.onConnectionState(s),
          onReceiveShadowMsg: (doc, thing, type) => this.onShadow(doc, thing, type),
          onReceiveTopicMsg: (msg, topic) => this.onTopic(msg, topic),
          onConnectError: printError,
          onDisconnectError: printError,
          onSubcribTopicError: printError,
          onUnsubcribTopicError: printError,
          onSendMessageError: printError,
        },
      );
  }

  onConnectionState(status: AWSIoTMQTTStatus): void {
    if (!this._live) return;
    if (status === CONNECTED) {
      void this._subToUser();
      if (this.hasConnectedBefore) for (const e of this.refreshEventsOnReconnect()) bus().fire(e);
      this.hasConnectedBefore = true;
    }
    bus().fire(new MqttStatusChangedEvent());
  }

  async _subToUser(): Promise<void> {
    const mqtt = this.services.mqtt();
    const user = CurrentUser.singleUser;
    if (mqtt.status !== CONNECTED || user.token === null || !user.userId) return;
    // Subscribed again at every connection, but listed among the plain topics only once: every
    // entry there takes a slot of the subscription budget.
    await mqtt.subcribeToTopic(user.userId, mqtt.topicHeld(user.userId));
  }

  onShadow(document: JsonMap, thingName: string, type: ShadowType): void {
    if (!this._live) return;
    const model = this.services.registry()?.modelForKey(thingName) ?? null;
    if (!model) {
      void this.services.mqtt().unregisterShadowWithThingName(thingName);
      return;
    }
    const part = type === GET_ACCEPT ? document : document.current;
    if (!isMap(part) || !isMap(part.state) || !isMap(part.state.reported)) return;
    const thing = model as VessaroBaseModel & {
      setShadowPropertyWithMap?: (m: JsonMap) => void;
      isShadowGot?: boolean;
    };
    if (typeof thing.setShadowPropertyWithMap !== 'function') return;
    try {
      thing.setShadowPropertyWithMap(part.state.reported);
    } catch (e) {
      print('shadow document of ' + thingName + ' not readable: ' + String(e));
      return;
    }
    thing.isShadowGot = true;
    // Builds made for benchmarks tell a probe of the page each document the models took.
    if (import.meta.env?.VITE_BENCH_PROBE === 'true')
      window.__shadowApplied?.(thingName, part.state.reported);
    // A burst of documents rebuilds the shell once per frame, not once per document.
    this.redrawAtNextFrame();
    bus().fire(new ShadowDetailsChanged(thingName));
  }

  onTopic(message: JsonMap, topic: string): void {
    if (!this._live) return;
    if (topic !== CurrentUser.singleUser.userId) return;
    const fn = message.function;
    if (fn !== undefined && fn !== null && typeof fn !== 'string') return;
    for (const e of this.eventsForFunction(typeof fn === 'string' ? fn : null, message)) bus().fire(e);
  }

  // ---- language ----

  async _changeLanguage(): Promise<void> {
    const next = this.services.catalogueLanguage() === 'en' ? 'zh' : 'en';
    await this.services.reloadCatalogue(next);
    LanguageCode.instance.code = next;
    await LanguageCode.instance.saveDataToLocal();
    void this.services
      .push()
      .uploadTokenForLanguageChange()
      .catch((e) => print('token upload failed: ' + String(e)));
    this.notify();
  }

  // ---- logout ----

  _startLogoutTimer(): void {
    this.logoutTimer?.cancel();
    this._logoutAbandoned = false;
    this.logoutTimer = scheduler().setTimeout(() => {
      this._logoutAbandoned = true;
      if (this.mounted && this.isLoggingOut) {
        this.isLoggingOut = false;
        this.services.goLogin();
      }
    }, LOGOUT_FALLBACK_MS);
  }

  async _logout(): Promise<void> {
    if (this.isLoggingOut) return;
    this.setState(() => (this.isLoggingOut = true));
    this._startLogoutTimer();
    try {
      this.services.push().cancelListenNetworkChange();
    } catch (e) {
      print('stopping the network watch failed: ' + String(e));
    }
    for (const [what, step] of this.logoutSteps()) {
      if (this._logoutAbandoned) return;
      try {
        await step();
      } catch (e) {
        print(what + ' failed: ' + String(e));
      }
    }
    if (this._logoutAbandoned) return;
    if (this.mounted && this.isLoggingOut) {
      this.logoutTimer?.cancel();
      this.isLoggingOut = false;
      this.services.goLogin();
    }
  }
}

declare global {
  interface Window {
    /** A benchmark's probe: told of each shadow document the models took (benchmark builds only). */
    __shadowApplied?: (thingName: string, reported: JsonMap) => void;
  }
}
