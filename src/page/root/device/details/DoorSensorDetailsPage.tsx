/** The door sensor's details page. */
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import { DoorSensorDetailsPageState } from './DoorSensorDetailsPageState';
import { defineZigbeeDeviceDetailsPage } from './ZigbeeDeviceDetailsPage';

/**
 * Binds the door sensor's route name to the shared zigbee page, whose factory builds a new
 * DoorSensorDetailsPageState from the props and nav it receives.
 */
const DoorSensorDetailsPage = defineZigbeeDeviceDetailsPage(
  DETAILS_ROUTE_NAMES.DoorSensorDetailsPage,
  'door-sensor-details-page',
  (props, nav) => new DoorSensorDetailsPageState(props, nav),
);

export default DoorSensorDetailsPage;
