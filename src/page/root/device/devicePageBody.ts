/** The device-list tab's body (the list, its state and the model tree behind it), its own chunk. */
import { preloadable } from '../../preloadable';

export const devicePageBody = preloadable(() => import('./DeviceListView').then((m) => m.DevicePageBody));
