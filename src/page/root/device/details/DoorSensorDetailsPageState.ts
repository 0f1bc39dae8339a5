/** The zigbee door sensor's page: its state (read-only), battery, firmware update and the zigbee rows. */
import { tr } from '../../../../platform/texts';
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import type { DetailsRow } from './detailsRows';
import { BatteryZigbeeDetailsPageState } from './ZigbeeRowTables';

export class DoorSensorDetailsPageState extends BatteryZigbeeDetailsPageState {
  get routeName(): string {
    return DETAILS_ROUTE_NAMES.DoorSensorDetailsPage;
  }

  get title(): string {
    return tr('device.doorSensor') + tr('details');
  }

  protected get deviceKey(): string {
    return 'device.doorSensor';
  }

  protected override get entSensor(): boolean {
    return true;
  }

  protected buildControl(): DetailsRow {
    return this.buildOnOffControlItem({ type: 2 });
  }
}
