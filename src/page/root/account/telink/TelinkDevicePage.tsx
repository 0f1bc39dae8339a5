/** The BLE mesh-light list, opened from the settings page in factory mode. */
import { IonContent, IonPage } from '@ionic/react';
import { add, refresh } from 'ionicons/icons';
import type { TelinkDevice } from '../../../../bridges/TelinkDevice';
import { tr } from '../../../../i18n';
import type { PageNavigator } from '../../../../model/NavigatorUtils';
import { BusyOverlay } from '../../../widget/FormBits';
import ControlWidget from '../../../widget/ControlWidget';
import { useNavigator } from '../../PageStack';
import { showPage } from '../../pageRoutes';
import { usePageState } from '../../usePageState';
import { TelinkBanner, TelinkBar, TelinkBarButton } from './TelinkBits';
import { telinkTile, TelinkDevicePageState } from './TelinkDevicePageState';
import './telink.css';

/**
 * Turns the navigator into the two openers the state calls, so the state itself knows no routes.
 * With a null navigator both do nothing, and `void` drops whatever `showPage` returns, so callers
 * can't wait for the page to open.
 */
function pages(navigator: PageNavigator | null) {
  return {
    showAdd: () => void (navigator && showPage(navigator, { page: 'AddTelinkDevicePage' })),
    showDetails: (device: TelinkDevice) =>
      void (navigator && showPage(navigator, { page: 'TelinkDeviceDetailsPage', device })),
  };
}

/**
 * Draws what the state object holds and passes input back to it; the decisions about taps, loading
 * and the banner are made there.
 */
export default function TelinkDevicePage() {
  const navigator = useNavigator();
  const state = usePageState(() => new TelinkDevicePageState(navigator, pages(navigator)));
  // Follows the window width: (390 - 160) / 2 gives 115 pixels, while a width of 240 or less stays
  // at the floor of 40.
  const side = state.tileSide;
  return (
    <IonPage data-testid="telink-device-page">
      <TelinkBar title={tr('device.bluetoothDevice')}>
        <TelinkBarButton
          label={tr('device.refresh')}
          icon={refresh}
          disabled={state.isLoading}
          onClick={() => state.refresh()}
        />
        <TelinkBarButton
          label={tr('device.addDevice')}
          icon={add}
          disabled={state.isLoading}
          onClick={() => state.add()}
        />
      </TelinkBar>
      <IonContent>
        <TelinkBanner
          text={state.bannerText}
          buttonTitle={state.bannerButtonTitle}
          action={state.bannerButtonAction}
        />
        <div className="vz-telink-grid" data-testid="telink-grid">
          {state.devices.map((d, i) => {
            // An unbound node gets a null `onTap` but keeps its long press, so its details can
            // still be opened. The key joins address and index because nodes without an address
            // would otherwise share the key "x"; two of them at positions 0 and 1 become "x-0" and
            // "x-1".
            const tile = telinkTile(d);
            return (
              <div
                key={`${d.unicastAddress ?? 'x'}-${i}`}
                data-testid="telink-tile"
                data-picture={tile.imageSource ?? ''}
              >
                <ControlWidget
                  title={tile.title}
                  imageSource={tile.imageSource}
                  hasRadius={tile.hasRadius}
                  iconWidth={side}
                  iconHeight={side}
                  onTap={tile.onTapEnabled ? () => state.tap(d) : null}
                  onTapEnabled={tile.onTapEnabled}
                  onLongPress={() => state.longPress(d)}
                  errDesc={tile.errDescKey === null ? null : tr(tile.errDescKey)}
                />
              </div>
            );
          })}
        </div>
        <BusyOverlay busy={state.isLoading} />
      </IonContent>
    </IonPage>
  );
}
