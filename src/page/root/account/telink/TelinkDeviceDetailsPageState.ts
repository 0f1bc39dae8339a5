/**
 * One BLE mesh node: its MAC address, the key binding of an unbound node, the firmware update of a
 * bound one (the firmware server's offer, the image downloaded into the documents directory, the
 * installation through the mesh stack) and its deletion from the mesh.
 */
import { TelinkBridge } from '../../../../bridges/TelinkBridge';
import type { TelinkDevice } from '../../../../bridges/TelinkDevice';
import { print } from '../../../../model/errorGuard';
import { Global } from '../../../../model/Global';
import type { PageNavigator } from '../../../../model/NavigatorUtils';
import { NetworkRequest } from '../../../../network/NetworkRequest';
import { ErrorResponse, type FormatResponse } from '../../../../network/responses';
import { downloadFile } from '../../../../platform/download';
import { documentsPath } from '../../../../platform/filePaths';
import { delay } from '../../../../platform/scheduler';
import { tr } from '../../../../platform/texts';
import { PageState } from '../../../PageState';
import { MyDialog } from '../../../widget/MyDialog';
import { ALERT_GREY, ALERT_LIGHT_BLUE_ACCENT, AlertType, ButtonInfo, CustomAlert } from '../../CustomAlert';

/** The firmware server's model id of each mesh product. */
export const TELINK_MODEL_IDS: Record<number, string> = {
  1283: 'VZML200A_0',
  1284: 'VZML210B-3',
  1285: 'VZML210B-2',
  1286: 'VZML220C',
};

/**
 * An unlisted pid looks up as undefined and null skips the lookup, so both end in N/A: 1283 gives
 * VZML200A_0, 1290 gives N/A.
 */
export function telinkModelId(pid: number | null): string {
  return (pid !== null && TELINK_MODEL_IDS[pid]) || 'N/A';
}

/** The success alert follows the installation's end after this long; the failure alert after a failure. */
export const OTA_SUCCESS_WAIT_MS = 10_000;
export const OTA_FAILURE_WAIT_MS = 5_000;

/**
 * Runs three short requests (binding, deletion, update check) behind one overlay flag, and the
 * longer firmware update behind a progress dialog. The update goes from checkUpdates through
 * _checked, the offer's button and _update to _downloadBinWithUrl, which hands the stored image to
 * the mesh stack. start() must come first, since it creates the dialog. Callbacks can arrive after
 * the page has closed, so handlers that call setState check mounted beforehand.
 */
export class TelinkDeviceDetailsPageState extends CustomAlert(PageState) {
  _isLoading = false;
  /** The documents directory, then the downloaded image's path. */
  imagePath: string | null = null;
  /**
   * Null until start(); while it is null, _showPrWithText returns without showing anything.
   */
  progressDialog: MyDialog | null = null;

  private _started = false;

  constructor(
    readonly navigator: PageNavigator | null,
    readonly device: TelinkDevice,
  ) {
    super();
  }

  start(): void {
    // A repeated start must not replace the dialog, because later updates and hidePir go to the
    // object held in progressDialog.
    if (this._started) return;
    this._started = true;
    this.progressDialog = new MyDialog(null, { isDismissible: false, showLogs: true });
  }

  get isBound(): boolean {
    return this.device.state === 2;
  }

  // ---- key binding ----

  keyBind(): void {
    const { unicastAddress, uuid } = this.device;
    // A node without a mesh address cannot be addressed, so the call ends before the overlay is
    // raised.
    if (unicastAddress === null) return;
    this.setState(() => (this._isLoading = true));
    TelinkBridge.instance
      .keyBind(unicastAddress, uuid ?? '', (success, answeredUuid) => {
        // The bridge hands its latest call every answer: only this node's counts here.
        if (!this.mounted || answeredUuid !== uuid) return;
        if (success) {
          this.setState(() => {
            // Changes the device object that was passed to the page; isBound reads it, so no
            // separate flag has to be kept in step.
            this.device.state = 2;
            this._isLoading = false;
          });
        } else {
          this.setState(() => (this._isLoading = false));
          Global.toast(tr('device.keyBindFailed'));
        }
      })
      .catch((e: unknown) => {
        print(`keyBind: ${String(e)}`);
        if (!this.mounted) return;
        this.setState(() => (this._isLoading = false));
        Global.toast(tr('device.keyBindFailed'));
      });
  }

