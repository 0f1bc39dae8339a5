/** Every hub, speaker, zigbee and WiFi device: sub-type, firmware and connection state. */
import { type JsonMap, readNumber, readText } from './readers';
import { ThingModel } from './ThingModel';

export abstract class VessaroDeviceModel extends ThingModel {
  sType: string | null = null;
  otaStatus: string | null = null;
  MAC: string | null = null;
  connected: string | null = null;
  modeNum: string | null = null;
  softwareVersion: string | null = null;
  hardVersion: number | null = null;
  otaProgress: number | null = null;

  override setServerPropertyWithMap(map: JsonMap): void {
    this._atomically(() => {
      this.sType = readText(map, 'sType');
      super.setServerPropertyWithMap(map);
    });
  }

  override setShadowPropertyWithMap(reported: JsonMap): void {
    this._atomically(() => {
      this.otaStatus = readText(reported, 'otaStatus');
      this.MAC = readText(reported, 'MAC');
      this.connected = readText(reported, 'connected');
      this.modeNum = readText(reported, 'modeNum');
      this.softwareVersion = readText(reported, 'softwareVersion');
      this.hardVersion = readNumber(reported, 'hardVersion');
      this.otaProgress = readNumber(reported, 'otaProgress');
    });
  }

  /** Online unless the device reported "connected" "false" (no report yet counts as online). */
  get isConnected(): boolean {
    return this.connected !== 'false';
  }

  get isUpdating(): boolean {
    return this.otaStatus === 'updating';
  }
}
