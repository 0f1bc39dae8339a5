/** The WiFi water sensor. */
import { GuardableModel } from './abstract_models/GuardableModel';
import { WifiDeviceModel } from './abstract_models/WifiDeviceModel';
import { type JsonMap, readText } from './readers';
import { VessaroDeviceModel } from './VessaroDeviceModel';

/**
 * Combines the guard, WiFi and general device parts into one sensor model: the server map supplies
 * the guard data, the reported shadow supplies "OnOff" and the WiFi fields, and both are then
 * passed on to the base class.
 */
export class WiFiLiquidSensorModel extends GuardableModel(WifiDeviceModel(VessaroDeviceModel)) {
  /** The reported "OnOff" as it comes (any text). */
  OnOff: string | null = null;

  protected override applyServerMap(map: JsonMap): void {
    this.setGuardableModelPropertyWithMap(map);
    super.applyServerMap(map);
  }

  protected override applyShadowMap(reported: JsonMap): void {
    this.OnOff = readText(reported, 'OnOff');
    this.setWifiDeviceModelPropertyWithMap(reported);
    super.applyShadowMap(reported);
  }
}
