/**
 * What the shell and the interim list pages do with the registry and the MQTT connection: put
 * records into the registry, name a key, register shadows. It loads as its own chunk
 * after the shell's first frame (lazyRegistryOps.ts), so the model tree stays out of the shell's
 * initial JavaScript.
 */
import { print } from '../errorGuard';
import { AWSIoTMQTTStatus, MqttManager } from '../MqttManager';
import { hasOnOffControl } from './abstract_models/OnOffControl';
import { GroupModel } from './GroupModel';
import { GuardModel } from './GuardModel';
import type { JsonMap } from './readers';
import { SceneModel } from './SceneModel';
import { ThingModel } from './ThingModel';
import type { VessaroBaseModel } from './VessaroBaseModel';
import { modelClassForMap, VessaroModelManager } from './VessaroModelManager';
import { VessaroVirtualModel } from './VessaroVirtualModel';

export { GroupModel, GuardModel, SceneModel, VessaroVirtualModel };

export function registry(): VessaroModelManager {
  return VessaroModelManager.defaultManager;
}

export function mqttConnected(): boolean {
  return MqttManager.instance.status === AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected;
}

/** Puts a thing's record into the registry: the same model updated, or a new one of its class. */
export function upsertThing(map: JsonMap, key: string | null = null): VessaroBaseModel | null {
  const name = key ?? (typeof map.thingName === 'string' ? map.thingName : null);
  if (!name) return null;
  const Cls = modelClassForMap(map);
  if (!Cls) return null;
  return upsertModel(name, Cls, map);
}

export function upsertModel(
  key: string,
  Cls: new () => VessaroBaseModel,
  map: JsonMap,
): VessaroBaseModel | null {
  const existing = registry().modelForKey(key);
  try {
    const model = existing && existing.constructor === Cls ? existing : new Cls();
    model.setServerPropertyWithMap(map);
    registry().setModel(key, model);
    return model;
  } catch (e) {
    print('record of ' + key + ' not readable: ' + String(e));
    return existing;
  }
}

/** The name and the reported on/off state ("ON", "OFF", once a shadow has arrived) of a key. */
export function describe(key: string): { name: string; onOff: string | null } {
  const m = registry().modelForKey(key);
  const onOff = m instanceof ThingModel && hasOnOffControl(m) && m.isShadowGot ? m.OnOff : null;
  return { name: m?.mainName ?? key, onOff };
}

/** Registers (and asks again for) the shadows of those keys that are things. */
export function registerShadows(keys: readonly string[]): void {
  if (!mqttConnected()) return;
  const names = keys.filter((k) => registry().modelForKey(k) instanceof ThingModel);
  if (names.length) ThingModel.reserveForRegisterAndGet(names);
}
