/** The WiFi switch's details page. */
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import { defineDeviceDetailsPage } from './DeviceDetailsPage';
import { WifiSwitchDetailsPageState } from './WifiSwitchDetailsPageState';

/**
 * Binds the route name and test id to a factory that makes a WifiSwitchDetailsPageState from the
 * page's props and navigation.
 */
const WifiSwitchDetailsPage = defineDeviceDetailsPage(
  DETAILS_ROUTE_NAMES.WifiSwitchDetailsPage,
  'wifi-switch-details-page',
  (props, nav) => new WifiSwitchDetailsPageState(props, nav),
);

export default WifiSwitchDetailsPage;
