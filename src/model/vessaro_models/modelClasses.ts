/**
 * The model class of a thing: by its "thingType", "sType" and "protocol", as the list fetches create
 * their models. Apart from the registry, which the group model's control looks its members up in.
 */
import { GroupModel } from './GroupModel';
import { type JsonMap, readText } from './readers';
import { RemoteModel } from './RemoteModel';
import type { ThingModel } from './ThingModel';
import { VessaroAdapterModel } from './VessaroAdapterModel';
import { VessaroModelProtocol, VessaroModelSubType, VessaroModelType } from './VessaroModelType';
import { VessaroVoiceModel } from './VessaroVoiceModel';
import { WiFiLiquidSensorModel } from './WiFiLiquidSensorModel';
import { WifiSwitchModel } from './WifiSwitchModel';
import { CurtainModel } from './zigbeeDeviceModels/CurtainModel';
import { DoorSensor } from './zigbeeDeviceModels/DoorSensor';
import { LightModel } from './zigbeeDeviceModels/LightModel';
import { LiquidSensor } from './zigbeeDeviceModels/LiquidSensor';
import { LockModel } from './zigbeeDeviceModels/LockModel';
import { MotionSensor } from './zigbeeDeviceModels/MotionSensor';
import { PlugModel } from './zigbeeDeviceModels/PlugModel';
import { SwitchModel } from './zigbeeDeviceModels/SwitchModel';

export type ThingModelClass = new () => ThingModel;

/**
 * The class that models a thing, from its "thingType", "sType" and "protocol"; null for a type the
 * app does not know.
 */
export function modelClassFor(
  thingType: string | null,
  sType: string | null,
  protocol: string | null,
): ThingModelClass | null {
  switch (thingType) {
    case VessaroModelType.vz_hub:
      return VessaroAdapterModel;
    case VessaroModelType.vz_vessaroVoice:
      return VessaroVoiceModel;
    case VessaroModelType.vz_switch:
      return protocol === VessaroModelProtocol.vz_protocol_wifi ? WifiSwitchModel : SwitchModel;
    case VessaroModelType.vz_light:
      return LightModel;
    case VessaroModelType.vz_lock:
      return LockModel;
    case VessaroModelType.vz_plug:
      return PlugModel;
    case VessaroModelType.vz_curtain:
      return CurtainModel;
    case VessaroModelType.vz_sensor:
      switch (sType) {
        case VessaroModelSubType.vz_sub_sensor_door:
          return DoorSensor;
        case VessaroModelSubType.vz_sub_sensor_pir:
          return MotionSensor;
        case VessaroModelSubType.vz_sub_sensor_liquid:
          return protocol === VessaroModelProtocol.vz_protocol_wifi ? WiFiLiquidSensorModel : LiquidSensor;
        default:
          return null;
      }
    case VessaroModelType.vz_group:
      return GroupModel;
    case VessaroModelType.vz_remote:
      return RemoteModel;
    default:
      return null;
  }
}

/** The class for a thing's server JSON (see `modelClassFor`). */
export function modelClassForMap(map: JsonMap): ThingModelClass | null {
  return modelClassFor(readText(map, 'thingType'), readText(map, 'sType'), readText(map, 'protocol'));
}
