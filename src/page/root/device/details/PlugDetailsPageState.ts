/** The zigbee plug's page: its on/off control and the zigbee rows (no firmware update). */
import { tr } from '../../../../platform/texts';
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import type { DetailsRow } from './detailsRows';
import { MainsZigbeeDetailsPageState } from './ZigbeeRowTables';

export class PlugDetailsPageState extends MainsZigbeeDetailsPageState {
  get routeName(): string {
    return DETAILS_ROUTE_NAMES.PlugDetailsPage;
  }

  get title(): string {
    return tr('device.plug') + tr('details');
  }

  protected get deviceKey(): string {
    return 'device.plug';
  }

  protected buildControl(): DetailsRow {
    return this.buildOnOffControlItem();
  }
}
