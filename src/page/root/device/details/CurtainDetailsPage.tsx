/** The curtain's details page. */
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import { CurtainDetailsPageState } from './CurtainDetailsPageState';
import { defineZigbeeDeviceDetailsPage } from './ZigbeeDeviceDetailsPage';

/**
 * The state is built in a callback because it needs the props and navigation of an opened page;
 * loading this module builds none.
 */
const CurtainDetailsPage = defineZigbeeDeviceDetailsPage(
  DETAILS_ROUTE_NAMES.CurtainDetailsPage,
  'curtain-details-page',
  (props, nav) => new CurtainDetailsPageState(props, nav),
);

export default CurtainDetailsPage;
