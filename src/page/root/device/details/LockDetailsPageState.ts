/** The zigbee lock's page: its lock control and the zigbee rows (no firmware update). */
import { tr } from '../../../../platform/texts';
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import type { DetailsRow } from './detailsRows';
import { MainsZigbeeDetailsPageState } from './ZigbeeRowTables';

export class LockDetailsPageState extends MainsZigbeeDetailsPageState {
  get routeName(): string {
    return DETAILS_ROUTE_NAMES.LockDetailsPage;
  }

  get title(): string {
    return tr('device.lock') + tr('details');
  }

  protected get deviceKey(): string {
    return 'device.lock';
  }

  protected buildControl(): DetailsRow {
    return this.buildOnOffControlItem({ type: 1 });
  }
}
