/*
 * Supplies the motion sensor's battery limits: 2200 is already at the disabled limit here, while
 * door sensors go down to 1800.
 */
import type { BatteryThresholds } from '../abstract_models/BatteryModel';
import { ZigbeeSensorModel } from './ZigbeeSensorModel';

const MOTION_SENSOR_BATTERY: BatteryThresholds = {
  high: 2900,
  medium: 2300,
  disabledAtOrBelow: 2200,
  noUpdateAtOrBelow: 2200,
};

export class MotionSensor extends ZigbeeSensorModel {
  override get batteryThresholds(): BatteryThresholds {
    return MOTION_SENSOR_BATTERY;
  }
}
