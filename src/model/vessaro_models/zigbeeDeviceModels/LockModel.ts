/*
 * Hands the reported shadow to the lock setter, then to the base chain, which reads the update
 * version.
 */
import { LockControl } from '../abstract_models/LockControl';
import type { JsonMap } from '../readers';
import { ZigbeeDeviceModel } from './ZigbeeDeviceModel';

export class LockModel extends LockControl(ZigbeeDeviceModel) {
  protected override applyShadowMap(reported: JsonMap): void {
    this.setLockControlPropertyWithMap(reported);
    super.applyShadowMap(reported);
  }
}
