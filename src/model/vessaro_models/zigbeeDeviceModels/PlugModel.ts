/*
 * Hands the reported shadow to the on/off setter, then to the base chain, which reads the update
 * version.
 */
import { OnOffControl } from '../abstract_models/OnOffControl';
import type { JsonMap } from '../readers';
import { ZigbeeDeviceModel } from './ZigbeeDeviceModel';

export class PlugModel extends OnOffControl(ZigbeeDeviceModel) {
  protected override applyShadowMap(reported: JsonMap): void {
    this.setOnOffControlPropertyWithMap(reported);
    super.applyShadowMap(reported);
  }
}
