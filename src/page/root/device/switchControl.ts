/**
 * The round on/off and lock control of a device, as the device list's rows and the details pages
 * draw it: its state, its waiting and its words from the model, and the control rules' gate that a
 * tap passes before anything is sent.
 */
import { Global } from '../../../model/Global';
import { hasLockControl } from '../../../model/vessaro_models/abstract_models/LockControl';
import { hasOnOffControl } from '../../../model/vessaro_models/abstract_models/OnOffControl';
import type { ThingModel } from '../../../model/vessaro_models/ThingModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { tr } from '../../../platform/texts';

/** What the control shows of a model. */
export interface SwitchDescription {
  isOn: boolean;
  /** A command of the model runs, or its shadow has not arrived yet. */
  loading: boolean;
  onText: string;
  offText: string;
  smallFont: boolean;
}

/** The on/off control: "ON" is on; a model without on/off shows off. */
export function onOffDescription(model: ThingModel | null): SwitchDescription {
  const onOff = hasOnOffControl(model);
  return {
    isOn: onOff && model.OnOff === 'ON',
    loading: (onOff && model.controllingOnOff) || !model?.isShadowGot,
    onText: tr('statusValue.ON'),
    offText: tr('statusValue.OFF'),
    smallFont: false,
  };
}

/** The lock control: "LOCKED" is on, in the smaller font its longer words need. */
export function lockDescription(model: ThingModel | null): SwitchDescription {
  const lock = hasLockControl(model);
  return {
    isOn: lock && model.lockStatus === 'LOCKED',
    loading: (lock && model.controllingLock) || !model?.isShadowGot,
    onText: tr('statusValue.LOCKED'),
    offText: tr('statusValue.UNLOCKED'),
    smallFont: true,
  };
}

/** What a tap on the on/off control asks for: "OFF" when the device is on, else "ON". */
export function toggledOnOff(onOff: string | null): 'ON' | 'OFF' {
  return onOff === 'ON' ? 'OFF' : 'ON';
}

/** What a tap on the lock control asks for: "UNLOCKED" when the lock is locked, else "LOCKED". */
export function toggledLock(lockStatus: string | null): 'LOCKED' | 'UNLOCKED' {
  return lockStatus === 'LOCKED' ? 'UNLOCKED' : 'LOCKED';
}

/** The control rules' refusal of controlling the thing now, as its text, or null when it may. */
export function controlRefusal(thingName: string): string | null {
  const key = VessaroModelManager.defaultManager.judgeForControl(thingName);
  return key === null ? null : tr(key);
}

/** The gate of a tap, given the control rules' answer: true when it may go on, else the refusal is toasted. */
export function passesControlGate(refusal: string | null): boolean {
  if (refusal !== null) Global.toast(refusal);
  return refusal === null;
}
