/** The zigbee switch's page: its on/off control, battery, firmware update and the zigbee rows. */
import { tr } from '../../../../platform/texts';
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import type { DetailsRow } from './detailsRows';
import { BatteryZigbeeDetailsPageState } from './ZigbeeRowTables';

export class SwitchDetailsPageState extends BatteryZigbeeDetailsPageState {
  get routeName(): string {
    return DETAILS_ROUTE_NAMES.SwitchDetailsPage;
  }

  /** One text, not a kind followed by "details". */
  get title(): string {
    return tr('switchRemoteControlSystem');
  }

  protected get deviceKey(): string {
    return 'device.switch';
  }

  protected override onCreate(): void {
    this.onControlEvents(() => this.notify());
  }

  protected buildControl(): DetailsRow {
    return this.buildOnOffControlItem();
  }
}
