/** The WiFi water sensor. */
import { GuardableModel } from './abstract_models/GuardableModel';
import { WifiDeviceModel } from './abstract_models/WifiDeviceModel';
import { type JsonMap, readText } from './readers';
import { VessaroDeviceModel } from './VessaroDeviceModel';

export class WiFiLiquidSensorModel extends GuardableModel(WifiDeviceModel(VessaroDeviceModel)) {
  /** The reported "OnOff" as it comes (any text). */
  OnOff: string | null = null;

  override setServerPropertyWithMap(map: JsonMap): void {
    this._atomically(() => {
      this.setGuardableModelPropertyWithMap(map);
      super.setServerPropertyWithMap(map);
    });
  }

  override setShadowPropertyWithMap(reported: JsonMap): void {
    this._atomically(() => {
      this.OnOff = readText(reported, 'OnOff');
      this.setWifiDeviceModelPropertyWithMap(reported);
      super.setShadowPropertyWithMap(reported);
    });
  }
}
