/** The round control's description from a model, the values a tap asks for, and the control gate. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../../../testing/setup';
import { Global } from '../../../model/Global';
import { AWSIoTMQTTStatus, MqttManager } from '../../../model/MqttManager';
import { GroupModel } from '../../../model/vessaro_models/GroupModel';
import type { JsonMap } from '../../../model/vessaro_models/readers';
import type { ThingModel } from '../../../model/vessaro_models/ThingModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { DoorSensor } from '../../../model/vessaro_models/zigbeeDeviceModels/DoorSensor';
import { LockModel } from '../../../model/vessaro_models/zigbeeDeviceModels/LockModel';
import { PlugModel } from '../../../model/vessaro_models/zigbeeDeviceModels/PlugModel';
import {
  controlRefusal,
  lockDescription,
  onOffDescription,
  passesControlGate,
  toggledLock,
  toggledOnOff,
} from './switchControl';

// The gate tests store a model under THING-1 and may set the MQTT status on shared instances.
// Without these resets a connected status would carry over into the row that expects MQTT to be
// down.
beforeEach(() => {
  freshApp();
  VessaroModelManager.resetForTest();
  MqttManager.resetForTest();
});

// Puts the real `Global.toast` back, so that a spy and its recorded calls don't reach the next
// test.
afterEach(() => vi.restoreAllMocks());

/** A model with its record and, when given, a shadow report; `controlling` as a command runs. */
function model<T extends ThingModel>(m: T, reported: JsonMap | null, controlling = false): T {
  m.setServerPropertyWithMap({ thingName: 'THING-1', hubThingName: null });
  // A null report skips both the values and `isShadowGot`, which gives the "before its shadow"
  // rows their model. An empty map would still count as a shadow that has come.
  if (reported) {
    m.setShadowPropertyWithMap(reported);
    m.isShadowGot = true;
  }
  // Locks keep their running command in another field than the other models, so the class picks
  // the field. `Object.assign` is used because the general type `T` declares neither of them.
  Object.assign(
    m,
    m instanceof LockModel ? { controllingLock: controlling } : { controllingOnOff: controlling },
  );
  return m;
}

describe('the description', () => {
  // The words don't depend on the state, so the rows name only `isOn` and `loading`, and the words
  // are merged in when comparing.
  const onOffWords = { onText: 'statusValue.ON', offText: 'statusValue.OFF', smallFont: false };
  const lockWords = { onText: 'statusValue.LOCKED', offText: 'statusValue.UNLOCKED', smallFont: true };

  // Each row holds a function, not a model, because the table is built before `beforeEach` runs;
  // the model is then made inside the test, after the resets. A running command sets `loading` but
  // leaves `isOn` at the reported value: ON with a command gives both true. A model of the wrong
  // kind is neither on nor loading.
  it.each([
    ['no model', () => null, { isOn: false, loading: true }],
    ['a plug before its shadow', () => model(new PlugModel(), null), { isOn: false, loading: true }],
    ['a plug that is on', () => model(new PlugModel(), { OnOff: 'ON' }), { isOn: true, loading: false }],
    ['a plug that is off', () => model(new PlugModel(), { OnOff: 'OFF' }), { isOn: false, loading: false }],
    [
      'a plug while a command runs',
      () => model(new PlugModel(), { OnOff: 'ON' }, true),
      { isOn: true, loading: true },
    ],
    ['a sensor that is on', () => model(new DoorSensor(), { OnOff: 'ON' }), { isOn: true, loading: false }],
    ['a group that is on', () => model(new GroupModel(), { OnOff: 'ON' }), { isOn: true, loading: false }],
    [
      'a group while a command runs',
      () => model(new GroupModel(), { OnOff: 'OFF' }, true),
      { isOn: false, loading: true },
    ],
    [
      'a lock, which has no on/off',
      () => model(new LockModel(), { lockStatus: 'LOCKED' }),
      { isOn: false, loading: false },
    ],
  ])('on/off of %s', (_, make, state) => {
    expect(onOffDescription(make())).toEqual({ ...state, ...onOffWords });
  });

  // The same rules read from `lockStatus`, where LOCKED counts as on. The plug row reports OnOff
  // as ON and must still come out as not on, since that value says nothing about a lock.
  it.each([
    ['no model', () => null, { isOn: false, loading: true }],
    ['a lock before its shadow', () => model(new LockModel(), null), { isOn: false, loading: true }],
    ['a locked lock', () => model(new LockModel(), { lockStatus: 'LOCKED' }), { isOn: true, loading: false }],
    [
      'an unlocked lock',
      () => model(new LockModel(), { lockStatus: 'UNLOCKED' }),
      { isOn: false, loading: false },
    ],
    [
      'a lock while a command runs',
      () => model(new LockModel(), { lockStatus: 'UNLOCKED' }, true),
      { isOn: false, loading: true },
    ],
    [
      'a plug, which has no lock',
      () => model(new PlugModel(), { OnOff: 'ON' }),
      { isOn: false, loading: false },
    ],
  ])('lock of %s', (_, make, state) => {
    expect(lockDescription(make())).toEqual({ ...state, ...lockWords });
  });

  // Only the exact text ON leads to OFF, and only LOCKED to UNLOCKED. Anything else, such as null
  // or the lower-case `on`, asks for ON or LOCKED.
  it.each([
    ['ON', 'OFF', 'LOCKED', 'UNLOCKED'],
    ['OFF', 'ON', 'UNLOCKED', 'LOCKED'],
    [null, 'ON', null, 'LOCKED'],
    ['on', 'ON', 'locked', 'LOCKED'],
  ])('a tap on %s asks for %s; on lock status %s for %s', (onOff, nextOnOff, lock, nextLock) => {
    expect([toggledOnOff(onOff), toggledLock(lock)]).toEqual([nextOnOff, nextLock]);
  });
});

describe('the gate', () => {
  // The rows with a device's own refusal keep MQTT up, so that the connection's refusal can't take
  // its place. The updating plug reports no `connected` value and is still refused for its update.
  it.each([
    ['an online plug, MQTT up', null, { connected: 'true' }, true],
    ['an online plug, MQTT down', 'connectionOffline', { connected: 'true' }, false],
    ['an offline plug', 'device.deviceOffline', { connected: 'false' }, true],
    ['a plug updating its firmware', 'device.deviceUpdatingCannotControl', { otaStatus: 'updating' }, true],
  ])('%s: refused with %s, which is toasted', (_, refusal, reported, mqttUp) => {
    // Nothing sets a status when MQTT should be down: that row relies on `resetForTest` leaving
    // one that isn't connected.
    if (mqttUp) MqttManager.instance.status = AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected;
    // `controlRefusal` gets only the name, so the model has to be in the default manager before
    // the call.
    VessaroModelManager.defaultManager.setModel('THING-1', model(new PlugModel(), reported));
    const toast = vi.spyOn(Global, 'toast').mockImplementation(() => {});
    const r = controlRefusal('THING-1');
    expect(r).toBe(refusal);
    expect(passesControlGate(r)).toBe(refusal === null);
    // The spy is in place before both calls, so this also proves that a refusal is toasted once in
    // all, and that a passed gate shows nothing.
    expect(toast.mock.calls).toEqual(refusal === null ? [] : [[refusal]]);
  });
});
