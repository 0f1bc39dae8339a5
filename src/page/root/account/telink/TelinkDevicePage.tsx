/** The BLE mesh-light list, opened from the settings page in factory mode. */
import { IonContent, IonPage } from '@ionic/react';
import { lazyChunk } from '../../../preloadable';
import { add, refresh } from 'ionicons/icons';
import { Suspense, type ReactElement } from 'react';
import type { TelinkDevice } from '../../../../bridges/TelinkDevice';
import { tr } from '../../../../i18n';
import { NavigatorUtils, type PageNavigator } from '../../../../model/NavigatorUtils';
import { BusyOverlay } from '../../../widget/FormBits';
import ControlWidget from '../../../widget/ControlWidget';
import { useNavigator } from '../../PageStack';
import { usePageState } from '../../usePageState';
import { TelinkBanner, TelinkBar, TelinkBarButton } from './TelinkBits';
import { telinkTile, TelinkDevicePageState } from './TelinkDevicePageState';
import './telink.css';

const AddTelinkDevicePage = lazyChunk(() => import('./AddTelinkDevicePage'));
const TelinkDeviceDetailsPage = lazyChunk(() => import('./TelinkDeviceDetailsPage'));

function pages(navigator: PageNavigator | null) {
  const show = (page: ReactElement, name: string) => {
    if (!navigator) return;
    void NavigatorUtils.showRouter(
      navigator,
      <Suspense fallback={<div className="page-loading" />}>{page}</Suspense>,
      {
        name,
      },
    );
  };
  return {
    showAdd: () => show(<AddTelinkDevicePage />, 'AddTelinkDevicePage'),
    showDetails: (device: TelinkDevice) =>
      show(<TelinkDeviceDetailsPage device={device} />, 'TelinkDeviceDetailsPage'),
  };
}

export default function TelinkDevicePage() {
  const navigator = useNavigator();
  const state = usePageState(() => new TelinkDevicePageState(navigator, pages(navigator)));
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
