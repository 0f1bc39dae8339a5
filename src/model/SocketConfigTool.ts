/**
 * WiFi provisioning over the device's own access point: while the phone is joined to it, a TCP
 * connection to the phone's gateway carries the provisioning message (one byte per character, no
 * terminator); the device answers "mac:" and its MAC, the phone answers "OK", and the attempt ends
 * when the cloud confirms the device as over BLE. The deadline counts from the moment the connection
 * is up; before that only the socket's connect time-out bounds the attempt.
 *
 * TCP may split the device's reply: the bytes are gathered until 16 have come, whatever their prefix.
 * Socket errors after connecting are printed and left to the deadline. Nothing printed here holds the
 * message.
 */
import { platform } from '../platform/platform';
import { print } from '../platform/print';
import { scheduler, type TimerHandle } from '../platform/scheduler';
import { Broadcast, type Stream, type StreamSubscription } from '../platform/Stream';
import type { TcpConnection } from '../platform/tcp/TcpConnection';
import type { ConfigType } from './ConfigType';
import { ProvisioningRun } from './ProvisioningRun';
import { bytesAsText, messageBytes } from './provisioningMessage';

/** The length of the device's reply that is read: four bytes ("mac:") and 12 MAC characters. */
export const SOCKET_REPLY_LENGTH = 16;
const OK_ANSWER = [0x4f, 0x4b];

/** The TCP client connection of one attempt. */
export class SocketManager {
  socket: TcpConnection | null = null;
  /** The connection's incoming data, for any number of listeners; none until connected. */
  stream: Stream<Uint8Array> | null = null;

  constructor(
    readonly host: string,
    readonly port: number,
  ) {}

  /** Connects; a failure is printed and swallowed, and `socket` and `stream` stay absent. */
  async initSocket(): Promise<void> {
    let socket: TcpConnection;
    try {
      socket = await platform().tcp.connect(this.host, this.port);
    } catch (e) {
      print('Socket connect failed: ' + String(e));
      return;
    }
    const incoming = new Broadcast<Uint8Array>();
    socket.onData((bytes) => incoming.add(bytes));
    socket.onError((e) => print('Socket error: ' + String(e)));
    socket.onClose(() => {
      print('Socket closed');
      incoming.close();
    });
    this.socket = socket;
    this.stream = incoming.stream;
  }

  /** Adds the bytes to the connection without waiting. */
  send(bytes: readonly number[]): void {
    this.socket?.write(Uint8Array.from(bytes));
  }

  /** Closes the connection, when there is one, and forgets it. */
  dispose(): void {
    const s = this.socket;
    this.socket = null;
    this.stream = null;
    s?.close();
  }
}

export interface SocketConfigCallbacks {
  /** The connection failed; the argument is "Connect error". */
  onError?: (text: string) => void;
  /** The device's reply has been answered. */
  onReceiveMsg?: () => void;
  /** The cloud confirmed the device; the argument is its thing name. */
  onSuccess?: (thingName: string) => void;
  /** The deadline passed. */
  onTimeout?: () => void;
}

export class SocketConfigTool extends ProvisioningRun {
  host = '';
  port = 0;
  timeout = 0;
  msg = '';
  onError: ((text: string) => void) | undefined;
  onReceiveMsg: (() => void) | undefined;
  onTimeout: (() => void) | undefined;

  private _connectTimer: TimerHandle | null = null;
  private _socketManager: SocketManager | null = null;
  private _dataSubscription: StreamSubscription | null = null;
  /** The reply's bytes so far. */
  private _reply: number[] = [];

  constructor(ssid: string, thingName: string | null | undefined, configType: ConfigType) {
    super(ssid, thingName, configType);
  }

  /**
   * Connects to host and port, subscribes to the incoming data, starts the deadline (`timeout` whole
   * seconds) and hands the message to the socket; completes then, or once a failed connection was
   * reported.
   */
  async start(
    host: string,
    port: number,
    msg: string,
    timeout: number,
    callbacks: SocketConfigCallbacks = {},
  ): Promise<void> {
    this._macReceived = false;
    this._bindOk = false;
    this.host = host;
    this.port = port;
    this.timeout = timeout;
    this.onError = callbacks.onError;
    this.onReceiveMsg = callbacks.onReceiveMsg;
    this.onSuccess = callbacks.onSuccess;
    this.onTimeout = callbacks.onTimeout;
    this.msg = msg;
    this._startTime = scheduler().now();
    try {
      const manager = new SocketManager(host, port);
      this._socketManager = manager;
      await manager.initSocket();
      if (this._socketManager !== manager) {
        // Ended while connecting: the late connection is closed and nothing is sent.
        manager.dispose();
        throw new Error('the attempt ended while connecting');
      }
      void this._dataSubscription?.cancel();
      this._reply = [];
      const stream = manager.stream;
      if (!stream) throw new Error('no connection to ' + host + ':' + port);
      this._dataSubscription = stream.listen((block) => this._received(block), {
        onError: (e) => print('Socket error: ' + String(e)),
      });
      this._connectTimer?.cancel();
      this._connectTimer = scheduler().setTimeout(() => this._deadline(), timeout * 1000);
      manager.send(messageBytes(msg));
    } catch (e) {
      print('connectException:' + String(e));
      if (!this._macReceived && !this._bindOk && !this._ended) {
        this.onError?.('Connect error');
        this.invalidate();
      }
    }
  }

  /** Ends the attempt without any callback and closes the connection. Safe to call again. */
  invalidate(): void {
    this._endRun();
    this._connectTimer?.cancel();
    this._connectTimer = null;
    void this._dataSubscription?.cancel();
    this._dataSubscription = null;
    this._socketManager?.dispose();
    this._socketManager = null;
  }

  private _received(block: Uint8Array): void {
    print('Socket receive ' + '[' + Array.from(block).join(', ') + ']');
    if (this._macReceived || this._bindOk || this._ended) return;
    for (const b of block) this._reply.push(b);
    if (this._reply.length < SOCKET_REPLY_LENGTH) return;
    void this._dataSubscription?.cancel();
    this._dataSubscription = null;
    print('Socket receive msg:');
    const text = bytesAsText(this._reply, SOCKET_REPLY_LENGTH);
    print(text);
    this.mac = text.slice(4, SOCKET_REPLY_LENGTH);
    this._socketManager?.send(OK_ANSWER);
    print('Send OK');
    this._macReceived = true;
    this._startDeviceListLoop();
    this.onReceiveMsg?.();
  }

  private _deadline(): void {
    try {
      this.onTimeout?.();
    } finally {
      this.invalidate();
    }
  }
}
