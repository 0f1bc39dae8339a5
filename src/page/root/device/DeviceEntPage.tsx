import { NavigatorUtils } from '../../../model/NavigatorUtils';
import InterimListView from '../InterimListView';
import { LazyEditNamePage } from '../lazyPages';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import { DeviceEntPageState } from './DeviceEntPageState';

/** The device-list tab of the organisation shell (interim: names and on/off state). */
export default function DeviceEntPage() {
  const navigator = useNavigator();
  const state = usePageState(() => new DeviceEntPageState(navigator));
  return (
    <InterimListView
      state={state}
      titleKey="device.device"
      testId="device-ent-page"
      live
      onRowTap={(row) => {
        if (!state.canRename(row.key)) return;
        if (navigator)
          void NavigatorUtils.showRouter(navigator, <LazyEditNamePage id={row.key} />, { name: 'editName' });
      }}
    />
  );
}
