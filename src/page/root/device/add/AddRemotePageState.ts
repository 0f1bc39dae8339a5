/**
 * The add-remote page: checks that BLE scanning can run (the adapter, and on Android the location
 * service and permission), explains the remote's keys and light, and offers one add button. The
 * button starts a pairing run of `RemoteConfigTool`; a paired remote is registered with the account
 * on the remote host, confirmed by an alert, and the page returns to the root page.
 *
 * The readiness is computed again on every adapter report and whenever the app is resumed, but not
 * while a run is under way. Each of the three readiness alerts shows at most once per visit.
 */
import { CustomToolBridge, type LocationServiceStatus } from '../../../../bridges/CustomToolBridge';
import { LocationServiceStatus as Status } from '../../../../bridges/CustomToolBridge';
import { BluetoothState } from '../../../../bridges/ble/BleValueTypes';
import { CurrentUser } from '../../../../model/CurrentUser';
import { print } from '../../../../model/errorGuard';
import { bus } from '../../../../model/EventHelper';
import { AddDeviceSuccess, DeviceListNeedRefreshEvent } from '../../../../model/events';
import { RemoteConfigTool } from '../../../../model/RemoteConfigTool';
import { RemoteModel } from '../../../../model/vessaro_models/RemoteModel';
import { VessaroModelManager } from '../../../../model/vessaro_models/VessaroModelManager';
import { NetworkRequest } from '../../../../network/NetworkRequest';
import { ErrorResponse } from '../../../../network/responses';
import type { LifecycleState } from '../../../../platform/lifecycle';
import { platform } from '../../../../platform/platform';
import { tr } from '../../../../platform/texts';
import { PageState } from '../../../PageState';
import { ALERT_GREY, ALERT_LIGHT_BLUE_ACCENT, AlertType, ButtonInfo, CustomAlert } from '../../CustomAlert';

/** The time limit of a pairing run, in seconds. */
export const PAIRING_TIMEOUT_S = 60;

export enum AddStatus {
  /** Nothing under the legend yet. */
  unknown = 'unknown',
  /** The add button. */
  normal = 'normal',
  /** An error text and, maybe, a button. */
  error = 'error',
  /** A pairing run is under way. */
  adding = 'adding',
}

/** What the page needs of its stack. */
export interface AddRemotePageNav {
  pop(): void;
  popToRoot(): void;
}

type Action = () => void;

export class AddRemotePageState extends CustomAlert(PageState) {
  _configTool: RemoteConfigTool | null = null;
  _status = AddStatus.unknown;
  _errorText = '';
  _actionTitle: string | null = null;
  _action: Action | null = null;
  _locationDisabledAlertShown = false;
  _bleNeedsLocationAlertShown = false;
  _otherErrAlertShown = false;
  private _stopLifecycle: (() => void) | null = null;

  constructor(private readonly _nav: AddRemotePageNav | null) {
    super();
  }

  get status(): AddStatus {
    return this._status;
  }

  get errorText(): string {
    return this._errorText;
  }

  /** The button under the error text, when it has both a title and an action. */
  get errorButton(): { title: string; action: Action } | null {
    return this._actionTitle && this._action ? { title: this._actionTitle, action: this._action } : null;
  }

  /** The page enters the screen. */
  start(): void {
    this._askLocationStatus();
    this._stopLifecycle = platform().lifecycle.onChange((s) => this._lifecycleChanged(s));
  }

  protected override onDispose(): void {
    this._configTool?.invalidate();
    this._configTool = null;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
  }

  /** The close button. */
  close(): void {
    this._nav?.pop();
  }

  private get _isAndroid(): boolean {
    return platform().appInfo.platform === 'android';
  }

  private _lifecycleChanged(state: LifecycleState): void {
    print('--' + state);
    if (state === 'resumed') this._askLocationStatus();
  }

  private _askLocationStatus(): void {
    CustomToolBridge.getLocationServiceStatus.then(
      (s) => this._gotNewLocationStatus(s),
      (e: unknown) => print('getLocationServiceStatus failed: ' + String(e)),
    );
  }

