/**
 * The app side of the IoT bridge: five operations (connect, disconnect, subscribe, unsubscribe,
 * publish) as channel calls, and every call of the native side as an item on one broadcast stream.
 * Failures of the app's calls never throw: they go on the same stream as error items.
 */
import { print } from '../platform/print';
import { config } from '../platform/buildConfig';
import { MethodChannel, PlatformException } from '../platform/MethodChannel';
import { platform } from '../platform/platform';

import {
  IOT_CHANNEL,
  IotMethodConnect,
  IotMethodDisconnect,
  IotMethodSendMsgToTopic,
  IotMethodSubcribeToTopic,
  IotMethodUnsubcribeFromTopic,
} from '../platform/iot/channel';

export {
  IOT_CHANNEL,
  IotMethodConnect,
  IotMethodDisconnect,
  IotMethodSendMsgToTopic,
  IotMethodSubcribeToTopic,
  IotMethodUnsubcribeFromTopic,
};

/** One call made by the native side. */
export class IotResponse {
  readonly methodName: string;
  /** An integer, a map, text or nothing. */
  readonly arguments: unknown;

  constructor(methodName: string, args: unknown) {
    this.methodName = methodName;
    this.arguments = args;
  }

  toString(): string {
    return 'methodName:' + this.methodName + ' arguments:' + describe(this.arguments);
  }
}

/** One app-side call that failed. */
export class IotErrorResponse {
  constructor(
    readonly methodName: string,
    readonly errorMessage: string,
  ) {}

  toString(): string {
    return 'methodName:' + this.methodName + ' errorMessage:' + this.errorMessage;
  }
}

export interface IotStreamListener {
  onData(item: IotResponse): void;
  onError?(error: unknown): void;
}

export interface IotStreamSubscription {
  cancel(): void;
}

/** A value as printed: JSON for a map or a list, else its text. */
export function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * A broadcast stream with asynchronous delivery: items reach the listeners present when the item
 * was added, in a later microtask, in the order they were added.
 */
class BroadcastStream {
  private _listeners: { l: IotStreamListener; active: boolean }[] = [];

  listen(l: IotStreamListener): IotStreamSubscription {
    const entry = { l, active: true };
    this._listeners.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this._listeners = this._listeners.filter((e) => e !== entry);
      },
    };
  }

  add(item: IotResponse): void {
    this._deliver((l) => l.onData(item));
  }

  addError(error: unknown): void {
    this._deliver((l) => l.onError?.(error));
  }

  private _deliver(fn: (l: IotStreamListener) => void): void {
    const snapshot = this._listeners.slice();
    queueMicrotask(() => {
      for (const e of snapshot) {
        if (!e.active) continue;
        try {
          fn(e.l);
        } catch (err) {
          print('iot stream listener failed: ' + String(err));
        }
      }
    });
  }
}

export class IotBridge {
  private static _instance: IotBridge | null = null;

  private readonly _channel = new MethodChannel(IOT_CHANNEL);
  private readonly _stream = new BroadcastStream();

  private constructor() {
    this._channel.setMethodCallHandler((call) => {
      this._stream.add(new IotResponse(call.method, call.arguments));
      return null;
    });
  }

  private static _getInstance(): IotBridge {
    if (!IotBridge._instance) IotBridge._instance = new IotBridge();
    return IotBridge._instance;
  }

  static get instance(): IotBridge {
    return IotBridge._getInstance();
  }

  /** Test hook: the next access creates a fresh bridge (and installs its handler again). */
  static resetForTest(): void {
    IotBridge._instance = null;
  }

  /** The callback stream: native calls as data items, failed app calls as `IotErrorResponse` errors. */
  get callbackStream(): { listen(l: IotStreamListener): IotStreamSubscription } {
    return this._stream;
  }

  async connect(
    clientId: string | null | undefined,
    region: string | null | undefined,
    host: string | null | undefined,
    privateKey: string | null | undefined,
    certificate: string | null | undefined,
    certificateId: string | null | undefined,
  ): Promise<boolean | undefined> {
    let path: string | null = null;
    try {
      path = platform().files.documents.path;
      print('文档目录：' + path);
    } catch {
      this._error(IotMethodConnect, 'get document path failed');
    }
    if ([clientId, region, host, privateKey, certificate, certificateId].some(missing)) {
      this._error(IotMethodConnect, 'arguments error');
    }
    return this._invoke(IotMethodConnect, {
      clientId: clientId ?? null,
      region: region ?? null,
      host: host ?? null,
      privateKey: privateKey ?? null,
      certificate: certificate ?? null,
      certificateId: certificateId ?? null,
      certificateSavePath: path,
      pwd: config().pwd,
    });
  }

  disconnect(): Promise<boolean | undefined> {
    return this._invoke(IotMethodDisconnect, undefined);
  }

  subcribeToTopic(topic: string | null | undefined): Promise<boolean | undefined> {
    if (missing(topic)) this._error(IotMethodSubcribeToTopic, 'arguments error');
    return this._invoke(IotMethodSubcribeToTopic, { topic: topic ?? null });
  }

  unsubcribeFromTopic(topic: string | null | undefined): Promise<boolean | undefined> {
    return this._invoke(IotMethodUnsubcribeFromTopic, { topic: topic ?? null });
  }

  sendMessageToTopic(
    topic: string | null | undefined,
    msg: string | null | undefined,
  ): Promise<boolean | undefined> {
    if (missing(msg)) this._error(IotMethodSendMsgToTopic, 'arguments error');
    return this._invoke(IotMethodSendMsgToTopic, { topic: topic ?? null, msg: msg ?? null });
  }

  private async _invoke(method: string, args: unknown): Promise<boolean | undefined> {
    try {
      const answer = await this._channel.invokeMethod<unknown>(method, args);
      return typeof answer === 'boolean' ? answer : undefined;
    } catch (e) {
      if (e instanceof PlatformException) {
        this._error(method, describe(e.details ?? e.message));
      } else {
        this._error(method, 'unkonw error');
      }
      return undefined;
    }
  }

  private _error(method: string, text: string): void {
    this._stream.addError(new IotErrorResponse(method, text));
  }
}

function missing(v: string | null | undefined): boolean {
  return v === null || v === undefined;
}
