/**
 * The BLE remote's details page: ring its find-me buzzer, read its battery and tilt sensor once,
 * switch the tilt sensor, rename, delete, and update the firmware of both its chips.
 *
 * Every command goes through one `RemoteManager`, built by the first Bluetooth-and-location check
 * and rebuilt after a firmware update; the controls are usable only while the last check passed and
 * no command runs. The check runs at start, on every adapter change and when the app returns to
 * the foreground.
 *
 * The update: the firmware host is asked for a newer image, which is downloaded into "ota.bin" of
 * the documents directory, split by its header into the chips' images and handed to a
 * `RemoteOtaManager`, under the progress dialog, until the remote has restarted or the update failed.
 */
import {
  BluetoothState,
  type BluetoothState as BluetoothStateType,
} from '../../../../bridges/ble/BleValueTypes';
import type { DeviceState, OtaAdapter } from '../../../../bridges/RtkOtaBridge';
import { CustomToolBridge, type LocationServiceStatus } from '../../../../bridges/CustomToolBridge';
import { BluetoothManager } from '../../../../model/BluetoothManager';
import { CurrentUser } from '../../../../model/CurrentUser';
import { bus } from '../../../../model/EventHelper';
import { DeviceListNeedRefreshEvent, DeviceRemoved, ServerDetailsChanged } from '../../../../model/events';
import { Global } from '../../../../model/Global';
import { loadRemoteBle, RemoteManager, RemoteManagerStatus } from '../../../../model/RemoteManager';
import { type OtaFile, RemoteOtaManager } from '../../../../model/RemoteOtaManager';
import { BatteryLevel } from '../../../../model/vessaro_models/abstract_models/BatteryModel';
import { isJsonMap, type JsonMap } from '../../../../model/vessaro_models/readers';
import { GSensorState, RemoteModel } from '../../../../model/vessaro_models/RemoteModel';
import { VessaroModelManager } from '../../../../model/vessaro_models/VessaroModelManager';
import { ErrorResponse, NetworkRequest } from '../../../../network/NetworkRequest';
import { ServerManager } from '../../../../network/ServerManager';
import { downloadFile } from '../../../../platform/download';
import { documentsPath, readFileAt, writeFileAt } from '../../../../platform/filePaths';
import { platform } from '../../../../platform/platform';
import { print } from '../../../../platform/print';
import { delay } from '../../../../platform/scheduler';
import { tr } from '../../../../platform/texts';
import { MyDialog } from '../../../widget/MyDialog';
import { PageState } from '../../../PageState';
import { BleCheckAlerts, bleCheckRow, isAndroidPhone } from '../../BleCheck';
import { ALERT_GREY, ALERT_LIGHT_BLUE_ACCENT, AlertType, ButtonInfo, CustomAlert } from '../../CustomAlert';
import { splitRemoteImage } from './remoteImage';

/** The remote's model id at the firmware host. */
export const REMOTE_MODEL_ID = 'VZRM300A_1';
/**
 * Pause between choosing the update and the check that may still refuse it.
 */
export const UPDATE_START_DELAY_MS = 500;
/**
 * Time given to the remote to restart after the last progress report, before the command manager
 * is rebuilt and the success is told.
 */
export const RESTART_WAIT_MS = 10_000;
/**
 * Time the progress dialog stays up after an error of the update bridge, before the failure is
 * told.
 */
export const FAILURE_WAIT_MS = 5_000;

/**
 * Outcome of the last Bluetooth and location check. It is unknown until a first result and again
 * each time a new command manager has just been built; the controls need normal, so unknown keeps
 * them closed without showing an error row.
 */
export enum RemoteDetailsStatus {
  unknown = 'unknown',
  normal = 'normal',
  error = 'error',
}

/** The find-me buzzer as the page shows it. */
export enum RemoteModelStatus {
  none = 'none',
  /**
   * A find command was accepted but the remote has not answered yet; the picture shows as busy.
   * The same holds for stopFinding on the way back to none.
   */
  finding = 'finding',
  found = 'found',
  stopFinding = 'stopFinding',
}

export interface RemoteDetailsPageProps {
  thingName: string;
}

/** How the page moves. */
export interface RemoteDetailsNav {
  showEditName(id: string): void;
  pop(): void;
  popToRoot(): void;
}

/** The update that is offered: the answer of the firmware host. */
interface Offer {
  /**
   * Either field is null when the answer lacks it or holds something other than text.
   */
  altBinUrl: string | null;
  displayVersion: string | null;
}

