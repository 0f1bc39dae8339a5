/** The device tab's body of the enterprise shell: its own chunk beside the list's. */
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import { DeviceEntPageState } from './DeviceEntPageState';
import DeviceListView from './DeviceListView';
import { deviceNavOf } from '../pageRoutes';

export function DeviceEntPageBody() {
  const navigator = useNavigator();
  const state = usePageState(() => new DeviceEntPageState(navigator ? deviceNavOf(navigator) : null));
  return <DeviceListView state={state} testId="device-ent-page" />;
}
