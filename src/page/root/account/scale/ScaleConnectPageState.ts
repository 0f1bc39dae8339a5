/**
 * One smart scale: connect (and bond on Android), discover its service, switch notifications on and
 * answer the exchange the scale opens with its protocol-version packet: device information, device
 * features, the discovery directive, whose two-packet answer gives the firmware version and the
 * serial number. A process timer watches the exchange; on Android a stalled exchange is retried once
 * by disconnecting, scanning for the scale again and reconnecting.
 *
 * Once the version is known the page offers the firmware update (download, segment command, chunks
 * of 208 bytes on the firmware-update stream, apply on the scale's answer) and the log (GetLog
 * events, uploaded as a text file).
 */
import {
  type BluetoothDevice,
  BluetoothDeviceBoundState,
  BluetoothDeviceState,
  BluetoothState,
  Guid,
} from '../../../../bridges/ble/BleValueTypes';
import { BluetoothManager } from '../../../../model/BluetoothManager';
import { print } from '../../../../model/errorGuard';
import { bus } from '../../../../model/EventHelper';
import {
  BluetoothOnDeviceBoundStateChangedEvent,
  BluetoothOnDeviceFoundEvent,
  BluetoothOnDeviceNotifyEvent,
  BluetoothOnDeviceServicesDiscoverdEvent,
  BluetoothOnDeviceServicesDiscoverErrorEvent,
  BluetoothOnDeviceStateChangeEvent,
  BluetoothOnDeviceValueChangedEvent,
  BluetoothOnStateChangeEvent,
} from '../../../../model/events';
import { Global } from '../../../../model/Global';
import type { PageNavigator } from '../../../../model/NavigatorUtils';
import {
  SCALE_NOTIFY_UUID,
  SCALE_SERVICE_UUID,
  SCALE_WRITE_UUID,
} from '../../../../model/vessaro_models/scale/accessoryTransport';
import { PacketBuilder } from '../../../../model/vessaro_models/scale/PacketBuilder';
import { ErrorCode } from '../../../../model/vessaro_models/scale/proto/common_pb';
import { NetworkRequest } from '../../../../network/NetworkRequest';
import { ErrorResponse, type FormatResponse } from '../../../../network/responses';
import { downloadFile } from '../../../../platform/download';
import { documentsPath, readFileAt, writeFileAt } from '../../../../platform/filePaths';
import { platform } from '../../../../platform/platform';
import { scheduler, type TimerHandle } from '../../../../platform/scheduler';
import type { StreamSubscription } from '../../../../platform/Stream';
import { tr } from '../../../../platform/texts';
import { PageState } from '../../../PageState';
import { MyDialog } from '../../../widget/MyDialog';
import { ALERT_GREY, ALERT_LIGHT_BLUE_ACCENT, AlertType, ButtonInfo, CustomAlert } from '../../CustomAlert';
import { downloadPercent, installPercent, logFileName, updateCheckParas, updateOffer } from './scaleFormats';

/** The image goes to the scale in pieces of this size. */
export const CHUNK_SIZE = 208;

export const PROCESS_TIMEOUT_S = 10;
export const RESCAN_PROCESS_TIMEOUT_S = 20;
export const SCAN_TIMEOUT_MS = 10_000;
export const OTA_WATCHDOG_MS = 5000;

/** The command numbers of the scale's control-stream answers (byte 7). */
const ANSWER_DEVICE_INFO = PacketBuilder.command_deviceInfo;
const ANSWER_DEVICE_FEATURES = PacketBuilder.command_deviceFeautures;
const ANSWER_SEGMENT = 94;
/** Byte 0 of the scale's discovery answer: the Alexa stream, transaction 1. */
const DISCOVERY_STREAM_BYTE = 0x61;
/** Byte 1 of its last packet: sequence 1, the last packet of a transaction. */
const DISCOVERY_LAST_PACKET = 0x18;

