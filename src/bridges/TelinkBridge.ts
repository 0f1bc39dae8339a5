/**
 * The app side of the mesh-light bridge: one method channel to the phone's mesh stack. Calls are sent
 * and their replies handed back; the stack's incoming calls go to a broadcast stream, delivered in a
 * later turn to the listeners attached at delivery, and each listening operation keeps one listener
 * (that of its latest call) that picks out its own method names.
 */
import { MethodChannel } from '../platform/MethodChannel';
import { TELINK_CHANNEL } from '../platform/telink/channelName';

export interface TelinkCall {
  method: string;
  arguments: unknown;
}

export interface TelinkSubscription {
  cancel(): void;
}

/** The incoming-call stream: every listener attached when a call is delivered sees it. */
class IncomingCalls {
  private _listeners: { fn: (call: TelinkCall) => void; active: boolean }[] = [];

  add(call: TelinkCall): void {
    queueMicrotask(() => {
      for (const l of this._listeners.slice()) {
        if (!l.active) continue;
        try {
          l.fn(call);
        } catch (e) {
          // A listener's failure is its own; the others still hear the call.
          queueMicrotask(() => {
            throw e;
          });
        }
      }
    });
  }

  listen(fn: (call: TelinkCall) => void): TelinkSubscription {
    const l = { fn, active: true };
    this._listeners.push(l);
    return {
      cancel: () => {
        l.active = false;
        this._listeners = this._listeners.filter((x) => x !== l);
      },
    };
  }
}

/** An argument of an incoming call that is not of its type: the listener stops handling the call. */
class ProtocolError extends Error {}

function map(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new ProtocolError('not a map');
  return args as Record<string, unknown>;
}

function text(v: unknown): string {
  if (typeof v !== 'string') throw new ProtocolError('not a text');
  return v;
}

function num(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ProtocolError('not a number');
  return v;
}

function bool(v: unknown): boolean {
  if (typeof v !== 'boolean') throw new ProtocolError('not a truth value');
  return v;
}

/** Runs a listener's handling of one call; a call with arguments of other types is dropped. */
function handled(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    if (!(e instanceof ProtocolError)) throw e;
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

export interface StartOtaCallbacks {
  onError?: (errMsg: string) => void;
  onOtaFailed?: (value: number) => void;
  onOtaSuccess?: (value: number) => void;
  onProgress?: (address: number, progress: number) => void;
}

export class TelinkBridge {
  private static _instance: TelinkBridge | null = null;

  readonly channel = new MethodChannel(TELINK_CHANNEL);
  private _addDeviceListener: TelinkSubscription | null = null;
  private _otaListener: TelinkSubscription | null = null;
  private _initializeListener: TelinkSubscription | null = null;
  private _keyBindListener: TelinkSubscription | null = null;
  private readonly _incoming = new IncomingCalls();

  private constructor() {
    this.channel.setMethodCallHandler((call) => this._handler(call));
  }

  private static _getInstance(): TelinkBridge {
    TelinkBridge._instance ??= new TelinkBridge();
    return TelinkBridge._instance;
  }

  static get instance(): TelinkBridge {
    return TelinkBridge._getInstance();
  }

  static resetForTest(): void {
    const b = TelinkBridge._instance;
    if (!b) return;
    for (const l of [b._addDeviceListener, b._otaListener, b._initializeListener, b._keyBindListener])
      l?.cancel();
    b.channel.setMethodCallHandler(null);
    TelinkBridge._instance = null;
  }

  /** Every incoming call is put on the stream and answered with an empty reply. */
  _handler(call: TelinkCall): null {
    this._incoming.add({ method: call.method, arguments: call.arguments });
    return null;
  }

  /** The stream of the mesh stack's incoming calls. */
  get response(): { listen(fn: (call: TelinkCall) => void): TelinkSubscription } {
    return this._incoming;
  }

  async initialize({ needToUpdate }: { needToUpdate?: () => void } = {}): Promise<void> {
    await this.channel.invokeMethod('initialize');
    this._initializeListener?.cancel();
    this._initializeListener = this._incoming.listen((call) => {
      if (call.method === 'needToUpdate') needToUpdate?.();
    });
  }

  async startAddDevice(
    provisioned: (uuid: string, address: number, macAddress: string) => void,
    keyBound: (uuid: string, isSuccess: boolean) => void,
    finished: () => void,
    failed: (errMsg: string) => void,
  ): Promise<void> {
    try {
      await this.channel.invokeMethod('startAddDevice');
    } catch (e) {
      failed(errorText(e));
      return;
    }
    this._addDeviceListener?.cancel();
    this._addDeviceListener = this._incoming.listen((call) =>
      handled(() => {
        switch (call.method) {
          case 'addDeviceProvisionSuccess': {
            const a = map(call.arguments);
            provisioned(text(a.uuid), num(a.address), text(a.macAddress));
            break;
          }
          case 'addDeviceKeyBind': {
            const a = map(call.arguments);
            keyBound(text(a.uuid), bool(a.isSuccess));
            break;
          }
          case 'addDeviceFinish':
            finished();
            break;
        }
      }),
    );
  }

  async stopAddDevice(): Promise<void> {
    await this.channel.invokeMethod('stopAddDevice');
  }

  async keyBind(
    address: number,
    deviceUUID: string,
    callback: (isSuccess: boolean, uuid: string) => void,
  ): Promise<void> {
    await this.channel.invokeMethod('keyBind', { address, deviceUUID });
    this._keyBindListener?.cancel();
    this._keyBindListener = this._incoming.listen((call) =>
      handled(() => {
        if (call.method !== 'keyBind') return;
        const a = map(call.arguments);
        callback(bool(a.isSuccess), text(a.uuid));
      }),
    );
  }

  async getCurrentNodes(): Promise<unknown[]> {
    const nodes = await this.channel.invokeMethod<unknown>('getCurrentNodes');
    return Array.isArray(nodes) ? nodes : [];
  }

  controlOnOff(unicastAddress: number): Promise<boolean> {
    return this.channel.invokeMethod<boolean>('controlOnOff', unicastAddress);
  }

  refreshOnOffStatus(): Promise<boolean> {
    return this.channel.invokeMethod<boolean>('refreshOnOffStatus');
  }

  deleteDevice(unicastAddress: number): Promise<boolean> {
    return this.channel.invokeMethod<boolean>('deleteDevice', unicastAddress);
  }

  async setAutoConnect({ address }: { address?: number } = {}): Promise<void> {
    await this.channel.invokeMethod('setAutoConnect', address ?? null);
  }

  async stopWorkNormal(): Promise<void> {
    await this.channel.invokeMethod('stopWorkNormal');
  }

  async startOta(
    filePath: string,
    address: number,
    { onError, onOtaFailed, onOtaSuccess, onProgress }: StartOtaCallbacks = {},
  ): Promise<void> {
    try {
      await this.channel.invokeMethod('startOta', { filePath, address });
    } catch (e) {
      onError?.(errorText(e));
      return;
    }
    this._otaListener?.cancel();
    this._otaListener = this._incoming.listen((call) =>
      handled(() => {
        switch (call.method) {
          case 'otaProgress': {
            const a = map(call.arguments);
            const at = num(a.address);
            const progress = num(a.progress);
            onProgress?.(at, progress);
            break;
          }
          case 'otaSuccess':
            onOtaSuccess?.(num(call.arguments));
            break;
          case 'otaFailed':
            onOtaFailed?.(num(call.arguments));
            break;
        }
      }),
    );
  }
}
