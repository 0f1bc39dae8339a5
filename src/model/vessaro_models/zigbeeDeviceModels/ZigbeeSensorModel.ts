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
  protected override applyServerMap(map: JsonMap): void {
    super.setGuardableModelPropertyWithMap(map);
    this.setSensorServerPropertyWithMap(map);
    super.applyServerMap(map);
  }

  /** Server-record fields of one kind of sensor, read after the guard scheme. */
  protected setSensorServerPropertyWithMap(_map: JsonMap): void {}

  protected override applyShadowMap(reported: JsonMap): void {
    this.setOnOffControlPropertyWithMap(reported);
    this.setBatteryModelPropertyWithMap(reported);
    super.applyShadowMap(reported);
  }
}