/** A notified value too short for a byte a row reads: the handler stops there. */
const SHORT = Symbol('short value');

export class ScaleConnectPageState extends CustomAlert(PageState) {
  private _device: BluetoothDevice | null = null;
  firmwareVersion: string | null = null;
  newVersion: number | null = null;
  serialNumber: string | null = null;

  private _pairingSubscription: StreamSubscription | null = null;

  readonly serviceUUID = SCALE_SERVICE_UUID;
  readonly writeUUID = SCALE_WRITE_UUID;
  readonly notifyUUID = SCALE_NOTIFY_UUID;

  discoveryBuffer: number[] = [];
  progressDialog: MyDialog | null = null;
  isLoading = false;
  otaTimer: TimerHandle | null = null;
  isOta = false;
  processTimer: TimerHandle | null = null;
  pairingRequested = false;
  hasRetried = false;
  scanTimer: TimerHandle | null = null;
  processFinished = false;
  logText = '';
  /** Bumped whenever the list should move to its end (the view animates the scroll). */
  scrollToEndRequest = 0;

  private _started = false;

  constructor(
    private readonly _argument: BluetoothDevice,
    readonly navigator: PageNavigator | null,
  ) {
    super();
  }

  /** The scale: the page's argument until a rescan finds it again. */
  get device(): BluetoothDevice {
    this._device ??= this._argument;
    return this._device;
  }

  private get _isIOS(): boolean {
    return platform().appInfo.platform === 'ios';
  }

  private get _manager(): BluetoothManager {
    return BluetoothManager.instance;
  }

  private _isMine(device: BluetoothDevice): boolean {
    return device.id.equals(this.device.id);
  }

  // ---- start and end ----

  start(): void {
    if (this._started) return;
    this._started = true;
    this.progressDialog = new MyDialog(null, { isDismissible: false, showLogs: true });
    const b = bus();
    [
      b.on(BluetoothOnStateChangeEvent, (e) => this._adapterChanged(e.state)),
      b.on(BluetoothOnDeviceFoundEvent, (e) => this._found(e.result.device)),
      b.on(BluetoothOnDeviceStateChangeEvent, (e) => this._connectionChanged(e.device, e.state)),
      b.on(BluetoothOnDeviceBoundStateChangedEvent, (e) => this._bondChanged(e.device, e.boundState)),
      b.on(BluetoothOnDeviceServicesDiscoverdEvent, (e) => this._discovered(e.device)),
      b.on(BluetoothOnDeviceServicesDiscoverErrorEvent, (e) => this._discoverFailed(e.device)),
      b.on(BluetoothOnDeviceNotifyEvent, () => {}),
      b.on(BluetoothOnDeviceValueChangedEvent, (e) => {
        if (this.mounted && this._isMine(e.device)) this.checkResponse(e.device, e.value);
      }),
    ].forEach((sub) => this.own(sub));
    void this._manager.connectDevice(this.device.id);
    this._pairingSubscription = this.device.onPairingRequest().listen(() => {
      if (this.mounted) this.pairingRequested = true;
    });
    this._startProcessTimer();
  }

  protected override onDispose(): void {
    void this._pairingSubscription?.cancel();
    this._pairingSubscription = null;
    this._manager.stopScan();
    const device = this.device;
    device.state.then(
      (s) => {
        if (s === BluetoothDeviceState.connected || s === BluetoothDeviceState.connecting) {
          void this._manager.disconnectDevice(device.id);
        }
      },
      (e: unknown) => print(String(e)),
    );
    this.hidePir();
    this._stopTimer();
    this._stopProcessTimer();
    this._stopScanTimer();
  }

  /** Leaves the page; a running update is reported as failed first. */
  pop(): void {
    if (this.isOta) this._otaFailed();
    if (this.navigator?.canPop()) void this.navigator.pop();
  }

  // ---- BLE events ----

  private _adapterChanged(state: BluetoothState): void {
    if (!this.mounted) return;
    if (state !== BluetoothState.on) this.pop();
  }

