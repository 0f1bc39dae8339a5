/** The light's details page. */
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import { LightDetailsPageState } from './LightDetailsPageState';
import { defineZigbeeDeviceDetailsPage } from './ZigbeeDeviceDetailsPage';

/**
 * Gives the shared zigbee page the light's route name and a factory that hands props and nav to a
 * LightDetailsPageState.
 */
const LightDetailsPage = defineZigbeeDeviceDetailsPage(
  DETAILS_ROUTE_NAMES.LightDetailsPage,
  'light-details-page',
  (props, nav) => new LightDetailsPageState(props, nav),
);

export default LightDetailsPage;
