/**
 * The hub's page: the base's rows, the zigbee channel and the devices paired to the hub, each of
 * which opens its own page (and comes back here when that device leaves the account).
 */
import { VessaroAdapterModel } from '../../../../model/vessaro_models/VessaroAdapterModel';
import { VessaroModelManager } from '../../../../model/vessaro_models/VessaroModelManager';
import type { VessaroBaseModel } from '../../../../model/vessaro_models/VessaroBaseModel';
import { CurtainModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/CurtainModel';
import { DoorSensor } from '../../../../model/vessaro_models/zigbeeDeviceModels/DoorSensor';
import { LightModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/LightModel';
import { LiquidSensor } from '../../../../model/vessaro_models/zigbeeDeviceModels/LiquidSensor';
import { LockModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/LockModel';
import { MotionSensor } from '../../../../model/vessaro_models/zigbeeDeviceModels/MotionSensor';
import { PlugModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/PlugModel';
import { SwitchModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/SwitchModel';
import { ZigbeeDeviceModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/ZigbeeDeviceModel';
import { tr } from '../../../../platform/texts';
import { type ChildDetailsPageName, DETAILS_ROUTE_NAMES, type DetailsNav } from './detailsNav';
import { type ConnectedDeviceItem, type DetailsRow, HIDDEN_ROW } from './detailsRows';
import { DeviceDetailsPageState, type DeviceDetailsPageProps } from './DeviceDetailsPageState';

export interface AdapterDetailsPageProps extends DeviceDetailsPageProps {
  /** After opening, scroll to the last rows (where the update row is). */
  scrollToBottom?: boolean;
}

/** The page each kind of paired device opens. */
const CHILD_PAGES: [new (...args: never[]) => ZigbeeDeviceModel, ChildDetailsPageName][] = [
  [LockModel, 'LockDetailsPage'],
  [PlugModel, 'PlugDetailsPage'],
  [LightModel, 'LightDetailsPage'],
  [SwitchModel, 'SwitchDetailsPage'],
  [MotionSensor, 'MotionSensorDetailsPage'],
  [LiquidSensor, 'LiquidSensorDetailsPage'],
  [DoorSensor, 'DoorSensorDetailsPage'],
  [CurtainModel, 'CurtainDetailsPage'],
];

export class AdapterDetailsPageState extends DeviceDetailsPageState {
  constructor(
    readonly adapterPage: AdapterDetailsPageProps,
    nav: DetailsNav | null,
  ) {
    super(adapterPage, nav);
  }

  /** The shown hub (or speaker), or null for a model of another class. */
  get adapter(): VessaroAdapterModel | null {
    const m = this.model;
    return m instanceof VessaroAdapterModel ? m : null;
  }

  get routeName(): string {
    return DETAILS_ROUTE_NAMES.AdapterDetailsPage;
  }

  get title(): string {
    return tr('device.hub') + tr('details');
  }

  get itemCount(): number {
    return 10;
  }

  override get checkUpdateIndex(): number {
    return 8;
  }

  override get scrollToBottom(): boolean {
    return this.adapterPage.scrollToBottom ?? false;
  }

  /** The hub's firmware is known by its model code alone. */
  override get modelId(): string | null {
    return this.model?.modeNum ?? null;
  }

  get isUpdating(): boolean {
    return this.adapter?.selfUpdating ?? false;
  }

  override get shouldCheckConnected(): boolean {
    return true;
  }

  itemForIndex(index: number): DetailsRow {
    switch (index) {
      case 0:
        return this.buildName();
      case 1:
        return this.buildNetwork();
      case 2:
        return this.buildType();
      case 3:
        return this.buildMac();
      case 4:
        return this.adapter ? this.buildWifi() : HIDDEN_ROW;
      case 5:
        return this.buildVersion();
      case 6:
        return this.buildZigbeeChannel();
      case 7:
        return this.buildConnectedDevice();
      case 8:
        return this.buildUpdate();
      case 9:
        return this.buildDelete(
          tr('delete') + ' ' + tr('device.hub'),
          (this.model?.friendlyName ?? '') + ' ' + tr('device.deleteWifiDeviceSuffix'),
          this.deleteHub,
        );
      default:
        return HIDDEN_ROW;
    }
  }

  /** The channel row; it opens the channel settings once the hub's shadow is in. */
  buildZigbeeChannel(): DetailsRow {
    const channel = this.adapter?.zigbeeChannel ?? null;
    return {
      kind: 'link',
      id: 'zigbeeChannel',
      label: tr('device.zigbeeChannelSettings'),
      value: channel === null ? '' : String(channel),
      onTap: () => {
        if (this.model?.isShadowGot) this._showZigbeeChannelSettings();
      },
    };
  }

  _showZigbeeChannelSettings(): void {
    this.nav?.show({
      page: 'ZigBeeChannelSettingsPage',
      currentChannel: this.adapter?.zigbeeChannel ?? null,
      thingName: this.thingName,
    });
  }

  /** The header with the number of paired devices, then their rows; nothing for other models. */
  buildConnectedDevice(): DetailsRow {
    const adapter = this.adapter;
    if (!adapter) return HIDDEN_ROW;
    const list = adapter.deviceList;
    return {
      kind: 'connectedDevices',
      label: tr('device.connectedDevices'),
      count: list === null ? '' : String(list.length),
      items: this.buildConnectedDeviceItems(),
    };
  }

  /**
   * A row per paired device the registry holds, in the hub's order; a divider follows every row
   * but the row of the list's last entry.
   */
  buildConnectedDeviceItems(): ConnectedDeviceItem[] {
    const list = this.adapter?.deviceList ?? [];
    const items: ConnectedDeviceItem[] = [];
    list.forEach((name, i) => {
      const m = VessaroModelManager.defaultManager.modelForKey(name);
      if (!(m instanceof ZigbeeDeviceModel)) return;
      items.push({
        key: name,
        name: m.mainName ?? '',
        divider: i !== list.length - 1,
        onTap: () => this.showDeviceDetails(m),
      });
    });
    return items;
  }

  /** Opens the paired device's own page, which returns here when the device goes. */
  showDeviceDetails(model: VessaroBaseModel): void {
    const entry = CHILD_PAGES.find(([Cls]) => model instanceof Cls);
    if (!entry || !(model instanceof ZigbeeDeviceModel) || !model.thingName) return;
    this.nav?.show({
      page: entry[1],
      thingName: model.thingName,
      routeNameWhenRemovePopUntil: this.routeName,
    });
  }
}
