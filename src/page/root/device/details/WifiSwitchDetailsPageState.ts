/** The WiFi switch's page: its on/off control, names, network, WiFi, battery, firmware and delete. */
import { bus } from '../../../../model/EventHelper';
import { ControlEventChanged } from '../../../../model/events';
import { WifiSwitchModel } from '../../../../model/vessaro_models/WifiSwitchModel';
import { tr } from '../../../../platform/texts';
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import { type DetailsRow, HIDDEN_ROW } from './detailsRows';
import { ChineseNameRows, DeviceDetailsPageState } from './DeviceDetailsPageState';

/**
 * Describes the WiFi switch's details page as a table of twelve rows, built one at a time by index
 * from the builders it inherits. The row count, the update row's index and the switch below must
 * agree, so moving a row means changing them together. Control events for this device redraw the
 * page.
 */
export class WifiSwitchDetailsPageState extends ChineseNameRows(DeviceDetailsPageState) {
  get routeName(): string {
    return DETAILS_ROUTE_NAMES.WifiSwitchDetailsPage;
  }

  get title(): string {
    return tr('device.wifiSwitch') + tr('details');
  }

  get itemCount(): number {
    return 12;
  }

  /**
   * Must equal the case that returns buildUpdate() in itemForIndex.
   */
  override get checkUpdateIndex(): number {
    return 10;
  }

  get isUpdating(): boolean {
    const m = this.model;
    return m instanceof WifiSwitchModel && m.selfUpdating;
  }

  override get shouldCheckConnected(): boolean {
    return true;
  }

  protected override onCreate(): void {
    // The subscription is handed to own(), which ties it to the page's life. Events of other
    // devices are ignored.
    this.own(
      bus().on(ControlEventChanged, (e) => {
        if (e.thingName === this.thingName) this.notify();
      }),
    );
  }

  /**
   * The two name rows are tested first because their indexes are inherited, not fixed here. Cases
   * 1 and 2 are therefore absent from the switch, and an index without a case gives a hidden row.
   */
  itemForIndex(index: number): DetailsRow {
    if (index === this.chineseNameIndex) return this.buildChineseName();
    if (index === this.englishNameIndex) return this.buildName();
    switch (index) {
      case 0:
        return this.buildOnOffControlItem();
      case 3:
        return this.buildNetwork();
      case 4:
        return this.buildType();
      case 5:
        return this.buildMac();
      case 6:
        return this.buildWifi();
      case 7:
        return this.buildBattery();
      case 8:
        return this.buildVersion();
      case 9:
        return this.buildOpHistory();
      case 10:
        return this.buildUpdate();
      case 11:
        return this.buildDelete(
          tr('delete') + ' ' + tr('device.wifiSwitch'),
          (this.friendlyName ?? '') + ' ' + tr('willBeRemoved'),
          this.deleteDevice,
        );
      default:
        return HIDDEN_ROW;
    }
  }
}
