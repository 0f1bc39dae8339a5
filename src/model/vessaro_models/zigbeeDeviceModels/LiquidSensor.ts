import { BatteryModel, type BatteryThresholds } from '../abstract_models/BatteryModel';
import { GuardableModel } from '../abstract_models/GuardableModel';
import { Notifiable } from '../abstract_models/Notifiable';
import { OnOffControl } from '../abstract_models/OnOffControl';
import type { JsonMap } from '../readers';
import { DOOR_SENSOR_BATTERY } from './DoorSensor';
import { ZigbeeDeviceModel } from './ZigbeeDeviceModel';

export class LiquidSensor extends Notifiable(GuardableModel(BatteryModel(OnOffControl(ZigbeeDeviceModel)))) {
  override get batteryThresholds(): BatteryThresholds {
    return DOOR_SENSOR_BATTERY;
  }

  override setServerPropertyWithMap(map: JsonMap): void {
    this._atomically(() => {
      this.setGuardableModelPropertyWithMap(map);
      this.setNotifiableModelPropertyWithMap(map);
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
