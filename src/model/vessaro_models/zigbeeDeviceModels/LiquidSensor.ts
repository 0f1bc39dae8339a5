/*
 * Adds notification fields to a battery sensor. The base class calls the hook while applying the
 * server record, after the guard scheme and before the remaining fields.
 */
import type { BatteryThresholds } from '../abstract_models/BatteryModel';
import { Notifiable } from '../abstract_models/Notifiable';
import type { JsonMap } from '../readers';
import { DOOR_SENSOR_BATTERY } from './DoorSensor';
import { ZigbeeSensorModel } from './ZigbeeSensorModel';

export class LiquidSensor extends Notifiable(ZigbeeSensorModel) {
  override get batteryThresholds(): BatteryThresholds {
    return DOOR_SENSOR_BATTERY;
  }

  protected override setSensorServerPropertyWithMap(map: JsonMap): void {
    this.setNotifiableModelPropertyWithMap(map);
  }
}
