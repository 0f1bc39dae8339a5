/*
 * Supplies the battery limits of a door sensor; reading the shadow is inherited. `LiquidSensor`
 * returns the same object, so changing a limit affects both.
 */
import type { BatteryThresholds } from '../abstract_models/BatteryModel';
import { ZigbeeSensorModel } from './ZigbeeSensorModel';

/** Door and water sensors share one battery curve. */
export const DOOR_SENSOR_BATTERY: BatteryThresholds = {
  high: 2900,
  medium: 2200,
  disabledAtOrBelow: 1800,
  noUpdateAtOrBelow: 1800,
};

export class DoorSensor extends ZigbeeSensorModel {
  override get batteryThresholds(): BatteryThresholds {
    return DOOR_SENSOR_BATTERY;
  }
}
