/** The hub: its paired zigbee devices, pairing state, child updates and zigbee channel. */
import { WifiDeviceModel } from './abstract_models/WifiDeviceModel';
import { type JsonMap, readNumber, readText, readTextList } from './readers';
import { VessaroDeviceModel } from './VessaroDeviceModel';

export class VessaroAdapterModel extends WifiDeviceModel(VessaroDeviceModel) {
  /** Thing names of the zigbee devices paired to the hub. */
  deviceList: string[] | null = [];
  bindStatus: string | null = null;
  /** "true" while the hub updates a child's firmware. */
  otaing: string | null = null;
  zigbeeChannel: number | null = null;

  protected override applyServerMap(map: JsonMap): void {
    this.deviceList = readTextList(map, 'deviceList');
    super.applyServerMap(map);
  }

  protected override applyShadowMap(reported: JsonMap): void {
    this.bindStatus = readText(reported, 'bindStatus');
    this.otaing = readText(reported, 'otaing');
    this.setWifiDeviceModelPropertyWithMap(reported);
    this.zigbeeChannel = readNumber(reported, 'zigbeeChannel');
    super.applyShadowMap(reported);
  }

  get selfUpdating(): boolean {
    return this.otaStatus === 'updating';
  }

  /** The hub is updating one of its zigbee devices. */
  get updatingForDevice(): boolean {
    return this.otaing === 'true' && this.otaStatus !== null && this.otaStatus !== 'updating';
  }

  override get isUpdating(): boolean {
    return this.selfUpdating || this.updatingForDevice;
  }
}
