/**
 * The app side of the phone's BLE central: requests on one method channel, the native side's calls
 * back on the same channel, and three event channels (adapter state, scan results, finished service
 * discovery). Structured values cross as the bytes of the channel messages; answers are matched to
 * requests by content (device id and UUID texts, compared exactly).
 *
 * A conversion that fails (bytes that do not decode, a UUID text the `Guid` parser refuses) fails a
 * one-shot operation, and becomes an error event of an event stream, which goes on.
 *
 * Cancelling a scan or a connection before "startScan" or "connect" has been answered still undoes
 * it: once the answer comes, no events are listened to, and "stopScan" (or "disconnect") is sent,
 * unless a newer scan (or a newer connection of that device) has started since: the native scan and
 * link are one per phone and per device, and now belong to the newer one.
 */
import {
  create,
  type DescMessage,
  fromBinary,
  type MessageInitShape,
  type MessageShape,
  toBinary,
} from '@bufbuild/protobuf';
import { EventChannel } from '../../platform/EventChannel';
import { type MethodCall, MethodChannel } from '../../platform/MethodChannel';
import { print } from '../../platform/print';
import { BLE_METHODS_CHANNEL, bleEventChannel } from '../../protocol/ble/channel';
import { Broadcast, Stream, type StreamSubscription } from '../../platform/Stream';
import {
  bindBluetoothDeviceOperations,
  BLUETOOTH_DEVICE_STATES,
  BLUETOOTH_STATES,
  BluetoothCharacteristic,
  BluetoothDevice,
  type BluetoothDeviceBoundState,
  type BluetoothDeviceOperations,
  BluetoothDeviceState,
  BluetoothService,
  type BluetoothState,
  boundStateOf,
  CharacteristicWriteType,
  enumAt,
  FormatException,
  type Guid,
  ScanResult,
} from './BleValueTypes';
import * as wire from '../../protocol/ble/messages/ble_central_pb';

/** The native central's log levels; "setLogLevel" sends the level's number. */
export enum LogLevel {
  none = 0,
  error = 1,
  warning = 2,
  info = 3,
  debug = 4,
  verbose = 5,
}

/** The Android scan mode sent with every scan. */
export class ScanMode {
  static readonly opportunistic = new ScanMode(-1);
  static readonly lowPower = new ScanMode(0);
  static readonly balanced = new ScanMode(1);
  static readonly lowLatency = new ScanMode(2);

  private constructor(readonly value: number) {}
}

/** The bytes of a channel value, or a failure that names what was expected. */
function bytesOf(value: unknown, what: string): Uint8Array {
  if (value instanceof Uint8Array) return value;
  throw new FormatException(`Expected the bytes of ${what}, got ${value === null ? 'null' : typeof value}`);
}

function decode<D extends DescMessage>(schema: D, value: unknown): MessageShape<D> {
  return fromBinary(schema, bytesOf(value, schema.typeName));
}

function encode<D extends DescMessage>(schema: D, init: MessageInitShape<D>): Uint8Array {
  return toBinary(schema, create(schema, init));
}

function argumentMap(call: MethodCall): Record<string, unknown> | null {
  const a = call.arguments;
  return a !== null && typeof a === 'object' && !Array.isArray(a) && !(a instanceof Uint8Array)
    ? (a as Record<string, unknown>)
    : null;
}

export class BleCentral implements BluetoothDeviceOperations {
  private static _instance: BleCentral | null = null;

  private readonly _channel = new MethodChannel(BLE_METHODS_CHANNEL);
  private readonly _stateChannel = new EventChannel(bleEventChannel('state'));
  private readonly _scanResultChannel = new EventChannel(bleEventChannel('scanResult'));
  private readonly _servicesDiscoveredChannel = new EventChannel(bleEventChannel('servicesDiscovered'));
  private readonly _methodStreamController = new Broadcast<MethodCall>();
  private _logLevel = LogLevel.debug;
  /** The number of the latest scan, and of the latest connection per device id. */
  private _scanCount = 0;
  private readonly _connectCounts = new Map<string, number>();

  private constructor() {
    this._channel.setMethodCallHandler((call) => {
      this._methodStreamController.add(call);
      return null;
    });
    this.setLogLevel(LogLevel.debug).catch((e: unknown) => print('setLogLevel failed: ' + String(e)));
  }

  static get instance(): BleCentral {
    BleCentral._instance ??= new BleCentral();
    return BleCentral._instance;
  }

  /** Test hook: the next access makes a fresh central. */
  static resetForTest(): void {
    BleCentral._instance?._channel.setMethodCallHandler(null);
    BleCentral._instance = null;
  }

  /** Every call the native side makes on the method channel, to the listeners present when it comes. */
  get _methodStream(): Stream<MethodCall> {
    return this._methodStreamController.stream;
  }

  get logLevel(): LogLevel {
    return this._logLevel;
  }

