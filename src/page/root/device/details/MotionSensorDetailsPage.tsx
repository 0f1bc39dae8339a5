/** The motion sensor's details page. */
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import { MotionSensorDetailsPageState } from './MotionSensorDetailsPageState';
import { defineZigbeeDeviceDetailsPage } from './ZigbeeDeviceDetailsPage';

/**
 * Supplies the shared zigbee page with the motion sensor's route name and a factory that makes a
 * MotionSensorDetailsPageState from props and nav.
 */
const MotionSensorDetailsPage = defineZigbeeDeviceDetailsPage(
  DETAILS_ROUTE_NAMES.MotionSensorDetailsPage,
  'motion-sensor-details-page',
  (props, nav) => new MotionSensorDetailsPageState(props, nav),
);

export default MotionSensorDetailsPage;
