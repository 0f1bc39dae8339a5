/** The WiFi switch: its memberships and battery (percent) come with its reported state. */
import { BatteryModel, type BatteryThresholds } from './abstract_models/BatteryModel';
import { chineseDisplayName, ChineseNameModel } from './abstract_models/ChineseNameModel';
import { OnOffControl } from './abstract_models/OnOffControl';
import { OtherDeviceModel } from './abstract_models/OtherDeviceModel';
import { WifiDeviceModel } from './abstract_models/WifiDeviceModel';
import type { JsonMap } from './readers';
import { VessaroDeviceModel } from './VessaroDeviceModel';

/**
 * Builds the WiFi switch from mixins and feeds each from the map that carries its data. The
 * Chinese name comes from the server map; battery, WiFi, on/off and membership fields come from
 * the reported shadow. Both methods end by passing the map to the base class.
 */
const WIFI_SWITCH_BATTERY: BatteryThresholds = {
  high: 70,
  medium: 40,
  disabledAtOrBelow: null,
  noUpdateAtOrBelow: null,
};

export class WifiSwitchModel extends BatteryModel(
  ChineseNameModel(OnOffControl(WifiDeviceModel(OtherDeviceModel(VessaroDeviceModel)))),
) {
  /**
   * Levels compare with "greater than": 71 is high, 70 is medium and 40 is low. With both floors
   * null, a low battery never blocks control or an update.
   */
  override get batteryThresholds(): BatteryThresholds {
    return WIFI_SWITCH_BATTERY;
  }

  protected override applyServerMap(map: JsonMap): void {
    this.setChineseNameModelPropertyWithMap(map);
    super.applyServerMap(map);
  }

  protected override applyShadowMap(reported: JsonMap): void {
    this.setBatteryModelPropertyWithMap(reported);
    this.setWifiDeviceModelPropertyWithMap(reported);
    this.setOnOffControlPropertyWithMap(reported);
    this.setOtherDeviceModelPropertyWithMap(reported);
    super.applyShadowMap(reported);
  }

  /**
   * Worked out on each read, so a change of language or account settings shows without reloading
   * the model.
   */
  override get mainName(): string | null {
    return chineseDisplayName(this.friendlyName, this.friendlyNameCN);
  }

  get selfUpdating(): boolean {
    return this.otaStatus === 'updating';
  }
}
