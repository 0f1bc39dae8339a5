/** The plug's details page. */
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import { PlugDetailsPageState } from './PlugDetailsPageState';
import { defineZigbeeDeviceDetailsPage } from './ZigbeeDeviceDetailsPage';

/**
 * The state is passed as a builder because it needs the props and nav of the page being opened.
 */
const PlugDetailsPage = defineZigbeeDeviceDetailsPage(
  DETAILS_ROUTE_NAMES.PlugDetailsPage,
  'plug-details-page',
  (props, nav) => new PlugDetailsPageState(props, nav),
);

export default PlugDetailsPage;
