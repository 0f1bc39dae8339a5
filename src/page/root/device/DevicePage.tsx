/**
 * The device-list tab of the default shell. Its title bar is drawn with the shell; the list, its
 * state and the model tree behind it come in their own chunk right after.
 */
import { Suspense } from 'react';
import { devicePageBody } from './devicePageBody';
import { DeviceListFrame } from './DeviceTitleBar';

const DevicePageBody = devicePageBody.Component;

export default function DevicePage() {
  return (
    <Suspense fallback={<DeviceListFrame testId="device-page" />}>
      <DevicePageBody />
    </Suspense>
  );
}
