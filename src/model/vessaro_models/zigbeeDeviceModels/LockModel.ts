import { LockControl } from '../abstract_models/LockControl';
import type { JsonMap } from '../readers';
import { ZigbeeDeviceModel } from './ZigbeeDeviceModel';

export class LockModel extends LockControl(ZigbeeDeviceModel) {
  override setShadowPropertyWithMap(reported: JsonMap): void {
    this._atomically(() => {
      this.setLockControlPropertyWithMap(reported);
      super.setShadowPropertyWithMap(reported);
    });
  }
}
