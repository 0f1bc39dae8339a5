import { OnOffControl } from '../abstract_models/OnOffControl';
import type { JsonMap } from '../readers';
import { ZigbeeDeviceModel } from './ZigbeeDeviceModel';

export class PlugModel extends OnOffControl(ZigbeeDeviceModel) {
  override setShadowPropertyWithMap(reported: JsonMap): void {
    this._atomically(() => {
      this.setOnOffControlPropertyWithMap(reported);
      super.setShadowPropertyWithMap(reported);
    });
  }
}