  private _found(device: BluetoothDevice): void {
    if (!this.mounted || !this._isMine(device)) return;
    this._device = device;
    this._manager.stopScan();
    this._stopScanTimer();
    void this._manager.connectDevice(device.id);
    this._startProcessTimer({ timeout: RESCAN_PROCESS_TIMEOUT_S });
  }

  private _connectionChanged(device: BluetoothDevice, state: BluetoothDeviceState): void {
    if (!this.mounted || !this._isMine(device)) return;
    if (state === BluetoothDeviceState.connected) {
      if (this._isIOS) {
        void this._manager.discoverServices(this.device.id);
        return;
      }
      this.device.getBoundState().then(
        (bond) => {
          if (this.mounted && bond === BluetoothDeviceBoundState.BOND_BONDED) {
            void this._manager.discoverServices(this.device.id);
          }
        },
        (e: unknown) => print(String(e)),
      );
      return;
    }
    if (state !== BluetoothDeviceState.disconnected) return;
    if (this._isIOS) {
      this.pop();
      return;
    }
    if (this.hasRetried || !this.processFinished) {
      this._stopProcessTimer();
      this._manager.scan({ withServices: [new Guid(this.serviceUUID)] });
      this._startScanTimer();
      return;
    }
    this.pop();
  }

  private _bondChanged(device: BluetoothDevice, bond: BluetoothDeviceBoundState): void {
    if (!this.mounted || !this._isMine(device)) return;
    if (bond === BluetoothDeviceBoundState.BOND_BONDED) void this._manager.discoverServices(this.device.id);
    else if (bond === BluetoothDeviceBoundState.BOND_NONE) this.pop();
  }

  private _discovered(device: BluetoothDevice): void {
    if (!this.mounted || !this._isMine(device)) return;
    void this._manager.notify(this.device.id, this.serviceUUID, this.notifyUUID);
  }

  private _discoverFailed(device: BluetoothDevice): void {
    if (!this.mounted || !this._isMine(device)) return;
    this.device.state.then(
      (s) => {
        if (this.mounted && s === BluetoothDeviceState.connected) {
          void this._manager.discoverServices(this.device.id);
        }
      },
      (e: unknown) => print(String(e)),
    );
  }

  // ---- the exchange ----

  /** Writes header + message to the scale; a failure only reaches `onError`. */
  private _write(header: number[], message: number[], onError?: () => void): Promise<void> {
    return this._manager.writeDataToDevice(
      this.device.id,
      [...header, ...message],
      this.serviceUUID,
      this.writeUUID,
      { onError },
    );
  }

  private _sendControl(message: number[], onError?: () => void): Promise<void> {
    return this._write(PacketBuilder.instance.createControlHeader(message.length), message, onError);
  }

  private _sendAlexa(message: number[]): Promise<void> {
    return this._write(PacketBuilder.instance.createAlexaHeader(message.length), message);
  }

  /** The notification handler: the first row that matches acts. */
  checkResponse(_device: BluetoothDevice, value: readonly number[]): void {
    if (!this.mounted) return;
    if (value.length === 0) {
      print('scale: an empty value');
      return;
    }
    const at = (i: number): number => {
      if (i >= value.length) throw SHORT;
      return value[i];
    };
    const pb = PacketBuilder.instance;
    try {
      if (pb.checkResponseProtocolVersionPacket(value)) {
        void this._sendControl(pb.createCommandGetDeviceInformation());
        return;
      }
      if (value.length > 8 && value[7] === ANSWER_DEVICE_INFO) {
        void this._sendControl(pb.createCommandGetDeviceFeatures());
        return;
      }
      if (value.length > 8 && value[7] === ANSWER_DEVICE_FEATURES) {
        void this._sendAlexa(pb.createDiscoveryDirective());
        return;
      }
      if (at(0) === DISCOVERY_STREAM_BYTE && at(3) === 1) {
        // The first packet of an answer: an earlier answer's bytes never mix with it.
        this.discoveryBuffer = value.slice(6);
        return;
      }
      if (at(0) === DISCOVERY_STREAM_BYTE && at(1) === DISCOVERY_LAST_PACKET) {
        this.discoveryBuffer.push(...value.slice(3));
        this._readDiscoveryAnswer();
        return;
      }
      if (at(7) === ANSWER_SEGMENT) {
        void this._applyStep(value);
        return;
      }
      if (pb.checkIfCustomGetLogEventResponse(value.slice(6))) {
        this._logStep(value);
      }
    } catch (e) {
      if (e !== SHORT) print(`scale: a value that fits no answer (${String(e)})`);
    }
  }

