import { BatteryModel, type BatteryThresholds } from '../abstract_models/BatteryModel';
import { GuardableModel } from '../abstract_models/GuardableModel';
import { OnOffControl } from '../abstract_models/OnOffControl';
import type { JsonMap } from '../readers';
import { ZigbeeDeviceModel } from './ZigbeeDeviceModel';

/** Door and water sensors share one battery curve. */
export const DOOR_SENSOR_BATTERY: BatteryThresholds = {
  high: 2900,
  medium: 2200,
  disabledAtOrBelow: 1800,
  noUpdateAtOrBelow: 1800,
};

export class DoorSensor extends GuardableModel(BatteryModel(OnOffControl(ZigbeeDeviceModel))) {
  override get batteryThresholds(): BatteryThresholds {
    return DOOR_SENSOR_BATTERY;
  }

  override setServerPropertyWithMap(map: JsonMap): void {
    this._atomically(() => {
      this.setGuardableModelPropertyWithMap(map);
      super.setServerPropertyWithMap(map);
    });
  }

  override setShadowPropertyWithMap(reported: JsonMap): void {
    this._atomically(() => {
      this.setOnOffControlPropertyWithMap(reported);
      this.setBatteryModelPropertyWithMap(reported);
      super.setShadowPropertyWithMap(reported);
    });
  }
}
