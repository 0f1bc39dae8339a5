/**
 * Colour temperature by shadow: a new request replaces a running one; 10 s to confirm within 900 K
 * of the value the device reports after taking the request through its mired range.
 */
import type { Subscription } from '../../EventHelper';
import { ControlType } from '../../events';
import type { TimerHandle } from '../../../platform/scheduler';
import { clamp, type Constructor, type JsonMap, fieldDefaults } from '../readers';
import type { ThingModel } from '../ThingModel';
import { readWholeNumber, restartControl } from './shadowControl';

const COLOER_TEMPERATURE_KELVIN_MIN = 1000;
const COLOER_TEMPERATURE_KELVIN_MAX = 10000;
/** The devices' mired range. */
const DEVICE_MIRED_MAX = 400;
/**
 * A lower mired means a higher kelvin, so 153 is the end that 10000 K lands on and 400 the end for
 * 1000 K.
 */
const DEVICE_MIRED_MIN = 153;

/**
 * Numerator for both directions of the conversion, because mired and kelvin are reciprocals of
 * each other. Here it is 1000000, which makes HIGH_MIRED 1000 and LOW_MIRED 100.
 */
const SCALE = COLOER_TEMPERATURE_KELVIN_MAX * 100;
const HIGH_MIRED = SCALE / COLOER_TEMPERATURE_KELVIN_MIN;
const LOW_MIRED = SCALE / COLOER_TEMPERATURE_KELVIN_MAX;

/** Kelvin to the device's mired range (1000..10000 K onto 400..153 mired). */
function kelvin_from_range_to_miled(
  k: number,
  maxMired = DEVICE_MIRED_MAX,
  minMired = DEVICE_MIRED_MIN,
): number {
  // Maps 100..1000 mired linearly onto minMired..maxMired and cuts off the fraction. For 6500 K:
  // 1000000 / 6500 is 153.85, less 100 is 53.85, times 247 / 900 is 14.78, plus 153 gives 167.
  return Math.trunc(minMired + ((SCALE / k - LOW_MIRED) * (maxMired - minMired)) / (HIGH_MIRED - LOW_MIRED));
}

/** A mired value of the device's range back to kelvin. */
function miled_from_range_to_kelvin(
  m: number,
  maxMired = DEVICE_MIRED_MAX,
  minMired = DEVICE_MIRED_MIN,
): number {
  // Undoes the linear map first, then the reciprocal. For 167 the value is 100 + 14 * 900 / 247 =
  // 151.0121, and 1000000 / 151.0121 cut to a whole number is 6621, not the 6500 that went in.
  const value = LOW_MIRED + ((m - minMired) * (HIGH_MIRED - LOW_MIRED)) / (maxMired - minMired);
  return Math.trunc(SCALE / value);
}

/** The kelvin a device reports after it took `k` through its mired range. */
function kelvin_to_miled_to_kelvin(
  k: number,
  maxMired = DEVICE_MIRED_MAX,
  minMired = DEVICE_MIRED_MIN,
): number {
  return miled_from_range_to_kelvin(kelvin_from_range_to_miled(k, maxMired, minMired), maxMired, minMired);
}

/** Whether a reported kelvin confirms a requested one. */
function isSuccessForValue(reported: number | null | undefined, requested: number): boolean {
  if (reported === null || reported === undefined) return false;
  // The report is compared with the round-trip value, since whole mired steps shift the kelvin: a
  // request for 6500 is expected back as 6621.
  const expected = kelvin_to_miled_to_kelvin(requested, DEVICE_MIRED_MAX, DEVICE_MIRED_MIN);
  // A tenth of the 9000 K span is 900, so a request for 6500 accepts 5721 to 7521, both ends
  // included.
  const tolerance = (COLOER_TEMPERATURE_KELVIN_MAX - COLOER_TEMPERATURE_KELVIN_MIN) * 0.1;
  const d = reported - expected;
  return d >= -tolerance && d <= tolerance;
}

export interface ColorTemperatureControlFields {
  colorTemperatureInKelvin: number | null;
  controllingColorTemperature: boolean;
  setColorTemperatureControlPropertyWithMap(reported: JsonMap): void;
  controlColorTemperature(thingName: string, kelvin: number): void;
}

function colorTemperatureControl<TBase extends Constructor<ThingModel>>(Base: TBase) {
  abstract class ColorTemperature extends Base implements ColorTemperatureControlFields {
    static readonly COLOER_TEMPERATURE_KELVIN_MIN = COLOER_TEMPERATURE_KELVIN_MIN;
    static readonly COLOER_TEMPERATURE_KELVIN_MAX = COLOER_TEMPERATURE_KELVIN_MAX;

    /**
     * `declare` emits no field code, so constructing an instance does not overwrite with undefined
     * what fieldDefaults has set up.
     */
    declare colorTemperatureInKelvin: number | null;
    declare controllingColorTemperature: boolean;
    declare colorTemperatureTimer: TimerHandle | null;
    declare colorTemperatureSubscription: Subscription | null;

    static {
      fieldDefaults(this, {
        colorTemperatureInKelvin: null,
        controllingColorTemperature: false,
        colorTemperatureTimer: null,
        colorTemperatureSubscription: null,
      });
    }

    setColorTemperatureControlPropertyWithMap(reported: JsonMap): void {
      const v = readWholeNumber(reported, 'colorTemperatureInKelvin');
      // A value out of range is pulled to the nearer limit, so 12000 is kept as 10000. A fraction
      // makes readWholeNumber throw before the assignment, which leaves the old value in place.
      this.colorTemperatureInKelvin =
        v === null ? null : clamp(v, COLOER_TEMPERATURE_KELVIN_MIN, COLOER_TEMPERATURE_KELVIN_MAX);
    }

    controlColorTemperature(thingName: string, kelvin: number): void {
      restartControl(
        this,
        {
          controlling: 'controllingColorTemperature',
          timer: 'colorTemperatureTimer',
          subscription: 'colorTemperatureSubscription',
        },
        {
          thingName,
          type: ControlType.corlorTemperature,
          // Reads the field anew at each call, so the reported value must be stored in the model
          // before ShadowDetailsChanged is fired.
          reached: () => isSuccessForValue(this.colorTemperatureInKelvin, kelvin),
          desired: { colorTemperatureInKelvin: kelvin },
        },
      );
    }
  }
  return ColorTemperature;
}

/**
 * Hangs the limits and conversions on the mixin function itself, so they can be used without
 * building a class from it.
 */
export const ColorTemperatureControl = Object.assign(colorTemperatureControl, {
  COLOER_TEMPERATURE_KELVIN_MIN,
  COLOER_TEMPERATURE_KELVIN_MAX,
  isSuccessForValue,
  kelvin_to_miled_to_kelvin,
  kelvin_from_range_to_miled,
  miled_from_range_to_kelvin,
});

/**
 * Looks for the setter and not for the value, which may be null on a model that has the
 * capability. Null and undefined give false.
 */
export function hasColorTemperatureControl(model: unknown): model is ColorTemperatureControlFields {
  return (
    typeof (model as ColorTemperatureControlFields | null)?.setColorTemperatureControlPropertyWithMap ===
    'function'
  );
}
