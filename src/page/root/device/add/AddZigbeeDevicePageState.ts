/**
 * Zigbee pairing through a hub or speaker (the adapter): the illustrated preparation steps of the
 * device kind, then a pairing window opened by a desired "bindStatus" in the adapter's shadow. The
 * window counts its seconds on the app's clock (following the app into the background and back),
 * watches the phone's network, MQTT and the adapter, and lists the devices of the kind that joined the
 * adapter since it opened, as the device list finds them.
 */
import { CurrentUser } from '../../../../model/CurrentUser';
import { print } from '../../../../model/errorGuard';
import { bus } from '../../../../model/EventHelper';
import {
  AddDeviceSuccess,
  DeviceListChangedEvent,
  DeviceRemoved,
  MqttStatusChangedEvent,
  NetworkStatusChangedEvent,
  ShadowDetailsChanged,
} from '../../../../model/events';
import { type DialogHandle, Global } from '../../../../model/Global';
import { Helper, type PairDeviceStepModel, type PairDeviceStepSubModel } from '../../../../model/Helper';
import { AWSIoTMQTTStatus, MqttManager } from '../../../../model/MqttManager';
import { NavigatorUtils, type PageNavigator } from '../../../../model/NavigatorUtils';
import { VessaroAdapterModel } from '../../../../model/vessaro_models/VessaroAdapterModel';
import { VessaroDeviceModel } from '../../../../model/vessaro_models/VessaroDeviceModel';
import { VessaroModelManager } from '../../../../model/vessaro_models/VessaroModelManager';
import { VessaroVoiceModel } from '../../../../model/vessaro_models/VessaroVoiceModel';
import { ZigbeeDeviceModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/ZigbeeDeviceModel';
import type { LifecycleState } from '../../../../platform/lifecycle';
import { platform } from '../../../../platform/platform';
import { delay, scheduler, type TimerHandle } from '../../../../platform/scheduler';
import { tr } from '../../../../platform/texts';
import { PageState } from '../../../PageState';
import { AlertType, CustomAlert } from '../../CustomAlert';
import { parseCloudTime } from '../DeviceListState';

export enum PairStatus {
  showStep = 'showStep',
  pairing = 'pairing',
}

export interface AddZigbeeDevicePageProps {
  hubThingName: string;
  /** The thing type of the device to pair. */
  type: string;
  /** For sensors, their sub type. */
  subType: string | null;
}

/** The pairing window, in seconds. */
export const PAIR_TIME_S = 60;
export const HUE_PAIR_TIME_S = 90;
export const PICTURE_PERIOD_MS = 500;
export const TICK_MS = 1000;
/** How long after registering a shadow the first message to it is published. */
export const REGISTER_DELAY_MS = 2000;
/** The focus moves into (or out of) the code field this long after Hue mode changed. */
export const FOCUS_DELAY_MS = 20;
export const HUE_CODE_LENGTH = 6;
/**
 * While the adapter reports that it is not pairing, "open" is written again at most once in this
 * time: the echo of the page's own write reports the same state before the adapter took the write.
 */
export const REOPEN_INTERVAL_MS = 5000;
/** "open" is written again at most this many times in one pairing window. */
export const MAX_REOPENS = 6;

const CAPTIONS: Record<string, string> = {
  SWITCH: 'device.switch',
  LIGHT: 'device.light',
  LOCK: 'device.lock',
  PLUG: 'device.plug',
  CURTAIN: 'device.curtain',
  SensorDoor: 'device.doorSensor',
  SensorPir: 'device.motionSensor',
  SensorLiquid: 'device.liquidSensor',
};

/** One condition row of the pairing view. */
export interface ConditionRow {
  id: 'phone' | 'adapterOnline' | 'pairingMode';
  holds: boolean;
  text: string;
}

function stepsFor(type: string, subType: string | null): PairDeviceStepModel {
  switch (type) {
    case 'SWITCH':
      return Helper.pairSwitchStepModels;
    case 'LIGHT':
      return Helper.pairLightStepModels;
    case 'LOCK':
      return Helper.pairLockStepModels;
    case 'PLUG':
      return Helper.pairPlugStepModels;
    case 'CURTAIN':
      return Helper.pairCurtainStepModels;
    default:
      if (subType === 'SensorPir') return Helper.pairMotionSensorStepModels;
      if (subType === 'SensorLiquid') return Helper.pairLiquidSensorStepModels;
      return Helper.pairDoorSensorStepModels;
  }
}

export class AddZigbeeDevicePageState extends CustomAlert(PageState) {
  readonly model: PairDeviceStepModel;
  stepIndex = 0;
  pictureIndex = 0;
  status = PairStatus.showStep;
  hueMode = false;
  /** The Hue code accepted at the last start (upper case). */
  hueCode: string | null = null;
  /** The code field's text. */
  codeText = '';
  /** Whether the code field should hold the focus; `focusRequest` counts the requests. */
  codeFocused = false;
  focusRequest = 0;
  pairedTimeInSecond = 0;
  pairStartTime: number | null = null;
  pausedTime: number | null = null;
  /** The account's device names when pairing started. */
  deviceThingNamesSnapshot: readonly string[] = [];
  newDeviceThingNames: string[] = [];
  isPhoneNetworkOn: boolean | null = null;
  isMqttConnected = false;
  isAdapterOnline = false;
  isAdapterInPairingMode = false;
  /** The no-network alert this page has open, if any. */
  _noNetworkAlert: DialogHandle | null = null;
  /** When "open" was last written in this window, and how often it was written again since it opened. */
  private _lastOpenAt: number | null = null;
  private _reopens = 0;
  private _pictureTimer: TimerHandle | null = null;
  private _tickTimer: TimerHandle | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private _started = false;

  constructor(
    readonly props: AddZigbeeDevicePageProps,
    readonly navigator: PageNavigator,
  ) {
    super();
    this.model = stepsFor(props.type, props.subType);
  }

  get hubThingName(): string {
    return this.props.hubThingName;
  }

  get type(): string {
    return this.props.type;
  }

  get subType(): string | null {
    return this.props.subType;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._checkIfNeedAnimation();
    this.own(bus().on(ShadowDetailsChanged, (e) => this._shadowChanged(e.thingName)));
    this.own(bus().on(DeviceRemoved, (e) => this._deviceRemoved(e.thingName)));
    this.own(bus().on(MqttStatusChangedEvent, () => this._mqttStatusChanged()));
    this.own(bus().on(DeviceListChangedEvent, () => this._findNewDevices()));
    void this._subToUser();
    this._stopLifecycle = platform().lifecycle.onChange((s) => this._lifecycleChanged(s));
    this.own(bus().on(NetworkStatusChangedEvent, (e) => this._networkChanged(e.isConnected)));
  }

  protected override onDispose(): void {
    this._stopPictureTimer();
    this._stopTickTimer();
    void this._cancelPair();
    this._stopLifecycle?.();
    this._stopLifecycle = null;
  }

  // ---- what the view shows ----

  get title(): string {
    const key = CAPTIONS[this.type === 'SENSOR' ? (this.subType ?? '') : this.type];
    return key ? tr('device.add') + tr(key) : '';
  }

  get step(): PairDeviceStepSubModel {
    return this.model.subModels[this.stepIndex];
  }

  get isLastStep(): boolean {
    return this.stepIndex === this.model.subModels.length - 1;
  }

  /** The picture shown; null once the index is past the step's last one. */
  get picture(): string | null {
    return this.step.images[this.pictureIndex] ?? null;
  }

  get showBackArrow(): boolean {
    return this.status === PairStatus.showStep && this.stepIndex > 0;
  }

  get showHueBlock(): boolean {
    return this.status === PairStatus.showStep && this.type === 'LIGHT' && this.isLastStep;
  }

  get _limitPairTime(): number {
    return this.hueMode ? HUE_PAIR_TIME_S : PAIR_TIME_S;
  }

  get remainingSeconds(): number {
    return this._limitPairTime - this.pairedTimeInSecond;
  }

  get progress(): number {
    return this.pairedTimeInSecond / this._limitPairTime;
  }

  get conditionRows(): ConditionRow[] {
    const adapter = VessaroModelManager.defaultManager.modelForKey(this.hubThingName);
    const kind =
      adapter instanceof VessaroVoiceModel
        ? 'speaker'
        : adapter instanceof VessaroAdapterModel
          ? 'hub'
          : null;
    const phone = this.isPhoneNetworkOn === true && this.isMqttConnected;
    const text = (holds: boolean, on: string, off: string) =>
      kind === null ? '' : tr(`device.addDeviceTip_${kind}${holds ? on : off}`);
    return [
      {
        id: 'phone',
        holds: phone,
        text: tr(phone ? 'device.addDeviceTip_phoneOnline' : 'device.addDeviceTip_phoneOffline'),
      },
      {
        id: 'adapterOnline',
        holds: this.isAdapterOnline,
        text: text(this.isAdapterOnline, 'Online', 'Offline'),
      },
      {
        id: 'pairingMode',
        holds: this.isAdapterInPairingMode,
        text: text(this.isAdapterInPairingMode, 'InPairingMode', 'NotInPairingMode'),
      },
    ];
  }

  /** The display names of the devices that joined, in order. */
  get newDeviceNames(): string[] {
    const names: string[] = [];
    for (const name of this.newDeviceThingNames) {
      const m = VessaroModelManager.defaultManager.modelForKey(name);
      if (m instanceof ZigbeeDeviceModel && m.mainName) names.push(m.mainName);
    }
    return names;
  }

  // ---- the step view ----

  next(): void {
    if (this.status !== PairStatus.showStep || this.isLastStep) return;
    this.setState(() => {
      this.stepIndex++;
      this.pictureIndex = 0;
    });
    this._checkIfNeedAnimation();
  }

  back(): void {
    if (!this.showBackArrow) return;
    this.setState(() => {
      this.stepIndex--;
      this.pictureIndex = 0;
    });
    this._checkIfNeedAnimation();
  }

  /** The code field keeps letters and digits only, at most six. */
  setCodeText(text: string): void {
    const kept = text.replace(/[^A-Za-z0-9]/g, '').slice(0, HUE_CODE_LENGTH);
    this.setState(() => (this.codeText = kept));
  }

  setHueMode(on: boolean): void {
    if (on === this.hueMode) return;
    this.setState(() => (this.hueMode = on));
    scheduler().setTimeout(() => {
      if (this.mounted) this._focusCode(this.hueMode);
    }, FOCUS_DELAY_MS);
  }

  private _focusCode(focused: boolean): void {
    this.setState(() => {
      this.codeFocused = focused;
      this.focusRequest++;
    });
  }

  /** "device.pair": the Hue code checked, the adapter checked, then the window opens. */
  _startToPair(): void {
    if (this.status !== PairStatus.showStep) return;
    if (this.hueMode) {
      if (this.codeText.length !== HUE_CODE_LENGTH) {
        Global.toast(tr('device.hueCodeLimitError'));
        this._focusCode(true);
        return;
      }
      this.hueCode = this.codeText.toUpperCase();
      if (this.codeFocused) this._focusCode(false);
    }
    const registry = VessaroModelManager.defaultManager;
    const adapter = registry.modelForKey(this.hubThingName);
    if (!(adapter instanceof VessaroAdapterModel)) {
      Global.toast(tr('device.deviceNotExist'));
      if (this.navigator.canPop()) void this.navigator.pop();
      return;
    }
    const refusal = registry.judgeForControl(this.hubThingName);
    if (refusal !== null) {
      Global.toast(tr(refusal));
      return;
    }
    this.setState(() => {
      this.isPhoneNetworkOn = true;
      this.isMqttConnected = MqttManager.instance.status === AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected;
      this.isAdapterOnline = adapter.connected !== 'false';
      this.isAdapterInPairingMode = adapter.bindStatus === 'open';
      this.status = PairStatus.pairing;
    });
    this.pairStartTime = scheduler().now();
    this.deviceThingNamesSnapshot = [...CurrentUser.singleUser.deviceThingNames];
    this._lastOpenAt = this.pairStartTime;
    this._reopens = 0;
    void this._sendBindStatusOpen();
    this._stopPictureTimer();
    this.pairedTimeInSecond = 0;
    this._startTickTimer();
  }

  // ---- the pairing view ----

  /** "cancel": back to the first step, pairing closed. */
  cancelPressed(): void {
    if (this.status === PairStatus.pairing) this._returnToShowStep();
  }

  /** "complete": back to the root page (closing the page closes pairing). */
  completePressed(): void {
    void NavigatorUtils.popToRoot(this.navigator);
  }

  /** The close button (and the system back): the page closes. */
  closePressed(): void {
    void this.navigator.pop();
  }

  _completePair(): void {
    if (this.newDeviceThingNames.length > 0) {
      this._stopTickTimer();
      bus().fire(new AddDeviceSuccess());
      void NavigatorUtils.popToRoot(this.navigator);
      return;
    }
    this._returnToShowStep();
    Global.toast(tr('device.noDeviceFound'));
  }

  _returnToShowStep(): void {
    this._stopTickTimer();
    this.pausedTime = null;
    void this._cancelPair();
    if (!this.mounted) return;
    this.setState(() => {
      this.status = PairStatus.showStep;
      this.stepIndex = 0;
      this.pictureIndex = 0;
    });
    this._checkIfNeedAnimation();
  }

  private _startTickTimer(): void {
    this._stopTickTimer();
    this._tickTimer = scheduler().setInterval(() => this._tick(), TICK_MS);
  }

  private _stopTickTimer(): void {
    this._tickTimer?.cancel();
    this._tickTimer = null;
  }

  private _tick(): void {
    this.pairedTimeInSecond++;
    if (this.pairedTimeInSecond > this._limitPairTime) this._completePair();
    else this.notify();
  }

  _checkIfNeedAnimation(): void {
    this._stopPictureTimer();
    if (!this.step.shouldAnimation || this.step.images.length < 2) return;
    this._pictureTimer = scheduler().setInterval(() => {
      if (!this.mounted) return;
      this.setState(() => {
        this.pictureIndex = this.pictureIndex < this.step.images.length - 1 ? this.pictureIndex + 1 : 0;
      });
    }, PICTURE_PERIOD_MS);
  }

  private _stopPictureTimer(): void {
    this._pictureTimer?.cancel();
    this._pictureTimer = null;
  }

  // ---- the adapter's shadow ----

  _sendBindStatusOpen(): Promise<void> {
    return this._sendBindStatus(() =>
      this.hueMode && this.hueCode !== null ? 'open_hue_' + this.hueCode : 'open',
    );
  }

  _cancelPair(): Promise<void> {
    return this._sendBindStatus(() => 'close');
  }

  /**
   * Writes "bindStatus" into the adapter's desired state: nothing without the adapter or MQTT; at once
   * when its shadow is registered, else registered first and published 2 s later. The value is read
   * when the message goes out.
   */
  private async _sendBindStatus(value: () => string): Promise<void> {
    if (!(VessaroModelManager.defaultManager.modelForKey(this.hubThingName) instanceof VessaroAdapterModel))
      return;
    const mqtt = MqttManager.instance;
    if (mqtt.status !== AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected) return;
    const message = () => JSON.stringify({ state: { desired: { bindStatus: value() } } });
    if (mqtt.shadowRegistered(this.hubThingName)) {
      await mqtt.updateShadow(this.hubThingName, message());
      return;
    }
    await mqtt.registerShadowWithThingName(this.hubThingName);
    await delay(REGISTER_DELAY_MS);
    await mqtt.updateShadow(this.hubThingName, message());
  }

  // ---- events ----

  private _shadowChanged(thingName: string): void {
    if (!this.mounted || thingName !== this.hubThingName) return;
    const adapter = VessaroModelManager.defaultManager.modelForKey(thingName);
    if (adapter instanceof VessaroAdapterModel) {
      this.isAdapterOnline = adapter.connected !== 'false';
      this.isAdapterInPairingMode = adapter.bindStatus === 'open';
    }
    if (this.status !== PairStatus.pairing) return;
    this.notify();
    if (!this.isAdapterInPairingMode) this._reopenPairing();
  }

  /**
   * The adapter is not pairing: "open" again (a first one may have been lost), unless it was written
   * less than `REOPEN_INTERVAL_MS` ago or `MAX_REOPENS` times already in this window.
   */
  private _reopenPairing(): void {
    const now = scheduler().now();
    if (this._reopens >= MAX_REOPENS) return;
    if (this._lastOpenAt !== null && now - this._lastOpenAt < REOPEN_INTERVAL_MS) return;
    this._lastOpenAt = now;
    this._reopens++;
    void this._sendBindStatusOpen();
  }

  private _deviceRemoved(thingName: string): void {
    if (!this.mounted || thingName !== this.hubThingName) return;
    Global.toast(tr('device.device') + ' ' + tr('isRemoved'));
    void NavigatorUtils.popToRoot(this.navigator);
  }

  private _mqttStatusChanged(): void {
    if (!this.mounted || this.status !== PairStatus.pairing) return;
    const connected = MqttManager.instance.status === AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected;
    if (connected === this.isMqttConnected) return;
    this.setState(() => (this.isMqttConnected = connected));
    this._showOrHideNoNetworkAlert();
  }

  private _networkChanged(isConnected: boolean): void {
    if (!this.mounted) return;
    if (this.status !== PairStatus.pairing) {
      this.isPhoneNetworkOn = isConnected;
      return;
    }
    if (isConnected === this.isPhoneNetworkOn) return;
    this.setState(() => (this.isPhoneNetworkOn = isConnected));
    this._showOrHideNoNetworkAlert();
  }

  /**
   * Offline (no phone network or no MQTT): one warning alert, unless this page has one open already.
   * Online again: the alert this page opened closes.
   */
  _showOrHideNoNetworkAlert(): void {
    const online =
      this.isPhoneNetworkOn === true &&
      MqttManager.instance.status === AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected;
    if (!online) {
      if (this._noNetworkAlert !== null) return;
      let handle: DialogHandle | null = null;
      handle = this.showSurelAlert(tr('networkOffline'), '', {
        alertType: AlertType.warning,
        callback: () => {
          if (this.mounted && this._noNetworkAlert === handle) this._noNetworkAlert = null;
        },
      });
      this._noNetworkAlert = handle;
      return;
    }
    if (this._noNetworkAlert !== null) {
      this._noNetworkAlert.close();
      this._noNetworkAlert = null;
    }
  }

  /** The rule for a new device: a child of the adapter, of this kind, created since the start or not known then. */
  private _findNewDevices(): void {
    if (!this.mounted || this.status !== PairStatus.pairing || this.pairStartTime === null) return;
    const registry = VessaroModelManager.defaultManager;
    const adapter = registry.modelForKey(this.hubThingName);
    const children = adapter instanceof VessaroAdapterModel ? (adapter.deviceList ?? []) : [];
    const found: string[] = [];
    for (const name of children) {
      const m = registry.modelForKey(name);
      if (!(m instanceof VessaroDeviceModel)) continue;
      const created = parseCloudTime(m.createTime);
      if (created === null || m.thingType !== this.type) continue;
      if (this.subType !== null && m.sType !== this.subType) continue;
      if (created > this.pairStartTime || !this.deviceThingNamesSnapshot.includes(name)) found.push(name);
    }
    this.setState(() => (this.newDeviceThingNames = found));
  }

  /** Listens on the user's topic, where the cloud announces joined devices. */
  async _subToUser(): Promise<void> {
    const mqtt = MqttManager.instance;
    const userId = CurrentUser.singleUser.userId;
    if (mqtt.status !== AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected || !userId) return;
    // Listed among the plain topics once only: each entry there takes a slot of the subscription budget.
    await mqtt.subcribeToTopic(userId, mqtt.topicHeld(userId));
  }

  private _lifecycleChanged(state: LifecycleState): void {
    print('app lifecycle: ' + state);
    if (!this.mounted || this.status !== PairStatus.pairing) return;
    if (state === 'paused') {
      this.pausedTime = scheduler().now();
      this._stopTickTimer();
    } else if (state === 'resumed' && this.pausedTime !== null) {
      const elapsed = Math.trunc(scheduler().now() / 1000) - Math.trunc(this.pausedTime / 1000);
      this.pausedTime = null;
      this.pairedTimeInSecond += elapsed;
      if (this.pairedTimeInSecond < this._limitPairTime) {
        this.notify();
        this._startTickTimer();
      } else {
        this._completePair();
      }
    }
  }
}
