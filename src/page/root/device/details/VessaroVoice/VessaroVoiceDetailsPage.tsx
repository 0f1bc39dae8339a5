/** The voice speaker's details page. */
import { DETAILS_ROUTE_NAMES } from '../detailsNav';
import { defineDeviceDetailsPage } from '../DeviceDetailsPage';
import {
  type VessaroVoiceDetailsPageProps,
  VessaroVoiceDetailsPageState,
} from './VessaroVoiceDetailsPageState';

/**
 * The callback builds one page state from the route's props and the nav, so what sets the
 * speaker's page apart lives in that state class.
 */
const VessaroVoiceDetailsPage = defineDeviceDetailsPage(
  DETAILS_ROUTE_NAMES.VessaroVoiceDetailsPage,
  'speaker-details-page',
  (props: VessaroVoiceDetailsPageProps, nav) => new VessaroVoiceDetailsPageState(props, nav),
);

export default VessaroVoiceDetailsPage;