  /** An adapter report (through the tool): the readiness is computed again. */
  _stateChanged = (_state: BluetoothState): void => {
    this._askLocationStatus();
  };

  _gotNewLocationStatus(status: LocationServiceStatus): void {
    if (!this.mounted || this._status === AddStatus.adding) return;
    const tool = this._configTool;
    if (!tool) {
      const made = new RemoteConfigTool(this._stateChanged);
      this._configTool = made;
      this._stateChanged(made.state);
      return;
    }
    const state = tool.state;
    if (state === BluetoothState.unknown) return;
    const next = this._readiness(state, status);
    this.setState(() => {
      this._status = next.status;
      this._errorText = next.errorText;
      this._actionTitle = next.action?.title ?? null;
      this._action = next.action?.run ?? null;
    });
  }

  /** The status, text and button for the adapter state and the location status; shows the row's alert. */
  private _readiness(
    state: BluetoothState,
    location: LocationServiceStatus,
  ): { status: AddStatus; errorText: string; action: { title: string; run: Action } | null } {
    const error = (errorText: string, action: { title: string; run: Action } | null = null) => ({
      status: AddStatus.error,
      errorText,
      action,
    });
    const toAppSettings = {
      title: tr('toSet'),
      run: this._guarded(() => void CustomToolBridge.jumpToAppSettings()),
    };
    switch (state) {
      case BluetoothState.on:
        if (this._isAndroid && location === Status.locationServicesNotEnabled) {
          this._showLocationDisabledAlert();
          return error(tr('device.searchDesc2'), {
            title: tr('toSet'),
            run: this._guarded(() => void CustomToolBridge.jumpToLocationServiceSettings()),
          });
        }
        if (this._isAndroid && location === Status.authorizationStatusDenied) {
          this._showBleNeedsLocationAlert();
          return error(tr('device.searchDesc1'), toAppSettings);
        }
        return { status: AddStatus.normal, errorText: '', action: null };
      case BluetoothState.unauthorized: {
        const text = tr('device.searchDesc4') + '\n' + tr('device.searchDesc4_toSet');
        this._showOtherErrAlert(text, toAppSettings);
        return error(text, toAppSettings);
      }
      case BluetoothState.unavailable:
        this._showOtherErrAlert(tr('device.searchDesc5'));
        return error(tr('device.searchDesc5'));
      case BluetoothState.off: {
        const text = tr('device.searchDesc6');
        if (!this._isAndroid) {
          this._showOtherErrAlert(text);
          return error(text);
        }
        const open = {
          title: tr('open'),
          run: this._guarded(() => {
            CustomToolBridge.instance.enableBluetooth().catch((e: unknown) => print(String(e)));
          }),
        };
        this._showOtherErrAlert(text, open);
        return error(text, open);
      }
      default:
        // Switching on or off.
        return error(tr('device.searchDesc6'));
    }
  }

  /** An action that does nothing once the page has gone. */
  private _guarded(action: Action): Action {
    return () => {
      if (this.mounted) action();
    };
  }

  // ---- alerts, each at most once per visit ----

  private _showLocationDisabledAlert(): void {
    if (this._locationDisabledAlertShown) return;
    this._locationDisabledAlertShown = true;
    this.showAlert(tr('locationDisabled'), tr('locationDisabledDesc'), AlertType.error, [
      new ButtonInfo(tr('cancel'), ALERT_GREY),
      new ButtonInfo(
        tr('toSet'),
        ALERT_LIGHT_BLUE_ACCENT,
        this._guarded(() => void CustomToolBridge.jumpToLocationServiceSettings()),
      ),
    ]);
  }

