import type { FirmwareUpdateComponent } from '../../cloud/ble/firmwareUpdate';
import { installRtkOtaNativeHalf } from '../platform/rtkOta/channel';

/** The component behind the app's firmware-update channel in this process (Node tests). */
export function installInProcessFirmwareUpdate(component: FirmwareUpdateComponent): () => void {
  return installRtkOtaNativeHalf(() => ({
    start: async (deviceUUID, image, report) => {
      component.start(deviceUUID, image, report);
    },
  }));
}
