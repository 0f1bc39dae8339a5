/** The device-type chooser: a grid of picture cells, two a row; a tap leads to the flow of its kind. */
import { IonContent, IonPage } from '@ionic/react';
import { tr } from '../../../../i18n';
import { AppBar } from '../../../widget/AppBar';
import { useNavigator } from '../../PageStack';
import { usePageState } from '../../usePageState';
import { addNavOf } from '../../routeNav';
import type { ChooseDeviceType } from './ChooseDeviceType';
import { DeviceTypePageState } from './DeviceTypePageState';
import { MemoryNavigator } from '../../../../model/NavigatorUtils';
import './addPages.css';

/**
 * Renders the cells that `DeviceTypePageState` holds and passes each tap back to its `tap`, which
 * decides what opens next. The navigation given to the state comes from the surrounding page stack
 * through `addNavOf`, so new pages land above this one. The chooser type and the optional adapter
 * name arrive as props and are also put on the page element as data attributes.
 */
export default function DeviceTypePage({
  deviceType,
  hubThingName = null,
}: {
  deviceType: ChooseDeviceType;
  hubThingName?: string | null;
}) {
  const navigator = useNavigator();
  // Outside a page stack `useNavigator` gives nothing; a `MemoryNavigator` then takes its place,
  // because `addNavOf` needs a navigator.
  const state = usePageState(
    () =>
      new DeviceTypePageState({ deviceType, hubThingName }, addNavOf(navigator ?? new MemoryNavigator(null))),
  );
  // Without an adapter the attribute value is undefined, which makes React omit it.
  return (
    <IonPage
      data-testid="device-type-page"
      data-device-type={deviceType}
      data-hub-thing-name={hubThingName ?? undefined}
    >
      <AppBar title={tr('device.deviceType')} />
      <IonContent>
        <div className="vz-type-grid" role="list">
          {state.models.map((cell) => (
            <div role="listitem" key={`${cell.type}-${cell.name}`}>
              <button
                type="button"
                className="vz-type-cell ion-activatable"
                data-testid={`type-${cell.type}-${cell.modelType}${cell.subType ? '-' + cell.subType : ''}`}
                onClick={() => state.tap(cell)}
              >
                <img src={`/${cell.image}`} alt="" aria-hidden="true" />
                {tr(cell.name)}
              </button>
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
