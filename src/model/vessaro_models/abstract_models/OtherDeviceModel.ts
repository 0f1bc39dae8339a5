/** A device that can join groups, timers and speaker buttons: which ones it belongs to. */
import { type Constructor, isJsonMap, type JsonMap, readListOrAbsent, fieldDefaults } from '../readers';
import type { VessaroDeviceModel } from '../VessaroDeviceModel';

export interface OtherDeviceFields {
  normalGroups: unknown[] | null;
  physicalGroups: unknown[] | null;
  nWayGroups: unknown[] | null;
  roomGroups: unknown[] | null;
  countDownTimers: unknown[] | null;
  buttons: unknown[] | null;
  thingType: string | null;
  setOtherDeviceModelPropertyWithMap(map: JsonMap): void;
}

export function OtherDeviceModel<TBase extends Constructor<VessaroDeviceModel>>(Base: TBase) {
  abstract class OtherDevice extends Base implements OtherDeviceFields {
    declare normalGroups: unknown[] | null;
    declare physicalGroups: unknown[] | null;
    declare nWayGroups: unknown[] | null;
    declare roomGroups: unknown[] | null;
    declare countDownTimers: unknown[] | null;
    declare buttons: unknown[] | null;

    static {
      fieldDefaults(this, {
        normalGroups: null,
        physicalGroups: null,
        nWayGroups: null,
        roomGroups: null,
        countDownTimers: null,
        buttons: null,
      });
    }

    setOtherDeviceModelPropertyWithMap(map: JsonMap): void {
      const group = map['group'];
      if (isJsonMap(group)) {
        this.normalGroups = readListOrAbsent(group, 'normal');
        this.physicalGroups = readListOrAbsent(group, 'physical');
        this.nWayGroups = readListOrAbsent(group, 'n_Way');
        this.roomGroups = readListOrAbsent(group, 'room');
      } else {
        this.normalGroups = null;
        this.physicalGroups = null;
        this.nWayGroups = null;
        this.roomGroups = null;
      }
      const timer = map['timer'];
      if (isJsonMap(timer)) {
        readListOrAbsent(timer, 'normal');
        this.countDownTimers = readListOrAbsent(timer, 'count_Down');
      } else {
        this.countDownTimers = null;
      }
      const button = map['button'];
      this.buttons = Array.isArray(button) ? button.slice() : null;
    }
  }
  return OtherDevice;
}

/** The devices that can join groups and timers (every zigbee device and the WiFi switch). */
export function isGroupableDevice(model: unknown): model is OtherDeviceFields {
  return typeof (model as OtherDeviceFields | null)?.setOtherDeviceModelPropertyWithMap === 'function';
}

/** A membership list counts as empty when it is null or has no entry. */
export function isEmptyList(list: readonly unknown[] | null): boolean {
  return list === null || list.length === 0;
}
