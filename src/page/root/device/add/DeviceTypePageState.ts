/**
 * The device-type chooser: the cells of the device kinds the user can add, and where each leads:
 * zigbee pairing through a hub or speaker (through the adapter chooser when none is given yet, and
 * past the firmware check for sensors), the WiFi provisioning wizard, or remote pairing.
 */
import { ConfigType } from '../../../../model/ConfigType';
import { Global } from '../../../../model/Global';
import { ChooseDeviceModel, DeviceType, Helper } from '../../../../model/Helper';
import { NavigatorUtils } from '../../../../model/NavigatorUtils';
import { VessaroAdapterModel } from '../../../../model/vessaro_models/VessaroAdapterModel';
import { VessaroModelManager } from '../../../../model/vessaro_models/VessaroModelManager';
import { VessaroModelSubType } from '../../../../model/vessaro_models/VessaroModelType';
import { VessaroVoiceModel } from '../../../../model/vessaro_models/VessaroVoiceModel';
import { ServerManager } from '../../../../network/ServerManager';
import { tr } from '../../../../platform/texts';
import { PageState } from '../../../PageState';
import { type AddNav, popIfPossible, showRoute } from './addRoutes';
import { ChooseAdapterToConnectResult } from './ChooseAdapterToConnectPageState';
import { ChooseDeviceType } from './ChooseDeviceType';
import { firmwareTooLow } from './firmwareMinimum';

/**
 * The constructor settles the list of cells, and `tap` branches on the kind of the tapped one. A
 * zigbee cell needs an adapter, either from the props or from the result that the adapter chooser
 * hands to `_adapterChosen`; both ways meet in `_showAddDevice`, which checks the adapter before
 * pairing opens. Pages are named by plain descriptions that `AddNav` turns into elements, so
 * nothing here depends on a component.
 */
export { ChooseDeviceModel, DeviceType };

export interface DeviceTypePageProps {
  deviceType: ChooseDeviceType;
  /** The hub or speaker to pair to; null for the general chooser. */
  hubThingName: string | null;
}

/**
 * The sub types that must pass the firmware check; a sub type not listed here goes straight to
 * pairing.
 */
const SENSOR_SUB_TYPES: readonly string[] = [
  VessaroModelSubType.vz_sub_sensor_liquid,
  VessaroModelSubType.vz_sub_sensor_door,
  VessaroModelSubType.vz_sub_sensor_pir,
];

export class DeviceTypePageState extends PageState {
  /** The cells, built once. */
  readonly models: readonly ChooseDeviceModel[];

  constructor(
    readonly props: DeviceTypePageProps,
    readonly nav: AddNav,
  ) {
    super();
    // The order here is the order on screen. The lists are read once, so a later change of mode
    // does not alter an open chooser.
    this.models =
      props.deviceType === ChooseDeviceType.zigbee
        ? Helper.chooseDeviceTypeZigbeeModels
        : [
            ...Helper.chooseDeviceTypeWifiModels,
            ...Helper.chooseDeviceTypeZigbeeModels,
            ...Helper.chooseDeviceTypeBluetoothModels,
          ];
  }

  get hubThingName(): string | null {
    return this.props.hubThingName;
  }

  /** A tap on a cell. */
  tap(cell: ChooseDeviceModel): void {
    switch (cell.type) {
      case DeviceType.wifi:
        this._showAddWifiDevice(cell.modelType);
        return;
      case DeviceType.zigbee:
        if (this.hubThingName !== null) {
          this._showAddDevice(cell.modelType, this.hubThingName, { subType: cell.subType });
        } else {
          // Unlike the other pages, this one returns a result, so it is opened with a callback
          // that still knows the tapped cell.
          void NavigatorUtils.showRouterWithCallBack(
            this.nav.navigator,
            this.nav.pageFor({ page: 'ChooseAdapterToConnectPage' }),
            (result) => this._adapterChosen(cell, result),
          );
        }
        return;
      case DeviceType.bluetooth:
        // A Bluetooth cell of another model type does nothing.
        if (cell.modelType === 'REMOTE') this._showAddRemote();
        return;
    }
  }

  private _adapterChosen(cell: ChooseDeviceModel, result: unknown): void {
    // The page may be gone by the time the result arrives, and leaving with the back button gives
    // no result object; in both cases nothing opens.
    if (!this.mounted || !(result instanceof ChooseAdapterToConnectResult)) return;
    if (result.thingName !== null) {
      this._showAddDevice(cell.modelType, result.thingName, { subType: cell.subType });
    } else {
      this._showAddWifiDevice(result.isSpeaker ? 'SPEAKER' : 'HUB');
    }
  }

  _showAddWifiDevice(modelType: string): void {
    void showRoute(this.nav, { page: 'ConfigWifiDevicePage', modelType, configType: ConfigType.bind });
  }

  _showAddRemote(): void {
    void showRoute(this.nav, { page: 'AddRemotePage' });
  }

  /**
   * The order of checks matters: the adapter must exist, then be controllable, then have firmware
   * new enough for a sensor. The first two failures show a toast and close the chooser; the third
   * leaves it below the error page.
   */
  _showAddDevice(
    modelType: string,
    hubThingName: string,
    { subType = null }: { subType?: string | null } = {},
  ): void {
    const registry = VessaroModelManager.defaultManager;
    const adapter = registry.modelForKey(hubThingName);
    // Speakers pass as well, since their model is a kind of adapter model.
    if (!(adapter instanceof VessaroAdapterModel)) {
      Global.toast(tr('device.deviceNotExist'));
      popIfPossible(this.nav);
      return;
    }
    // Asked again even for an adapter just picked in the adapter chooser, as its condition can
    // change in between.
    const refusal = registry.judgeForControl(hubThingName);
    if (refusal !== null) {
      Global.toast(tr(refusal));
      popIfPossible(this.nav);
      return;
    }
    if (subType !== null && SENSOR_SUB_TYPES.includes(subType)) {
      const failure = firmwareTooLow({
        version: adapter.softwareVersion,
        modeNum: adapter.modeNum,
        isSpeaker: adapter instanceof VessaroVoiceModel,
        serverType: ServerManager.shareServerManager.serverType,
      });
      // Test the failure object, not its minimum: `needHigherVersion` can be null for firmware
      // that is still refused.
      if (failure !== null) {
        void showRoute(this.nav, {
          page: 'AddSensorErrorPage',
          needHigherVersion: failure.needHigherVersion,
          currentVersion: adapter.softwareVersion,
          thingName: hubThingName,
        });
        return;
      }
    }
    void showRoute(this.nav, { page: 'AddZigbeeDevicePage', hubThingName, type: modelType, subType });
  }
}
