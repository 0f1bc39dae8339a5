/** On/off by shadow: a request while one runs is dropped; 10 s to confirm. */
import { bus } from '../../EventHelper';
import { ControlEventChanged, ControlType } from '../../events';
import { type Constructor, type JsonMap, fieldDefaults } from '../readers';
import type { ThingModel } from '../ThingModel';
import { CONTROL_TIMEOUT_MS, publishDesired, waitForConfirmation } from './shadowControl';

export interface OnOffControlFields {
  OnOff: string | null;
  controllingOnOff: boolean;
  setOnOffControlPropertyWithMap(reported: JsonMap): void;
  controlOnOff(thingName: string, onOff: string): void;
}

/** "ON" and "OFF" are taken, other text leaves the value, anything else clears it. */
export function readOnOffLike(
  current: string | null,
  value: unknown,
  allowed: readonly string[],
): string | null {
  // A missing entry is undefined and so clears the value, whereas unknown text falls through to
  // the next line and keeps it: with "ON" held, "TOGGLE" still gives "ON".
  if (typeof value !== 'string') return null;
  return allowed.includes(value) ? value : current;
}

export function OnOffControl<TBase extends Constructor<ThingModel>>(Base: TBase) {
  abstract class OnOff extends Base implements OnOffControlFields {
    declare OnOff: string | null;
    /**
     * True from the accepted request until its wait ends; it doubles as the guard against a second
     * request.
     */
    declare controllingOnOff: boolean;

    static {
      fieldDefaults(this, { OnOff: null, controllingOnOff: false });
    }

    setOnOffControlPropertyWithMap(reported: JsonMap): void {
      this.OnOff = readOnOffLike(this.OnOff, reported['OnOff'], ['ON', 'OFF']);
    }

    controlOnOff(thingName: string, onOff: string): void {
      // The running request wins: "ON" asked for while "OFF" is awaited is neither published nor
      // remembered.
      if (this.controllingOnOff) return;
      // Set before the event is fired, so a listener that reads the model sees the control as
      // running.
      this.controllingOnOff = true;
      bus().fire(new ControlEventChanged(thingName, false, ControlType.onOff));
      // Subscribes and starts the 10 s before publishing. While MQTT is not connected the publish
      // is skipped, and the time-out is then what ends the wait.
      waitForConfirmation({
        thingName,
        type: ControlType.onOff,
        timeoutMs: CONTROL_TIMEOUT_MS,
        // Compared at each shadow event of the thing and once more at the time-out, so a value
        // that arrived without an event still counts as success.
        reached: () => this.OnOff === onOff,
        setControlling: (on) => (this.controllingOnOff = on),
      });
      publishDesired(thingName, { OnOff: onOff });
    }
  }
  return OnOff;
}

export function hasOnOffControl(model: unknown): model is OnOffControlFields {
  return typeof (model as OnOffControlFields | null)?.setOnOffControlPropertyWithMap === 'function';
}