  private _log(level: LogLevel, message: string): void {
    if (level <= this._logLevel) print(message);
  }

  // ---- the adapter ----

  get state(): Promise<BluetoothState> {
    return this._channel.invokeMethod('state').then(toAdapterState);
  }

  onStateChanged(): Stream<BluetoothState> {
    return this._stateChannel.receiveBroadcastStream().map(toAdapterState);
  }

  /** Scans while listened to; cancelling the listening stops the scan. */
  scan(withServices: readonly Guid[] = []): Stream<ScanResult> {
    const settings = encode(wire.ScanSettingsSchema, {
      androidScanMode: ScanMode.lowLatency.value,
      serviceUuids: withServices.map((g) => g.toString()),
    });
    return this._whileListened(
      () => this._channel.invokeMethod('startScan', settings),
      () => this._scanResultChannel.receiveBroadcastStream(),
      () => this._channel.invokeMethod('stopScan'),
      () => {
        const n = ++this._scanCount;
        return () => this._scanCount === n;
      },
    ).map((event) => ScanResult.fromProto(decode(wire.ScanResultSchema, event)));
  }

  /** Connects while listened to, delivering the device's connection states; cancelling disconnects. */
  connect(device: BluetoothDevice, autoConnect = false): Stream<BluetoothDeviceState> {
    const id = device.id.id;
    const request = encode(wire.ConnectRequestSchema, { remoteId: id, androidAutoConnect: autoConnect });
    return this._whileListened(
      () => this._channel.invokeMethod('connect', request),
      () =>
        device.onStateChanged().map((state) => {
          if (state === BluetoothDeviceState.connected) this._log(LogLevel.info, 'connected!');
          return state;
        }),
      () => this._channel.invokeMethod('disconnect', id),
      () => {
        const n = (this._connectCounts.get(id) ?? 0) + 1;
        this._connectCounts.set(id, n);
        return () => this._connectCounts.get(id) === n;
      },
    );
  }

  async getConnectedDevices(): Promise<BluetoothDevice[]> {
    const reply = await this._channel.invokeMethod('getConnectedDevices');
    if (!Array.isArray(reply)) throw new FormatException('Expected a list of devices');
    return reply.map((item) => BluetoothDevice.fromProto(decode(wire.BluetoothDeviceSchema, item)));
  }

  async setLogLevel(level: LogLevel): Promise<void> {
    await this._channel.invokeMethod('setLogLevel', level as number);
    this._logLevel = level;
  }

  /**
   * A lazy stream: on listen, `start` is sent and, once answered, `events` are forwarded; on cancel,
   * `stop` is sent. A cancel that came before the answer sends `stop` after it, unless `claim`'s
   * check says that a newer listen has taken over. A failed `start` is an error event, and the
   * stream ends.
   */
  private _whileListened<T>(
    start: () => Promise<unknown>,
    events: () => Stream<T>,
    stop: () => Promise<unknown>,
    claim: () => () => boolean,
  ): Stream<T> {
    return new Stream<T>((sink) => {
      const isLatest = claim();
      let cancelled = false;
      let started = false;
      let inner: StreamSubscription | null = null;
      const sendStop = () => stop().catch((e: unknown) => print('stopping failed: ' + String(e)));
      start().then(
        () => {
          started = true;
          if (cancelled) {
            if (isLatest()) void sendStop();
            return;
          }
          inner = events().listen((v) => sink.add(v), {
            onError: (e) => sink.addError(e),
            onDone: () => sink.close(),
          });
        },
        (e: unknown) => {
          if (cancelled) return;
          sink.addError(e);
          sink.close();
        },
      );
      return () => {
        if (cancelled) return;
        cancelled = true;
        if (!started) return;
        void sendStop();
        return inner?.cancel();
      };
    });
  }

  // ---- the device operations (reached through `BluetoothDevice`) ----

  async deviceState(device: BluetoothDevice): Promise<BluetoothDeviceState> {
    const reply = await this._channel.invokeMethod('deviceState', device.id.id);
    return toDeviceState(decode(wire.DeviceStateResponseSchema, reply).state);
  }

  deviceStateChanges(device: BluetoothDevice): Stream<BluetoothDeviceState> {
    const id = device.id.id;
    return this._calls('DeviceState')
      .map((call) => decode(wire.DeviceStateResponseSchema, call.arguments))
      .where((r) => r.remoteId === id)
      .map((r) => toDeviceState(r.state));
  }

  async discoverServices(device: BluetoothDevice): Promise<BluetoothService[]> {
    const id = device.id.id;
    // Listened to before the request goes out: the result may follow its answer at once.
    const result = this._servicesDiscoveredChannel
      .receiveBroadcastStream()
      .map((event) => decode(wire.DiscoverServicesResultSchema, event))
      .where((r) => r.remoteId === id)
      .first();
    try {
      await this._channel.invokeMethod('discoverServices', id);
    } catch (e) {
      result.catch(() => {});
      throw e;
    }
    return (await result).services.map((s) => BluetoothService.fromProto(s));
  }

