/**
 * The WiFi water sensor's page: a short read-only page (its state, name, network, type, MAC, its
 * own WiFi row, version, history and delete). It never writes to the device.
 */
import { WiFiLiquidSensorModel } from '../../../../model/vessaro_models/WiFiLiquidSensorModel';
import { tr } from '../../../../platform/texts';
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import { type DetailsRow, HIDDEN_ROW } from './detailsRows';
import { DeviceDetailsPageState, wifiSignalImage } from './DeviceDetailsPageState';

export class SensorDetailsState extends DeviceDetailsPageState {
  get sensor(): WiFiLiquidSensorModel | null {
    const m = this.model;
    return m instanceof WiFiLiquidSensorModel ? m : null;
  }

  get routeName(): string {
    return DETAILS_ROUTE_NAMES.SensorDetailsPage;
  }

  get title(): string {
    return tr('device.wifiLiquidSensor') + tr('details');
  }

  get itemCount(): number {
    return 9;
  }

  get isUpdating(): boolean {
    return false;
  }

  itemForIndex(index: number): DetailsRow {
    switch (index) {
      case 0:
        return this._buildState();
      case 1:
        return this.buildName();
      case 2:
        return this.buildNetwork();
      case 3:
        return this.buildType();
      case 4:
        return this.buildMac();
      case 5:
        return this._buildWifi();
      case 6:
        return this.buildVersion();
      case 7:
        return this.buildOpHistory();
      case 8:
        return this.buildDelete(
          tr('delete') + ' ' + tr('device.wifiLiquidSensor'),
          (this.friendlyName ?? '') + ' ' + tr('willBeRemoved'),
          this.deleteDevice,
        );
      default:
        return HIDDEN_ROW;
    }
  }

  /** The read-only state from the sensor's own "OnOff": on only for "ON". */
  private _buildState(): DetailsRow {
    const m = this.sensor;
    return {
      ...this.buildOnOffControlItem({ type: 2 }),
      isOn: m?.OnOff === 'ON',
      loading: !m?.isShadowGot,
    };
  }

  /** The network name and, once the signal is known, its picture (never the number). */
  private _buildWifi(): DetailsRow {
    const m = this.sensor;
    const rssi = m?.rssi ?? null;
    return this._info('wifi', 'device.wifi', m?.WiFi ?? '', {
      image: rssi === null ? null : wifiSignalImage(rssi),
    });
  }
}
