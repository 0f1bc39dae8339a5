/** A device on WiFi: its network, signal strength and WiFi reset state. */
import { type Constructor, type JsonMap, readNumber, readText, fieldDefaults } from '../readers';
import type { VessaroDeviceModel } from '../VessaroDeviceModel';

export interface WifiDeviceFields {
  /**
   * Each of the three values may be null, so a reader has to handle a device whose network or
   * signal is not known.
   */
  WiFi: string | null;
  rssi: number | null;
  resetWiFi: string | null;
  setWifiDeviceModelPropertyWithMap(reported: JsonMap): void;
}

export function WifiDeviceModel<TBase extends Constructor<VessaroDeviceModel>>(Base: TBase) {
  abstract class WifiDevice extends Base implements WifiDeviceFields {
    declare WiFi: string | null;
    declare rssi: number | null;
    declare resetWiFi: string | null;

    static {
      fieldDefaults(this, { WiFi: null, rssi: null, resetWiFi: null });
    }

    /**
     * Takes the "reported" part of the shadow. All three fields are assigned on each call, so a
     * value from an earlier report is replaced and not merged.
     */
    setWifiDeviceModelPropertyWithMap(reported: JsonMap): void {
      this.WiFi = readText(reported, 'WiFi');
      this.rssi = readNumber(reported, 'rssi');
      this.resetWiFi = readText(reported, 'resetWiFi');
    }
  }
  return WifiDevice;
}

export function isWifiDevice(model: unknown): model is WifiDeviceFields {
  // True for a model that has this setter, whatever its fields hold; null and undefined give
  // false.
  return typeof (model as WifiDeviceFields | null)?.setWifiDeviceModelPropertyWithMap === 'function';
}