  async services(device: BluetoothDevice): Promise<BluetoothService[]> {
    const reply = await this._channel.invokeMethod('services', device.id.id);
    return decode(wire.DiscoverServicesResultSchema, reply).services.map((s) =>
      BluetoothService.fromProto(s),
    );
  }

  async setNotifyValue(
    device: BluetoothDevice,
    characteristic: BluetoothCharacteristic,
    enable: boolean,
  ): Promise<boolean> {
    const request = {
      remoteId: device.id.id,
      serviceUuid: characteristic.serviceUuid.toString(),
      characteristicUuid: characteristic.uuid.toString(),
      enable,
    };
    await this._channel.invokeMethod('setNotification', encode(wire.SetNotificationRequestSchema, request));
    const response = await this._calls('SetNotificationResponse')
      .map((call) => decode(wire.SetNotificationResponseSchema, call.arguments))
      .where(
        (r) =>
          r.remoteId === request.remoteId &&
          r.characteristic?.uuid === request.characteristicUuid &&
          r.characteristic?.serviceUuid === request.serviceUuid,
      )
      .first();
    const reported = BluetoothCharacteristic.fromProto(response.characteristic!);
    characteristic.updateDescriptors(reported.descriptors);
    characteristic.value = reported.value;
    return reported.isNotifying === enable;
  }

  valueChanges(device: BluetoothDevice, characteristic: BluetoothCharacteristic): Stream<number[]> {
    const id = device.id.id;
    return this._calls('OnValueChanged')
      .map((call) => decode(wire.OnNotificationResponseSchema, call.arguments))
      .where((r) => r.remoteId === id)
      .map((r) => BluetoothCharacteristic.fromProto(r.characteristic ?? emptyCharacteristic()))
      .where((c) => c.uuid.equals(characteristic.uuid))
      .map((c) => {
        characteristic.updateDescriptors(c.descriptors);
        characteristic.value = c.value;
        return c.value;
      });
  }

  async writeCharacteristic(
    device: BluetoothDevice,
    characteristic: BluetoothCharacteristic,
    value: readonly number[],
    type: CharacteristicWriteType,
  ): Promise<void> {
    const request = {
      remoteId: device.id.id,
      characteristicUuid: characteristic.uuid.toString(),
      serviceUuid: characteristic.serviceUuid.toString(),
      writeType:
        type === CharacteristicWriteType.withResponse
          ? wire.WriteCharacteristicRequest_WriteType.WITH_RESPONSE
          : wire.WriteCharacteristicRequest_WriteType.WITHOUT_RESPONSE,
      value: Uint8Array.from(value),
    };
    await this._channel.invokeMethod(
      'writeCharacteristic',
      encode(wire.WriteCharacteristicRequestSchema, request),
    );
    if (type === CharacteristicWriteType.withoutResponse) return;
    const response = await this._calls('WriteCharacteristicResponse')
      .map((call) => decode(wire.WriteCharacteristicResponseSchema, call.arguments))
      .where(
        (r) =>
          r.request?.remoteId === request.remoteId &&
          r.request?.characteristicUuid === request.characteristicUuid &&
          r.request?.serviceUuid === request.serviceUuid,
      )
      .first();
    if (!response.success) throw new Error('Failed to write the characteristic');
    characteristic.value = [...value];
  }

  async getBoundState(device: BluetoothDevice): Promise<BluetoothDeviceBoundState> {
    return boundStateOf(await this._channel.invokeMethod('boundState', device.id.id));
  }

  boundStateChanges(device: BluetoothDevice): Stream<BluetoothDeviceBoundState> {
    const id = device.id.id;
    return this._calls('DeviceBoundState')
      .map(argumentMap)
      .where((m) => m !== null && m.deviceId === id)
      .map((m) => boundStateOf(m!.state));
  }

  pairingRequests(device: BluetoothDevice): Stream<Record<string, unknown>> {
    const id = device.id.id;
    return this._calls('DevicePairingRequest')
      .map(argumentMap)
      .where((m) => m !== null && m.deviceId === id)
      .map((m) => m!);
  }

  /** The incoming calls of one method name (compared exactly). */
  private _calls(method: string): Stream<MethodCall> {
    return this._methodStream.where((call) => call.method === method);
  }
}

function toAdapterState(reply: unknown): BluetoothState {
  return enumAt(BLUETOOTH_STATES, decode(wire.BluetoothStateSchema, reply).state);
}

function toDeviceState(n: number): BluetoothDeviceState {
  return enumAt(BLUETOOTH_DEVICE_STATES, n);
}

function emptyCharacteristic(): wire.BluetoothCharacteristic {
  return create(wire.BluetoothCharacteristicSchema);
}

bindBluetoothDeviceOperations(() => BleCentral.instance);
