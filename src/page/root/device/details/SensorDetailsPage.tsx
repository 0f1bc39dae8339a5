/** The WiFi water sensor's details page. */
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import { defineDeviceDetailsPage } from './DeviceDetailsPage';
import { SensorDetailsState } from './SensorDetailsState';

/**
 * Hands the shared page builder the sensor's route name and a factory that makes a
 * SensorDetailsState from the props and nav.
 */
const SensorDetailsPage = defineDeviceDetailsPage(
  DETAILS_ROUTE_NAMES.SensorDetailsPage,
  'sensor-details-page',
  (props, nav) => new SensorDetailsState(props, nav),
);

export default SensorDetailsPage;
