/**
 * The registry of every model the account owns, by key (thing name; scene id for timers, gsId for
 * guard schemes, MAC for organisation virtual devices), with the rules that allow or refuse a
 * control and that decide which devices may join a group, a timer or a guard scheme.
 */
import { ControlType } from '../events';
import { AWSIoTMQTTStatus, MqttManager } from '../MqttManager';
import { hasBrightnessControl } from './abstract_models/BrightnessControl';
import { hasColorTemperatureControl } from './abstract_models/ColorTemperatureControl';
import { isGuardable } from './abstract_models/GuardableModel';
import { hasLevelControl } from './abstract_models/LevelControl';
import { hasOnOffControl } from './abstract_models/OnOffControl';
import { isEmptyList, isGroupableDevice, type OtherDeviceFields } from './abstract_models/OtherDeviceModel';
import { isBatteryDevice } from './abstract_models/BatteryModel';
import { GroupModel } from './GroupModel';
import { type JsonMap, readText } from './readers';
import { provideRegistry } from './registryAccess';
import type { ThingModel } from './ThingModel';
import { VessaroAdapterModel } from './VessaroAdapterModel';
import type { VessaroBaseModel } from './VessaroBaseModel';
import { VessaroDeviceModel } from './VessaroDeviceModel';
import { VessaroModelProtocol, VessaroModelSubType, VessaroModelType } from './VessaroModelType';
import { VessaroVoiceModel } from './VessaroVoiceModel';
import { WiFiLiquidSensorModel } from './WiFiLiquidSensorModel';
import { WifiSwitchModel } from './WifiSwitchModel';
import { CurtainModel } from './zigbeeDeviceModels/CurtainModel';
import { DoorSensor } from './zigbeeDeviceModels/DoorSensor';
import { LightModel } from './zigbeeDeviceModels/LightModel';
import { LiquidSensor } from './zigbeeDeviceModels/LiquidSensor';
import { LockModel } from './zigbeeDeviceModels/LockModel';
import { MotionSensor } from './zigbeeDeviceModels/MotionSensor';
import { PlugModel } from './zigbeeDeviceModels/PlugModel';
import { SwitchModel } from './zigbeeDeviceModels/SwitchModel';
import { ZigbeeDeviceModel } from './zigbeeDeviceModels/ZigbeeDeviceModel';
import { RemoteModel } from './RemoteModel';

/**
 * Maps a thing's type texts to its model class, and keeps the models in one shared map that the
 * rules read. The rules take a key rather than a model, look it up afresh through modelForKey and
 * test the result by class or capability, so the answers follow the current state of the map and
 * its models. Control rules for a zigbee device also consult its parent, which is looked up in the
 * same map. Membership rules share a few private predicates on the group, timer and button lists.
 * The rules only read; the map changes through setModel, removeModelForKey and removeAll.
 */
export type ThingModelClass = new () => ThingModel;

/**
 * The class that models a thing, from its "thingType", "sType" and "protocol"; null for a type the
 * app does not know.
 */
export function modelClassFor(
  thingType: string | null,
  sType: string | null,
  protocol: string | null,
): ThingModelClass | null {
  // Matching is exact. The protocol is read for switches and liquid sensors alone, and there
  // anything but 'WIFI', null included, selects the zigbee class: 'SENSOR' with 'SensorLiquid' and
  // 'WIFI' gives WiFiLiquidSensorModel, while the same pair with null gives LiquidSensor.
  switch (thingType) {
    case VessaroModelType.vz_hub:
      return VessaroAdapterModel;
    case VessaroModelType.vz_vessaroVoice:
      return VessaroVoiceModel;
    case VessaroModelType.vz_switch:
      return protocol === VessaroModelProtocol.vz_protocol_wifi ? WifiSwitchModel : SwitchModel;
    case VessaroModelType.vz_light:
      return LightModel;
    case VessaroModelType.vz_lock:
      return LockModel;
    case VessaroModelType.vz_plug:
      return PlugModel;
    case VessaroModelType.vz_curtain:
      return CurtainModel;
    case VessaroModelType.vz_sensor:
      switch (sType) {
        case VessaroModelSubType.vz_sub_sensor_door:
          return DoorSensor;
        case VessaroModelSubType.vz_sub_sensor_pir:
          return MotionSensor;
        case VessaroModelSubType.vz_sub_sensor_liquid:
          return protocol === VessaroModelProtocol.vz_protocol_wifi ? WiFiLiquidSensorModel : LiquidSensor;
        default:
          // A sensor with an unlisted or null sub-type gets no general sensor class, so callers
          // must handle null here as well as for an unknown thing type.
          return null;
      }
    case VessaroModelType.vz_group:
      return GroupModel;
    case VessaroModelType.vz_remote:
      return RemoteModel;
    default:
      return null;
  }
}

