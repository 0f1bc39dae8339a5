/*
 * Combines on/off state with a battery whose limits depend on the model number. The getter chooses
 * the curve at each read, so it follows the current `modeNum`; any number but the one listed gets
 * the common curve.
 */
import { BatteryModel, type BatteryThresholds } from '../abstract_models/BatteryModel';
import { OnOffControl } from '../abstract_models/OnOffControl';
import type { JsonMap } from '../readers';
import { ZigbeeDeviceModel } from './ZigbeeDeviceModel';

/** The one zigbee switch model with its own battery curve. */
export const SWITCH_MODE_NUM_VZSW400A = 'VZSW400A';

const VZSW400A_BATTERY: BatteryThresholds = {
  high: 2900,
  medium: 2500,
  disabledAtOrBelow: 2100,
  noUpdateAtOrBelow: 2100,
};
/**
 * The two lower limits differ here: 2600 is above the disabled limit of 2400 but within the
 * no-update limit of 2800.
 */
const SWITCH_BATTERY: BatteryThresholds = {
  high: 2900,
  medium: 2600,
  disabledAtOrBelow: 2400,
  noUpdateAtOrBelow: 2800,
};

export class SwitchModel extends BatteryModel(OnOffControl(ZigbeeDeviceModel)) {
  override get batteryThresholds(): BatteryThresholds {
    return this.modeNum === SWITCH_MODE_NUM_VZSW400A ? VZSW400A_BATTERY : SWITCH_BATTERY;
  }

  protected override applyShadowMap(reported: JsonMap): void {
    this.setOnOffControlPropertyWithMap(reported);
    this.setBatteryModelPropertyWithMap(reported);
    super.applyShadowMap(reported);
  }
}