  // ---- deletion ----

  deleteDevice(): void {
    // Address 0 would pass this test; just a null address stops the deletion.
    const address = this.device.unicastAddress;
    if (address === null) return;
    this.setState(() => (this._isLoading = true));
    TelinkBridge.instance.deleteDevice(address).then(
      (gone) => {
        if (!this.mounted) return;
        this.setState(() => (this._isLoading = false));
        // The page closes on a strict true. Any other answer counts as not deleted and keeps the
        // page open with a toast.
        if (gone === true) void this.navigator?.pop();
        else Global.toast(tr('device.deleteFailed'));
      },
      (e: unknown) => {
        print(`deleteDevice: ${String(e)}`);
        if (!this.mounted) return;
        this.setState(() => (this._isLoading = false));
        Global.toast(tr('device.deleteFailed'));
      },
    );
  }

  // ---- firmware update ----

  checkUpdates(): void {
    const paras = {
      modelId: telinkModelId(this.device.pid),
      version: '000',
      sno: this.device.macAddress ?? '',
    };
    // The overlay goes up before the request and is lowered in both outcomes, by _checked on an
    // answer and by the error handler below on a failure.
    if (this.mounted) this.setState(() => (this._isLoading = true));
    NetworkRequest.request.checkUpdateWithParas(paras).then(
      (res) => this._checked(res),
      (e: unknown) => {
        print(`checkUpdate: ${String(e)}`);
        if (!this.mounted) return;
        this.setState(() => (this._isLoading = false));
        // Server errors have a text to show. Any other kind of error is just logged, and the
        // overlay clears without a toast.
        if (e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
      },
    );
  }

  private _checked(res: FormatResponse): void {
    print(`checkUpdate: ${JSON.stringify(res.data)}`);
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = false));
    // Data that is null or not an object becomes an empty record, so such an answer falls through
    // to the "no new version" alert instead of throwing.
    const data = (typeof res.data === 'object' && res.data !== null ? res.data : {}) as Record<
      string,
      unknown
    >;
    const binUrl = typeof data.binUrl === 'string' ? data.binUrl : null;
    const altBinUrl = typeof data.altBinUrl === 'string' ? data.altBinUrl : null;
    // The flag must be the boolean true, and at least one url must be a string; 1 or "true" counts
    // as no new version.
    if (data.hasNewVersion !== true || (binUrl === null && altBinUrl === null)) {
      this.showAlert(tr('device.noNewVersion'), '', AlertType.none, [
        new ButtonInfo(tr('cancel'), ALERT_GREY),
      ]);
      return;
    }
    // A version that is not a string is converted: 102 shows as "102", and a missing one as empty
    // text.
    const shown =
      typeof data.displayVersion === 'string' ? data.displayVersion : String(data.displayVersion ?? '');
    this.showAlert(`${tr('device.hasNewVersion')} ${shown}`, '', AlertType.none, [
      new ButtonInfo(tr('cancel'), ALERT_GREY),
      new ButtonInfo(tr('device.update'), ALERT_LIGHT_BLUE_ACCENT, () => this._update(binUrl, altBinUrl)),
    ]);
  }

  private _update(binUrl: string | null, altBinUrl: string | null): void {
    // This runs from the alert's button, possibly long after the check, so the page may have
    // closed in the meantime.
    if (!this.mounted) return;
    if (this.device.onOffState === -1) {
      Global.toast(tr('device.deviceOffline'));
      return;
    }
    const url = binUrl ?? altBinUrl;
    // _checked never offers an update with both urls null; the test narrows the type for the call
    // below.
    if (url === null) return;
    void this._downloadBinWithUrl(url);
  }

  /** Downloads the image and starts its installation; completes once the installation has started. */
  async _downloadBinWithUrl(url: string): Promise<void> {
    // Errors from the dialog or the download land in the catch. The installation is not awaited,
    // so its later outcome arrives through the callbacks given to startOta.
    try {
      await this._showPrWithText(tr('device.downloading'));
      const dir = this._getFilePath();
      print(dir);
      this.imagePath = dir;
      const target = `${dir}/ota.bin`;
      print(`path:${target}`);
      await downloadFile(url, target, (received, total) => {
        // A total of -1 means the size is unknown, and dividing by it would give nonsense such as
        // -3200% for 32 bytes. With a known size, 32 of 64 bytes shows 50%.
        if (total === -1) return;
        const percent = `${((received / total) * 100).toFixed(0)}%`;
        print(percent);
        if (this.mounted) void this._showPrWithText(`${tr('device.downloading')} ${percent}`);
      });
      await this._showPrWithText(tr('device.installing'));
      // Set after the download has completed, so imagePath names the file just once it is fully
      // stored; until then it holds the directory.
      this.imagePath = target;
      const address = this.device.unicastAddress ?? -1;
      void TelinkBridge.instance.startOta(target, address, {
        // Progress arrives as a percentage that may have a fraction; 42.6 is shown as 43%.
        onProgress: (_address, progress) =>
          this._setDialogText(`${tr('device.installing')} ${progress.toFixed(0)}%`),
        onOtaSuccess: () => {
          // The dialog stays up with its last text during the wait, and is hidden before the alert
          // so that the two do not overlap.
          void delay(OTA_SUCCESS_WAIT_MS).then(() => {
            this.hidePir();
            this.showAlert(tr('device.otaSuccess'), '', AlertType.success, [
              new ButtonInfo(tr('ok'), ALERT_LIGHT_BLUE_ACCENT),
            ]);
          });
        },
        onOtaFailed: () => this._failLater(),
        onError: () => this._failLater(),
      });
    } catch (e) {
      print(`download: ${String(e)}`);
      if (!this.mounted) return;
      this._failLater();
    }
  }

  /**
   * Shared ending of a failed download and a failed installation: the dialog keeps its last text
   * for 5 seconds, then gives way to the error alert.
   */
  private _failLater(): void {
    void delay(OTA_FAILURE_WAIT_MS).then(() => {
      this.hidePir();
      this.showAlert(tr('device.otaFailed'), '', AlertType.error, [new ButtonInfo(tr('cancel'), ALERT_GREY)]);
    });
  }

  private _setDialogText(text: string): void {
    // A text that arrives when no dialog is showing is dropped; it does not open the dialog again.
    if (MyDialog.isShowing) this.progressDialog?.update({ message: text });
  }

  /** The documents directory's path. */
  _getFilePath(): string {
    return this._getLocalFile().path;
  }

  /** The documents directory as a file object. */
  _getLocalFile(): { path: string } {
    return { path: documentsPath() };
  }

  async _showPrWithText(text: string): Promise<void> {
    if (!this.progressDialog || !this.mounted) return;
    // The first text of an update configures and opens the dialog. Later ones, such as the
    // percentages and "installing", change the message in the open dialog.
    if (!MyDialog.isShowing) {
      this.progressDialog.style({ message: text });
      await this.progressDialog.show();
    } else {
      this.progressDialog.update({ message: text });
    }
  }

  hidePir(): void {
    // Does nothing when no dialog is showing, so the delayed endings can call it without checking
    // first.
    if (MyDialog.isShowing) this.progressDialog?.hide();
  }
}