/** The class for a thing's server JSON (see `modelClassFor`). */
export function modelClassForMap(map: JsonMap): ThingModelClass | null {
  return modelClassFor(readText(map, 'thingType'), readText(map, 'sType'), readText(map, 'protocol'));
}

export class VessaroModelManager {
  private static _instance: VessaroModelManager | null = null;

  /**
   * The reference is readonly but the contents are not. One key holds one model, so setting a key
   * again replaces the earlier model.
   */
  readonly models = new Map<string, VessaroBaseModel>();

  private constructor() {}

  private static _internal(): VessaroModelManager {
    return new VessaroModelManager();
  }

  private static _getInstance(): VessaroModelManager {
    // Created on first access and then reused, so that all callers share the same map.
    if (!VessaroModelManager._instance) VessaroModelManager._instance = VessaroModelManager._internal();
    return VessaroModelManager._instance;
  }

  static get defaultManager(): VessaroModelManager {
    return VessaroModelManager._getInstance();
  }

  /** Test hook: the next access creates an empty registry. */
  static resetForTest(): void {
    VessaroModelManager._instance = null;
  }

  /**
   * Null and undefined keys are accepted, so an optional field such as a parent's name can be
   * passed without a check. A missing entry also gives null, never undefined, which the null
   * comparisons in the rules rely on.
   */
  modelForKey(key: string | null | undefined): VessaroBaseModel | null {
    if (key === null || key === undefined) return null;
    return this.models.get(key) ?? null;
  }

  setModel(key: string, model: VessaroBaseModel): void {
    this.models.set(key, model);
  }

  removeModelForKey(key: string): void {
    this.models.delete(key);
  }

  removeAll(): void {
    this.models.clear();
  }

  // ---- control rules ----

  /** Null when the device may be controlled now, else the text key of the reason. */
  judgeForControl(thingName: string): string | null {
    // The order decides which reason is shown, as the first failing check returns. A device that
    // is both in a room group and offline reports the group text, not the offline one.
    if (!this.isDeviceSingle(thingName)) return 'device.deviceInSpecialGroupCannotControl';
    if (!this.deviceCanBeControlledOfUpdating(thingName)) return 'device.deviceUpdatingCannotControl';
    if (!this.isBatteryDeviceCanControlForBattery(thingName)) return 'device.deviceLowBatteryCannotControl';
    if (!this.deviceCanBeControlledOfSpeakerMode(thingName))
      return 'device.speakerCannotControlOfBluetoothSpeakerMode';
    if (!this.isVessaroDeviceModelConnected(thingName)) return 'device.deviceOffline';
    // Checked last because it concerns the app's own MQTT connection; a reason found in the device
    // itself takes precedence.
    if (MqttManager.instance.status !== AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected)
      return 'connectionOffline';
    return null;
  }

  /** A device in a physical, n-way or room group is driven through its group. */
  isDeviceSingle(thingName: string): boolean {
    const m = this.modelForKey(thingName);
    return !isGroupableDevice(m) || VessaroModelManager._inNoSpecialGroup(m);
  }

  /** The parent hub or speaker of a zigbee device; a model of another class counts as none. */
  private _parentOf(device: ZigbeeDeviceModel): VessaroAdapterModel | null {
    const parent = this.modelForKey(device.hubThingName);
    // VessaroVoiceModel extends VessaroAdapterModel, so a speaker passes this test as well as a
    // hub.
    return parent instanceof VessaroAdapterModel ? parent : null;
  }

