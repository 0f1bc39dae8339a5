/** The zigbee devices' details pages: the base page drawing a zigbee page's state (no field of its own). */
import type { DetailsNav } from './detailsNav';
import { type DeviceDetailsPage, defineDeviceDetailsPage } from './DeviceDetailsPage';
import type { DeviceDetailsPageProps } from './DeviceDetailsPageState';
import type { ZigbeeDeviceDetailsPageState } from './ZigbeeDeviceDetailsPageState';

export function defineZigbeeDeviceDetailsPage(
  routeName: string,
  testId: string,
  create: (props: DeviceDetailsPageProps, nav: DetailsNav | null) => ZigbeeDeviceDetailsPageState,
): DeviceDetailsPage {
  return defineDeviceDetailsPage(routeName, testId, create);
}
