/** Light brightness by shadow: a new request replaces a running one; 10 s to confirm within 5. */
import type { Subscription } from '../../EventHelper';
import { ControlType } from '../../events';
import type { TimerHandle } from '../../../platform/scheduler';
import { clamp, type Constructor, type JsonMap, fieldDefaults } from '../readers';
import type { ThingModel } from '../ThingModel';
import { readWholeNumber, restartControl, withinFive } from './shadowControl';

/** Brightness is a percentage; a command at the minimum switches the light off. */
const BRIGHTNESS_MIN = 0;
const BRIGHTNESS_MAX = 100;

export interface BrightnessControlFields {
  brightness: number | null;
  controllingBrightness: boolean;
  setBrightnessControlPropertyWithMap(reported: JsonMap): void;
  controlBrightness(thingName: string, brightness: number): void;
}

function brightnessControl<TBase extends Constructor<ThingModel>>(Base: TBase) {
  abstract class Brightness extends Base implements BrightnessControlFields {
    static readonly BRIGHTNESS_MIN = BRIGHTNESS_MIN;
    static readonly BRIGHTNESS_MAX = BRIGHTNESS_MAX;

    /**
     * The declare keyword emits no class field, so nothing here overwrites a value after the base
     * constructor returns. Starting values come from fieldDefaults below.
     */
    declare brightness: number | null;
    declare controllingBrightness: boolean;
    declare brightnessTimer: TimerHandle | null;
    declare brightnessSubscription: Subscription | null;

    static {
      fieldDefaults(this, {
        brightness: null,
        controllingBrightness: false,
        brightnessTimer: null,
        brightnessSubscription: null,
      });
    }

    setBrightnessControlPropertyWithMap(reported: JsonMap): void {
      const v = readWholeNumber(reported, 'brightness');
      // Null stays null, so "not reported" remains distinct from 0. Numbers are held within the
      // range: 130 becomes 100 and -5 becomes 0.
      this.brightness = v === null ? null : clamp(v, BRIGHTNESS_MIN, BRIGHTNESS_MAX);
    }

    /**
     * Brightness and power travel in one request: 60 is sent with OnOff 'ON', 0 with 'OFF'.
     */
    controlBrightness(thingName: string, brightness: number): void {
      restartControl(
        this,
        {
          controlling: 'controllingBrightness',
          timer: 'brightnessTimer',
          subscription: 'brightnessSubscription',
        },
        {
          thingName,
          type: ControlType.brightness,
          // A function, so it compares the brightness held at the moment of the call, not at the
          // time of the request. A request for 60 is met by a reported 57.
          reached: () => withinFive(this.brightness, brightness),
          desired: { brightness, OnOff: brightness > BRIGHTNESS_MIN ? 'ON' : 'OFF' },
        },
      );
    }
  }
  return Brightness;
}

/**
 * Attaches the limits to the mixin function itself, so they can be read without first building a
 * class from it.
 */
export const BrightnessControl = Object.assign(brightnessControl, { BRIGHTNESS_MIN, BRIGHTNESS_MAX });

/**
 * Each use of the mixin creates a new class, so there is no common one for instanceof; the
 * setter's presence marks the capability. Null gives false.
 */
export function hasBrightnessControl(model: unknown): model is BrightnessControlFields {
  return typeof (model as BrightnessControlFields | null)?.setBrightnessControlPropertyWithMap === 'function';
}