/**
 * Commands without an entry have no failure text of their own, and their alert gets an empty
 * title. Both tilt commands share one text.
 */
const TIMEOUT_TITLES: Partial<Record<RemoteManagerStatus, string>> = {
  [RemoteManagerStatus.getRemoteInfo]: 'device.getRemote+infoFailed',
  [RemoteManagerStatus.findRemote]: 'device.findRemote+Failed',
  [RemoteManagerStatus.stopFindRemote]: 'device.stopFindRemote+Failed',
  [RemoteManagerStatus.setGSensorOn]: 'device.setGSensorFailed',
  [RemoteManagerStatus.setGSensorOff]: 'device.setGSensorFailed',
};

/**
 * Reads untrusted JSON without converting it: a number 2 under the key gives null, not "2".
 */
function textOf(data: JsonMap, key: string): string | null {
  const v = data[key];
  return typeof v === 'string' ? v : null;
}

/**
 * Joins the remote's commands, the repeated check and the firmware update in one state object. The
 * command manager and the update manager take turns and are never held at the same time, and
 * replies that arrive after the page is gone are dropped by testing mounted.
 */
export class RemoteDetailsPageState extends CustomAlert(PageState) {
  _isLoading = false;
  _remoteManager: RemoteManager | null = null;
  /**
   * Set only while an update runs. As long as it is set, the check does not build a command
   * manager, which would otherwise compete for the same remote.
   */
  _otaManager: RemoteOtaManager | null = null;
  _modelStatus = RemoteModelStatus.none;
  _status = RemoteDetailsStatus.unknown;
  _statusMessage: string | null = null;
  _buttonTitle: string | null = null;
  _buttonCallback: (() => void) | null = null;
  /**
   * The offered version, kept from the start of the update until progress reports completion, when
   * it is recorded at the server.
   */
  _displayVersion: string | null = null;
  _documentsPath: string | null = null;
  /**
   * One dialog reused for all stages of an update, so download, installation and restart follow
   * each other in the same window.
   */
  _progressDialog: MyDialog | null = null;
  /** The three one-time alerts of the check. */
  readonly checkAlerts = new BleCheckAlerts(this);
  /** The tilt state before an unconfirmed choice (put back when the choice times out). */
  private _gSensorBeforeChoice: GSensorState | null = null;
  /**
   * Undefined means not looked up yet, null means looked up without finding a RemoteModel. The
   * difference keeps a failed lookup from being repeated at each render.
   */
  private _model: RemoteModel | null | undefined = undefined;
  private _stopLifecycle: (() => void) | null = null;
  private _started = false;

  constructor(
    readonly page: RemoteDetailsPageProps,
    readonly nav: RemoteDetailsNav | null,
  ) {
    super();
  }

  get thingName(): string {
    return this.page.thingName;
  }

  /**
   * Looks the model up on first use and keeps the result for the life of the page, so the page
   * goes on showing the same object. A thing of another type counts as no model.
   */
  get model(): RemoteModel | null {
    if (this._model === undefined) {
      const m = VessaroModelManager.defaultManager.modelForKey(this.thingName);
      this._model = m instanceof RemoteModel ? m : null;
    }
    return this._model;
  }

  get _locationDisabledAlertShown(): boolean {
    return this.checkAlerts.locationDisabledAlertShown;
  }

  get _locationPermissionAlertShown(): boolean {
    return this.checkAlerts.locationPermissionAlertShown;
  }

  get _otherErrAlertShown(): boolean {
    return this.checkAlerts.otherErrAlertShown;
  }

  /** The manager's running command; `none` without a manager. */
  get managerStatus(): RemoteManagerStatus {
    return this._remoteManager?.status ?? RemoteManagerStatus.none;
  }

  /** The picture and the tilt choices react only now. */
  get controlsEnabled(): boolean {
    return (
      this._status === RemoteDetailsStatus.normal &&
      this._remoteManager !== null &&
      this._remoteManager.status === RemoteManagerStatus.none
    );
  }

