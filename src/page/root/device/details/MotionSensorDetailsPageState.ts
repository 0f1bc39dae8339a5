/** The zigbee motion sensor's page: its state (read-only), battery, firmware update and the zigbee rows. */
import { tr } from '../../../../platform/texts';
import { DETAILS_ROUTE_NAMES } from './detailsNav';
import type { DetailsRow } from './detailsRows';
import { BatteryZigbeeDetailsPageState } from './ZigbeeRowTables';

export class MotionSensorDetailsPageState extends BatteryZigbeeDetailsPageState {
  get routeName(): string {
    return DETAILS_ROUTE_NAMES.MotionSensorDetailsPage;
  }

  get title(): string {
    return tr('device.motionSensor') + tr('details');
  }

  protected get deviceKey(): string {
    return 'device.motionSensor';
  }

  protected override get entSensor(): boolean {
    return true;
  }

  protected buildControl(): DetailsRow {
    return this.buildOnOffControlItem({ type: 2 });
  }
}
