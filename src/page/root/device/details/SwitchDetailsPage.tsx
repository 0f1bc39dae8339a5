/** The switch's details page. */
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import { SwitchDetailsPageState } from './SwitchDetailsPageState';
import { defineZigbeeDeviceDetailsPage } from './ZigbeeDeviceDetailsPage';

/**
 * Hands the zigbee page builder the switch's route name and a factory that makes a
 * SwitchDetailsPageState from the props and nav.
 */
const SwitchDetailsPage = defineZigbeeDeviceDetailsPage(
  DETAILS_ROUTE_NAMES.SwitchDetailsPage,
  'switch-details-page',
  (props, nav) => new SwitchDetailsPageState(props, nav),
);

export default SwitchDetailsPage;
