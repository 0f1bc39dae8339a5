/** A device that can be shared by its authorisation code. */
import { type Constructor, type JsonMap, readText } from '../readers';
import type { VessaroDeviceModel } from '../VessaroDeviceModel';

export function SharedModel<TBase extends Constructor<VessaroDeviceModel>>(Base: TBase) {
  abstract class Shared extends Base {
    authCode: string | null = null;

    setSharedModelPropertyWithMap(map: JsonMap): void {
      this.authCode = readText(map, 'authCode');
    }
  }
  return Shared;
}
