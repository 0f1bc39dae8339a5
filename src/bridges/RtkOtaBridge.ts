/**
 * The app side of the BLE firmware-update bridge: one start call per chip, and the native
 * component's incoming calls (link state, error, progress) handed to the `OtaAdapter` of the latest
 * start, since one handler serves the channel.
 */
import { MethodChannel } from '../platform/MethodChannel';
import {
  RTK_DEVICE_STATE_METHOD,
  RTK_ERROR_METHOD,
  RTK_OTA_CHANNEL,
  RTK_PROGRESS_METHOD,
  RTK_START_METHOD,
} from '../protocol/rtkOta/frames';

/** The link state of the chip being updated (`unknow` spelled as the component names it). */
export enum DeviceState {
  connecting = 'connecting',
  connected = 'connected',
  disconnecting = 'disconnecting',
  disconnected = 'disconnected',
  unknow = 'unknow',
}

/** The three callbacks of an update, between the bridge and its manager and between the manager and its page. */
export interface OtaAdapter {
  onDeviceStateChanged(state: DeviceState, deviceUUID: string): void;
  onError(errMsg: string, deviceUUID: string): void;
  onProgress(percent: number, completed: boolean, deviceUUID: string): void;
}

const DEVICE_STATES = [
  DeviceState.connecting,
  DeviceState.connected,
  DeviceState.disconnecting,
  DeviceState.disconnected,
];

/** The component's device-state number as a `DeviceState`. */
export function deviceStateOf(value: unknown): DeviceState {
  return (typeof value === 'number' && DEVICE_STATES[value]) || DeviceState.unknow;
}

const channel = new MethodChannel(RTK_OTA_CHANNEL);

const text = (v: unknown) => (typeof v === 'string' ? v : String(v ?? ''));

export class RtkOtaBridge {
  /** Installs the adapter as the receiver of every later incoming call, then starts the chip's update. */
  static async startOta(
    deviceUUID: string,
    filePath: string,
    _inAssets: boolean = false,
    adapter: OtaAdapter,
  ): Promise<void> {
    channel.setMethodCallHandler((call) => {
      const a = (
        typeof call.arguments === 'object' && call.arguments !== null ? call.arguments : {}
      ) as Record<string, unknown>;
      switch (call.method) {
        case RTK_DEVICE_STATE_METHOD:
          adapter.onDeviceStateChanged(deviceStateOf(a.deviceState), text(a.deviceUUID));
          break;
        case RTK_ERROR_METHOD:
          adapter.onError(text(a.errMsg), text(a.deviceUUID));
          break;
        case RTK_PROGRESS_METHOD:
          adapter.onProgress(
            typeof a.percent === 'number' ? Math.trunc(a.percent) : 0,
            a.completed === true,
            text(a.deviceUUID),
          );
          break;
        default:
          break;
      }
      return null;
    });
    await channel.invokeMethod(RTK_START_METHOD, { filePath, deviceUUID, inAssets: false });
  }

  static resetForTest(): void {
    channel.setMethodCallHandler(null);
  }
}
