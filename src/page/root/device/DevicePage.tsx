import { NavigatorUtils } from '../../../model/NavigatorUtils';
import InterimListView from '../InterimListView';
import { LazyEditNamePage } from '../lazyPages';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import { DevicePageState } from './DevicePageState';

/** The device-list tab of the default shell (interim: names and on/off state; a row opens the rename page). */
export default function DevicePage() {
  const navigator = useNavigator();
  const state = usePageState(() => new DevicePageState(navigator));
  return (
    <InterimListView
      state={state}
      titleKey="device.device"
      testId="device-page"
      live
      onRowTap={(row) => {
        if (navigator)
          void NavigatorUtils.showRouter(navigator, <LazyEditNamePage id={row.key} />, { name: 'editName' });
      }}
    />
  );
}
