/**
 * The native half of the BLE central's channels (their names and the central's interface are
 * protocol/ble/channel): whatever plays the phone's BLE central behind `BleNativeCentral`, the local
 * cloud's simulated radio over a WebSocket in the browser, the same radio in-process in Node tests.
 */
import {
  BLE_EVENT_CHANNELS,
  BLE_METHODS_CHANNEL,
  type BleAppPort,
  type BleEventChannelName,
  type BleNativeCentral,
  bleEventChannel,
} from '../../protocol/ble/channel';
import { type EventSink, registerEventHalf } from '../EventChannel';
import { callAppSide, registerNativeHalf } from '../MethodChannel';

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
