import { BatteryModel, type BatteryThresholds } from '../abstract_models/BatteryModel';
import { GuardableModel } from '../abstract_models/GuardableModel';
import { OnOffControl } from '../abstract_models/OnOffControl';
import type { JsonMap } from '../readers';
import { ZigbeeDeviceModel } from './ZigbeeDeviceModel';

const MOTION_SENSOR_BATTERY: BatteryThresholds = {
  high: 2900,
  medium: 2300,
  disabledAtOrBelow: 2200,
  noUpdateAtOrBelow: 2200,
};

export class MotionSensor extends GuardableModel(BatteryModel(OnOffControl(ZigbeeDeviceModel))) {
  override get batteryThresholds(): BatteryThresholds {
    return MOTION_SENSOR_BATTERY;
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
