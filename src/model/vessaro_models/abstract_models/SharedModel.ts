/** A device that can be shared by its authorisation code. */
import { asText, type Constructor, type JsonMap, fieldDefaults } from '../readers';
import type { VessaroDeviceModel } from '../VessaroDeviceModel';

export function SharedModel<TBase extends Constructor<VessaroDeviceModel>>(Base: TBase) {
  // Keeps the code in one field that is null until the setter has run.
  abstract class Shared extends Base {
    declare authCode: string | null;

    static {
      fieldDefaults(this, { authCode: null });
    }

    setSharedModelPropertyWithMap(map: JsonMap): void {
      // Each call overwrites the previous code with the result of asText, so nothing is merged
      // with an earlier record.
      this.authCode = asText(map['authCode']);
    }
  }
  return Shared;
}
