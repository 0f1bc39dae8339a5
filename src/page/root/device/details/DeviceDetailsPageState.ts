/**
 * The logic shared by every device's details page: the device's shadow kept fresh (a refresh request
 * at opening, a 30 s guard until the first report, a forced re-registration when none comes), the
 * app-wide events about the device, the ready-made rows and the actions behind them (check
 * connection, change WiFi, rename, operation history, delete or unbind) and the firmware update.
 *
 * A concrete page answers the hooks: `title`, `itemCount`, `itemForIndex` and `isUpdating`, and
 * where its rows need them the name and update indexes and the check and change-WiFi switches.
 */
import { ConfigType } from '../../../../model/ConfigType';
import { CurrentUser } from '../../../../model/CurrentUser';
import { bus } from '../../../../model/EventHelper';
import {
  DeviceClassChanged,
  DeviceListNeedRefreshEvent,
  DeviceRemoved,
  MqttStatusChangedEvent,
  ServerDetailsChanged,
  ShadowDetailsChanged,
} from '../../../../model/events';
import { Global } from '../../../../model/Global';
import { AWSIoTMQTTStatus, MqttManager } from '../../../../model/MqttManager';
import { BatteryLevel, isBatteryDevice } from '../../../../model/vessaro_models/abstract_models/BatteryModel';
import { hasChineseName } from '../../../../model/vessaro_models/abstract_models/ChineseNameModel';
import { isGuardable } from '../../../../model/vessaro_models/abstract_models/GuardableModel';
import { hasLockControl } from '../../../../model/vessaro_models/abstract_models/LockControl';
import { hasOnOffControl } from '../../../../model/vessaro_models/abstract_models/OnOffControl';
import { isWifiDevice } from '../../../../model/vessaro_models/abstract_models/WifiDeviceModel';
import { GuardModel } from '../../../../model/vessaro_models/GuardModel';
import { isJsonMap, type JsonMap } from '../../../../model/vessaro_models/readers';
import { VessaroDeviceModel } from '../../../../model/vessaro_models/VessaroDeviceModel';
import { VessaroModelManager } from '../../../../model/vessaro_models/VessaroModelManager';
import { VessaroModelType } from '../../../../model/vessaro_models/VessaroModelType';
import { ZigbeeDeviceModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/ZigbeeDeviceModel';
import { ErrorResponse, type FormatResponse, NetworkRequest } from '../../../../network/NetworkRequest';
import { ServerManager } from '../../../../network/ServerManager';
import { platform } from '../../../../platform/platform';
import { print } from '../../../../platform/print';
import { delay, scheduler, type TimerHandle } from '../../../../platform/scheduler';
import { tr } from '../../../../platform/texts';
import { PageState } from '../../../PageState';
import { ALERT_GREY, ALERT_LIGHT_BLUE_ACCENT, AlertType, ButtonInfo, CustomAlert } from '../../CustomAlert';
import type { DetailsNav } from './detailsNav';
import {
  type ControlRow,
  type DetailsRow,
  type DetailsSeparator,
  type EdgeInsets,
  HIDDEN_ROW,
  type RowImage,
  ScrollController,
} from './detailsRows';
import {
  controlRefusal,
  lockDescription,
  onOffDescription,
  passesControlGate,
  toggledLock,
  toggledOnOff,
} from '../switchControl';

/** What every opener gives a details page. */
export interface DeviceDetailsPageProps {
  /**
   * Key under which the page finds its model in the registry, addresses the shadow and picks its
   * own events out of the app-wide ones.
   */
  thingName: string;
  /** The route to return to when the device disappears or changes class; none: the first route. */
  routeNameWhenRemovePopUntil?: string | null;
}

/** The update command's download addresses and versions, as the firmware server answered them. */
export interface OtaCommand {
  /**
   * Each field is null when the server's answer lacks it or holds something other than text; the
   * null is still written into the command.
   */
  altUrl: string | null;
  url: string | null;
  version: string | null;
  displayVersion: string | null;
  md5: string | null;
}

/**
 * After this wait without a first report, the page drops the loading state and registers the
 * shadow afresh.
 */
export const LOADING_TIMEOUT_MS = 30_000;
/**
 * The wait after an update command before its progress is looked at; a progress still at 0 then
 * cancels the update.
 */
export const OTA_PROGRESS_CHECK_MS = 30_000;
/** How long a newly registered shadow is given before a message is sent to it. */
export const REGISTER_DELAY_MS = 2000;
const CHECKED_TOAST_MS = 4000;

const RED = 0xfff44336;
const WHITE = 0xffffffff;
const LIGHT_BLUE_ACCENT = 0xff40c4ff;

/**
 * The flags in these three messages are the text 'true', not a boolean. Refresh and connected go
 * in as desired state, while the WiFi reset is written under reported.
 */
const REFRESH_MESSAGE = JSON.stringify({ state: { desired: { refresh: 'true' } } });
const CONNECTED_MESSAGE = JSON.stringify({ state: { desired: { connected: 'true' } } });
const RESET_WIFI_MESSAGE = JSON.stringify({ state: { reported: { resetWiFi: 'true' } } });

/** The update command, keys in the order the devices read them. */
export function otaCommandText(c: OtaCommand): string {
  // JSON.stringify keeps the insertion order and writes null fields as null, so a missing md5
  // gives "md5":null and not a shorter object. The same message sets the reported otaStatus to
  // 'updating', without waiting for the device to say so.
  return JSON.stringify({
    state: {
      desired: {
        ota: {
          altUrl: c.altUrl,
          url: c.url,
          version: c.version,
          displayVersion: c.displayVersion,
          md5: c.md5,
        },
      },
      reported: { otaStatus: 'updating' },
    },
  });
}

/**
 * A missing key, a null and a value of another type all end up as null, so a number under
 * `version` is dropped and not turned into text.
 */
function textOrNull(map: JsonMap, key: string): string | null {
  const v = map[key];
  return typeof v === 'string' ? v : null;
}

function mqtt(): MqttManager {
  return MqttManager.instance;
}

/**
 * Read afresh at each use, because the connection can drop between opening a page and tapping one
 * of its rows.
 */
function mqttConnected(): boolean {
  return mqtt().status === AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected;
}

function registry(): VessaroModelManager {
  return VessaroModelManager.defaultManager;
}

function isCN(): boolean {
  return ServerManager.shareServerManager.serverType === 'CN';
}

function toast(key: string, durationMs?: number): void {
  Global.toast(tr(key), durationMs);
}

/** The signal picture of a WiFi strength in dBm. */
export function wifiSignalAsset(rssi: number): string {
  // Both limits belong to the stronger step: -66 gives wifi01, -65 gives wifi02, -51 still wifi02
  // and -50 wifi03.
  if (rssi < -65) return 'asset/wifi01.png';
  if (rssi < -50) return 'asset/wifi02.png';
  return 'asset/wifi03.png';
}

/**
 * The battery row's words for a level: high, medium or not known; a low battery says also whether
 * the device still works (`disabled`: too low to work).
 */
export function batteryText(level: BatteryLevel, disabled: boolean): { text: string; low: boolean } {
  // There is no default branch, so with strict checks a new battery level shows up as a type error
  // here and not as a missing text at run time.
  switch (level) {
    case BatteryLevel.high:
      return { text: tr('device.high'), low: false };
    case BatteryLevel.medium:
      return { text: tr('device.medium'), low: false };
    case BatteryLevel.na:
      return { text: tr('device.na'), low: false };
    case BatteryLevel.low: {
      // `disabled` matters for the low level only; the other levels ignore it.
      const why = disabled ? 'device.lowLevelBatteryCannotWork' : 'device.recommendedReplacement';
      return { text: tr('device.low') + '(' + tr(why) + ')', low: true };
    }
  }
}

/**
 * The keys must equal the paths wifiSignalAsset returns; a picture added there needs its entry
 * here, or wifiSignalImage looks up a text under undefined.
 */
const SIGNAL_TEXT: Record<string, string> = {
  'asset/wifi01.png': 'device.signalWeak',
  'asset/wifi02.png': 'device.signalMedium',
  'asset/wifi03.png': 'device.signalStrong',
};

/** The signal picture of a WiFi strength with the text a screen reader reads for it. */
export function wifiSignalImage(rssi: number): RowImage {
  const src = wifiSignalAsset(rssi);
  return { src, alt: tr(SIGNAL_TEXT[src]) };
}

/**
 * State and behaviour of one open details page. The events registered in start, the timers and the
 * row actions change the fields, and then setState or notify asks for a redraw; the build methods
 * compute each row from the current fields and model and keep nothing.
 */
export abstract class DeviceDetailsPageState extends CustomAlert(PageState) {
  /**
   * True while MQTT is down, as set by mqttStatusChanged; it concerns the app's connection, not
   * whether the device itself is online.
   */
  offline = false;
  /**
   * Shared by the wait for the first report, the removals and the update check, so each of them
   * has to lower it again on every way out while the page is mounted.
   */
  loading = false;
  /**
   * Latches at the first report, so that later reports no longer touch `loading`.
   */
  shadowReceived = false;
  authCodeVisible = false;
  otaProgressTimer: TimerHandle | null = null;
  loadingTimer: TimerHandle | null = null;
  readonly scrollController = new ScrollController();
  /**
   * Three states: undefined means not looked up yet, null means looked up and not found, otherwise
   * the model.
   */
  private _model: VessaroDeviceModel | null | undefined = undefined;
  private _started = false;

  /**
   * With a null `nav` the page still works, but actions that would open or close a page do
   * nothing.
   */
  constructor(
    readonly page: DeviceDetailsPageProps,
    readonly nav: DetailsNav | null,
  ) {
    super();
  }

  get thingName(): string {
    return this.page.thingName;
  }

  get routeNameWhenRemovePopUntil(): string | null {
    return this.page.routeNameWhenRemovePopUntil ?? null;
  }

  /** The route name the page is pushed under. */
  abstract get routeName(): string;

  /** The shown device's model, looked up once (a thing of another kind counts as none). */
  get model(): VessaroDeviceModel | null {
    // A null result is cached as well, so a device registered after the first read is not picked
    // up by this page. The object found first is kept even if the registry later drops or replaces
    // it.
    if (this._model === undefined) {
      const m = registry().modelForKey(this.thingName);
      this._model = m instanceof VessaroDeviceModel ? m : null;
    }
    return this._model;
  }

  /**
   * Comes from the model's mainName, whereas the name row shows the model's own friendlyName; the
   * two need not be the same text.
   */
  get friendlyName(): string | null {
    return this.model?.mainName ?? null;
  }

  /**
   * The MAC doubles as the serial number that the update check sends.
   */
  get sno(): string | null {
    return this.model?.MAC ?? null;
  }

  // ---- hooks ----

  abstract get title(): string;
  abstract get itemCount(): number;
  /**
   * Called with a row position; the positions must agree with the name and update indexes below,
   * since separatorForIndex matches on them.
   */
  abstract itemForIndex(index: number): DetailsRow;
  abstract get isUpdating(): boolean;

  get listViewPadding(): EdgeInsets {
    return { top: 40, bottom: 40, left: 0, right: 0 };
  }

  /**
   * A page that returns true is scrolled to its end once, by start.
   */
  get scrollToBottom(): boolean {
    return false;
  }

  /**
   * Null means the page has no such row; a row number never equals null, so separatorForIndex then
   * skips the case.
   */
  get chineseNameIndex(): number | null {
    return null;
  }

  get hasChineseName(): boolean {
    return false;
  }

  get englishNameIndex(): number | null {
    return null;
  }

  get checkUpdateIndex(): number | null {
    return null;
  }

  /**
   * Model number and hardware version joined by an underscore: "VZ1" and 2 give "VZ1_2". If either
   * is unknown the result is null, which hides the update row and stops checkUpdates.
   */
  get modelId(): string | null {
    const m = this.model;
    if (!m || m.modeNum === null || m.hardVersion === null) return null;
    return m.modeNum + '_' + String(m.hardVersion);
  }

  get version(): string | null {
    return this.model?.softwareVersion ?? null;
  }

  /**
   * Decides whether the network row of an offline device carries the check button.
   */
  get shouldCheckConnected(): boolean {
    return false;
  }

  /**
   * Decides whether the WiFi row carries the change button.
   */
  get shouldChangeWifi(): boolean {
    return false;
  }

  separatorForIndex(i: number): DetailsSeparator {
    // A hidden row must not leave its divider behind, or two lines would meet. With the Chinese
    // name hidden, the divider goes only on pages that declare such a name; on other pages the row
    // keeps it.
    if (i === this.chineseNameIndex && !this.shouldShowChineseName()) {
      return this.hasChineseName ? 'none' : 'divider';
    }
    if (i === this.englishNameIndex && !this.shouldShowEnglishName()) return 'none';
    if (i === this.checkUpdateIndex && !this.shouldReallyShowCheckUpdate) return 'none';
    return 'divider';
  }

  shadowDetailsChanged(thingName: string): void {
    // The event arrives for every device in the app, so other names are dropped here.
    if (thingName !== this.thingName || !this.mounted) return;
    // Only the first report ends the opening wait. Without the flag, each later report would also
    // take away the overlay of a running removal or update check.
    if (!this.shadowReceived && this.model?.isShadowGot) {
      this.shadowReceived = true;
      this.loading = false;
      this.cancelLoadingTimer();
    }
    // Runs for later reports too, since the rows are rebuilt from the model.
    this.notify();
  }

  serverDetailsChanged(thingName: string): void {
    if (thingName === this.thingName) this.notify();
  }

  checkConnectClicked(): void {
    // The toast says that the message was sent or scheduled, not that the device has answered.
    if (this._checkConnected()) toast('device.hasCheckedMsg', CHECKED_TOAST_MS);
  }

  changeWifiClicked(): void {
    // The checks run from the device's own state to the connection and then to its data, and the
    // first that fails decides the toast. Nothing is sent to the device before all three pass.
    if (!registry().deviceCanBeControlledOfUpdating(this.thingName)) {
      toast('device.deviceUpdatingCannotControl');
      return;
    }
    if (!mqttConnected()) {
      toast('connectionOffline');
      return;
    }
    if (this.model?.isShadowGot !== true) {
      // Asks for the missing report again, so that a later tap can get through.
      void this.refresh();
      toast('device.gettingDeviceInfo');
      return;
    }
    // False when the thing is not a WiFi device or the connection has dropped; the configuration
    // page must not open without the reset message on its way.
    if (!this._resetWifi()) return;
    this.nav?.show({
      page: 'ConfigWifiDevicePage',
      modelType: VessaroModelType.vz_vessaroVoice,
      configType: ConfigType.changeWifi,
      thingName: this.thingName,
    });
  }

  // ---- lifecycle ----

  /** Wiring a concrete page does before the base's opening steps. */
  protected onCreate(): void {}

  /** The opening steps, once the view is shown. */
  start(): void {
    // Makes a repeated call harmless: a second run would subscribe every handler twice and send
    // each refresh double.
    if (this._started || !this.mounted) return;
    this._started = true;
    this.offline = false;
    // Runs before the subscriptions and the first refresh, so a concrete page is wired up by the
    // time events can reach it.
    this.onCreate();
    this.own(bus().on(ShadowDetailsChanged, (e) => this.shadowDetailsChanged(e.thingName)));
    this.own(
      bus().on(ServerDetailsChanged, (e) => {
        if (e.key === this.thingName && this.mounted) this.serverDetailsChanged(e.key);
      }),
    );
    this.own(bus().on(DeviceRemoved, (e) => this.deviceRemoved(e.thingName)));
    this.own(bus().on(DeviceClassChanged, (e) => this.classChanged(e.thingName)));
    // The event's content is not used: mqttStatusChanged reads the current status itself, and true
    // only says what `offline` becomes while disconnected.
    this.own(bus().on(MqttStatusChangedEvent, () => this.mqttStatusChanged(true)));
    // A shadow already known from elsewhere in the app shows at once; only an unknown one raises
    // the overlay and starts the 30 s guard.
    if (this.model?.isShadowGot) {
      this.loading = false;
      this.shadowReceived = true;
    } else {
      this.loading = true;
      this.shadowReceived = false;
      this.startLoadingTimer();
    }
    // Sent in both cases, because a shadow that is already known may be out of date.
    void this.refresh();
    if (this.scrollToBottom) this.scrollController.animateToEnd(300);
    this.authCodeVisible = false;
    this.notify();
  }

  protected override onDispose(): void {
    // Both timers belong to the page. Closing it therefore also ends the progress check, and the
    // update goes on without it.
    this.cancelCheckOtaProgressTimer();
    this.cancelLoadingTimer();
  }

  // ---- the shadow ----

  /** Sends a message to the device's shadow: now when registered, else registers and sends 2 s later. */
  private _writeShadow(message: string, afterSend?: () => void): void {
    const name = this.thingName;
    // A registered shadow takes the message at once, and `afterSend` runs right after the write is
    // issued, without waiting for its outcome.
    if (mqtt().shadowRegistered(name)) {
      void mqtt().updateShadow(name, message);
      afterSend?.();
      return;
    }
    // The registration is not awaited; the fixed delay alone separates it from the message. The
    // timer is not kept, so the message still goes out when the page closes within those 2 s.
    // `name` is read beforehand for the same reason.
    void mqtt().registerShadowWithThingName(name);
    scheduler().setTimeout(() => {
      void mqtt().updateShadow(name, message);
      afterSend?.();
    }, REGISTER_DELAY_MS);
  }

  async refresh({ forceRegister = false }: { forceRegister?: boolean } = {}): Promise<void> {
    const name = this.thingName;
    // Leaving silently loses nothing for good: once MQTT connects, mqttStatusChanged calls refresh
    // again.
    if (!name || !mqttConnected()) return;
    // The forced way drops the registration even if it looks valid and awaits every step in order:
    // unregister, register, wait 2 s, write. Callers do not await it, so the page stays usable
    // meanwhile.
    if (forceRegister) {
      await mqtt().unregisterShadowWithThingName(name);
      await mqtt().registerShadowWithThingName(name);
      await delay(REGISTER_DELAY_MS);
      await mqtt().updateShadow(name, REFRESH_MESSAGE);
      return;
    }
    this._writeShadow(REFRESH_MESSAGE);
  }

  startLoadingTimer(): void {
    // At most one guard runs at a time; a restart begins the full 30 s again.
    this.cancelLoadingTimer();
    this.loadingTimer = scheduler().setTimeout(() => {
      this.loadingTimer = null;
      if (!this.mounted) return;
      toast('device.getDeviceInfoTimeout');
      // Does nothing without a connection, but the overlay is lowered either way, so the user is
      // not held on a page that cannot load.
      void this.refresh({ forceRegister: true });
      this.setState(() => (this.loading = false));
    }, LOADING_TIMEOUT_MS);
  }

  cancelLoadingTimer(): void {
    this.loadingTimer?.cancel();
    this.loadingTimer = null;
  }

  /**
   * `value` counts only while disconnected; with a connection, `offline` is false whatever was
   * passed. Each change to connected also asks the device for a new report, as changes may have
   * been missed in between.
   */
  mqttStatusChanged(value: boolean): void {
    if (!this.mounted) return;
    const connected = mqttConnected();
    this.setState(() => (this.offline = connected ? false : value));
    if (connected) void this.refresh();
  }

  deviceRemoved(thingName: string): void {
    this._closeFor(thingName, 'isRemoved');
  }

  classChanged(thingName: string): void {
    this._closeFor(thingName, 'infoChangeNeedToReopenDetails');
  }

  private _closeFor(thingName: string, key: string): void {
    if (thingName !== this.thingName || !this.mounted) return;
    // The name comes from the model cached in this page, so it can still be shown after the
    // registry has let the device go. Without a name the page closes with no toast.
    const name = this.friendlyName;
    if (name !== null) Global.toast(name + ' ' + tr(key));
    this.nav?.popUntil(this.routeNameWhenRemovePopUntil);
  }

  /**
   * True means the message was written or scheduled; false means there was no connection and
   * nothing was sent.
   */
  _checkConnected(): boolean {
    if (!mqttConnected()) return false;
    this._writeShadow(CONNECTED_MESSAGE);
    return true;
  }

  _resetWifi(): boolean {
    // The device kind is checked here and not only in the row, so no other caller can send a WiFi
    // reset to a device without WiFi.
    if (!isWifiDevice(this.model) || !mqttConnected()) return false;
    this._writeShadow(RESET_WIFI_MESSAGE);
    return true;
  }

  // ---- actions ----

  showEditName({ isChinese = false }: { isChinese?: boolean } = {}): void {
    // An empty thing name has nothing to edit, so the tap is ignored.
    if (!this.thingName) return;
    this.nav?.show({ page: 'EditNamePage', id: this.thingName, isChinese });
  }

  showOpHistory(): void {
    if (!this.thingName) return;
    this.nav?.show({ page: 'OpHistoryPage', thingName: this.thingName });
  }

  /** Copies a text; the toast follows only once the clipboard has taken it. */
  private _copy(text: string, toastKey: string): void {
    platform()
      .clipboard.setText(text)
      .then(
        () => {
          if (this.mounted) toast(toastKey);
        },
        (e: unknown) => print('copy to the clipboard refused: ' + String(e)),
      );
  }

  /** The delete row's confirmation; forced while the device updates or guards an armed scheme. */
  confirmDelete(title: string, message: string, onConfirm: () => void): void {
    // The caller's message is the default and gives way to a warning when the removal has to be
    // forced.
    let desc = message;
    let force = false;
    const m = this.model;
    // A running update is tested first, so its warning wins when the device also guards an armed
    // scheme.
    if (!registry().deviceCanBeControlledOfUpdating(this.thingName)) {
      desc = tr('device.deleteDeviceTipOfUpfating');
      force = true;
    } else if (isGuardable(m) && m.gsId !== null) {
      const scheme = registry().modelForKey(m.gsId);
      // Only a scheme known to be armed forces the alert; one that is missing, of another kind or
      // with an unknown state leaves the caller's message in place.
      if (scheme instanceof GuardModel && scheme.armed === true) {
        desc = tr('device.deleteDeviceTipOfInGuardWithArmed');
        force = true;
      }
    }
    this.showDeleteAlert(title, desc, onConfirm, { force });
  }

  private get _userId(): string {
    return CurrentUser.singleUser.userId ?? '';
  }

  private get _userThingName(): string {
    return CurrentUser.singleUser.thingName ?? '';
  }

  /**
   * An arrow field, as are the removals below, so that it keeps `this` when handed over bare as
   * the `onConfirm` of buildDelete.
   */
  deleteDevice = (): Promise<void> =>
    this._removeWith(() =>
      NetworkRequest.request.deleteDeviceWithParas({
        userId: this._userId,
        userThingName: this._userThingName,
        deviceThingName: this.thingName,
      }),
    );

  deleteHub = (): Promise<void> =>
    this._removeWith(() =>
      NetworkRequest.request.deleteVessaroAdapterWithParas({
        userId: this._userId,
        userThingName: this._userThingName,
        hubThingName: this.thingName,
      }),
    );

  deleteSpeaker = (): Promise<void> =>
    this._removeWith(() =>
      NetworkRequest.request.deleteVessaroVoiceWithParas({
        userId: this._userId,
        userThingName: this._userThingName,
        speakerThingName: this.thingName,
      }),
    );

  /**
   * Unlike the deletions, this request carries no thing name of the user.
   */
  unbindDevice = (): Promise<void> =>
    this._removeWith(() =>
      NetworkRequest.request.unbindEntDeviceWithParas({
        userId: this._userId,
        deviceThingName: this.thingName,
      }),
    );

  /**
   * Shared course of the four removals: overlay on, request, then list refresh and page close.
   * `send` is a function, so the request starts only after the overlay is up and even an error
   * thrown while building it lands in the catch.
   */
  private async _removeWith(send: () => Promise<FormatResponse>): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      await send();
    } catch (e) {
      print('removing ' + this.thingName + ' failed: ' + String(e));
      // The page stays open after a failure, so the user can try again.
      this._failed(e);
      return;
    }
    // If the page was closed during the request, a pop here would take away the route below it.
    if (!this.mounted) return;
    this.setState(() => (this.loading = false));
    // Tells the device list to reload before the user gets back to it.
    bus().fire(new DeviceListNeedRefreshEvent());
    if (this.nav?.canPop()) this.nav.pop();
  }

  /** After a failed cloud call: overlay off and, for a cloud or transport failure, its text. */
  private _failed(e: unknown): void {
    if (!this.mounted) return;
    // The overlay goes for every kind of error; one that is not an ErrorResponse reaches only the
    // callers' log.
    this.setState(() => (this.loading = false));
    if (e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
  }

  // ---- names ----

  shouldShowEnglishName(): boolean {
    if (!isCN()) return true;
    // On "CN" the English name is hidden only for a device that has a Chinese name while the user
    // has Alexa off. A device without one keeps this row, and so does any device once Alexa is on.
    return !(hasChineseName(this.model) && !CurrentUser.singleUser.alexaEnabled);
  }

  shouldShowChineseName(): boolean {
    // Elsewhere three conditions must hold together: the device has a Chinese name, speech is
    // enabled for the user and the server is the release one.
    if (isCN()) return true;
    return (
      hasChineseName(this.model) &&
      CurrentUser.singleUser.speechEnabled &&
      ServerManager.shareServerManager.isRelease
    );
  }

  // ---- rows ----

  protected _info(
    id: string,
    labelKey: string,
    value: string,
    extra: Partial<Extract<DetailsRow, { kind: 'info' }>> = {},
  ): DetailsRow {
    // `extra` is spread last so that it overrides the defaults; a caller names only what differs
    // from a plain text row.
    return {
      kind: 'info',
      id,
      label: tr(labelKey),
      value,
      danger: false,
      image: null,
      trailing: null,
      button: null,
      onLongPress: null,
      ...extra,
    };
  }

  buildName(): DetailsRow {
    if (!this.shouldShowEnglishName()) return HIDDEN_ROW;
    // On "CN" the plain label "name" belongs to the Chinese name, so this row needs "englishName"
    // there; a device with no Chinese name keeps "name".
    const label = isCN() && hasChineseName(this.model) ? 'englishName' : 'name';
    return {
      kind: 'link',
      id: 'name',
      label: tr(label),
      value: this.model?.friendlyName ?? '',
      onTap: () => this.showEditName(),
    };
  }

  buildChineseName(): DetailsRow {
    if (!this.shouldShowChineseName()) return HIDDEN_ROW;
    const m = this.model;
    return {
      kind: 'link',
      id: 'chineseName',
      label: tr(isCN() ? 'name' : 'chineseName'),
      value: (hasChineseName(m) ? m.friendlyNameCN : null) ?? '',
      onTap: () => this.showEditName({ isChinese: true }),
    };
  }

  buildNetwork(): DetailsRow {
    const m = this.model;
    // Before the first report the state is unknown, so the value stays blank and the device is not
    // called offline.
    if (!m?.isShadowGot) return this._info('network', 'device.network', '');
    if (registry().isVessaroDeviceModelConnected(this.thingName)) {
      return this._info('network', 'device.network', tr('device.online'));
    }
    return this._info('network', 'device.network', tr('device.offline'), {
      danger: true,
      image: { src: 'asset/disconnect.png', alt: '' },
      button: this.shouldCheckConnected
        ? { text: tr('device.check'), onTap: () => this.checkConnectClicked() }
        : null,
    });
  }

  buildType(): DetailsRow {
    const m = this.model;
    const thingType = m?.thingType ?? null;
    const typeText = thingType !== null ? tr('modelType.' + thingType) : '';
    let value = typeText;
    // The loose comparison covers both no model and no subtype; the row then shows the plain type.
    if (m?.sType != null) {
      const key = 'modelSubType.' + m.sType;
      value = tr(key);
      // A text equal to its own key counts as untranslated: for a subtype without an entry, the
      // type text is shown in place of "modelSubType." and the raw subtype. With no type either,
      // the key itself remains.
      if (value === key && thingType !== null) value = typeText;
    }
    return this._info('type', 'device.type', value);
  }

  buildMac(): DetailsRow {
    const mac = this.model?.MAC ?? null;
    // Without a MAC there is nothing to copy, so the long press is left out altogether.
    return this._info('mac', 'device.mac', mac ?? '', {
      onLongPress: mac === null ? null : () => this._copy(mac, 'macHasCopiedToclipboard'),
    });
  }

  buildWifi(): DetailsRow {
    const m = this.model;
    if (!isWifiDevice(m)) return HIDDEN_ROW;
    const button = this.shouldChangeWifi
      ? { text: tr('device.change'), onTap: () => this.changeWifiClicked() }
      : null;
    // Strength is compared with null so that 0 still counts as a reading, while an empty network
    // name counts as missing. The change button waits for the first report, just as
    // changeWifiClicked does.
    if (!this.model?.isShadowGot || m.rssi === null || !m.WiFi) {
      return this._info('wifi', 'device.wifi', '', { button: this.model?.isShadowGot ? button : null });
    }
    // Factory mode shows the raw strength, such as -57, where other users get the signal picture.
    if (CurrentUser.singleUser.isFactoryMode) {
      return this._info('wifi', 'device.wifi', m.WiFi, { trailing: String(m.rssi), button });
    }
    return this._info('wifi', 'device.wifi', m.WiFi, { image: wifiSignalImage(m.rssi), button });
  }

  buildVersion(): DetailsRow {
    return this._info('version', 'device.version', this.model?.softwareVersion ?? '');
  }

  buildConnectedTo(): DetailsRow {
    const m = this.model;
    // Only Zigbee devices reach the app through a hub, so the other kinds hide this row.
    if (!(m instanceof ZigbeeDeviceModel)) return HIDDEN_ROW;
    const hub = registry().modelForKey(m.hubThingName);
    return this._info('connectedTo', 'device.connectedTo', hub?.friendlyName ?? '');
  }

  buildOpHistory(): DetailsRow {
    return {
      kind: 'link',
      id: 'opHistory',
      label: tr('opHistory'),
      value: null,
      onTap: () => this.showOpHistory(),
    };
  }

  buildAuthCode(): DetailsRow {
    const m = this.model;
    if (!(m instanceof ZigbeeDeviceModel)) return HIDDEN_ROW;
    // The row carries the code even while hidden, with `visible` alone telling the view to show
    // it; copying therefore works without revealing it.
    const code = m.authCode ?? '';
    return {
      kind: 'authCode',
      label: tr('authCode'),
      visible: this.authCodeVisible,
      code,
      toggleLabel: tr(this.authCodeVisible ? 'device.hideAuthCode' : 'device.showAuthCode'),
      onToggle: () => this.setState(() => (this.authCodeVisible = !this.authCodeVisible)),
      copyLabel: tr('device.copyAuthCode'),
      onCopy: () => this._copy(code, 'authCodeHasCopiedToclipboard'),
    };
  }

  buildBattery(): DetailsRow {
    const m = this.model;
    if (!isBatteryDevice(m)) return HIDDEN_ROW;
    // A level read before the first report would not come from the device, so the value stays
    // blank.
    if (!this.model?.isShadowGot) return this._info('battery', 'device.battery', '');
    const { text, low } = batteryText(m.batteryLevel(), m.disabled());
    if (!low) return this._info('battery', 'device.battery', text);
    return this._info('battery', 'device.battery', text, {
      danger: true,
      image: { src: 'asset/lowpower.png', alt: '' },
    });
  }

  /** The round control: 0 on/off, 1 lock, 2 a read-only on/off state. */
  buildOnOffControlItem({ type = 0 }: { type?: number } = {}): ControlRow {
    const m = this.model;
    if (type === 1) {
      // The target state is worked out when the row is built, not at the tap, so a tap acts on the
      // state the user sees. A thing without lock control passes null.
      const next = toggledLock(hasLockControl(m) ? m.lockStatus : null);
      return {
        kind: 'control',
        ...lockDescription(m),
        onBgColor: null,
        onTextColor: LIGHT_BLUE_ACCENT,
        onOffAlpha: 1,
        // The test for lock control is repeated inside the tap, so a model without it sends
        // nothing.
        onTap: () => this._control(() => hasLockControl(m) && m.controlLock(this.thingName, next)),
      };
    }
    const next = toggledOnOff(hasOnOffControl(m) ? m.OnOff : null);
    // Type 2 shares the on/off texts but has no tap, and it uses its own colours with a paler
    // alpha of 0.3. Any value other than 1 and 2 acts like 0.
    const readOnly = type === 2;
    return {
      kind: 'control',
      ...onOffDescription(m),
      onBgColor: readOnly ? RED : null,
      onTextColor: readOnly ? WHITE : LIGHT_BLUE_ACCENT,
      onOffAlpha: readOnly ? 0.3 : 1,
      onTap: readOnly
        ? null
        : () => this._control(() => hasOnOffControl(m) && m.controlOnOff(this.thingName, next)),
    };
  }

  /** Runs a control unless the control rules refuse it, whose text is then shown. */
  private _control(run: () => void): void {
    // The rules are judged at the tap, not when the row is built, because an update or a lost
    // connection may have come up since.
    if (passesControlGate(this.judgeForControl())) run();
  }

  /** The control rules' refusal, translated, or null. */
  judgeForControl(): string | null {
    return controlRefusal(this.thingName);
  }

  buildStatusPlaceholder(): DetailsRow {
    return { kind: 'placeholder' };
  }

  buildDelete(title: string, message: string, onConfirm: () => void): DetailsRow {
    return { kind: 'delete', text: tr('delete'), onTap: () => this.confirmDelete(title, message, onConfirm) };
  }

  // ---- firmware update ----

  get shouldReallyShowCheckUpdate(): boolean {
    // The check needs model id, serial number and version for its request, and the model number
    // has to start with "VZ". Unless all hold, buildUpdate hides the row and separatorForIndex
    // drops its divider.
    const modeNum = this.model?.modeNum ?? null;
    return (
      this.modelId !== null &&
      this.sno !== null &&
      this.version !== null &&
      modeNum !== null &&
      modeNum.startsWith('VZ')
    );
  }

  buildUpdate({ showInstalling = false }: { showInstalling?: boolean } = {}): DetailsRow {
    if (!this.shouldReallyShowCheckUpdate) return HIDDEN_ROW;
    if (!this.isUpdating) {
      return { kind: 'updateIdle', text: tr('device.checkUpdate'), onTap: () => void this.checkUpdates() };
    }
    // Null and 0 both show as 0 %, but they are kept apart: only a received value can lead to the
    // installing state, and only a real 0 lets checkCancelOta cancel.
    const received = this.model?.otaProgress ?? null;
    const p = received ?? 0;
    // With `showInstalling`, 49 still shows the cancel button with a bar of 0.49, while 50 swaps
    // it for a disabled "installing" one. The bar is held between 0 and 1, so 120 fills it, though
    // the text would read 120%.
    const installing = showInstalling && received !== null && received >= 50;
    return {
      kind: 'updating',
      text: tr('device.update') + ' ' + String(p) + '%',
      progress: Math.min(1, Math.max(0, p / 100)),
      button: installing
        ? { text: tr('device.installing') + '...', enabled: false, onTap: null }
        : { text: tr('cancel'), enabled: true, onTap: () => void this.cancelOta() },
    };
  }

  async checkUpdates(): Promise<void> {
    const m = this.model;
    // These early returns come before the overlay is raised, so they leave nothing to undo.
    if (!m || !m.isShadowGot || !this.thingName) return;
    const modelId = this.modelId;
    const mac = m.MAC;
    const version = this.version;
    if (modelId === null || mac === null || version === null) return;
    this.setState(() => (this.loading = true));
    let answer: FormatResponse;
    try {
      answer = await NetworkRequest.request.checkUpdateWithParas({ modelId, version, sno: mac });
    } catch (e) {
      print('update check failed: ' + String(e));
      this._failed(e);
      return;
    }
    print('update check: ' + JSON.stringify(answer.data));
    // The answer may come after the page has closed; no alert is shown then.
    if (!this.mounted) return;
    this.setState(() => (this.loading = false));
    // An answer that is not a map becomes an empty one and so ends in the "no new version" alert,
    // not in an error.
    const data: JsonMap = isJsonMap(answer.data) ? answer.data : {};
    // Only a real true counts; a text 'true' is taken as no new version.
    if (data.hasNewVersion !== true) {
      this.showCancelAlert(tr('device.noNewVersion'), '', { alertType: AlertType.none });
      return;
    }
    const battery = registry().isBatteryDeviceCanUpdateForBattery(this.thingName);
    const command: OtaCommand = {
      altUrl: textOrNull(data, 'altBinUrl'),
      url: textOrNull(data, 'binUrl'),
      version: textOrNull(data, 'version'),
      displayVersion: textOrNull(data, 'displayVersion'),
      md5: textOrNull(data, 'md5'),
    };
    this.showAlert(
      tr('device.hasNewVersion') + ' ' + (command.displayVersion ?? ''),
      battery ? '' : tr('device.batteryDeviceLowBatteryCannotUpdate'),
      battery ? AlertType.none : AlertType.warning,
      [
        new ButtonInfo(tr('cancel'), ALERT_GREY),
        new ButtonInfo(tr('device.update'), ALERT_LIGHT_BLUE_ACCENT, () => this._startUpdate(command)),
      ],
    );
  }

  /** The alert's update button: the refusals first, then the command. */
  _startUpdate(command: OtaCommand): void {
    if (!this.mounted) return;
    const r = registry();
    let refusal: string | null = null;
    // Asked again at the tap, because the alert may have stood open while an update began or the
    // device went offline. The first refusal found is the one shown, and nothing is sent.
    if (!r.deviceCanBeControlledOfUpdating(this.thingName)) refusal = 'device.deviceUpdatingCannotControl';
    else if (!r.deviceCanBeControlledOfSpeakerMode(this.thingName))
      refusal = 'device.speakerCannotControlOfBluetoothSpeakerMode';
    else if (!r.isVessaroDeviceModelConnected(this.thingName)) refusal = 'device.deviceOffline';
    else if (!mqttConnected()) refusal = 'connectionOffline';
    if (refusal !== null) {
      toast(refusal);
      return;
    }
    this.startOta(command);
  }

  /**
   * Writes the update command. The progress check starts with the write, and only while the page is
   * shown: a page closed during the 2 s registration wait never cancels the update.
   */
  startOta(command: OtaCommand): void {
    // Tested here as well as in _startUpdate, since this method can also be called directly.
    if (!this.thingName || !mqttConnected()) return;
    this._writeShadow(otaCommandText(command), () => {
      if (this.mounted) this.startCheckOtaProgressTimer();
    });
  }

  startCheckOtaProgressTimer(): void {
    // A new command restarts the wait, so the check always belongs to the latest one.
    this.cancelCheckOtaProgressTimer();
    this.otaProgressTimer = scheduler().setTimeout(() => {
      this.otaProgressTimer = null;
      if (this.mounted) this.checkCancelOta();
    }, OTA_PROGRESS_CHECK_MS);
  }

  cancelCheckOtaProgressTimer(): void {
    this.otaProgressTimer?.cancel();
    this.otaProgressTimer = null;
  }

  checkCancelOta(): void {
    // Only a reported 0 cancels. A progress above 0 means the update is moving, and null or
    // undefined, with no report or no model, leaves it alone.
    if (this.model?.otaProgress !== 0) return;
    print('after 30 seconds,otaProgress is still zero, cancel ota');
    void this.cancelOta();
  }

  /**
   * Goes through the cloud, not the shadow, so it works without MQTT. It changes no field of the
   * page, and the row follows whatever `isUpdating` says afterwards.
   */
  async cancelOta(): Promise<void> {
    try {
      const answer = await NetworkRequest.request.cancelOtaWithParas({
        userId: this._userId,
        thingName: this.thingName,
      });
      print('cancel ota: ' + String(answer.msg));
    } catch (e) {
      print('cancel ota failed: ' + String(e));
      // The request is not tied to the page and may finish after it closes; the failure is then
      // only logged.
      if (this.mounted && e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
    }
  }
}

// Mixins take constructors of any signature.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type StateClass = abstract new (...args: any[]) => DeviceDetailsPageState;

/**
 * The name rows of a device with a Chinese name, at rows 1 and 2: on "CN" the Chinese name first,
 * elsewhere the (English) name first.
 */
export function ChineseNameRows<TBase extends StateClass>(Base: TBase) {
  // A mixin over any details page class: it answers only the three name hooks and stays abstract,
  // so the concrete page still supplies the rows.
  abstract class WithChineseName extends Base {
    override get hasChineseName(): boolean {
      return true;
    }

    override get chineseNameIndex(): number {
      // Row 0 is left to the page. Its itemForIndex has to return buildChineseName at this index
      // and buildName at the English one, or separatorForIndex would drop the divider of the wrong
      // row.
      return isCN() ? 1 : 2;
    }

    /**
     * Always the other one of rows 1 and 2, so the two indexes must be changed together.
     */
    override get englishNameIndex(): number {
      return isCN() ? 2 : 1;
    }
  }
  return WithChineseName;
}
