/**
 * The voice speaker's page as it stands for now: the hub page's rows for the speaker (its own
 * title, firmware model id and delete), with the voice settings row between the zigbee channel and
 * the connected devices.
 */
import { tr } from '../../../../../platform/texts';
import { scheduler } from '../../../../../platform/scheduler';
import { type AdapterDetailsPageProps, AdapterDetailsPageState } from '../AdapterDetailsPageState';
import type { DetailsNav } from '../detailsNav';
import { type DetailsRow, HIDDEN_ROW } from '../detailsRows';

export interface VessaroVoiceDetailsPageProps extends AdapterDetailsPageProps {
  /** Open the speaker's voice settings right after the page is shown. */
  showVoiceSettings?: boolean;
}

export class VessaroVoiceDetailsPageState extends AdapterDetailsPageState {
  constructor(
    readonly voicePage: VessaroVoiceDetailsPageProps,
    nav: DetailsNav | null,
  ) {
    super(voicePage, nav);
  }

  override get title(): string {
    return tr('speakerControlSystem');
  }

  override get itemCount(): number {
    return 11;
  }

  override get checkUpdateIndex(): number {
    return 9;
  }

  /** The speaker's firmware is known by its model code and hardware version. */
  override get modelId(): string | null {
    const m = this.model;
    if (!m || m.modeNum === null || m.hardVersion === null) return null;
    return m.modeNum + '_' + String(m.hardVersion);
  }

  protected override onCreate(): void {
    if (!this.voicePage.showVoiceSettings) return;
    // On the next turn, once the page is shown.
    scheduler().setTimeout(() => {
      if (this.mounted) this._showVoiceSettings();
    }, 0);
  }

  /** The hub's rows up to the channel, the voice settings, then the hub's connected devices. */
  override itemForIndex(index: number): DetailsRow {
    switch (index) {
      case 7:
        return this.buildVoiceSettings();
      case 8:
        return this.buildConnectedDevice();
      case 9:
        return this.buildUpdate({ showInstalling: true });
      case 10:
        return this.buildDelete(
          tr('delete') + ' ' + tr('device.speaker'),
          (this.model?.friendlyName ?? '') + ' ' + tr('device.deleteWifiDeviceSuffix'),
          this.deleteSpeaker,
        );
      default:
        return index < 7 ? super.itemForIndex(index) : HIDDEN_ROW;
    }
  }

  /** Opens the voice settings once the speaker's shadow is in. */
  buildVoiceSettings(): DetailsRow {
    return {
      kind: 'link',
      id: 'voiceSettings',
      label: tr('device.voiceSettings'),
      value: null,
      onTap: () => {
        if (this.model?.isShadowGot) this._showVoiceSettings();
      },
    };
  }

  _showVoiceSettings(): void {
    this.nav?.show({ page: 'VoiceSettingsPage', thingName: this.thingName });
  }
}
