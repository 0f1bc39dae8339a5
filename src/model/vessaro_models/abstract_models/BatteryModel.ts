/** A battery device: the reported battery and the rules that depend on it. */
import { type Constructor, type JsonMap, readNumber, fieldDefaults } from '../readers';
import type { ThingModel } from '../ThingModel';

export enum BatteryLevel {
  high = 'high',
  medium = 'medium',
  low = 'low',
  na = 'na',
}

/** Levels are "greater than" thresholds; the two floors are "at or below" (null: never). */
export interface BatteryThresholds {
  high: number;
  medium: number;
  disabledAtOrBelow: number | null;
  noUpdateAtOrBelow: number | null;
}

export interface BatteryFields {
  battery: number | null;
  setBatteryModelPropertyWithMap(reported: JsonMap): void;
  batteryLevel(): BatteryLevel;
  canUpdateForBattery(): boolean;
  disabled(): boolean;
  needTip(): boolean;
}

export function BatteryModel<TBase extends Constructor<ThingModel>>(Base: TBase) {
  abstract class Battery extends Base implements BatteryFields {
    /** Millivolts for zigbee devices and the remote, percent for the WiFi switch. */
    declare battery: number | null;

    static {
      fieldDefaults(this, { battery: null });
    }

    setBatteryModelPropertyWithMap(reported: JsonMap): void {
      this.battery = readNumber(reported, 'battery');
    }

    abstract get batteryThresholds(): BatteryThresholds;

    /** A battery of null or 0 is no reading. */
    private get _reading(): number | null {
      return this.battery === null || this.battery === 0 ? null : this.battery;
    }

    batteryLevel(): BatteryLevel {
      const b = this._reading;
      if (b === null) return BatteryLevel.na;
      const t = this.batteryThresholds;
      if (b > t.high) return BatteryLevel.high;
      if (b > t.medium) return BatteryLevel.medium;
      return BatteryLevel.low;
    }

    canUpdateForBattery(): boolean {
      const b = this._reading;
      const floor = this.batteryThresholds.noUpdateAtOrBelow;
      return b === null || floor === null || b > floor;
    }

    disabled(): boolean {
      const b = this._reading;
      const floor = this.batteryThresholds.disabledAtOrBelow;
      return b !== null && floor !== null && b <= floor;
    }

    needTip(): boolean {
      return this.batteryLevel() === BatteryLevel.low || this.disabled();
    }
  }
  return Battery;
}

export function isBatteryDevice(model: unknown): model is BatteryFields {
  return typeof (model as BatteryFields | null)?.setBatteryModelPropertyWithMap === 'function';
}