  /**
   * A zigbee device is refused while either it or its parent updates. An unknown key is accepted,
   * but a registered model that is neither a zigbee device nor a VessaroDeviceModel is refused.
   */
  deviceCanBeControlledOfUpdating(thingName: string): boolean {
    const m = this.modelForKey(thingName);
    if (m === null) return true;
    // Tested before the general device class, whose branch would look at the device alone and
    // leave out the parent's update.
    if (m instanceof ZigbeeDeviceModel) {
      if (m.otaStatus === 'updating') return false;
      const parent = this._parentOf(m);
      return parent === null || !parent.isUpdating;
    }
    if (m instanceof VessaroDeviceModel) return !m.isUpdating;
    return false;
  }

  /**
   * One updating member refuses the whole group. A key that is not a group, a null member list and
   * an empty list are all accepted.
   */
  groupCanBeControledOfUpdating(groupThingName: string): boolean {
    const group = this.modelForKey(groupThingName);
    if (!(group instanceof GroupModel) || group.deviceList === null) return true;
    for (const member of group.deviceList) {
      if (this.modelForKey(member) === null) continue;
      if (!this.deviceCanBeControlledOfUpdating(member)) return false;
    }
    return true;
  }

  /**
   * Bluetooth mode blocks the speaker itself and also the zigbee devices whose parent it is. Other
   * models are not affected.
   */
  deviceCanBeControlledOfSpeakerMode(thingName: string): boolean {
    const m = this.modelForKey(thingName);
    if (m instanceof VessaroVoiceModel) return !m.isBluetoothSpeakerMode;
    if (m instanceof ZigbeeDeviceModel) {
      const parent = this._parentOf(m);
      return !(parent instanceof VessaroVoiceModel && parent.isBluetoothSpeakerMode);
    }
    return true;
  }

  /**
   * Only the text 'false' means offline, so a device whose state is still null counts as
   * connected. A zigbee device needs both itself and its parent not to be 'false'; without a known
   * parent its own state decides.
   */
  isVessaroDeviceModelConnected(thingName: string): boolean {
    const m = this.modelForKey(thingName);
    if (!(m instanceof VessaroDeviceModel)) return true;
    if (m instanceof ZigbeeDeviceModel) {
      if (m.connected === 'false') return false;
      const parent = this._parentOf(m);
      return parent === null || parent.connected !== 'false';
    }
    return m.connected !== 'false';
  }

  /**
   * Models without a battery pass. So does a battery device whose thresholds have a null
   * disabledAtOrBelow, such as the WiFi switch, however low its reading.
   */
  isBatteryDeviceCanControlForBattery(thingName: string): boolean {
    const m = this.modelForKey(thingName);
    return !(isBatteryDevice(m) && m.disabled());
  }

  /**
   * Uses the update floor, which is separate from the one that blocks control. A battery of null
   * or 0 is no reading and does not refuse the update.
   */
  isBatteryDeviceCanUpdateForBattery(thingName: string): boolean {
    const m = this.modelForKey(thingName);
    return !(isBatteryDevice(m) && !m.canUpdateForBattery());
  }

  // ---- membership rules ----

  private _groupable(thingName: string): OtherDeviceFields | null {
    const m = this.modelForKey(thingName);
    return isGroupableDevice(m) ? m : null;
  }

  private static _inNoSpecialGroup(m: OtherDeviceFields): boolean {
    return isEmptyList(m.physicalGroups) && isEmptyList(m.nWayGroups) && isEmptyList(m.roomGroups);
  }

  /** In no group, timer or button at all. */
  private static _free(m: OtherDeviceFields): boolean {
    return (
      VessaroModelManager._inNoSpecialGroup(m) &&
      isEmptyList(m.countDownTimers) &&
      isEmptyList(m.normalGroups) &&
      isEmptyList(m.buttons)
    );
  }

  private static _notLockOrSensor(m: OtherDeviceFields): boolean {
    return m.thingType !== VessaroModelType.vz_lock && m.thingType !== VessaroModelType.vz_sensor;
  }

  /**
   * Existing normal groups, timers and buttons are not looked at, so a device may belong to
   * several normal groups. Physical, n-way and room groups exclude it.
   */
  isDeviceCanBeAddToNormalGroup(thingName: string): boolean {
    const m = this._groupable(thingName);
    return m !== null && VessaroModelManager._notLockOrSensor(m) && VessaroModelManager._inNoSpecialGroup(m);
  }

