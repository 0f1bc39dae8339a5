/** A device that can join groups, timers and speaker buttons: which ones it belongs to. */
import {
  asListOrAbsent,
  type Constructor,
  copyList,
  fieldDefaults,
  isJsonMap,
  type JsonMap,
} from '../readers';
import type { VessaroDeviceModel } from '../VessaroDeviceModel';

export interface OtherDeviceFields {
  normalGroups: readonly unknown[] | null;
  physicalGroups: readonly unknown[] | null;
  nWayGroups: readonly unknown[] | null;
  roomGroups: readonly unknown[] | null;
  countDownTimers: readonly unknown[] | null;
  buttons: readonly unknown[] | null;
  thingType: string | null;
  setOtherDeviceModelPropertyWithMap(map: JsonMap): void;
}

const NO_KEYS: JsonMap = Object.freeze(Object.create(null) as JsonMap);

function mapOrNone(value: unknown): JsonMap {
  return isJsonMap(value) ? value : NO_KEYS;
}

export function OtherDeviceModel<TBase extends Constructor<VessaroDeviceModel>>(Base: TBase) {
  abstract class OtherDevice extends Base implements OtherDeviceFields {
    declare normalGroups: readonly unknown[] | null;
    declare physicalGroups: readonly unknown[] | null;
    declare nWayGroups: readonly unknown[] | null;
    declare roomGroups: readonly unknown[] | null;
    declare countDownTimers: readonly unknown[] | null;
    declare buttons: readonly unknown[] | null;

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
      // A "group" or "timer" that is no map reads as one without keys: its lists are all null.
      const group = mapOrNone(map['group']);
      this.normalGroups = asListOrAbsent('normal', group['normal']);
      this.physicalGroups = asListOrAbsent('physical', group['physical']);
      this.nWayGroups = asListOrAbsent('n_Way', group['n_Way']);
      this.roomGroups = asListOrAbsent('room', group['room']);
      const timer = mapOrNone(map['timer']);
      // The normal timers are not kept, but one of a wrong kind still fails the record.
      asListOrAbsent('normal', timer['normal']);
      this.countDownTimers = asListOrAbsent('count_Down', timer['count_Down']);
      const button = map['button'];
      this.buttons = Array.isArray(button) ? copyList(button) : null;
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
