/** A zigbee device, reached through its parent hub or speaker. */
import { chineseDisplayName, ChineseNameModel } from '../abstract_models/ChineseNameModel';
import { OtherDeviceModel } from '../abstract_models/OtherDeviceModel';
import { SharedModel } from '../abstract_models/SharedModel';
import { type JsonMap, readNumber, readText, fieldDefaults } from '../readers';
import { VessaroDeviceModel } from '../VessaroDeviceModel';

export abstract class ZigbeeDeviceModel extends SharedModel(
  OtherDeviceModel(ChineseNameModel(VessaroDeviceModel)),
) {
  /** Thing name of the parent hub or speaker. */
  declare hubThingName: string | null;
  /** The firmware version offered for update. */
  declare otaVersion: number | null;

  static {
    fieldDefaults(this, { hubThingName: null, otaVersion: null });
  }

  protected override applyServerMap(map: JsonMap): void {
    this.setChineseNameModelPropertyWithMap(map);
    this.hubThingName = readText(map, 'hubThingName') ?? readText(map, 'speakerThingName');
    this.setOtherDeviceModelPropertyWithMap(map);
    this.setSharedModelPropertyWithMap(map);
    super.applyServerMap(map);
  }

  protected override applyShadowMap(reported: JsonMap): void {
    this.otaVersion = readNumber(reported, 'otaVersion');
    super.applyShadowMap(reported);
  }

  override get mainName(): string | null {
    return chineseDisplayName(this.friendlyName, this.friendlyNameCN);
  }

  get selfUpdating(): boolean {
    return this.otaStatus === 'updating';
  }
}
