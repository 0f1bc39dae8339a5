/**
 * The BLE central's channels, shared by the app side and the native half: one method channel and
 * three event channels whose names share one prefix.
 *
 * The native half here is whatever plays the phone's BLE central behind the `BleNativeCentral`
 * interface: the local cloud's simulated radio over a WebSocket in the browser, the same radio
 * in-process in Node tests. `installBleNativeHalf` puts it behind the channels; it is opened on the
 * first call or listen, not before.
 */
import { type EventSink, registerEventHalf } from '../EventChannel';
import { callAppSide, registerNativeHalf } from '../MethodChannel';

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

export type BleCentralOpener = (port: BleAppPort) => BleNativeCentral | Promise<BleNativeCentral>;

/**
 * Puts a native central behind the BLE channels. `open` runs once, on the first request or listen;
 * the returned function removes the halves again and closes the central.
 */
export function installBleNativeHalf(open: BleCentralOpener): () => void {
  const sinks = new Map<BleEventChannelName, EventSink>();
  let opened: Promise<BleNativeCentral> | null = null;
  const port: BleAppPort = {
    call: (method, args) => {
      // Delivered through the method channel's handler of the app side; a missing handler drops it.
      callAppSide(BLE_METHODS_CHANNEL, method, args).catch(() => {});
    },
    event: (channel, value) => sinks.get(channel)?.success(value),
    error: (channel, code, message) => sinks.get(channel)?.error(code, message),
  };
  const central = (): Promise<BleNativeCentral> => {
    opened ??= Promise.resolve().then(() => open(port));
    return opened;
  };
  registerNativeHalf(BLE_METHODS_CHANNEL, async (call) =>
    (await central()).invoke(call.method, call.arguments),
  );
  for (const name of BLE_EVENT_CHANNELS) {
    registerEventHalf(bleEventChannel(name), {
      onListen: (sink) => {
        sinks.set(name, sink);
        central().then(
          (c) => {
            if (sinks.get(name) === sink) c.listen(name);
          },
          (e: unknown) => sink.error('unavailable', String(e)),
        );
      },
      onCancel: () => {
        sinks.delete(name);
        void central().then(
          (c) => c.cancel(name),
          () => {},
        );
      },
    });
  }
  return () => {
    registerNativeHalf(BLE_METHODS_CHANNEL, null);
    for (const name of BLE_EVENT_CHANNELS) registerEventHalf(bleEventChannel(name), null);
    sinks.clear();
    void opened?.then(
      (c) => c.close?.(),
      () => {},
    );
  };
}
