/** Lock and unlock by shadow: a request while one runs is dropped; 20 s to confirm. */
import { bus } from '../../EventHelper';
import { ControlEventChanged, ControlType } from '../../events';
import { type Constructor, type JsonMap, fieldDefaults } from '../readers';
import type { ThingModel } from '../ThingModel';
import { readOnOffLike } from './OnOffControl';
import { LOCK_TIMEOUT_MS, publishDesired, waitForConfirmation } from './shadowControl';

export interface LockControlFields {
  lockStatus: string | null;
  controllingLock: boolean;
  setLockControlPropertyWithMap(reported: JsonMap): void;
  controlLock(thingName: string, lockStatus: string): void;
}

export function LockControl<TBase extends Constructor<ThingModel>>(Base: TBase) {
  abstract class Lock extends Base implements LockControlFields {
    /**
     * Holds the last reported state and not the requested one: controlLock leaves it alone, and
     * the shadow setter below changes it.
     */
    declare lockStatus: string | null;
    declare controllingLock: boolean;

    static {
      fieldDefaults(this, { lockStatus: null, controllingLock: false });
    }

    setLockControlPropertyWithMap(reported: JsonMap): void {
      // Text other than the two states keeps the current value, while a missing or non-text entry
      // clears it to null.
      this.lockStatus = readOnOffLike(this.lockStatus, reported['lockStatus'], ['LOCKED', 'UNLOCKED']);
    }

    controlLock(thingName: string, lockStatus: string): void {
      // Drops the request without an event or a publish, even when it asks for the opposite state
      // of the one in progress.
      if (this.controllingLock) return;
      this.controllingLock = true;
      // This start event carries failed = false, just like a successful end. The two differ in
      // controllingLock, which is true here and already false when the end event is fired.
      bus().fire(new ControlEventChanged(thingName, false, ControlType.lockStatus));
      // The wait is set up before the request is published, so the subscription is in place when
      // the first answer arrives.
      waitForConfirmation({
        thingName,
        type: ControlType.lockStatus,
        timeoutMs: LOCK_TIMEOUT_MS,
        // Needs an exact match; a lockStatus cleared to null does not confirm the request.
        reached: () => this.lockStatus === lockStatus,
        // Called with false when the wait ends, by a report or by the time-out, and this lets the
        // next request through.
        setControlling: (on) => (this.controllingLock = on),
      });
      publishDesired(thingName, { lockStatus });
    }
  }
  return Lock;
}

export function hasLockControl(model: unknown): model is LockControlFields {
  return typeof (model as LockControlFields | null)?.setLockControlPropertyWithMap === 'function';
}
