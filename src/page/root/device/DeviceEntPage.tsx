/**
 * The device-list tab of the organisation shell. Its title bar is drawn with the shell; the list,
 * its state and the model tree behind it come in their own chunk right after.
 */
import { Suspense } from 'react';
import { deviceEntPageBody } from './devicePageBody';
import { DeviceListFrame } from './DeviceTitleBar';

const DeviceEntPageBody = deviceEntPageBody.Component;

export default function DeviceEntPage() {
  return (
    <Suspense fallback={<DeviceListFrame testId="device-ent-page" />}>
      <DeviceEntPageBody />
    </Suspense>
  );
}
