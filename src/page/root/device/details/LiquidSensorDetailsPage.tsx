/** The zigbee water sensor's details page. */
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import { LiquidSensorDetailsPageState } from './LiquidSensorDetailsPageState';
import { defineZigbeeDeviceDetailsPage } from './ZigbeeDeviceDetailsPage';

/**
 * Ties the water sensor's route name to the shared zigbee page; the factory creates its
 * LiquidSensorDetailsPageState from the props and nav passed in.
 */
const LiquidSensorDetailsPage = defineZigbeeDeviceDetailsPage(
  DETAILS_ROUTE_NAMES.LiquidSensorDetailsPage,
  'liquid-sensor-details-page',
  (props, nav) => new LiquidSensorDetailsPageState(props, nav),
);

export default LiquidSensorDetailsPage;
