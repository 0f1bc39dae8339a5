/** The hub's details page. */
import { type AdapterDetailsPageProps, AdapterDetailsPageState } from './AdapterDetailsPageState';
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import { defineDeviceDetailsPage } from './DeviceDetailsPage';

/**
 * Only wiring: the factory hands the props and navigator to `AdapterDetailsPageState`, which
 * supplies the rows and reacts to their taps.
 */
const AdapterDetailsPage = defineDeviceDetailsPage(
  DETAILS_ROUTE_NAMES.AdapterDetailsPage,
  'adapter-details-page',
  (props: AdapterDetailsPageProps, nav) => new AdapterDetailsPageState(props, nav),
);

export default AdapterDetailsPage;
