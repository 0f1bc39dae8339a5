/** A zigbee device, reached through its parent hub or speaker. */
import { chineseDisplayName, ChineseNameModel } from '../abstract_models/ChineseNameModel';
import { OtherDeviceModel } from '../abstract_models/OtherDeviceModel';
import { SharedModel } from '../abstract_models/SharedModel';
import { asText, type JsonMap, readNumber, fieldDefaults } from '../readers';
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

  // The capability setters are called through `super`: no zigbee class overrides them, and a call
  // through `super` is looked up in one place, where one through `this` is looked up per class.
  protected override applyServerMap(map: JsonMap): void {
    super.setChineseNameModelPropertyWithMap(map);
    this.hubThingName = asText(map['hubThingName']) ?? asText(map['speakerThingName']);
    super.setOtherDeviceModelPropertyWithMap(map);
    super.setSharedModelPropertyWithMap(map);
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
