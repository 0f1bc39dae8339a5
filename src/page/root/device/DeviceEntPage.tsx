/**
 * The device-list tab of the organisation shell. Its title bar is drawn with the shell; the list,
 * its state and the model tree behind it come in their own chunk right after.
 */
import { lazy, Suspense } from 'react';
import { DeviceListFrame } from './DeviceTitleBar';

const DeviceEntPageBody = lazy(() =>
  import('./DeviceListView').then((m) => ({ default: m.DeviceEntPageBody })),
);

export default function DeviceEntPage() {
  return (
    <Suspense fallback={<DeviceListFrame testId="device-ent-page" />}>
      <DeviceEntPageBody />
    </Suspense>
  );
}
