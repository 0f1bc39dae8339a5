/**
 * The zigbee water sensor's page: its state (read-only), the zigbee rows and the switch that turns
 * the account's leak notifications for this sensor on or off in the cloud. On "ENT" servers the
 * notification, connected-to, auth-code and update rows are left out and the sensor is unbound
 * instead of deleted.
 */
import { CurrentUser } from '../../../../model/CurrentUser';
import { bus } from '../../../../model/EventHelper';
import { DeviceListNeedRefreshEvent } from '../../../../model/events';
import { Global } from '../../../../model/Global';
import { LiquidSensor } from '../../../../model/vessaro_models/zigbeeDeviceModels/LiquidSensor';
import { ErrorResponse, NetworkRequest } from '../../../../network/NetworkRequest';
import { print } from '../../../../platform/print';
import { tr } from '../../../../platform/texts';
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import { type DetailsRow, type DetailsSeparator, HIDDEN_ROW } from './detailsRows';
import { ZigbeeDeviceDetailsPageState } from './ZigbeeDeviceDetailsPageState';

/** The rows the organisation edition leaves out, which also lose the separator below them. */
const ENT_HIDDEN = new Set([8, 9, 11, 12]);

export class LiquidSensorDetailsPageState extends ZigbeeDeviceDetailsPageState {
  /** What the notification switch shows. */
  notifiable = false;

  get sensor(): LiquidSensor | null {
    const m = this.model;
    return m instanceof LiquidSensor ? m : null;
  }

  get routeName(): string {
    return DETAILS_ROUTE_NAMES.LiquidSensorDetailsPage;
  }

  get title(): string {
    return tr('device.liquidSensor') + tr('details');
  }

  get itemCount(): number {
    return 14;
  }

  override get checkUpdateIndex(): number {
    return 12;
  }

  protected override onCreate(): void {
    this.notifiable = this.sensor?.notifiable ?? false;
  }

  override separatorForIndex(i: number): DetailsSeparator {
    if (this.isEnt && ENT_HIDDEN.has(i)) return 'none';
    return super.separatorForIndex(i);
  }

  override serverDetailsChanged(thingName: string): void {
    this.notifiable = this.sensor?.notifiable ?? false;
    this.notify();
    super.serverDetailsChanged(thingName);
  }

  itemForIndex(index: number): DetailsRow {
    const ent = this.isEnt;
    if (ent && ENT_HIDDEN.has(index)) return HIDDEN_ROW;
    return this.tableRow(index, () => this.buildOnOffControlItem({ type: 2 }), [
      () => this.buildNetwork(),
      () => this.buildType(),
      () => this.buildMac(),
      () => this.buildBattery(),
      () => this.buildVersion(),
      () => this._buildNotiSwitch(),
      () => this.buildConnectedTo(),
      () => this.buildOpHistory(),
      () => this.buildAuthCode(),
      () => this.buildUpdate(),
      () => this.deleteRow('device.liquidSensor', ent ? this.unbindDevice : this.deleteDevice),
    ]);
  }

  _buildNotiSwitch(): DetailsRow {
    return {
      kind: 'toggle',
      id: 'noti',
      label: tr('device.noti'),
      desc: tr('device.notiDesc'),
      checked: this.notifiable,
      onChanged: (value) => void this._requestNotOn(value),
    };
  }

  /**
   * Asks the cloud to notify (or not) of this sensor's leaks. The switch shows the new value at
   * once; a refusal or a lost request puts it back to the stored value with the failure's text.
   */
  async _requestNotOn(value: boolean): Promise<void> {
    this.setState(() => {
      this.notifiable = value;
      this.loading = true;
    });
    try {
      await NetworkRequest.request.setNotifiableWithParas({
        userId: CurrentUser.singleUser.userId ?? '',
        enable: value,
        sensorList: [this.thingName],
      });
    } catch (e) {
      print('notification change failed: ' + String(e));
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        this.notifiable = this.sensor?.notifiable ?? false;
      });
      if (e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
      return;
    }
    if (!this.mounted) return;
    bus().fire(new DeviceListNeedRefreshEvent());
    this.setState(() => (this.loading = false));
  }
}
