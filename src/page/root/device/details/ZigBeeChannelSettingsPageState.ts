/**
 * Moves a hub's (or a speaker's) zigbee network to another channel: the user picks one of the
 * channels 11 to 26 and confirms; the channel is written to the hub's shadow as desired state and
 * the page waits, under the busy overlay, until the hub reports it (success alert, then back to the
 * hub's page) or 30 s have passed (time-out alert; the page stays with the choice kept).
 */
import { bus } from '../../../../model/EventHelper';
import { ShadowDetailsChanged } from '../../../../model/events';
import { Global } from '../../../../model/Global';
import { AWSIoTMQTTStatus, MqttManager } from '../../../../model/MqttManager';
import { VessaroAdapterModel } from '../../../../model/vessaro_models/VessaroAdapterModel';
import { VessaroModelManager } from '../../../../model/vessaro_models/VessaroModelManager';
import { delay, scheduler, type TimerHandle } from '../../../../platform/scheduler';
import { tr } from '../../../../platform/texts';
import { PageState } from '../../../PageState';
import { ALERT_GREY, ALERT_LIGHT_BLUE_ACCENT, AlertType, ButtonInfo, CustomAlert } from '../../CustomAlert';
import { REGISTER_DELAY_MS } from './DeviceDetailsPageState';

export const CHANNEL_TIMEOUT_MS = 30_000;
export const ZIGBEE_CHANNELS: readonly number[] = Array.from({ length: 16 }, (_, i) => 11 + i);

export interface ZigBeeChannelSettingsPageProps {
  /** The hub's reported channel when the page was opened. */
  currentChannel: number | null;
  thingName: string;
}

/** What the page needs of its stack. */
export interface ChannelPageNav {
  pop(): void;
}

export class ZigBeeChannelSettingsPageState extends CustomAlert(PageState) {
  /** The channel ticked. */
  selectedChannel: number | null;
  readonly channels = ZIGBEE_CHANNELS;
  /** Waiting for the hub's report (the busy overlay is on). */
  busy = false;
  private _timer: TimerHandle | null = null;
  private _model: VessaroAdapterModel | null | undefined = undefined;
  private _started = false;

  constructor(
    readonly page: ZigBeeChannelSettingsPageProps,
    readonly nav: ChannelPageNav | null,
  ) {
    super();
    this.selectedChannel = page.currentChannel;
  }

  get currentChannel(): number | null {
    return this.page.currentChannel;
  }

  get thingName(): string {
    return this.page.thingName;
  }

  /** The hub, looked up once. */
  get model(): VessaroAdapterModel | null {
    if (this._model === undefined) {
      const m = VessaroModelManager.defaultManager.modelForKey(this.thingName);
      this._model = m instanceof VessaroAdapterModel ? m : null;
    }
    return this._model;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this.own(bus().on(ShadowDetailsChanged, (e) => this._shadowChanged(e.thingName)));
  }

  protected override onDispose(): void {
    this._cancelTimer();
  }

  /** A tap on an unticked row selects its channel. */
  select(channel: number): void {
    if (this.busy || channel === this.selectedChannel) return;
    this.setState(() => (this.selectedChannel = channel));
  }

  /** The button: a channel chosen that the hub does not already report. */
  get doneEnabled(): boolean {
    return this.selectedChannel !== null && this.selectedChannel !== (this.model?.zigbeeChannel ?? null);
  }

  donePressed(): void {
    const channel = this.selectedChannel;
    if (!this.doneEnabled || channel === null) return;
    this.showAlert(tr('device.zigbeeChannelSettingTip') + String(channel), '', AlertType.warning, [
      new ButtonInfo(tr('cancel'), ALERT_GREY),
      new ButtonInfo(tr('yes'), ALERT_LIGHT_BLUE_ACCENT, () => void this._confirmed(channel)),
    ]);
  }

  /** The "yes" of the confirmation: the hub must still be there and controllable. */
  async _confirmed(channel: number): Promise<void> {
    if (!this.thingName) return;
    if (!(VessaroModelManager.defaultManager.modelForKey(this.thingName) instanceof VessaroAdapterModel)) {
      Global.toast(tr('device.deviceNotExist'));
      return;
    }
    if (!this.mounted) return;
    const refusal = VessaroModelManager.defaultManager.judgeForControl(this.thingName);
    if (refusal !== null) {
      Global.toast(tr(refusal));
      return;
    }
    await this._setChannel(channel);
    if (!this.mounted) return;
    this.setState(() => (this.busy = true));
    this._startTimer();
  }

  /** Writes the channel to the hub's shadow (registering it first, and waiting 2 s, when needed). */
  async _setChannel(channel: number): Promise<void> {
    const mqtt = MqttManager.instance;
    if (mqtt.status !== AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected) return;
    const message = JSON.stringify({ state: { desired: { zigbeeChannel: channel } } });
    if (!mqtt.shadowRegistered(this.thingName)) {
      await mqtt.registerShadowWithThingName(this.thingName);
      await delay(REGISTER_DELAY_MS);
    }
    await mqtt.updateShadow(this.thingName, message);
  }

  _startTimer(): void {
    this._cancelTimer();
    this._timer = scheduler().setTimeout(() => {
      this._timer = null;
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      this.showCancelAlert(tr('device.setZigbeeChannelTimeout'), '', { alertType: AlertType.warning });
    }, CHANNEL_TIMEOUT_MS);
  }

  _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _shadowChanged(thingName: string): void {
    if (thingName !== this.thingName || !this.mounted || !this.busy) return;
    if (this.model?.zigbeeChannel !== this.selectedChannel) return;
    this.setState(() => (this.busy = false));
    this._cancelTimer();
    this.showAlert(tr('device.setZigbeeChannelSuccess'), '', AlertType.success, [
      new ButtonInfo(tr('ok'), ALERT_LIGHT_BLUE_ACCENT, () => {
        if (this.mounted) this.nav?.pop();
      }),
    ]);
  }
}
