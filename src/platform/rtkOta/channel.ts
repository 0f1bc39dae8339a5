/**
 * The native half of the BLE firmware-update bridge. The app starts it once per chip with
 * {"filePath", "deviceUUID", "inAssets"}; the half reads the image from the app's directories and
 * hands it to the component that updates the chip (the local cloud's stand-in over its simulated
 * radio, in-process in Node tests), whose reports go back to the app as the bridge's incoming calls.
 */
import { readFileAt } from '../filePaths';
import { callAppSide, PlatformException, registerNativeHalf } from '../MethodChannel';
import {
  RTK_OTA_CHANNEL,
  RTK_START_METHOD,
  type RtkArgs,
  type RtkIncomingMethod,
} from '../../protocol/rtkOta/frames';

/** The component that updates one chip and reports how it goes. */
export interface RtkOtaComponent {
  /** Completes once the update was accepted for a start; reports follow through `report`. */
  start(
    deviceUUID: string,
    image: Uint8Array,
    report: (method: RtkIncomingMethod, args: RtkArgs) => void,
  ): Promise<void>;
  close?(): void;
}

function startArguments(args: unknown): { filePath: string; deviceUUID: string; inAssets: boolean } {
  const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  if (typeof a.filePath !== 'string' || typeof a.deviceUUID !== 'string') {
    throw new PlatformException('argumentError', 'startOta takes {"filePath", "deviceUUID", "inAssets"}');
  }
  return { filePath: a.filePath, deviceUUID: a.deviceUUID, inAssets: a.inAssets === true };
}

/**
 * Puts a firmware-update component behind the channel; `open` runs on the first start. The returned
 * function removes the half again.
 */
export function installRtkOtaNativeHalf(open: () => RtkOtaComponent | Promise<RtkOtaComponent>): () => void {
  let opened: Promise<RtkOtaComponent> | null = null;
  registerNativeHalf(RTK_OTA_CHANNEL, async (call) => {
    if (call.method !== RTK_START_METHOD)
      throw new PlatformException('notImplemented', `no method ${call.method}`);
    const { filePath, deviceUUID, inAssets } = startArguments(call.arguments);
    if (inAssets) throw new PlatformException('notSupported', 'images from the app bundle are not offered');
    let image: Uint8Array | null;
    try {
      image = await readFileAt(filePath);
    } catch {
      image = null;
    }
    if (!image) throw new PlatformException('fileNotFound', 'no image at the given path');
    const opening = (opened ??= Promise.resolve().then(open));
    let component: RtkOtaComponent;
    try {
      component = await opening;
    } catch (e) {
      // The next start tries again.
      if (opened === opening) opened = null;
      throw e;
    }
    await component.start(deviceUUID, image, (method, args) => {
      callAppSide(RTK_OTA_CHANNEL, method, args).catch(() => {});
    });
    return null;
  });
  return () => {
    registerNativeHalf(RTK_OTA_CHANNEL, null);
    void opened?.then(
      (c) => c.close?.(),
      () => {},
    );
    opened = null;
  };
}
