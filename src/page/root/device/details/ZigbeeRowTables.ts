/**
 * The two row tables the zigbee pages share: the mains-powered light, curtain, plug and lock
 * (control, names, network, type, MAC, version, connected-to, history, on the light's page the
 * update, then delete) and the battery-powered switch, door
 * and motion sensors (the same with the battery before the version and the update row before the
 * delete row; the sensors leave out the connected-to and update rows on "ENT" servers, and unbind
 * there instead of deleting).
 */
import type { DetailsRow, DetailsSeparator } from './detailsRows';
import { HIDDEN_ROW } from './detailsRows';
import { ZigbeeDeviceDetailsPageState } from './ZigbeeDeviceDetailsPageState';

abstract class ZigbeeTablePageState extends ZigbeeDeviceDetailsPageState {
  /** The text key of the kind of device, for the delete row's title. */
  protected abstract get deviceKey(): string;
  /** Row 0. */
  protected abstract buildControl(): DetailsRow;
}

export abstract class MainsZigbeeDetailsPageState extends ZigbeeTablePageState {
  /** Whether the firmware update row stands before the delete row (the light's page). */
  protected get hasUpdateRow(): boolean {
    return false;
  }

  get itemCount(): number {
    return this.hasUpdateRow ? 11 : 10;
  }

  override get checkUpdateIndex(): number | null {
    return this.hasUpdateRow ? 9 : null;
  }

  protected override onCreate(): void {
    this.onControlEvents(() => this.notify());
  }

  itemForIndex(index: number): DetailsRow {
    return this.tableRow(index, () => this.buildControl(), [
      () => this.buildNetwork(),
      () => this.buildType(),
      () => this.buildMac(),
      () => this.buildVersion(),
      () => this.buildConnectedTo(),
      () => this.buildOpHistory(),
      ...(this.hasUpdateRow ? [() => this.buildUpdate()] : []),
      () => this.deleteRow(this.deviceKey, this.deleteDevice),
    ]);
  }
}

export abstract class BatteryZigbeeDetailsPageState extends ZigbeeTablePageState {
  get itemCount(): number {
    return 12;
  }

  override get checkUpdateIndex(): number {
    return 10;
  }

  /** Whether the organisation edition leaves out the connected-to and update rows (the sensors). */
  protected get entSensor(): boolean {
    return false;
  }

  private get _entRowsHidden(): boolean {
    return this.entSensor && this.isEnt;
  }

  override separatorForIndex(i: number): DetailsSeparator {
    if (this._entRowsHidden && (i === 8 || i === 10)) return 'none';
    return super.separatorForIndex(i);
  }

  itemForIndex(index: number): DetailsRow {
    const hidden = this._entRowsHidden;
    return this.tableRow(index, () => this.buildControl(), [
      () => this.buildNetwork(),
      () => this.buildType(),
      () => this.buildMac(),
      () => this.buildBattery(),
      () => this.buildVersion(),
      () => (hidden ? HIDDEN_ROW : this.buildConnectedTo()),
      () => this.buildOpHistory(),
      () => (hidden ? HIDDEN_ROW : this.buildUpdate()),
      () => this.deleteRow(this.deviceKey, hidden ? this.unbindDevice : this.deleteDevice),
    ]);
  }
}
