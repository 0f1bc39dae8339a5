import { BatteryModel } from '../abstract_models/BatteryModel';
import { GuardableModel } from '../abstract_models/GuardableModel';
import { OnOffControl } from '../abstract_models/OnOffControl';
import type { JsonMap } from '../readers';
import { ZigbeeDeviceModel } from './ZigbeeDeviceModel';

/**
 * The battery sensors (door, motion, water): guard scheme from the server record; on/off state and
 * battery from the shadow. Each sensor names its own battery curve.
 */
export abstract class ZigbeeSensorModel extends GuardableModel(
  BatteryModel(OnOffControl(ZigbeeDeviceModel)),
) {
  override setServerPropertyWithMap(map: JsonMap): void {
    this._atomically(() => {
      this.setGuardableModelPropertyWithMap(map);
      this.setSensorServerPropertyWithMap(map);
      super.setServerPropertyWithMap(map);
    });
  }

  /** Server-record fields of one kind of sensor, read after the guard scheme. */
  protected setSensorServerPropertyWithMap(_map: JsonMap): void {}

  override setShadowPropertyWithMap(reported: JsonMap): void {
    this._atomically(() => {
      this.setOnOffControlPropertyWithMap(reported);
      this.setBatteryModelPropertyWithMap(reported);
      super.setShadowPropertyWithMap(reported);
    });
  }
}