  /**
   * The listeners are set up before the first await, so a removal or rename during loading is not
   * missed. loadRemoteBle has to finish before the check, because the check is what builds the
   * RemoteManager. A second call returns at once and so does not subscribe twice.
   */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    this.own(
      bus().on(ServerDetailsChanged, (e) => {
        // The event is fired for other things too; only a change of this remote needs a redraw.
        if (e.key === this.thingName && this.mounted) this.notify();
      }),
    );
    this.own(bus().on(DeviceRemoved, (e) => this.deviceRemoved(e.thingName)));
    this._progressDialog = new MyDialog(null, { isDismissible: false, showLogs: true });
    this._stopLifecycle = platform().lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
    await loadRemoteBle();
    // No manager exists yet, so this first call just builds one and starts a second check, which
    // gives the first real result.
    this._gotNewLocationStatus(await this._locationStatus());
  }

  /**
   * Both managers are invalidated because the page may close while commands or an update are
   * running. The progress dialog lives outside the page and cannot be dismissed by the user, so it
   * has to be closed here.
   */
  protected override onDispose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._remoteManager?.invalidate();
    this._otaManager?.invalidate();
    if (MyDialog.isShowing) this._progressDialog?.hide();
  }

  /**
   * Turns a failing native call into null, so the check goes on and the callers that do not await
   * it leave no unhandled rejection.
   */
  private async _locationStatus(): Promise<LocationServiceStatus | null> {
    try {
      return await CustomToolBridge.getLocationServiceStatus;
    } catch (e) {
      print('location status: ' + String(e));
      return null;
    }
  }

  /**
   * Location or Bluetooth may have been changed in the phone's settings meanwhile, so coming back
   * runs the check again. Other lifecycle states are only printed.
   */
  didChangeAppLifecycleState(state: string): void {
    print('--' + state);
    if (state === 'resumed') void this._onBleStateChanged();
  }

  // ---- the check ----

  /** Reads the location status and runs the check with it. */
  _onBleStateChanged = async (_state?: BluetoothStateType): Promise<void> => {
    // The adapter state handed in is ignored. The check reads the current one from
    // BluetoothManager after the location has arrived, so it judges both at the same moment.
    const location = await this._locationStatus();
    this._gotNewLocationStatus(location);
  };

  /**
   * The heart of the check, in two modes. With neither manager it builds a RemoteManager and asks
   * for another check; otherwise it turns adapter and location state into the row, the alert and
   * the status. It follows an await in its callers, so the page may already be gone.
   */
  _gotNewLocationStatus(location: LocationServiceStatus | null): void {
    if (!this.mounted) return;
    // During an update the command manager is null on purpose; testing the update manager as well
    // keeps a check from building a new one halfway through.
    if (!this._remoteManager && !this._otaManager) {
      const mac = this.model?.mac ?? '';
      this._remoteManager = new RemoteManager(
        mac,
        this._onBleStateChanged,
        (s) => this._onTimeout(s),
        () => this._onFindRemote(),
        (b, on) => this._onGetRemoteInfo(b, on),
        () => this._onStopFindRemote(),
        () => this.notify(),
      );
      // This call stops at its first await, the location reading, so the unknown status on the
      // next line is set first and cannot overwrite the result of the new check.
      void this._onBleStateChanged();
      this._apply(RemoteDetailsStatus.unknown, null, null);
      return;
    }
    const row = bleCheckRow(BluetoothManager.instance.state, isAndroidPhone(), location);
    // No verdict: the status and the row from the previous check stay as they are.
    if (row === null) return;
    this.checkAlerts.showFor(row);
    this._apply(
      row.ok ? RemoteDetailsStatus.normal : RemoteDetailsStatus.error,
      row.message,
      row.button && { title: row.button.title, callback: this.checkAlerts.action(row.button.action) },
    );
    // The remote is read only while its tilt state is unknown. A successful reading ends this, so
    // later checks and visits send nothing; if the reading times out the state stays na and the
    // next passed check tries again.
    if (this._status === RemoteDetailsStatus.normal && this.model?.gSensor === GSensorState.na) {
      this._remoteManager?.getRemoteInfo();
    }
  }

  /**
   * Sets all four fields in one step. A null button also clears the old callback, so no button of
   * an earlier error survives when the check passes.
   */
  private _apply(
    status: RemoteDetailsStatus,
    message: string | null,
    button: { title: string; callback: () => void } | null,
  ): void {
    this.setState(() => {
      this._buttonTitle = button?.title ?? null;
      this._buttonCallback = button?.callback ?? null;
      this._status = status;
      this._statusMessage = message;
    });
  }

  _showLocationServiceNotEnableAlert(): void {
    this.checkAlerts.showLocationServiceNotEnableAlert();
  }

  _showAndroidBluetoothNeedLocationServiceAlert(): void {
    this.checkAlerts.showAndroidBluetoothNeedLocationServiceAlert();
  }

  _showOtherErrAlert(
    text: string,
    buttonTitle: string | null = null,
    callback: (() => void) | null = null,
  ): void {
    this.checkAlerts.showOtherErrAlert(text, buttonTitle, callback);
  }

  // ---- the manager's handlers ----

  _onFindRemote(): void {
    // The remote's answer may come after the page was closed, so this handler and its neighbours
    // test mounted first.
    if (this.mounted) this.setState(() => (this._modelStatus = RemoteModelStatus.found));
  }

  _onStopFindRemote(): void {
    if (this.mounted) this.setState(() => (this._modelStatus = RemoteModelStatus.none));
  }

  /**
   * A null argument means that this value was not reported and leaves the model as it is, so a
   * report on the tilt alone does not erase the battery.
   */
  _onGetRemoteInfo(battery: number | null, gSensorOn: boolean | null): void {
    if (!this.mounted) return;
    const m = this.model;
    // The remote has spoken, so the pending choice is over and a later time-out must not bring
    // back the older state.
    this._gSensorBeforeChoice = null;
    this.setState(() => {
      if (!m) return;
      if (battery !== null) m.battery = battery;
      if (gSensorOn !== null) m.gSensor = gSensorOn ? GSensorState.on : GSensorState.off;
    });
  }

  /**
   * Ends whatever was waiting. The buzzer falls back to none for each command, so the picture is
   * no longer busy or ringing. For a tilt choice the model gets its old value back: on, switched
   * to off without an answer, shows on again.
   */
  _onTimeout(status: RemoteManagerStatus): void {
    if (!this.mounted) return;
    const m = this.model;
    const choice =
      status === RemoteManagerStatus.setGSensorOn || status === RemoteManagerStatus.setGSensorOff;
    this.setState(() => {
      this._modelStatus = RemoteModelStatus.none;
      // The remote never confirmed the choice: the page shows what the remote last said.
      if (choice && m && this._gSensorBeforeChoice !== null) m.gSensor = this._gSensorBeforeChoice;
      if (choice) this._gSensorBeforeChoice = null;
    });
    // Statuses outside the table give an empty title; the description is the same for all.
    const title = TIMEOUT_TITLES[status];
    this.showAlert(title ? tr(title) : '', tr('device.remotePlusTimeoutTip'), AlertType.error, [
      new ButtonInfo(tr('cancel'), ALERT_GREY),
    ]);
  }

  // ---- the controls ----

  /** A tap on the picture: ring the remote, or stop it ringing. */
  tapPicture(): void {
    const m = this._remoteManager;
    // controlsEnabled already excludes a missing manager; the second test is there for the type
    // checker.
    if (!this.controlsEnabled || !m) return;
    // Only a remote that is known to ring is told to stop. Each command method reports whether it
    // was accepted, and the busy state is entered only then, since without a running command no
    // answer or time-out would ever end it.
    if (this._modelStatus === RemoteModelStatus.found) {
      if (m.stopFindRemote()) this.setState(() => (this._modelStatus = RemoteModelStatus.stopFinding));
    } else if (m.findRemote()) {
      this.setState(() => (this._modelStatus = RemoteModelStatus.finding));
    }
  }

  /** A tilt choice: switch the sensor; the choice shows at once. */
  chooseGSensor(on: boolean): void {
    const manager = this._remoteManager;
    const m = this.model;
    if (!this.controlsEnabled || !manager || !m) return;
    // Read before the model is changed. With the sensor off and on chosen, off is remembered, on
    // is shown, and a time-out puts off back.
    const before = m.gSensor;
    // A refused command changes neither the model nor the remembered state.
    if (!manager.setGSensor(on)) return;
    this._gSensorBeforeChoice = before;
    // Written into the model itself, so everything that reads this model sees the choice before
    // the remote has confirmed it.
    this.setState(() => (m.gSensor = on ? GSensorState.on : GSensorState.off));
  }

  get batteryLevel(): BatteryLevel {
    return this.model?.batteryLevel() ?? BatteryLevel.na;
  }

  /** The picture's asset. */
  get pictureAsset(): string {
    // Only a confirmed ringing shows the ringing picture; finding and stopFinding both use the
    // plain one.
    return this._modelStatus === RemoteModelStatus.found ? 'asset/remotering.png' : 'asset/remote.png';
  }

  /** The caption under the picture; null for none. */
  get pictureCaption(): { text: string; grey: boolean } | null {
    // The caption invites a tap, so it is left out while the buzzer is busy or ringing. Grey marks
    // the loading text during the first reading, when a tap has no effect.
    if (this._modelStatus !== RemoteModelStatus.none) return null;
    if (this.managerStatus === RemoteManagerStatus.getRemoteInfo)
      return { text: tr('loading') + '...', grey: true };
    return { text: tr('device.findingRemoteTip'), grey: false };
  }

  get pictureBusy(): boolean {
    return (
      this._modelStatus === RemoteModelStatus.finding || this._modelStatus === RemoteModelStatus.stopFinding
    );
  }

  get nameTitle(): string {
    return tr(ServerManager.shareServerManager.isCN ? 'englishName' : 'name');
  }

  get title(): string {
    return tr('device.remote') + tr('details');
  }

  showEditName(): void {
    if (this.thingName) this.nav?.showEditName(this.thingName);
  }

  /** The delete row's confirmation. */
  askDelete(): void {
    this.showDeleteAlert(
      tr('delete') + ' ' + tr('device.remote'),
      (this.model?.friendlyName ?? '') + ' ' + tr('willBeRemoved'),
      () => void this.deleteDevice(),
    );
  }

  /**
   * Reached from the confirmation in askDelete. A failure clears the busy flag and leaves the page
   * open; on success the list is told to refresh before the page goes.
   */
  async deleteDevice(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      await NetworkRequest.request.deleteRemoteWithParas({
        userId: CurrentUser.singleUser.userId ?? '',
        remoteId: String(this.model?.id ?? ''),
      });
    } catch (e) {
      this._failed('delete', e);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = false));
    bus().fire(new DeviceListNeedRefreshEvent());
    this.nav?.pop();
  }

  /**
   * Handles a removal reported over the bus, including one that did not start here. The toast
   * needs a name and is skipped without one, but the page leaves in either case, and goes to the
   * root page rather than one step back.
   */
  deviceRemoved(thingName: string): void {
    if (thingName !== this.thingName || !this.mounted) return;
    const name = this.model?.friendlyName;
    if (name) Global.toast(name + ' ' + tr('isRemoved'));
    this.nav?.popToRoot();
  }

  /**
   * Common end of a failed request: the overlay must go, or it would cover the page for good. Only
   * an ErrorResponse is shown to the user; other errors are just printed.
   */
  private _failed(what: string, e: unknown): void {
    print(what + ' failed: ' + String(e));
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = false));
    if (e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
  }

  // ---- the firmware update ----

  async checkUpdates(): Promise<void> {
    const m = this.model;
    const request = { modelId: REMOTE_MODEL_ID, sno: m?.mac ?? '', version: m?.version ?? '' };
    this.setState(() => (this._isLoading = true));
    let data: JsonMap;
    try {
      const answer = await NetworkRequest.request.checkUpdateWithParas(request);
      print('checkUpdates: ' + JSON.stringify(answer.data));
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      // An answer that is not an object becomes an empty one and so reads as no new version.
      data = isJsonMap(answer.data) ? answer.data : {};
    } catch (e) {
      this._failed('checkUpdates', e);
      return;
    }
    // Only the boolean true counts. A missing field or the text "true" ends in the message that
    // there is nothing new.
    if (data.hasNewVersion !== true) {
      this.showAlert(tr('device.noNewVersion'), '', AlertType.none, [
        new ButtonInfo(tr('cancel'), ALERT_GREY),
      ]);
      return;
    }
    // Captured by the button below, so the update uses exactly the version named in the alert.
    const offer: Offer = {
      altBinUrl: textOf(data, 'altBinUrl'),
      displayVersion: textOf(data, 'displayVersion'),
    };
    this.showAlert(tr('device.hasNewVersion') + ' ' + (offer.displayVersion ?? ''), '', AlertType.none, [
      new ButtonInfo(tr('cancel'), ALERT_GREY),
      new ButtonInfo(tr('device.update'), ALERT_LIGHT_BLUE_ACCENT, () => void this._update(offer)),
    ]);
  }

  private async _update(offer: Offer): Promise<void> {
    if (!this.mounted) return;
    await delay(UPDATE_START_DELAY_MS);
    // Checked after the pause, because Bluetooth or location may have changed since the offer
    // appeared. A refusal has shown its own alert where one is due and ends here, before the
    // progress dialog opens.
    if (!(await this._checkStatusToUpdate())) return;
    this._displayVersion = offer.displayVersion;
    await this._downloadBinWithUrl(offer.altBinUrl ?? '');
  }

  /**
   * True only when a command manager exists, the page is open and the check passes. The result is
   * not written to the status row; a problem is told by an alert, which is shown once per page and
   * may thus already have appeared.
   */
  async _checkStatusToUpdate(): Promise<boolean> {
    const location = await this._locationStatus();
    if (!this._remoteManager || !this.mounted) return false;
    const row = bleCheckRow(BluetoothManager.instance.state, isAndroidPhone(), location);
    // One line for two answers: a null row gives false, a passed one true.
    if (row === null || row.ok) return row !== null;
    if (row.alert !== 'other') this.checkAlerts.showFor(row);
    else if (BluetoothManager.instance.state === BluetoothState.unauthorized) {
      this._showOtherErrAlert(tr('device.searchDesc4'));
    } else if (row.message !== null) this._showOtherErrAlert(row.message);
    return false;
  }

  /** The documents directory (its path is all the page needs of it). */
  async _getLocalFile(): Promise<{ path: string }> {
    return { path: documentsPath() };
  }

  async _getFilePath(): Promise<string> {
    return (await this._getLocalFile()).path;
  }

  /**
   * Loads the image into ota.bin under the progress dialog and then passes on to _checkToStartOta.
   * The dialog opens first, so the user sees something even if the server answers slowly.
   */
  async _downloadBinWithUrl(url: string): Promise<void> {
    await this._showPrWithText(tr('device.downloading'));
    try {
      this._documentsPath = await this._getFilePath();
      print('documents: ' + this._documentsPath);
      const target = this._documentsPath + '/ota.bin';
      print('download to: ' + target);
      await downloadFile(url, target, (received, total) => {
        // -1 stands for an unknown length; the text then stays without a percentage.
        if (total === -1) return;
        // Rounded to whole percents: 2000 of 3000 bytes gives 67%.
        const percent = Math.round((received / total) * 100).toFixed(0) + '%';
        print(percent);
        if (this.mounted) this._progressDialog?.update({ message: tr('device.downloading') + ' ' + percent });
      });
    } catch (e) {
      print('download failed: ' + String(e));
      // A failed download just closes the dialog. Returning here keeps an ota.bin from an earlier
      // update from being installed.
      if (this.mounted) this.hidePir();
      return;
    }
    void this._checkToStartOta();
  }

  /**
   * Chooses what to flash from the downloaded file. A single image goes out as it is, for the
   * first chip only; a combined one is written to one file per chip; anything else is reported as
   * failed without starting the update.
   */
  async _checkToStartOta(): Promise<void> {
    await this._showPrWithText(tr('device.installing'));
    const dir = this._documentsPath ?? (await this._getFilePath());
    // A file that cannot be read becomes null and is then treated like a faulty image.
    const image = await readFileAt(dir + '/ota.bin').catch(() => null);
    const split = image ? splitRemoteImage(image) : { kind: 'faulty' as const };
    if (split.kind === 'single') {
      this._startOta({ path: dir + '/ota.bin' }, null);
      return;
    }
    if (split.kind === 'faulty') {
      // Nothing fit to flash: an old "ota_8752.bin" must not go out in its place.
      print('the downloaded image cannot be split');
      this.hidePir();
      this._showOtaFailed('');
      return;
    }
    // Written completely before _startOta, which receives only paths.
    await writeFileAt(dir + '/ota_8752.bin', split.image8752);
    if (split.image8763) {
      await writeFileAt(dir + '/ota_8763.bin', split.image8763);
      this._startOta({ path: dir + '/ota_8752.bin' }, { path: dir + '/ota_8763.bin' });
    } else {
      // Without an image for the second chip null is passed, so an ota_8763.bin left by an earlier
      // update is not used.
      this._startOta({ path: dir + '/ota_8752.bin' }, null);
    }
  }

  /**
   * Hands the remote over from the command manager to the update manager. The old manager is
   * invalidated first, so its commands and callbacks cannot disturb the flashing. With it null,
   * controlsEnabled is false until the update is over.
   */
  _startOta(ota8752File: OtaFile, ota8763File: OtaFile | null): void {
    this._remoteManager?.invalidate();
    this._remoteManager = null;
    // The bridge's reports arrive here: state changes are only printed, while progress and errors
    // lead to the end of the update.
    const adapter: OtaAdapter = {
      onDeviceStateChanged: (state: DeviceState, id: string) => print(`ota state ${state} ${id}`),
      onProgress: (percent, completed, id) => void this._onOtaProgress(percent, completed, id),
      onError: (errMsg, id) => void this._onOtaError(errMsg, id),
    };
    this._otaManager = new RemoteOtaManager(
      this._onBleStateChanged,
      () => this._onOtaTimeout(),
      this.model?.mac ?? '',
      adapter,
      ota8752File,
      ota8763File,
    );
    this.notify();
  }

  /**
   * Each report changes the dialog text. The completed one also records the version, waits for the
   * restart and finishes: at 100% the text turns to the restart notice and stays for 10 s.
   */
  private async _onOtaProgress(percent: number, completed: boolean, id: string): Promise<void> {
    print(`ota progress ${percent} ${completed} ${id}`);
    await this._showPrWithText(tr('device.installing') + ' ' + percent + '%');
    if (!completed) return;
    // Not awaited, so a slow or failing server does not hold up the restart wait. Without an
    // offered version there is nothing to record.
    if (this._displayVersion) void this.updateVersion(this._displayVersion);
    await this._showPrWithText(
      tr('device.installCompleted') + ' ' + percent + '% \n' + tr('device.remotePlusIsRestarting'),
    );
    await delay(RESTART_WAIT_MS);
    // Finished before the alert, so the progress dialog is gone and the controls are being set up
    // again when the success is told.
    await this._otaFinished();
    this.showAlert(tr('device.otaSuccess'), tr('device.otaSuccessDesc'), AlertType.success, [
      new ButtonInfo(tr('ok'), ALERT_LIGHT_BLUE_ACCENT),
    ]);
  }

  /**
   * Keeps the dialog for 5 s, then ends the update as after a success, but with the failure alert.
   * The bridge's message is only printed, since it is no text for the user.
   */
  private async _onOtaError(errMsg: string, id: string): Promise<void> {
    print(`ota error ${errMsg} ${id}`);
    await delay(FAILURE_WAIT_MS);
    await this._otaFinished();
    this._showOtaFailed('');
  }

  /**
   * The update manager is dropped at once, in the part of _otaFinished before its first await; the
   * new check goes on while the alert is already up.
   */
  private _onOtaTimeout(): void {
    void this._otaFinished();
    this._showOtaFailed(tr('device.remotePlusTimeoutTip'));
  }

  private _showOtaFailed(message: string): void {
    this.showAlert(tr('device.otaFailed'), message, AlertType.error, [
      new ButtonInfo(tr('cancel'), ALERT_GREY),
    ]);
  }

  /**
   * Common end of an update, whether it worked or not. The manager has to be null before the
   * check, because _gotNewLocationStatus builds a new command manager only when neither exists.
   * Without that the controls would stay closed.
   */
  async _otaFinished(): Promise<void> {
    this._otaManager?.invalidate();
    this._otaManager = null;
    const location = await this._locationStatus();
    this._gotNewLocationStatus(location);
    this.hidePir();
  }

  /**
   * The model takes the new version only after the server has accepted it. The next checkUpdates
   * sends this version, so an update that was just installed is not compared by its old number.
   */
  async updateVersion(version: string): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      await NetworkRequest.request.updateRemoteVersionWithParas({
        userId: CurrentUser.singleUser.userId ?? '',
        remoteId: String(this.model?.id ?? ''),
        version,
      });
    } catch (e) {
      this._failed('updateVersion', e);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (this.model) this.model.version = version;
      this._isLoading = false;
    });
  }

  /**
   * The first text opens the dialog and later ones replace it in place, so callers need not know
   * whether it is already up. Nothing is shown after the page has closed, when nobody would be
   * left to hide it.
   */
  async _showPrWithText(text: string): Promise<void> {
    const dialog = this._progressDialog;
    if (!dialog || !this.mounted) return;
    if (!MyDialog.isShowing) {
      dialog.style({ message: text });
      await dialog.show();
    } else {
      dialog.update({ message: text });
    }
  }

  hidePir(): void {
    this._progressDialog?.hide();
  }
}
