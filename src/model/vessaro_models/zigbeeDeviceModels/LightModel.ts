/*
 * Stacks on/off, brightness and colour temperature on the zigbee base and feeds one reported
 * shadow to the three setters in that order. The closing `super` call matters: without it
 * `otaVersion` would not be read.
 */
import { BrightnessControl } from '../abstract_models/BrightnessControl';
import { ColorTemperatureControl } from '../abstract_models/ColorTemperatureControl';
import { OnOffControl } from '../abstract_models/OnOffControl';
import type { JsonMap } from '../readers';
import { ZigbeeDeviceModel } from './ZigbeeDeviceModel';

export class LightModel extends ColorTemperatureControl(BrightnessControl(OnOffControl(ZigbeeDeviceModel))) {
  protected override applyShadowMap(reported: JsonMap): void {
    this.setOnOffControlPropertyWithMap(reported);
    this.setBrightnessControlPropertyWithMap(reported);
    this.setColorTemperatureControlPropertyWithMap(reported);
    super.applyShadowMap(reported);
  }
}
