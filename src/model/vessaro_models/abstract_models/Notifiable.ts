/** A sensor whose alarms the user may be notified of. */
import { type Constructor, type JsonMap, readFlag, fieldDefaults } from '../readers';
import type { VessaroDeviceModel } from '../VessaroDeviceModel';

export interface NotifiableFields {
  notifiable: boolean;
  setNotifiableModelPropertyWithMap(map: JsonMap): void;
}

export function Notifiable<TBase extends Constructor<VessaroDeviceModel>>(Base: TBase) {
  // The flag comes from the device's record by its own setter, and is false until that setter has
  // run.
  abstract class NotifiableDevice extends Base implements NotifiableFields {
    declare notifiable: boolean;

    static {
      fieldDefaults(this, { notifiable: false });
    }

    setNotifiableModelPropertyWithMap(map: JsonMap): void {
      // A null or undefined result of readFlag becomes false, so a flag that was true does not
      // survive a record without one.
      this.notifiable = readFlag(map, 'notifiable') ?? false;
    }
  }
  return NotifiableDevice;
}
