/** Every event the app fires on the bus. Each is immutable and carries only its listed fields. */
import type {
  BluetoothDevice,
  BluetoothDeviceBoundState,
  BluetoothDeviceState,
  BluetoothState,
  ScanResult,
} from '../bridges/ble/BleValueTypes';
import type { GuardModel } from './vessaro_models/GuardModel';

/**
 * The string values equal the member names, spelling included, so "corlorTemperature" has to be
 * matched as written.
 */
export enum ControlType {
  onOff = 'onOff',
  level = 'level',
  lockStatus = 'lockStatus',
  brightness = 'brightness',
  corlorTemperature = 'corlorTemperature',
}

/**
 * Events without fields are told apart by their class alone. TypeScript compares shapes, so it
 * accepts one empty event where another is expected; a mix-up shows only at run time.
 */
export class TokenExpiredEvent {}
export class LogoutEvent {}
export class UserInfoChangedEvent {}
export class UserInfoNeedRefreshEvent {}
export class ChangeLanguageEvent {}

export class NotPermissionEvent {
  constructor(readonly isEnabled: boolean) {}
}

export class FcmMessageEvent {
  /**
   * `Readonly` covers the top level only: objects nested in the message can still be changed by a
   * listener and are shared with the others.
   */
  constructor(readonly message: Readonly<Record<string, unknown>>) {}
}

export class MqttStatusChangedEvent {}

export class NetworkStatusChangedEvent {
  constructor(readonly isConnected: boolean) {}
}

export class ShadowDetailsChanged {
  constructor(readonly thingName: string) {}
}

/**
 * One event serves both outcomes, so a listener has to look at `failed` before taking the control
 * as done.
 */
export class ControlEventChanged {
  constructor(
    readonly thingName: string,
    readonly failed: boolean,
    readonly controlType: ControlType,
  ) {}
}

export class SomeShadowUnregisteredByGroupControl {}

export class ServerDetailsChanged {
  constructor(readonly key: string) {}
}

/**
 * A request to fetch the list again; the class below announces that the list has changed.
 * Provisioning uses both: it fires this one every 5 s while waiting, and finishes after the other.
 */
export class DeviceListNeedRefreshEvent {}
export class DeviceListChangedEvent {}

export class DeviceRemoved {
  constructor(readonly thingName: string) {}
}

export class DeviceClassChanged {
  constructor(readonly thingName: string) {}
}

export class AddDeviceSuccess {}

export class RootPageDidSelectIndex {
  constructor(readonly index: number) {}
}

export class GroupListNeedRefreshEvent {}
export class GroupListChangedEvent {}

/**
 * Has the same shape as `DeviceRemoved`, so the compiler does not catch one being fired for the
 * other.
 */
export class GroupRemoved {
  constructor(readonly thingName: string) {}
}

export class TimerListNeedRefreshEvent {}
export class TimerListChangedEvent {}

export class TimerRemoved {
  constructor(readonly sceneId: string) {}
}

export class GuardListNeedRefreshEvent {}
export class GuardListChangedEvent {}
/**
 * Carries no identifier, unlike the other removal events, so a listener cannot tell from it which
 * guard went.
 */
export class GuardRemoved {}

/** The guard scheme built from a user-topic message. */
export class ShouldHandleGuardEvent {
  /**
   * `readonly` fixes the reference, not the model's contents: listeners receive the same object.
   */
  constructor(readonly guardModel: GuardModel) {}
}

export class ShowGuardEvent {
  constructor(readonly show: boolean) {}
}

export class AQListNeedRefreshEvent {}
export class SpeechSkillBindStatusNeedRefreshEvent {}
export class AlexaSkillBindStatusNeedRefreshEvent {}
export class TelinkNeedToUpdateEvent {}

// BLE events, fired by the BLE manager.

export class BluetoothOnStateChangeEvent {
  constructor(readonly state: BluetoothState) {}
}

export class BluetoothOnDeviceFoundEvent {
  constructor(readonly result: ScanResult) {}
}

export class BluetoothOnDeviceStateChangeEvent {
  constructor(
    readonly device: BluetoothDevice,
    readonly state: BluetoothDeviceState,
  ) {}
}

export class BluetoothOnDeviceBoundStateChangedEvent {
  constructor(
    readonly device: BluetoothDevice,
    readonly boundState: BluetoothDeviceBoundState,
  ) {}
}

export class BluetoothOnDeviceServicesDiscoverdEvent {
  constructor(readonly device: BluetoothDevice) {}
}

export class BluetoothOnDeviceServicesDiscoverErrorEvent {
  constructor(readonly device: BluetoothDevice) {}
}

export class BluetoothOnDeviceNotifyEvent {
  /**
   * Names only the device; the bytes travel in `BluetoothOnDeviceValueChangedEvent`.
   */
  constructor(readonly device: BluetoothDevice) {}
}

export class BluetoothOnDeviceValueChangedEvent {
  /**
   * The array is not copied here, so whoever fires the event must not reuse it as a buffer
   * afterwards.
   */
  constructor(
    readonly device: BluetoothDevice,
    readonly value: readonly number[],
  ) {}
}