  private _readDiscoveryAnswer(): void {
    const pb = PacketBuilder.instance;
    const buffer = this.discoveryBuffer;
    this.discoveryBuffer = [];
    const version = pb.getFVDiscoveryResponse(buffer);
    const serial = pb.getSNDiscoveryResponse(buffer);
    // An answer without an endpoint tells nothing: the process timer goes on watching.
    if (version === null || serial === null) {
      print('scale: a discovery answer without an endpoint');
      return;
    }
    this.setState(() => {
      this.firmwareVersion = version;
      this.serialNumber = serial;
    });
    this._stopProcessTimer();
    this.processFinished = true;
  }

  // ---- timers ----

  _startProcessTimer({ timeout = PROCESS_TIMEOUT_S }: { timeout?: number } = {}): void {
    this._stopProcessTimer();
    this.processTimer = scheduler().setTimeout(() => this._processTimedOut(), timeout * 1000);
  }

  _stopProcessTimer(): void {
    this.processTimer?.cancel();
    this.processTimer = null;
  }

  _startScanTimer(): void {
    this._stopScanTimer();
    this.scanTimer = scheduler().setTimeout(() => {
      if (!this.mounted) return;
      this.hidePir();
      this._showNormalTimeoutAlert();
    }, SCAN_TIMEOUT_MS);
  }

  _stopScanTimer(): void {
    this.scanTimer?.cancel();
    this.scanTimer = null;
  }

  private _processTimedOut(): void {
    this.processTimer = null;
    if (!this.mounted) return;
    this.hidePir();
    if (this._isIOS) {
      this._showOtherTimeoutAlert();
      return;
    }
    const device = this.device;
    if (this.pairingRequested) {
      device.getBoundState().then(
        (bond) => {
          if (this.mounted && bond === BluetoothDeviceBoundState.BOND_BONDED) {
            void this._manager.discoverServices(device.id);
          }
        },
        (e: unknown) => print(String(e)),
      );
      return;
    }
    device.state.then(
      (s) => {
        if (!this.mounted) return;
        if (s !== BluetoothDeviceState.connected) this._showOtherTimeoutAlert();
        else if (this.hasRetried) this._showNormalTimeoutAlert();
        else {
          this.hasRetried = true;
          void this._manager.disconnectDevice(device.id);
        }
      },
      (e: unknown) => print(String(e)),
    );
  }

  private _showTimeoutAlert(key: string): void {
    this.showAlert(tr(key), '', AlertType.error, [
      new ButtonInfo(tr('ok'), ALERT_GREY, () => {
        if (this.mounted) this.pop();
      }),
    ]);
  }

  _showOtherTimeoutAlert(): void {
    this._showTimeoutAlert('device.scaleProcessFailedTip');
  }

  _showNormalTimeoutAlert(): void {
    this._showTimeoutAlert('device.scaleProcessFailedTip_android');
  }

  hidePir(): void {
    if (MyDialog.isShowing) this.progressDialog?.hide();
  }

  // ---- firmware update ----