  private _showBleNeedsLocationAlert(): void {
    if (this._bleNeedsLocationAlertShown) return;
    this._bleNeedsLocationAlertShown = true;
    this.showAlert(
      tr('locationPermissionDisabledForBle'),
      tr('locationPermissionDisabledForBleDesc'),
      AlertType.error,
      [
        new ButtonInfo(tr('cancel'), ALERT_GREY),
        new ButtonInfo(
          tr('toSet'),
          ALERT_LIGHT_BLUE_ACCENT,
          this._guarded(() => void CustomToolBridge.jumpToAppSettings()),
        ),
      ],
    );
  }

  _showOtherErrAlert(title: string, action: { title: string; run: Action } | null = null): void {
    if (this._otherErrAlertShown) return;
    this._otherErrAlertShown = true;
    const buttons = action
      ? [
          new ButtonInfo(tr('cancel'), ALERT_GREY),
          new ButtonInfo(action.title, ALERT_LIGHT_BLUE_ACCENT, action.run),
        ]
      : [new ButtonInfo(tr('device.iKnow'), ALERT_LIGHT_BLUE_ACCENT)];
    this.showAlert(title, '', AlertType.error, buttons);
  }

  // ---- pairing ----

  /** The add button. */
  _addRemoteClicked(): void {
    const tool = this._configTool;
    if (!tool || this._status !== AddStatus.normal) return;
    this.setState(() => (this._status = AddStatus.adding));
    void tool.start(PAIRING_TIMEOUT_S, {
      ignoreMacs: this._getExistMacs(),
      onSuccess: (mac, version) => {
        print('mac:' + mac + ' version:' + version);
        if (this.mounted) void this._addRemote(this._idxForNewRemote(), mac, version);
      },
      onError: () => {
        if (!this.mounted) return;
        this.showSurelAlert(tr('device.addRemoteFailed'), tr('device.addRemoteErrorDesc'), {
          alertType: AlertType.error,
        });
        this._backToNormal();
      },
      onTimeout: () => {
        if (!this.mounted) return;
        this.showCancelAlert(tr('device.addRemoteFailed'), tr('device.remotePlusTimeoutTip'), {
          alertType: AlertType.error,
        });
        this._backToNormal();
      },
    });
  }

  /** The MACs of the account's remotes: the second part of each thing name of exactly two "_" parts. */
  _getExistMacs(): string[] {
    const macs: string[] = [];
    for (const name of CurrentUser.singleUser.remoteThingNames) {
      const parts = name.split('_');
      if (parts.length === 2) macs.push(parts[1]);
    }
    return macs;
  }

  /** One more than the largest positive index of the account's remotes in the registry; 1 for none. */
  _idxForNewRemote(): number {
    let idx = 0;
    for (const name of CurrentUser.singleUser.remoteThingNames) {
      const model = VessaroModelManager.defaultManager.modelForKey(name);
      if (model instanceof RemoteModel && model.idx !== null && model.idx > idx) idx = model.idx;
    }
    return idx + 1;
  }

  async _addRemote(idx: number, mac: string, version: string): Promise<void> {
    try {
      const answer = await NetworkRequest.request.addRemoteWithParas({
        userId: CurrentUser.singleUser.userId ?? '',
        userRemoteBoList: [{ idx, mac, version }],
      });
      print(String(answer));
      bus().fire(new DeviceListNeedRefreshEvent());
      if (!this.mounted) return;
      this.showAlert(tr('device.addRemoteSuccess'), '', AlertType.success, [
        new ButtonInfo(
          tr('device.iKnow'),
          ALERT_LIGHT_BLUE_ACCENT,
          this._guarded(() => {
            bus().fire(new AddDeviceSuccess());
            this._nav?.popToRoot();
          }),
        ),
      ]);
    } catch (e) {
      print(String(e));
      if (!this.mounted) return;
      if (e instanceof ErrorResponse) {
        print(e.msg ?? '');
        this.showCancelAlert(tr('device.addRemoteFailed'), NetworkRequest.errorMessage(null, e), {
          alertType: AlertType.error,
        });
      }
    }
    this._backToNormal();
  }

  /** After a run: the readiness is computed again, starting from `normal`. */
  private _backToNormal(): void {
    this._status = AddStatus.normal;
    this._askLocationStatus();
  }
}
