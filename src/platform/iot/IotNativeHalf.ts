/**
 * The native half of the IoT bridge: mqtt.js over WebSocket to the broker the user record names.
 *
 * - The connection state goes to the app as `IotMethodConnect` calls carrying the status index
 *   (1 connecting, 2 connected, 3 disconnected, 4 refused, 5 connection error).
 * - Arriving messages go to the app as `IotMethodSubcribeToTopic` calls with {"topic", "msg"}.
 * - A publish made while offline is dropped, never queued.
 * - After a loss the app did not ask for, it connects again (with a fresh client id and proof) and
 *   subscribes again what it held; after `disconnect` it holds nothing.
 */
import { connect as mqttConnect, type IClientOptions, type MqttClient } from 'mqtt';
import { callAppSide, type MethodCall, PlatformException, registerNativeHalf } from '../MethodChannel';
import { scheduler, type TimerHandle } from '../scheduler';
import {
  IOT_CHANNEL,
  IotMethodConnect,
  IotMethodDisconnect,
  IotMethodSendMsgToTopic,
  IotMethodSubcribeToTopic,
  IotMethodUnsubcribeFromTopic,
} from './channel';
import { freshClientId, importSigningKey, signClientId } from './proof';

export interface IotNativeOptions {
  /** Options of the WebSocket in Node (tests pass the loopback certificate's trust here). */
  wsOptions?: Record<string, unknown>;
  /** First wait before connecting again after a loss; doubled on each failure up to the maximum. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
  connectTimeoutMs?: number;
  keepaliveSeconds?: number;
}

const enum Status {
  Connecting = 1,
  Connected = 2,
  Disconnected = 3,
  ConnectionRefused = 4,
  ConnectionError = 5,
}

interface Session {
  clientId: string;
  host: string;
  certificateId: string;
  key: CryptoKey;
}

/** Decodes every arriving payload (one decoder for all: a burst of reports makes none per message). */
const utf8 = new TextDecoder();

function argString(args: unknown, key: string): string | null {
  if (!args || typeof args !== 'object') return null;
  const v = (args as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : null;
}

export class IotNativeHalf {
  private _client: MqttClient | null = null;
  private _session: Session | null = null;
  /** Bumped by every connect and disconnect: events of older clients are ignored. */
  private _generation = 0;
  /** Subscriptions held for the app, with how many times each was asked for. */
  private readonly _held = new Map<string, number>();
  private _reconnectTimer: TimerHandle | null = null;
  private _backoff: number;
  private _connected = false;

  constructor(private readonly _opts: IotNativeOptions = {}) {
    this._backoff = _opts.reconnectDelayMs ?? 1000;
  }

  /** Topics held for the app (diagnostics and tests). */
  get heldTopics(): string[] {
    return [...this._held.keys()];
  }

  get isConnected(): boolean {
    return this._connected;
  }

  async handle(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case IotMethodConnect:
        return this._connect(call.arguments);
      case IotMethodDisconnect:
        return this._disconnect();
      case IotMethodSubcribeToTopic:
        return this._subscribe(argString(call.arguments, 'topic'));
      case IotMethodUnsubcribeFromTopic:
        return this._unsubscribe(argString(call.arguments, 'topic'));
      case IotMethodSendMsgToTopic:
        return this._publish(argString(call.arguments, 'topic'), argString(call.arguments, 'msg'));
      default:
        throw new PlatformException('UNKNOWN_METHOD', 'unknown method', 'unknown method ' + call.method);
    }
  }

  private async _connect(args: unknown): Promise<boolean> {
    const clientId = argString(args, 'clientId');
    const host = argString(args, 'host');
    const privateKey = argString(args, 'privateKey');
    const certificateId = argString(args, 'certificateId');
    if (!clientId || !host || !privateKey || !certificateId) {
      throw new PlatformException('ARGUMENTS', 'arguments error', 'missing connection arguments');
    }
    const generation = ++this._generation;
    this._cancelReconnect();
    this._closeClient();
    let key: CryptoKey;
    try {
      key = await importSigningKey(privateKey);
    } catch {
      this._report(Status.ConnectionError);
      throw new PlatformException('KEY', 'invalid private key', 'invalid private key');
    }
    if (generation !== this._generation) return false;
    this._session = { clientId, host, certificateId, key };
    this._backoff = this._opts.reconnectDelayMs ?? 1000;
    void this._open(generation, clientId);
    return true;
  }

  private async _open(generation: number, clientId: string): Promise<void> {
    const session = this._session;
    if (!session || generation !== this._generation) return;
    this._report(Status.Connecting);
    let password: string;
    try {
      password = await signClientId(session.key, clientId);
    } catch {
      this._report(Status.ConnectionError);
      return;
    }
    if (generation !== this._generation) return;
    const options: IClientOptions = {
      clientId,
      username: session.certificateId,
      password,
      protocolVersion: 4,
      clean: true,
      reconnectPeriod: 0,
      resubscribe: false,
      queueQoSZero: false,
      connectTimeout: this._opts.connectTimeoutMs ?? 10_000,
      keepalive: this._opts.keepaliveSeconds ?? 30,
    };
    if (this._opts.wsOptions) options.wsOptions = this._opts.wsOptions;
    let client: MqttClient;
    try {
      client = mqttConnect(`wss://${session.host}/mqtt`, options);
    } catch {
      this._report(Status.ConnectionError);
      this._scheduleReconnect(generation);
      return;
    }
    this._client = client;
    const current = () => generation === this._generation && this._client === client;
    let refused = false;

    client.on('connect', () => {
      if (!current()) return;
      this._connected = true;
      this._backoff = this._opts.reconnectDelayMs ?? 1000;
      this._report(Status.Connected);
      this._resubscribe(client);
    });
    client.on('message', (topic, payload) => {
      if (!current()) return;
      const msg = utf8.decode(payload);
      void callAppSide(IOT_CHANNEL, IotMethodSubcribeToTopic, { topic, msg }).catch(() => {});
    });
    client.on('error', (err: Error & { code?: unknown }) => {
      if (!current()) return;
      // CONNACK return codes 1..5 mean the broker refused the connection.
      if (typeof err.code === 'number' && err.code >= 1 && err.code <= 5) {
        refused = true;
        this._report(Status.ConnectionRefused);
      } else if (!this._connected) {
        this._report(Status.ConnectionError);
      }
    });
    client.on('close', () => {
      if (!current()) return;
      const wasConnected = this._connected;
      this._connected = false;
      this._client = null;
      client.removeAllListeners();
      client.on('error', () => {});
      client.end(true);
      if (wasConnected) this._report(Status.Disconnected);
      else if (!refused) this._report(Status.ConnectionError);
      this._scheduleReconnect(generation);
    });
  }

  private _resubscribe(client: MqttClient): void {
    const topics = [...this._held.keys()];
    if (topics.length === 0) return;
    client.subscribe(topics, { qos: 0 }, (err) => {
      // A refusal comes as an error with the SUBACK's codes; a refused topic is no longer held.
      const codes = refusedCodes(err);
      codes.forEach((code, i) => {
        if (code & 0x80) this._held.delete(topics[i]);
      });
    });
  }

  private _scheduleReconnect(generation: number): void {
    if (generation !== this._generation || !this._session) return;
    this._cancelReconnect();
    const wait = this._backoff;
    this._backoff = Math.min(this._backoff * 2, this._opts.maxReconnectDelayMs ?? 30_000);
    this._reconnectTimer = scheduler().setTimeout(() => {
      this._reconnectTimer = null;
      const session = this._session;
      if (generation !== this._generation || !session) return;
      void this._open(generation, freshClientId(session.clientId, scheduler().now()));
    }, wait);
  }

  private _cancelReconnect(): void {
    this._reconnectTimer?.cancel();
    this._reconnectTimer = null;
  }

  private _closeClient(): Promise<void> {
    const client = this._client;
    this._client = null;
    this._connected = false;
    if (!client) return Promise.resolve();
    client.removeAllListeners();
    client.on('error', () => {});
    return new Promise((resolve) => {
      client.end(true, {}, () => resolve());
    });
  }

  private async _disconnect(): Promise<boolean> {
    this._generation++;
    this._cancelReconnect();
    this._held.clear();
    this._session = null;
    await this._closeClient();
    return true;
  }

  private async _subscribe(topic: string | null): Promise<boolean> {
    if (topic === null) throw new PlatformException('ARGUMENTS', 'arguments error', 'topic missing');
    this._held.set(topic, (this._held.get(topic) ?? 0) + 1);
    const client = this._client;
    if (!client || !this._connected) return false;
    const outcome = await new Promise<'ok' | 'refused' | 'failed'>((resolve) => {
      client.subscribe(topic, { qos: 0 }, (err) => {
        if (refusedCodes(err).some((c) => c & 0x80)) resolve('refused');
        else resolve(err ? 'failed' : 'ok');
      });
    });
    if (outcome === 'refused') {
      this._release(topic);
      throw new PlatformException(
        'SUBSCRIBE_REFUSED',
        'subscription refused',
        'subscription refused: ' + topic,
      );
    }
    if (outcome === 'failed') {
      throw new PlatformException('SUBSCRIBE_FAILED', 'subscribe failed', 'subscribe failed: ' + topic);
    }
    return true;
  }

  private _release(topic: string): boolean {
    const n = this._held.get(topic);
    if (n === undefined) return false;
    if (n > 1) {
      this._held.set(topic, n - 1);
      return false;
    }
    this._held.delete(topic);
    return true;
  }

  private async _unsubscribe(topic: string | null): Promise<boolean> {
    if (topic === null) throw new PlatformException('ARGUMENTS', 'arguments error', 'topic missing');
    if (!this._held.has(topic)) return false;
    if (!this._release(topic)) return true;
    const client = this._client;
    if (!client || !this._connected) return true;
    await new Promise<void>((resolve) => client.unsubscribe(topic, () => resolve()));
    return true;
  }

  private async _publish(topic: string | null, msg: string | null): Promise<boolean> {
    if (topic === null) throw new PlatformException('ARGUMENTS', 'arguments error', 'topic missing');
    if (msg === null) throw new PlatformException('ARGUMENTS', 'arguments error', 'message missing');
    const client = this._client;
    if (!client || !this._connected) return false;
    return new Promise<boolean>((resolve) => {
      client.publish(topic, msg, { qos: 0 }, (err) => resolve(!err));
    });
  }

  private _report(status: Status): void {
    void callAppSide(IOT_CHANNEL, IotMethodConnect, status).catch(() => {});
  }

  /** Test hook: ends the connection now, without telling anyone. */
  async shutdown(): Promise<void> {
    await this._disconnect();
  }
}

/** The SUBACK return codes of a refused subscribe: mqtt.js gives them on the error's packet. */
function refusedCodes(err: unknown): number[] {
  const packet = (err as { packet?: { granted?: unknown } } | null)?.packet;
  if (!packet || !Array.isArray(packet.granted)) return [];
  return packet.granted.map((g: unknown) =>
    typeof g === 'number' ? g : ((g as { qos?: number } | null)?.qos ?? 0),
  );
}

let installed: IotNativeHalf | null = null;

/** Installs the native half of the IoT bridge (replacing one installed before). */
export function installIotNativeHalf(opts: IotNativeOptions = {}): IotNativeHalf {
  void installed?.shutdown();
  const half = new IotNativeHalf(opts);
  installed = half;
  registerNativeHalf(IOT_CHANNEL, (call) => half.handle(call));
  return half;
}
