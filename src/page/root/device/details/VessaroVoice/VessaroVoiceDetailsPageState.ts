/**
 * The voice speaker's page: the hub page with the speaker's rows (the Wi-Fi row always, the voice
 * settings and, in factory mode, the speaker guard), its own title, firmware model id and delete.
 * While the speaker works as a plain Bluetooth speaker ("workingMode" "bt"), a status row stands
 * above the name, the list has no space above it, and the network check, the Wi-Fi change and the
 * voice settings only explain that mode. The mode is read afresh at every build and tap.
 */
import { CurrentUser } from '../../../../../model/CurrentUser';
import { VessaroVoiceModel } from '../../../../../model/vessaro_models/VessaroVoiceModel';
import { scheduler } from '../../../../../platform/scheduler';
import { tr } from '../../../../../platform/texts';
import { AlertType } from '../../../CustomAlert';
import { type AdapterDetailsPageProps, AdapterDetailsPageState } from '../AdapterDetailsPageState';
import type { DetailsNav } from '../detailsNav';
import { type DetailsRow, type DetailsSeparator, type EdgeInsets, HIDDEN_ROW } from '../detailsRows';

export interface VessaroVoiceDetailsPageProps extends AdapterDetailsPageProps {
  /** Open the speaker's voice settings right after the page is shown. */
  showVoiceSettings?: boolean;
}

/** The index of the speaker guard row, hidden outside factory mode. */
const GUARD_INDEX = 8;

export class VessaroVoiceDetailsPageState extends AdapterDetailsPageState {
  constructor(
    readonly voicePage: VessaroVoiceDetailsPageProps,
    nav: DetailsNav | null,
  ) {
    super(voicePage, nav);
  }

  get speaker(): VessaroVoiceModel | null {
    const m = this.model;
    return m instanceof VessaroVoiceModel ? m : null;
  }

  get isBluetoothSpeakerMode(): boolean {
    return this.speaker?.workingMode === 'bt';
  }

  get shouldShowGuard(): boolean {
    return CurrentUser.singleUser.isFactoryMode;
  }

  override get title(): string {
    return tr('speakerControlSystem');
  }

  override get itemCount(): number {
    return 12;
  }

  override get listViewPadding(): EdgeInsets {
    return { top: this.isBluetoothSpeakerMode ? 0 : 40, bottom: 40, left: 0, right: 0 };
  }

  override get checkUpdateIndex(): number {
    return 10;
  }

  /** The speaker's firmware is known by its model code and hardware version. */
  override get modelId(): string | null {
    const m = this.model;
    if (!m || m.modeNum === null || m.hardVersion === null) return null;
    return m.modeNum + '_' + String(m.hardVersion);
  }

  /** The speaker's Wi-Fi row offers the change of network. */
  override get shouldChangeWifi(): boolean {
    return true;
  }

  override checkConnectClicked(): void {
    if (this.isBluetoothSpeakerMode) this._showBluetoothSpeakerModeAlert();
    else super.checkConnectClicked();
  }

  override changeWifiClicked(): void {
    if (this.isBluetoothSpeakerMode) this._showBluetoothSpeakerModeAlert();
    else super.changeWifiClicked();
  }

  protected override onCreate(): void {
    if (!this.voicePage.showVoiceSettings) return;
    // On the next turn, once the page is shown.
    scheduler().setTimeout(() => {
      if (this.mounted) this._showVoiceSettings();
    }, 0);
  }

  override itemForIndex(index: number): DetailsRow {
    switch (index) {
      case 0:
        return this.isBluetoothSpeakerMode
          ? { kind: 'column', rows: [this.buildStatus(), this.buildName()] }
          : this.buildName();
      case 4:
        // Whatever the model's class (the hub page tests it here).
        return this.buildWifi();
      case 7:
        return this.buildVoiceSettings();
      case GUARD_INDEX:
        return this.shouldShowGuard ? this.buildSpeakerGuard() : HIDDEN_ROW;
      case 9:
        return this.buildConnectedDevice();
      case 10:
        return this.buildUpdate({ showInstalling: true });
      case 11:
        return this.buildDelete(
          tr('delete') + ' ' + tr('device.speaker'),
          (this.model?.friendlyName ?? '') + ' ' + tr('device.deleteWifiDeviceSuffix'),
          this.deleteSpeaker,
        );
      default:
        // Network, type, MAC, version and zigbee channel as on the hub page.
        return index > 0 && index < 7 ? super.itemForIndex(index) : HIDDEN_ROW;
    }
  }

  /** The hidden guard row takes its separator with it; the rest as the base decides. */
  override separatorForIndex(i: number): DetailsSeparator {
    if (i === GUARD_INDEX && !this.shouldShowGuard) return 'none';
    return super.separatorForIndex(i);
  }

  /** The Bluetooth-speaker status line above the name; a tap explains the mode. */
  buildStatus(): DetailsRow {
    return {
      kind: 'status',
      id: 'speakerStatus',
      text: tr('device.speakerInBluetoothSpeakerMode'),
      onTap: () => this._showBluetoothSpeakerModeAlert(),
    };
  }

  /** Opens the voice settings once the speaker's shadow is in. */
  buildVoiceSettings(): DetailsRow {
    return {
      kind: 'link',
      id: 'voiceSettings',
      label: tr('device.voiceSettings'),
      value: null,
      onTap: () => {
        if (this.model?.isShadowGot !== true) return;
        if (this.isBluetoothSpeakerMode) this._showBluetoothSpeakerModeAlert();
        else this._showVoiceSettings();
      },
    };
  }

  buildSpeakerGuard(): DetailsRow {
    return {
      kind: 'link',
      id: 'speakerGuard',
      label: tr('device.speakerGuard'),
      value: null,
      onTap: () => this._showSpeakerGuard(),
    };
  }

  _showBluetoothSpeakerModeAlert(): void {
    this.showSurelAlert(
      tr('device.speakerInBluetoothSpeakerMode'),
      tr('device.speakerInBluetoothSpeakerModeDesc'),
      { alertType: AlertType.info },
    );
  }

  _showVoiceSettings(): void {
    this.nav?.show({ page: 'VoiceSettingsPage', thingName: this.thingName });
  }

  _showSpeakerGuard(): void {
    this.nav?.show({ page: 'SpeakerGuardPage', speakerThingName: this.thingName });
  }
}
