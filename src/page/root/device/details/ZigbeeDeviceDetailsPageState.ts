/** The base of the zigbee devices' pages: names by edition, the padded firmware number, the parent's reports. */
import { bus } from '../../../../model/EventHelper';
import { ControlEventChanged } from '../../../../model/events';
import { ZigbeeDeviceModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/ZigbeeDeviceModel';
import { ServerManager } from '../../../../network/ServerManager';
import { tr } from '../../../../platform/texts';
import { type DetailsRow, HIDDEN_ROW } from './detailsRows';
import { ChineseNameRows, DeviceDetailsPageState } from './DeviceDetailsPageState';

export abstract class ZigbeeDeviceDetailsPageState extends ChineseNameRows(DeviceDetailsPageState) {
  get zigbeeModel(): ZigbeeDeviceModel | null {
    const m = this.model;
    return m instanceof ZigbeeDeviceModel ? m : null;
  }

  get isUpdating(): boolean {
    return this.zigbeeModel?.selfUpdating ?? false;
  }

  /** The firmware number in decimal, padded to three digits ("7" is "007"). */
  override get version(): string | null {
    const v = this.zigbeeModel?.otaVersion ?? null;
    return v === null ? null : String(v).padStart(3, '0');
  }

  /** The parent hub's or speaker's reports change this page's rows too. */
  override shadowDetailsChanged(thingName: string): void {
    const hub = this.zigbeeModel?.hubThingName ?? null;
    if (hub !== null && thingName === hub && this.mounted) this.notify();
    super.shadowDetailsChanged(thingName);
  }

  /** Organisation accounts: the sensors' pages leave out the rows about hubs, updates and alerts. */
  get isEnt(): boolean {
    return ServerManager.shareServerManager.serverType === 'ENT';
  }

  /** Hears the control events of this device (from the page's creation until it closes). */
  protected onControlEvents(handle: (event: ControlEventChanged) => void): void {
    this.own(
      bus().on(ControlEventChanged, (e) => {
        if (e.thingName === this.thingName && this.mounted) handle(e);
      }),
    );
  }

  /**
   * A row of a page's table: row 0 the control, rows 1 and 2 the names in the edition's order, then
   * `rest` from row 3 on.
   */
  protected tableRow(index: number, control: () => DetailsRow, rest: (() => DetailsRow)[]): DetailsRow {
    if (index === 0) return control();
    if (index === this.chineseNameIndex) return this.buildChineseName();
    if (index === this.englishNameIndex) return this.buildName();
    return rest[index - 3]?.() ?? HIDDEN_ROW;
  }

  /** The delete row: "delete" and the kind of device as the title, the device's name in the message. */
  protected deleteRow(deviceKey: string, onConfirm: () => void): DetailsRow {
    return this.buildDelete(
      tr('delete') + ' ' + tr(deviceKey),
      (this.friendlyName ?? '') + ' ' + tr('willBeRemoved'),
      onConfirm,
    );
  }
}
