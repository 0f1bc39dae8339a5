/** The lock's details page. */
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import { LockDetailsPageState } from './LockDetailsPageState';
import { defineZigbeeDeviceDetailsPage } from './ZigbeeDeviceDetailsPage';

/**
 * The lock's route name and state factory for the shared zigbee page; each state is built from the
 * given props and nav.
 */
const LockDetailsPage = defineZigbeeDeviceDetailsPage(
  DETAILS_ROUTE_NAMES.LockDetailsPage,
  'lock-details-page',
  (props, nav) => new LockDetailsPageState(props, nav),
);

export default LockDetailsPage;
