/**
 * The WiFi provisioning wizard's logic: a new hub, speaker, WiFi water sensor or WiFi switch joins
 * the user's network (bind), or a bound speaker gets new credentials (changeWifi), in up to seven
 * steps:
 *
 *   0 the WiFi form   1 initialize the device   2 join its access point   3 joined
 *   4 BLE search      5 connecting              6 complete
 *
 * The BLE path runs 0, 1, 4, 5, 6 and the access-point path 0, 1, 4, 2, 3, 5, 6 (hub and speaker).
 * A run hands the provisioning message to `BluetoothConfigTool` or `SocketConfigTool`; the first
 * tells success (the device turned up in the account, or reports the new network), a time-out or,
 * over the access point, a failed connection.
 *
 * The form remembers the network of the last successful run (its password only in the secure
 * store) and refills itself from the phone's current network; the search step checks Bluetooth and,
 * on Android, location first. The enterprise user name belongs to the speaker alone: the other
 * kinds never send, require or take a remembered one.
 *
 * Every run starts at most once per visit of the search step (a repeated advertisement or a double
 * tap adds nothing), and a run that cannot start (no account thing name, the phone's tools failing)
 * says so and steps back instead of leaving the page stuck.
 */
import { type BluetoothDevice, BluetoothState } from '../../../../../bridges/ble/BleValueTypes';
import { CustomToolBridge, LocationServiceStatus } from '../../../../../bridges/CustomToolBridge';
import { BluetoothConfigTool } from '../../../../../model/BluetoothConfigTool';
import { BluetoothManager } from '../../../../../model/BluetoothManager';
import { ConfigTimeoutType } from '../../../../../model/ConfigTimeoutType';
import { ConfigType } from '../../../../../model/ConfigType';
import { CurrentUser } from '../../../../../model/CurrentUser';
import { EncriptHelper } from '../../../../../model/EncriptHelper';
import { bus } from '../../../../../model/EventHelper';
import { AddDeviceSuccess } from '../../../../../model/events';
import { Global } from '../../../../../model/Global';
import {
  buildProvisioningMessage,
  REFUSED_VALUE_TEXT_KEYS,
  refusedProvisioningField,
} from '../../../../../model/provisioningMessage';
import { SocketConfigTool } from '../../../../../model/SocketConfigTool';
import { VessaroModelManager } from '../../../../../model/vessaro_models/VessaroModelManager';
import { VessaroModelType } from '../../../../../model/vessaro_models/VessaroModelType';
import type { LifecycleState } from '../../../../../platform/lifecycle';
import { platform } from '../../../../../platform/platform';
import { print } from '../../../../../platform/print';
import type { ConnectivityResult } from '../../../../../platform/reachability';
import { scheduler, type TimerHandle } from '../../../../../platform/scheduler';
import { tr } from '../../../../../platform/texts';
import { PageState } from '../../../../PageState';
import {
  ALERT_GREY,
  ALERT_LIGHT_BLUE_ACCENT,
  ALERT_RED_ACCENT,
  AlertType,
  ButtonInfo,
  CustomAlert,
} from '../../../CustomAlert';
import type { DeviceRoute } from '../../deviceRoutes';
import { ChooseDeviceType } from '../ChooseDeviceType';
import { k, type TextPiece, type WifiKind, wifiKindOf } from './ConfigWifiKinds';
import { type SearchOpens, searchStatus } from './searchStatus';
import { advertisesThing, type FormRow, formRowsFor, refilledForm, type WifiFormField } from './wifiForm';
import { localWifiModel, setWifiInfoToLocal } from './WifiModel';
import { type StepContext, stepDescOf, stepTitleOf } from './wizardSteps';

export interface ConfigWifiDevicePageProps {
  modelType: string;
  configType: ConfigType;
  thingName?: string | null;
}

/** How the wizard moves: closing itself, and the page it leaves for after binding a hub or speaker. */
export interface ConfigWifiNav {
  canPop(): boolean;
  pop(): void;
  /** Pops to the tab's first page and pushes the page of the route above it. */
  popToRootAndShow(route: DeviceRoute): void;
}

export type { FormRow, WifiFormField } from './wifiForm';

/** What the view does for the state: keyboard focus and dismissal. */
export interface WifiFormKeyboard {
  focus(field: WifiFormField): void;
  dismiss(): void;
}

/** A button of the page: its text key and what it does. */
export interface PageButton {
  labelKey: string;
  action: () => void;
}

export { SEARCH_BLACK, SEARCH_RED } from './searchStatus';

