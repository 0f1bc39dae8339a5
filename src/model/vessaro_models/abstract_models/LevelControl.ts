/** Curtain level by shadow: a new request replaces a running one; 10 s to confirm within 5. */
import type { Subscription } from '../../EventHelper';
import { ControlType } from '../../events';
import type { TimerHandle } from '../../../platform/scheduler';
import { clamp, type Constructor, type JsonMap, fieldDefaults } from '../readers';
import type { ThingModel } from '../ThingModel';
import { parseIntegerText, restartControl, withinFive } from './shadowControl';

/**
 * Both limits apply to reported values: "120" is stored as 100 and "-3" as 0.
 */
const LEVEL_MAX = 100;
const LEVEL_MIN = 0;

export interface LevelControlFields {
  level: number | null;
  controllingLevel: boolean;
  setLevelControlPropertyWithMap(reported: JsonMap): void;
  controlLevel(thingName: string, level: number): void;
}

/**
 * Each call builds a new class on top of the given base, so several capabilities can be stacked on
 * one model.
 */
function levelControl<TBase extends Constructor<ThingModel>>(Base: TBase) {
  abstract class Level extends Base implements LevelControlFields {
    static readonly LEVEL_MAX = LEVEL_MAX;
    static readonly LEVEL_MIN = LEVEL_MIN;

    /**
     * Declared without an initialiser so that no field is set to undefined during construction;
     * the starting values come from the static block below.
     */
    declare level: number | null;
    declare controllingLevel: boolean;
    declare levelTimer: TimerHandle | null;
    declare levelSubscription: Subscription | null;

    static {
      fieldDefaults(this, {
        level: null,
        controllingLevel: false,
        levelTimer: null,
        levelSubscription: null,
      });
    }

    /** "level" is reported as text holding an integer; a JSON number clears it. */
    setLevelControlPropertyWithMap(reported: JsonMap): void {
      const v = reported['level'];
      // Surrounding spaces are allowed, so " 55 " gives 55. Text that is no integer throws before
      // the assignment, and the previous level stays.
      this.level = typeof v === 'string' ? clamp(parseIntegerText('level', v), LEVEL_MIN, LEVEL_MAX) : null;
    }

    controlLevel(thingName: string, level: number): void {
      // The helper is given the names of this model's three fields and reads and writes them
      // itself. It cancels a wait that is still running, so the last requested level decides.
      restartControl(
        this,
        { controlling: 'controllingLevel', timer: 'levelTimer', subscription: 'levelSubscription' },
        {
          thingName,
          type: ControlType.level,
          // A request for 50 is confirmed by 45 to 55. The check runs on the clamped level, so a
          // request for 100 accepts 95 to 100.
          reached: () => withinFive(this.level, level),
          desired: { level },
        },
      );
    }
  }
  return Level;
}

export const LevelControl = Object.assign(levelControl, { LEVEL_MAX, LEVEL_MIN });

export function hasLevelControl(model: unknown): model is LevelControlFields {
  return typeof (model as LevelControlFields | null)?.setLevelControlPropertyWithMap === 'function';
}