  /** The update check: asks the firmware server, then offers what it has. */
  checkUpdates(): void {
    if (this.firmwareVersion === null) return;
    const paras = updateCheckParas(this.firmwareVersion, this.serialNumber);
    if (this.mounted) this.setState(() => (this.isLoading = true));
    NetworkRequest.request.checkUpdateWithParas(paras).then(
      (res) => this._checked(res),
      (e: unknown) => {
        if (!this.mounted) return;
        this.setState(() => (this.isLoading = false));
        if (e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
      },
    );
  }

  private _checked(res: FormatResponse): void {
    if (!this.mounted) return;
    this.setState(() => (this.isLoading = false));
    const offer = updateOffer(res.data);
    if (offer === null) {
      this.showAlert(tr('device.noNewVersion'), '', AlertType.none, [
        new ButtonInfo(tr('cancel'), ALERT_GREY),
      ]);
      return;
    }
    const { url } = offer;
    this.newVersion = offer.version;
    // An offered version that is no whole number cannot be named (nor applied): the title has none.
    const title =
      this.newVersion === null
        ? tr('device.hasNewVersion')
        : `${tr('device.hasNewVersion')} ${this.newVersion}`;
    this.showAlert(title, '', AlertType.none, [
      new ButtonInfo(tr('cancel'), ALERT_GREY),
      new ButtonInfo(tr('device.update'), ALERT_LIGHT_BLUE_ACCENT, () => {
        if (this.mounted) void this._downloadBinWithUrl(url);
      }),
    ]);
  }

  /** Consecutive pieces of `size` bytes; the last holds the rest. */
  splitList(bytes: readonly number[], size: number): number[][] {
    const chunks: number[][] = [];
    for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.slice(i, i + size));
    return chunks;
  }

  /** The path of the app's documents directory. */
  _getFilePath(): string {
    return documentsPath();
  }

  /** Download, segment command and the chunks; any failure on the way only hides the dialog. */
  async _downloadBinWithUrl(url: string): Promise<void> {
    this.isOta = true;
    await this._showPrWithText(tr('device.downloading'));
    try {
      const savePath = this._getFilePath() + '/ota.bin';
      await downloadFile(url, savePath, (received, total) => {
        const percent = downloadPercent(received, total);
        if (percent === null) return;
        void this._showPrWithText(`${tr('device.downloading')} ${percent}%`);
      });
      await this._showPrWithText(tr('device.installing'));
      const file = await readFileAt(savePath);
      if (!file) throw new Error('the image was not saved');
      const bytes = Array.from(file);
      const pb = PacketBuilder.instance;
      const segment = pb.createUpdateComponentSegment(bytes.length);
      let segmentWriteOk = true;
      await this._sendControl(segment, () => (segmentWriteOk = false));
      if (!this.mounted) return;
      if (!segmentWriteOk) {
        this._otaFailed();
        return;
      }
      const chunks = this.splitList(bytes, CHUNK_SIZE);
      const n = chunks.length;
      for (let i = 0; i < n; i++) {
        if (!this.isOta) return;
        const chunk = chunks[i];
        const header = pb.createOTAHeader(chunk.length);
        await this._showPrWithText(`${tr('device.installing')} ${installPercent(i, n)}%`);
        let chunkWriteOk = true;
        await this._write(header, chunk, () => (chunkWriteOk = false));
        if (!chunkWriteOk) {
          if (this.mounted) this._otaFailed();
          return;
        }
        if (!this.mounted) return;
        if (i === n - 1) this._startTimer();
      }
    } catch (e) {
      print(`scale: the update stopped (${String(e)})`);
      if (this.mounted) this.hidePir();
    }
  }

