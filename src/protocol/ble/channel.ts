/**
 * The BLE central's channels, shared by the app side and the native half: one method channel and
 * three event channels whose names share one prefix.
 *
 * The native half is whatever plays the phone's BLE central behind the `BleNativeCentral`
 * interface; platform/ble/channel's `installBleNativeHalf` puts it behind the channels, opened on
 * the first call or listen, not before.
 */

export const BLE_CHANNEL_PREFIX = 'vessaro/ble_central/';
export const BLE_METHODS_CHANNEL = BLE_CHANNEL_PREFIX + 'methods';

export const BLE_EVENT_CHANNELS = ['state', 'scanResult', 'servicesDiscovered'] as const;
export type BleEventChannelName = (typeof BLE_EVENT_CHANNELS)[number];

export function bleEventChannel(name: BleEventChannelName): string {
  return BLE_CHANNEL_PREFIX + name;
}

/** What the native central sends to the app side. */
export interface BleAppPort {
  /** An incoming call on the method channel ("DeviceState", "OnValueChanged", ...). */
  call(method: string, args: unknown): void;
  /** An event on one of the event channels. */
  event(channel: BleEventChannelName, value: unknown): void;
  /** An error event on one of the event channels. */
  error(channel: BleEventChannelName, code: string, message?: string): void;
}

/** The native central as the channels use it. */
export interface BleNativeCentral {
  /** A request of the method channel; its answer, or a failure (a `PlatformException`). */
  invoke(method: string, args: unknown): Promise<unknown>;
  /** The app started (or stopped) listening to an event channel. */
  listen(channel: BleEventChannelName): void;
  cancel(channel: BleEventChannelName): void;
  /** Ends the central (tests, page unload). */
  close?(): void;
}
