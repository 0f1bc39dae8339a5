/** A device that can belong to a guard scheme. */
import { asText, type Constructor, type JsonMap, fieldDefaults } from '../readers';
import type { VessaroDeviceModel } from '../VessaroDeviceModel';

export interface GuardableFields {
  gsId: string | null;
  setGuardableModelPropertyWithMap(map: JsonMap): void;
}

export function GuardableModel<TBase extends Constructor<VessaroDeviceModel>>(Base: TBase) {
  abstract class Guardable extends Base implements GuardableFields {
    /** The guard scheme the device belongs to; null when none. */
    declare gsId: string | null;

    static {
      fieldDefaults(this, { gsId: null });
    }

    setGuardableModelPropertyWithMap(map: JsonMap): void {
      this.gsId = asText(map['gsId']);
    }
  }
  return Guardable;
}

export function isGuardable(model: unknown): model is GuardableFields {
  return typeof (model as GuardableFields | null)?.setGuardableModelPropertyWithMap === 'function';
}
