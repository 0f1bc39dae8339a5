/** The device-list tabs' bodies (the list, its state and the model tree behind it), their own chunk. */
import { preloadable } from '../../preloadable';

export const devicePageBody = preloadable(() => import('./DeviceListView').then((m) => m.DevicePageBody));

export const deviceEntPageBody = preloadable(() =>
  import('./DeviceEntPageBody').then((m) => m.DeviceEntPageBody),
);