/** The search icon circles once every 3 s, redrawn every 100 ms. */
const SEARCH_PERIOD_MS = 3000;
const SEARCH_TICK_MS = 100;
const INITIALIZE_FLIP_MS = 500;
const FIRST_STEP_DELAY_MS = 500;
const SUCCESS_PAUSE_MS = 1000;
const USER_FOCUS_DELAY_MS = 20;
const ENCRYPTING_PREFIX = 'VZE-SPK-';

const TIMEOUT_TEXT_KEYS: Record<ConfigTimeoutType, string> = {
  [ConfigTimeoutType.connect]: 'device.configTimeoutDesc_connectError',
  [ConfigTimeoutType.transfer]: 'device.configTimeoutDesc_transferError',
  [ConfigTimeoutType.network]: 'device.configTimeoutDesc',
};

/** A text of pieces as the page shows it. */
export function textOf(pieces: readonly TextPiece[]): string {
  return pieces.map((p) => ('key' in p ? tr(p.key) : p.text)).join('');
}

function isAndroid(): boolean {
  return platform().appInfo.platform === 'android';
}

function isIOS(): boolean {
  return platform().appInfo.platform === 'ios';
}

function printFailure(what: string): (e: unknown) => void {
  return (e) => print(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}

/** What the search line's button opens. */
const SETTINGS_OPENERS: Record<SearchOpens, () => Promise<unknown>> = {
  appSettings: () => CustomToolBridge.jumpToAppSettings(),
  locationSettings: () => CustomToolBridge.jumpToLocationServiceSettings(),
  enableBluetooth: () => CustomToolBridge.instance.enableBluetooth(),
};

const NO_KEYBOARD: WifiFormKeyboard = { focus: () => {}, dismiss: () => {} };

export class ConfigWifiDevicePageState extends CustomAlert(PageState) {
  readonly modelType: string;
  readonly configType: ConfigType;
  readonly kind: WifiKind;
  /** Set by the view: keyboard focus and dismissal. */
  keyboard: WifiFormKeyboard = NO_KEYBOARD;

  _index = 0;
  private _thingName: string | null | undefined = undefined;

  // ---- the form and the phone's readiness ----
  _enterpriseRouter = false;
  _locationRequested = false;
  _locationServiceAlertShown = false;
  _locationPermissionAlertShown = false;
  _locationStatus: LocationServiceStatus = LocationServiceStatus.ok;
  /** The texts of the SSID, password and user fields. */
  wifiText = '';
  pwText = '';
  userText = '';
  _hidePw = true;
  _bluetoothState: BluetoothState = BluetoothState.on;

  // ---- the steps and the runs ----
  _bleDevices: BluetoothDevice[] = [];
  _configTool: BluetoothConfigTool | null = null;
  _setupImageIndex = 0;
  _initializeImageIndex = 0;
  _progressCount = 0;
  _isSocketConfig = false;
  _socketConfigTool: SocketConfigTool | null = null;
  /** The search animation's angle (0 to 2π) and whether it runs. */
  searchAngle = 0;
  searchAnimating = false;

  private _initializeTimer: TimerHandle | null = null;
  private _progressTimer: TimerHandle | null = null;
  private _searchTimer: TimerHandle | null = null;
  /** A run has begun since the search step was last entered. */
  private _runStarted = false;
  /** The location status has been read since the search step was last entered. */
  private _locationChecked = false;
  /** Counts the access-point runs, so that a late answer of an older one does nothing. */
  private _socketRun = 0;
  private _stopLifecycle: (() => void) | null = null;
  private _reachabilitySubscription: (() => void) | null = null;

  constructor(
    private readonly _page: ConfigWifiDevicePageProps,
    private readonly _nav: ConfigWifiNav | null,
  ) {
    super();
    this.modelType = _page.modelType;
    this.configType = _page.configType;
    this.kind = wifiKindOf(_page.modelType);
  }

  /** The device's thing name: the page's (changeWifi) until a run reports the bound one. */
  get thingName(): string | null {
    if (this._thingName === undefined) this._thingName = this._page.thingName ?? null;
    return this._thingName;
  }

  get _configTimeout(): number {
    return this.kind.configTimeout;
  }

  get _port(): number {
    return this.kind.port;
  }

  private get _isSpeaker(): boolean {
    return this.modelType === VessaroModelType.vz_vessaroVoice;
  }

  private get _isHub(): boolean {
    return this.modelType === VessaroModelType.vz_hub;
  }

  /** The enterprise user name goes with the speaker's run only. */
  private get _sentUser(): string | null {
    return this._isSpeaker && this._enterpriseRouter ? this.userText : null;
  }

  // ---- lifecycle ----

  start(): void {
    // The form's first entry, unless the person has already moved on.
    this.ownTimer(
      scheduler().setTimeout(() => {
        if (this._index === 0) this._configWithIndex(0);
      }, FIRST_STEP_DELAY_MS),
    );
    const p = platform();
    this._stopLifecycle = p.lifecycle.onChange((s) => this._lifecycleChanged(s));
    this._reachabilitySubscription = p.reachability.onChange((r) => this._reachabilityChanged(r));
  }

  protected override onDispose(): void {
    const tool = this._configTool;
    if (tool) {
      void tool
        .ensureDisconnectDevice()
        .catch(printFailure('disconnect'))
        .finally(() => tool.invalidate());
    }
    this._configTool = null;
    this._destroySocketConfigTool();
    this._stopInitializeAnimation();
    this._progressTimer?.cancel();
    this._stopSearchAnimation();
    this._stopLifecycle?.();
    this._reachabilitySubscription?.();
  }

  private _lifecycleChanged(state: LifecycleState): void {
    print('lifecycle: ' + state);
    if (state !== 'resumed' || !this.mounted) return;
    if (this._index === 0 || this._index === 2) {
      this._runSetWifi({ keepTyped: true });
      return;
    }
    this._resetLocationStatus()
      .then(() => {
        if (this._index === 4) this._stateChanged(BluetoothManager.instance.state);
      })
      .catch(printFailure('location status'));
  }

  private _reachabilityChanged(result: ConnectivityResult): void {
    print('network: ' + result);
    if (result === 'wifi' && this.mounted && (this._index === 0 || this._index === 2)) {
      this._runSetWifi({ shouldCheckWifiMode: false, keepTyped: true });
    }
  }

  // ---- the step machine ----

  _configWithIndex(index: number): void {
    if (!this.mounted) return;
    this._stopInitializeAnimation();
    this._stopSearchAnimation();
    this._bleDevices = [];
    this._progressTimer?.cancel();
    this._progressTimer = null;
    this._index = index;
    switch (index) {
      case 0:
        this._runSetWifi({});
        this._destroyConfigTool();
        this._destroySocketConfigTool();
        break;
      case 1:
        this._startInitializeAnimation();
        this._destroyConfigTool();
        this._destroySocketConfigTool();
        break;
      case 4:
        this._runStarted = false;
        this._setupConfigTool();
        break;
      case 5:
        if (this._isSocketConfig) void this._setupSocketConfigTool();
        this._setupImageIndex = 0;
        this._startProgressTimer();
        break;
      default:
        this._destroyConfigTool();
        this._destroySocketConfigTool();
    }
    this.notify();
  }

  _next(): void {
    if (this._index >= 6) return;
    if (this._index === 1) {
      this._isSocketConfig = false;
      this._configWithIndex(4);
    } else if (this._index === 3) {
      this._isSocketConfig = true;
      this._configWithIndex(5);
    } else {
      this._configWithIndex(this._index + 1);
    }
  }

  _previous(): void {
    if (this._index <= 0) return;
    if (this._index === 4) this._configWithIndex(1);
    else if (this._index === 5 && this._isSocketConfig) this._configWithIndex(2);
    else this._configWithIndex(this._index - 1);
  }

  _toFirst(): void {
    this._configWithIndex(0);
  }

  /** The back arrow, at steps 1, 2 and 4 only. */
  get hasBack(): boolean {
    return this._index === 1 || this._index === 2 || this._index === 4;
  }

  /** The mode button of the hub and the speaker: to the access point at step 4, back to BLE at step 2. */
  _buttonForMode(): PageButton | null {
    if (!this.kind.hasModeSwitch) return null;
    if (this._index === 4) return { labelKey: 'device.wifiMode', action: () => this._configWithIndex(2) };
    if (this._index === 2) {
      return {
        labelKey: 'device.bluetoothMode',
        action: () => {
          this._isSocketConfig = false;
          this._configWithIndex(4);
        },
      };
    }
    return null;
  }

  _hasBottomBtn(): boolean {
    return this._index <= 3 || (this._index === 6 && (this._isHub || this._isSpeaker));
  }

  /** The bottom button of the step, or null where there is none. */
  bottomButton(): PageButton | null {
    if (!this._hasBottomBtn()) return null;
    switch (this._index) {
      case 2:
        return { labelKey: 'device.openSettings', action: () => this._changeWifiPressed() };
      case 6: {
        const labelKey =
          this.configType === ConfigType.changeWifi
            ? 'complete'
            : this._isSpeaker
              ? 'device.voiceSettings'
              : 'device.pairDevice';
        return { labelKey, action: () => this._completePressed() };
      }
      default:
        return { labelKey: 'device.next', action: () => this._nextClicked() };
    }
  }

  /** The app bar's title, the same at every step. */
  get titleString(): TextPiece[] {
    if (this._isSpeaker && this.configType === ConfigType.changeWifi) return [k('device.changeWifi')];
    return [k('device.add'), k(this.kind.kindKey)];
  }

  private get _stepContext(): StepContext {
    return { kind: this.kind, configType: this.configType, isHub: this._isHub, ios: isIOS() };
  }

  /** The step's title. */
  get stepTitle(): TextPiece[] {
    return stepTitleOf(this._index, this._stepContext);
  }

  /** The step's description (the connecting step has its own lines). */
  get stepDesc(): TextPiece[] {
    return stepDescOf(this._index, this._stepContext);
  }

  /** The step's picture; none where the step draws its own (form, check marks, search icon). */
  get stepImage(): string | null {
    switch (this._index) {
      case 1: {
        const images = this.kind.initializeImages(this.configType);
        return images[this._initializeImageIndex % images.length];
      }
      case 2:
        return this._isHub ? 'asset/wificonnect_hub.png' : 'asset/wificonnect_voice.png';
      case 5:
        return this.kind.stageImages[this._setupImageIndex];
      default:
        return null;
    }
  }

  /** The connecting step's network line. */
  get networkLine(): string {
    return tr('device.wifi') + ':' + this.wifiText;
  }

  /** The progress bar's value, 0 to 1. */
  get progress(): number {
    return Math.min(1, this._progressCount / this._configTimeout);
  }

  _getSearchImageOffset(): { x: number; y: number } {
    if (!this.searchAnimating) return { x: 0, y: 0 };
    return { x: 30 * Math.sin(this.searchAngle), y: 30 * Math.cos(this.searchAngle) };
  }

  // ---- animations and the progress bar ----

  _startInitializeAnimation(): void {
    this._stopInitializeAnimation();
    this._initializeImageIndex = 0;
    const count = this.kind.initializeImages(this.configType).length;
    this._initializeTimer = scheduler().setInterval(() => {
      this.setState(() => (this._initializeImageIndex = (this._initializeImageIndex + 1) % count));
    }, INITIALIZE_FLIP_MS);
  }

  private _stopInitializeAnimation(): void {
    this._initializeTimer?.cancel();
    this._initializeTimer = null;
  }

  private _startSearchAnimation(): void {
    if (this._searchTimer) return;
    this.searchAngle = 0;
    this.searchAnimating = true;
    const step = (2 * Math.PI * SEARCH_TICK_MS) / SEARCH_PERIOD_MS;
    this._searchTimer = scheduler().setInterval(() => {
      this.setState(() => {
        this.searchAngle += step;
        if (this.searchAngle >= 2 * Math.PI - 1e-9) this.searchAngle = 0;
      });
    }, SEARCH_TICK_MS);
  }

  private _stopSearchAnimation(): void {
    this._searchTimer?.cancel();
    this._searchTimer = null;
    this.searchAnimating = false;
  }

  /** The bar counts the seconds of the run; it stops when full. */
  _startProgressTimer(): void {
    this._progressTimer?.cancel();
    this._progressCount = 0;
    const timer = scheduler().setInterval(() => {
      if (this._progressCount >= this._configTimeout) {
        timer.cancel();
        return;
      }
      this.setState(() => this._progressCount++);
    }, 1000);
    this._progressTimer = timer;
  }

  // ---- names ----

  _validateIdentifier(name: string): boolean {
    const ok = this.kind.validName(name);
    print(ok ? 'Name is passed' : 'Name is not passed!!!');
    return ok;
  }

  _isEncriptIdentifier(name: string): boolean {
    const yes = name.startsWith(ENCRYPTING_PREFIX);
    print(yes ? 'Encript' : 'None encript!!!');
    return yes;
  }

  _containsBleDevice(device: BluetoothDevice): boolean {
    return this._bleDevices.some((d) => d.id.equals(device.id) || d.name === device.name);
  }

  // ---- the BLE run ----

  _setupConfigTool(): void {
    this._destroyConfigTool();
    const tool: BluetoothConfigTool = new BluetoothConfigTool(
      (state) => {
        if (tool === this._configTool) this._stateChanged(state);
      },
      (device) => this._foundDevice(tool, device),
      this.wifiText,
      this.thingName,
      this.configType,
    );
    this._configTool = tool;
    // The location status is read afresh before the first scan of this visit.
    this._locationChecked = false;
    this._stateChanged(BluetoothManager.instance.state);
    this._resetLocationStatus()
      .catch(printFailure('location status'))
      .finally(() => {
        if (tool !== this._configTool) return;
        this._locationChecked = true;
        this._stateChanged(BluetoothManager.instance.state);
      });
  }

  private _foundDevice(tool: BluetoothConfigTool, device: BluetoothDevice): void {
    if (tool !== this._configTool || !this.mounted || this._index !== 4) return;
    if (!this._validateIdentifier(device.name)) return;
    if (this.configType === ConfigType.changeWifi) {
      const own = this.thingName;
      if (own !== null && advertisesThing(device.name, own)) {
        void this._start(device);
      }
      return;
    }
    if (this._containsBleDevice(device)) return;
    this.setState(() => (this._bleDevices = [...this._bleDevices, device]));
  }

  /** Starts a BLE run with the device: at step 4 only, and once per visit of step 4. */
  async _start(device: BluetoothDevice): Promise<void> {
    const tool = this._configTool;
    if (!this.mounted || this._index !== 4 || this._runStarted || !tool) return;
    this._runStarted = true;
    tool.stopScan();
    this._stopSearchAnimation();
    const ssid = this.wifiText;
    const typed = this.pwText;
    const user = this._sentUser;
    const stillHere = () => this.mounted && this._index === 4 && tool === this._configTool;
    let msg: string;
    try {
      msg = await this._message(ssid, typed, user, this._isEncriptIdentifier(device.name));
    } catch (e) {
      printFailure('starting the run')(e);
      if (!stillHere()) return;
      this._showConfigCannotStart();
      this._configWithIndex(4);
      return;
    }
    if (!stillHere()) return;
    tool.start(device, msg, this._configTimeout, {
      onReceiveMsg: () => this._onReceiveMsg(tool),
      onSuccess: (name) => this._onSuccess(tool, name, ssid, typed, user),
      onTimeout: (kind) => this._onTimeout(tool, kind),
    });
    this._next();
  }

  /** The provisioning message; fails when the account has no thing name or encryption fails. */
  private async _message(
    ssid: string,
    typed: string,
    user: string | null,
    encrypt: boolean,
  ): Promise<string> {
    const userThing = CurrentUser.singleUser.thingName;
    if (userThing === null) throw new Error('the signed-in user has no thing name');
    const password = encrypt ? await EncriptHelper.encript(typed) : typed;
    if (typeof password !== 'string') throw new Error('the password could not be encrypted');
    return buildProvisioningMessage({ ssid, password, thingName: userThing, wifiAccount: user });
  }

  // ---- the access-point run ----

  async _setupSocketConfigTool(): Promise<void> {
    this._destroySocketConfigTool();
    const run = ++this._socketRun;
    const stillHere = () =>
      this.mounted && this._index === 5 && this._isSocketConfig && run === this._socketRun;
    const ssid = this.wifiText;
    const typed = this.pwText;
    const user = this._sentUser;
    let host: string | null;
    let msg: string;
    try {
      host = await CustomToolBridge.getRouteIP;
      const current = await CustomToolBridge.getCurrentWifiSsid;
      if (!stillHere()) return;
      if (host === null) throw new Error('no gateway address');
      msg = await this._message(ssid, typed, user, current !== null && this._isEncriptIdentifier(current));
    } catch (e) {
      printFailure('starting the run')(e);
      if (!stillHere()) return;
      this._showConfigError();
      this._previous();
      return;
    }
    if (!stillHere()) return;
    const tool = new SocketConfigTool(ssid, this.thingName, this.configType);
    this._socketConfigTool = tool;
    await tool.start(host, this._port, msg, this._configTimeout, {
      onError: () => this._onError(tool),
      onReceiveMsg: () => this._onReceiveMsg(tool),
      onSuccess: (name) => this._onSuccess(tool, name, ssid, typed, user),
      onTimeout: () => this._onTimeout(tool, ConfigTimeoutType.network),
    });
  }

  _destroyConfigTool(): void {
    this._configTool?.invalidate();
    this._configTool = null;
  }

  _destroySocketConfigTool(): void {
    this._socketConfigTool?.invalidate();
    this._socketConfigTool = null;
  }

  // ---- what the runs report ----

  private _isCurrent(tool: BluetoothConfigTool | SocketConfigTool): boolean {
    return this.mounted && (tool === this._configTool || tool === this._socketConfigTool);
  }

  private _destroyTool(tool: BluetoothConfigTool | SocketConfigTool): void {
    if (tool === this._configTool) this._destroyConfigTool();
    else this._destroySocketConfigTool();
  }

  private _onReceiveMsg(tool: BluetoothConfigTool | SocketConfigTool): void {
    if (!this._isCurrent(tool) || this._index !== 5) return;
    this.setState(() => (this._setupImageIndex = 1));
  }

  private _onSuccess(
    tool: BluetoothConfigTool | SocketConfigTool,
    thingName: string,
    ssid: string,
    typed: string,
    user: string | null,
  ): void {
    if (!this._isCurrent(tool) || this._index !== 5) return;
    this._setupImageIndex = 2;
    this._progressCount = this._configTimeout;
    this._thingName = thingName;
    setWifiInfoToLocal(ssid, typed, { user }).catch(printFailure('remembering the network'));
    this._progressTimer?.cancel();
    this._progressTimer = null;
    this._destroyTool(tool);
    this.notify();
    this.ownTimer(
      scheduler().setTimeout(() => {
        if (this.mounted && this._index === 5) this._next();
      }, SUCCESS_PAUSE_MS),
    );
  }

  private _onTimeout(tool: BluetoothConfigTool | SocketConfigTool, kind: ConfigTimeoutType): void {
    if (!this._isCurrent(tool)) return;
    this._showConfigTimeout(kind);
    this._progressTimer?.cancel();
    this._destroyTool(tool);
    this._toFirst();
  }

  private _onError(tool: SocketConfigTool): void {
    if (!this._isCurrent(tool)) return;
    this._showConfigError();
    this._progressTimer?.cancel();
    this._destroySocketConfigTool();
    this._previous();
  }

  _showConfigTimeout(kind: ConfigTimeoutType): void {
    this.showAlert(tr('device.addDeviceTimeout'), tr(TIMEOUT_TEXT_KEYS[kind]), AlertType.warning, [
      new ButtonInfo(tr('ok'), ALERT_LIGHT_BLUE_ACCENT),
    ]);
  }

  _showConfigError(): void {
    this.showAlert(tr('device.connectError'), tr('device.connectErrorDesc'), AlertType.warning, [
      new ButtonInfo(tr('ok'), ALERT_LIGHT_BLUE_ACCENT),
    ]);
  }

  /** A BLE run that could not start (no account thing name, encryption failed). */
  private _showConfigCannotStart(): void {
    this.showAlert(tr('device.configCannotStart'), tr('device.configCannotStartDesc'), AlertType.warning, [
      new ButtonInfo(tr('ok'), ALERT_LIGHT_BLUE_ACCENT),
    ]);
  }

  // ---- completion ----

  _completePressed(): void {
    const thingName = this.thingName;
    const model = thingName === null ? null : VessaroModelManager.defaultManager.modelForKey(thingName);
    if (!model || thingName === null) {
      Global.toast(tr('device.deviceNotExist'));
      if (this._nav?.canPop()) this._nav.pop();
      return;
    }
    if (this.configType === ConfigType.changeWifi) {
      this._nav?.pop();
      return;
    }
    bus().fire(new AddDeviceSuccess());
    if (this._isSpeaker) {
      this._nav?.popToRootAndShow({
        page: 'VessaroVoiceDetailsPage',
        thingName,
        scrollToBottom: false,
        showVoiceSettings: true,
      });
    } else if (this._isHub) {
      this._nav?.popToRootAndShow({
        page: 'DeviceTypePage',
        deviceType: ChooseDeviceType.zigbee,
        hubThingName: thingName,
      });
    }
  }

  close(): void {
    this._nav?.pop();
  }

  // ---- the form ----

  get _showEnterpriseRouterSwitch(): boolean {
    return this._isSpeaker;
  }

  /** The rows of the form, in order. */
  get formRows(): FormRow[] {
    return formRowsFor(this._isSpeaker, this._enterpriseRouter);
  }

  setWifiText(text: string): void {
    this.setState(() => (this.wifiText = text));
  }

  setPwText(text: string): void {
    this.setState(() => (this.pwText = text));
  }

  setUserText(text: string): void {
    this.setState(() => (this.userText = text));
  }

  _enterpriseRouterSwitchChanged(on: boolean): void {
    this.setState(() => (this._enterpriseRouter = on));
    if (!on) return;
    this.ownTimer(
      scheduler().setTimeout(() => {
        if (this.mounted && this._index === 0 && this._enterpriseRouter) this.keyboard.focus('user');
      }, USER_FOCUS_DELAY_MS),
    );
  }

  _hideOrShowPwPressed(): void {
    this.setState(() => (this._hidePw = !this._hidePw));
  }

  /** "device.select" (and step 2's "device.openSettings"): the phone's WiFi settings, location allowing. */
  _changeWifiPressed(): void {
    if (this._locationStatus === LocationServiceStatus.authorizationStatusDenied) {
      this._showEnableLocationServicePermissionAlert();
    } else if (this._locationStatus === LocationServiceStatus.locationServicesNotEnabled && isIOS()) {
      this._showLocationServiceNotEnableAlert({ judgeHasShown: false });
    } else {
      this._openSystemSettings();
    }
  }

  _openSystemSettings(): void {
    CustomToolBridge.jumpToWifiSettings().catch(printFailure('WiFi settings'));
  }

  /** "device.next": checks the form at step 0, then moves on. */
  _nextClicked(): void {
    if (this._index === 0) {
      if (this.wifiText === '') {
        this.keyboard.focus('wifi');
        return;
      }
      if (this._isSpeaker && this._enterpriseRouter && this.userText === '') {
        this.keyboard.focus('user');
        return;
      }
      const refused = refusedProvisioningField({
        ssid: this.wifiText,
        password: this.pwText,
        thingName: '',
        wifiAccount: this._sentUser,
      });
      if (refused) {
        this.showAlert(tr(REFUSED_VALUE_TEXT_KEYS[refused]), '', AlertType.warning, [
          new ButtonInfo(tr('ok'), ALERT_LIGHT_BLUE_ACCENT),
        ]);
        return;
      }
      if (this.pwText === '') {
        this._showPwEmpty();
        return;
      }
    }
    this.keyboard.dismiss();
    this._next();
  }

  _showPwEmpty(): void {
    this.showAlert(tr('device.passwordNotFilledAlertTip'), '', AlertType.warning, [
      new ButtonInfo(tr('device.enterPassword'), ALERT_LIGHT_BLUE_ACCENT, () => this.keyboard.focus('pw')),
      new ButtonInfo(tr('device.continue'), ALERT_RED_ACCENT, () => {
        this.keyboard.dismiss();
        if (this.mounted && this._index === 0) this._next();
      }),
    ]);
  }

  // ---- the phone's network and location ----

  async _resetLocationStatus(): Promise<void> {
    const status = await CustomToolBridge.getLocationServiceStatus;
    this._locationStatus = status;
    if (this.mounted) this.notify();
  }

  private _runSetWifi(options: { shouldCheckWifiMode?: boolean; keepTyped?: boolean }): void {
    this._setWifi(options).catch(printFailure('reading the current WiFi'));
  }

  /**
   * Reads the phone's current network: at step 0 it refills the form, at step 2 (when
   * `shouldCheckWifiMode`) it moves on once the phone has joined the device's access point.
   * `keepTyped`: a resume or a reachability change, which leaves a typed password alone unless the
   * phone is now on another network than the one in the WiFi field.
   */
  async _setWifi({
    shouldCheckWifiMode = true,
    keepTyped = false,
  }: { shouldCheckWifiMode?: boolean; keepTyped?: boolean } = {}): Promise<void> {
    if (this._index !== 0 && this._index !== 2) return;
    await this._resetLocationStatus();
    if (!this.mounted) return;
    const status = this._locationStatus;
    if (status === LocationServiceStatus.ok || status === LocationServiceStatus.locationServicesNotEnabled) {
      if (isIOS() && status === LocationServiceStatus.locationServicesNotEnabled) {
        this._showLocationServiceNotEnableAlert();
        return;
      }
      if (this._index === 0) {
        const ssid = await CustomToolBridge.getCurrentWifiSsid;
        print('current wifi:' + String(ssid));
        if (!this.mounted || this._index !== 0) return;
        // After an access-point run the phone may still be on the device's own network, which is no
        // network to give the device: the form then refills as when the phone is on none.
        await this._refill(ssid !== null && this._validateIdentifier(ssid) ? null : ssid, keepTyped);
      } else if (this._index === 2 && shouldCheckWifiMode) {
        const ssid = await CustomToolBridge.getCurrentWifiSsid;
        print('current wifi:' + String(ssid));
        if (this.mounted && this._index === 2 && ssid !== null && this._validateIdentifier(ssid))
          this._next();
      }
    } else if (
      (status === LocationServiceStatus.authorizationStatusNotDetermined ||
        status === LocationServiceStatus.authorizationStatusDenied) &&
      !this._locationRequested
    ) {
      this._locationRequested = true;
      await CustomToolBridge.instance.requestLocationService(() => {
        if (this.mounted) this._runSetWifi({ shouldCheckWifiMode, keepTyped });
      });
    }
  }

  /** Fills the form from the phone's current network and the remembered one. */
  private async _refill(current: string | null, keepTyped: boolean): Promise<void> {
    const remembered = await localWifiModel();
    if (!this.mounted || this._index !== 0) return;
    const fill = refilledForm(current, keepTyped, this.wifiText, remembered);
    if (fill === null) return;
    this.wifiText = fill.wifi;
    this.pwText = fill.pw;
    if (fill.user !== null) this._takeRememberedUser(fill.user);
    this.notify();
  }

  /** A remembered enterprise user name fills the speaker's form; the other kinds have none. */
  private _takeRememberedUser(user: string): void {
    if (!this._isSpeaker) return;
    this.userText = user;
    this._enterpriseRouter = true;
  }

  // ---- readiness of the BLE search ----

  _stateChanged(state: BluetoothState): void {
    if (!this.mounted || this._index !== 4) return;
    this._bluetoothState = state;
    if (!this._locationChecked) {
      this.notify();
      return;
    }
    if (state === BluetoothState.on) {
      if (isAndroid() && this._locationStatus === LocationServiceStatus.locationServicesNotEnabled) {
        this._showLocationServiceNotEnableAlert();
        this._stopSearchAnimation();
      } else if (isAndroid() && this._locationStatus === LocationServiceStatus.authorizationStatusDenied) {
        this._showAndroidBluetoothNeedLocationServiceAlert();
        this._stopSearchAnimation();
      } else if (!this._runStarted) {
        this._startSearchAnimation();
        this._configTool?.scan();
      }
    } else {
      this._bleDevices = [];
      this._stopSearchAnimation();
    }
    this.notify();
  }

  /** The search step's status line: its text, its colour and its button. */
  _textForSearch(): TextPiece[] {
    return this._searchLine().text;
  }

  _colorForSearch(): number {
    return this._searchLine().color;
  }

  _buttonForSearch(): PageButton | null {
    return this._searchLine().button;
  }

  private _searchLine(): { text: TextPiece[]; color: number; button: PageButton | null } {
    const { text, color, button } = searchStatus({
      bluetooth: this._bluetoothState,
      location: this._locationStatus,
      isAndroid: isAndroid(),
      changeWifi: this.configType === ConfigType.changeWifi,
    });
    return {
      text,
      color,
      button: button && {
        labelKey: button.labelKey,
        action: () => this._jump(SETTINGS_OPENERS[button.opens]),
      },
    };
  }

  private _jump(open: () => Promise<unknown>): void {
    open().catch(printFailure('settings'));
  }

  // ---- the three location alerts ----

  _showLocationServiceNotEnableAlert({ judgeHasShown = true }: { judgeHasShown?: boolean } = {}): void {
    if (judgeHasShown && this._locationServiceAlertShown) return;
    this._locationServiceAlertShown = true;
    this._settingsAlert(
      'locationDisabled',
      'locationDisabledDesc',
      CustomToolBridge.jumpToLocationServiceSettings,
    );
  }

  _showAndroidBluetoothNeedLocationServiceAlert(): void {
    if (this._locationPermissionAlertShown) return;
    this._locationPermissionAlertShown = true;
    this._settingsAlert(
      'locationPermissionDisabledForBle',
      'locationPermissionDisabledForBleDesc',
      CustomToolBridge.jumpToAppSettings,
    );
  }

  _showEnableLocationServicePermissionAlert(): void {
    this._locationPermissionAlertShown = true;
    this._settingsAlert(
      'locationPermissionDisabled',
      'locationPermissionDisabledDesc',
      CustomToolBridge.jumpToAppSettings,
    );
  }

  private _settingsAlert(titleKey: string, messageKey: string, open: () => Promise<unknown>): void {
    this.showAlert(tr(titleKey), tr(messageKey), AlertType.warning, [
      new ButtonInfo(tr('cancel'), ALERT_GREY),
      new ButtonInfo(tr('toSet'), ALERT_LIGHT_BLUE_ACCENT, () => this._jump(open)),
    ]);
  }
}