  isOtherDeviceCanBeAddToNormalTimer(thingName: string): boolean {
    return this.isDeviceCanBeAddToNormalGroup(thingName);
  }

  /**
   * Adds one condition to the normal group rule: the device must not already be in a countdown
   * timer, so it can have one at a time.
   */
  isDeviceCanBeAddToCountDownTimer(thingName: string): boolean {
    const m = this._groupable(thingName);
    return (
      m !== null &&
      VessaroModelManager._notLockOrSensor(m) &&
      VessaroModelManager._inNoSpecialGroup(m) &&
      isEmptyList(m.countDownTimers)
    );
  }

  /**
   * Stricter than the normal group rule: a light that is already in a normal group, a countdown
   * timer or a button is refused too.
   */
  isDeviceCanBeAddToPhysicalLightGroup(thingName: string): boolean {
    const m = this._groupable(thingName);
    return m !== null && m.thingType === VessaroModelType.vz_light && VessaroModelManager._free(m);
  }

  isDeviceCanBeAddToPhysicalSwitchGroup(thingName: string): boolean {
    const m = this._groupable(thingName);
    return m !== null && m.thingType === VessaroModelType.vz_switch && VessaroModelManager._free(m);
  }

  isDeviceCanBeAddToNWayGroup(thingName: string): boolean {
    return this.isDeviceCanBeAddToPhysicalSwitchGroup(thingName);
  }

  /**
   * Switches and lights may be mixed here, unlike in the two physical group rules, but each must
   * still be free of other memberships.
   */
  isOtherDeviceCanBeAddToVirtualLightGroup(thingName: string): boolean {
    const m = this._groupable(thingName);
    return (
      m !== null &&
      (m.thingType === VessaroModelType.vz_switch || m.thingType === VessaroModelType.vz_light) &&
      VessaroModelManager._free(m)
    );
  }

  /**
   * Members are not examined; being a registered group is enough.
   */
  isGroupCanBeAddToNormalTimer(groupThingName: string): boolean {
    return this.modelForKey(groupThingName) instanceof GroupModel;
  }

  /**
   * A countdown timer on a single groupable member refuses the whole group, which keeps that
   * member from being under two countdowns. A group with a null or empty member list is accepted.
   */
  isGroupCanBeAddToCountDownTimer(groupThingName: string): boolean {
    const group = this.modelForKey(groupThingName);
    if (!(group instanceof GroupModel)) return false;
    if (group.deviceList === null) return true;
    for (const member of group.deviceList) {
      const m = this.modelForKey(member);
      if (isGroupableDevice(m) && !isEmptyList(m.countDownTimers)) return false;
    }
    return true;
  }

  /**
   * A device belongs to at most one guard scheme: a gsId other than null means it is already
   * taken.
   */
  isDeviceCanBeAssociatedToGuard(thingName: string): boolean {
    const m = this.modelForKey(thingName);
    return isGuardable(m) && m.gsId === null;
  }

  /** The kinds of control that the given devices offer, in first-seen order. */
  controlTypesForDevices(thingNames: readonly string[]): Set<ControlType> {
    // A Set keeps the place of the first insertion and ignores repeats, so two devices offering
    // the same kind of control give one entry. The result is a union, not what all the devices
    // have in common.
    const types = new Set<ControlType>();
    for (const name of thingNames) {
      const m = this.modelForKey(name);
      if (!(m instanceof VessaroDeviceModel)) continue;
      if (hasOnOffControl(m)) types.add(ControlType.onOff);
      if (hasLevelControl(m)) types.add(ControlType.level);
      // Locks are recognised by class, whereas the other kinds are recognised by the capability of
      // the model.
      if (m instanceof LockModel) types.add(ControlType.lockStatus);
      if (hasBrightnessControl(m)) types.add(ControlType.brightness);
      if (hasColorTemperatureControl(m)) types.add(ControlType.corlorTemperature);
    }
    return types;
  }
}

// Hands over a function instead of an instance. Each call of it reads defaultManager anew, so
// after resetForTest it returns the new registry and not the dropped one.
provideRegistry(() => VessaroModelManager.defaultManager);