  /**
   * The scale's answer to the segment command. It counts only while an update waits for it after its
   * last chunk; only a SUCCESS answer is applied, and a failed apply write ends the update as failed.
   */
  private async _applyStep(value: readonly number[]): Promise<void> {
    if (this.newVersion === null) return;
    if (!this.isOta || !this.otaTimer?.active) {
      print('scale: a segment answer with no update waiting for it');
      return;
    }
    const version = this.newVersion;
    this._stopTimer();
    let code: ErrorCode | null;
    try {
      code = PacketBuilder.instance.getResponseErrorCode(value.slice(6));
    } catch {
      code = null;
    }
    if (code !== ErrorCode.SUCCESS) {
      print(`scale: the segment was answered with error code ${String(code)}`);
      this._otaFailed();
      return;
    }
    let applyWriteOk = true;
    await this._sendControl(
      PacketBuilder.instance.createApplyFirmware(version),
      () => (applyWriteOk = false),
    );
    if (!applyWriteOk) {
      this._otaFailed();
      return;
    }
    print(`scale: firmware ${version} applied`);
    this.setState(() => (this.firmwareVersion = String(version)));
    this._otaSuccess();
  }

  _startTimer(): void {
    this._stopTimer();
    this.otaTimer = scheduler().setTimeout(() => {
      if (this.mounted) this._otaFailed();
    }, OTA_WATCHDOG_MS);
  }

  _stopTimer(): void {
    this.otaTimer?.cancel();
    this.otaTimer = null;
  }

  _otaSuccess(): void {
    this.isOta = false;
    this._stopTimer();
    this.hidePir();
    this.showAlert(tr('device.otaSuccess'), tr('device.otaSuccessDesc_scale'), AlertType.success, [
      new ButtonInfo(tr('ok'), ALERT_LIGHT_BLUE_ACCENT),
    ]);
  }

  _otaFailed(): void {
    this.isOta = false;
    this._stopTimer();
    this.hidePir();
    this.showAlert(tr('device.otaFailed'), '', AlertType.error, [new ButtonInfo(tr('ok'), ALERT_GREY)]);
  }

  /** Shows the progress dialog with the text (or changes the text of the one shown). */
  async _showPrWithText(text: string): Promise<void> {
    if (!this.mounted || !this.progressDialog) return;
    if (MyDialog.isShowing) {
      this.progressDialog.update({ message: text });
      return;
    }
    this.progressDialog.style({ message: text });
    await this.progressDialog.show();
  }

  // ---- log ----

  /** The fetch button: empties the shown log and asks the scale for it. */
  fetchLog(): void {
    if (this.firmwareVersion === null) return;
    this.setState(() => (this.logText = ''));
    void this.getLog();
  }

  /** Sends the GetLog event. */
  getLog(): Promise<void> {
    return this._sendAlexa(PacketBuilder.instance.createCustomGetLogEvent());
  }

  private _logStep(value: readonly number[]): void {
    const line = PacketBuilder.instance.getLog(value.slice(6));
    // A GetLog answer without a "log" text adds nothing.
    if (line === null) {
      print('scale: a GetLog answer without a log text');
      return;
    }
    this.setState(() => {
      this.logText = this.logText + line + '\n';
      this.scrollToEndRequest++;
    });
  }

  clearLog(): void {
    this.setState(() => (this.logText = ''));
  }

  /** The log file's path in the temporary directory. */
  logFilePath(): string {
    return `${platform().files.temporary.path}/${logFileName(this.serialNumber, scheduler().now())}`;
  }

  /** Writes the log into a file of the temporary directory and uploads it. */
  async _uploadLog(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => (this.isLoading = true));
    const filePath = this.logFilePath();
    try {
      await writeFileAt(filePath, new TextEncoder().encode(this.logText));
    } catch (e) {
      print(`scale: the log file was not written (${String(e)})`);
      if (!this.mounted) return;
      this.setState(() => (this.isLoading = false));
      Global.toast(tr('device.scaleLogNotSaved'));
      return;
    }
    try {
      await NetworkRequest.request.uploadScaleLog({ filePath });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this.isLoading = false));
      if (e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this.isLoading = false));
    this.showAlert(tr('logUploaded'), '', AlertType.success, [new ButtonInfo(tr('ok'), ALERT_GREY)]);
  }
}
