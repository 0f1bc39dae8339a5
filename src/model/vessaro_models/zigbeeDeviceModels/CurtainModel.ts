/*
 * Passes the reported shadow to the on/off setter, then the level setter, then the base chain,
 * where `ZigbeeDeviceModel` reads the update version.
 */
import { LevelControl } from '../abstract_models/LevelControl';
import { OnOffControl } from '../abstract_models/OnOffControl';
import type { JsonMap } from '../readers';
import { ZigbeeDeviceModel } from './ZigbeeDeviceModel';

export class CurtainModel extends OnOffControl(LevelControl(ZigbeeDeviceModel)) {
  protected override applyShadowMap(reported: JsonMap): void {
    this.setOnOffControlPropertyWithMap(reported);
    this.setLevelControlPropertyWithMap(reported);
    super.applyShadowMap(reported);
  }
}
