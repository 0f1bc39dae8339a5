/**
 * The one way the app uses the MQTT connection: connection status, the plain topics and the things
 * whose shadows are subscribed, the device-shadow topic names, shadow reads and updates, and the
 * callbacks that the bridge's reports turn into.
 */
import {
  IotBridge,
  IotErrorResponse,
  IotMethodConnect,
  IotMethodDisconnect,
  IotMethodSendMsgToTopic,
  IotMethodSubcribeToTopic,
  IotMethodUnsubcribeFromTopic,
  IotResponse,
} from '../bridges/IotBridge';
import { delay } from '../platform/scheduler';
import { print } from './errorGuard';

export enum AWSIoTMQTTStatus {
  AWSIoTMQTTStatusUnknown = 0,
  AWSIoTMQTTStatusConnecting = 1,
  AWSIoTMQTTStatusConnected = 2,
  AWSIoTMQTTStatusDisconnected = 3,
  AWSIoTMQTTStatusConnectionRefused = 4,
  AWSIoTMQTTStatusConnectionError = 5,
  AWSIoTMQTTStatusProtocolError = 6,
}

export enum ShadowType {
  getAccept = 'getAccept',
  updateDocment = 'updateDocment',
}

export type JsonMap = Record<string, unknown>;

export interface MqttCallbacks {
  onConnectionStateChanged?: (status: AWSIoTMQTTStatus) => void;
  onConnectError?: (error: string) => void;
  onDisconnectError?: (error: string) => void;
  onSubcribTopicError?: (error: string) => void;
  onUnsubcribTopicError?: (error: string) => void;
  onSendMessageError?: (error: string) => void;
  onReceiveShadowMsg?: (document: JsonMap, thingName: string, type: ShadowType) => void;
  onReceiveTopicMsg?: (message: JsonMap, topic: string) => void;
}

const SHADOW_PREFIX = '$aws/things/';

/** A thing name that would change what a topic means (a wildcard or a level separator). */
export function isUnsafeThingName(thingName: string): boolean {
  return /[+#/]/.test(thingName) || thingName.length === 0;
}

export class MqttManager {
  private static _instance: MqttManager | null = null;

  status: AWSIoTMQTTStatus = AWSIoTMQTTStatus.AWSIoTMQTTStatusUnknown;
  disconnectedByUser = false;
  topics: string[] = [];
  shadows: string[] = [];

  onConnectionStateChanged?: MqttCallbacks['onConnectionStateChanged'];
  onConnectError?: MqttCallbacks['onConnectError'];
  onDisconnectError?: MqttCallbacks['onDisconnectError'];
  onSubcribTopicError?: MqttCallbacks['onSubcribTopicError'];
  onUnsubcribTopicError?: MqttCallbacks['onUnsubcribTopicError'];
  onSendMessageError?: MqttCallbacks['onSendMessageError'];
  onReceiveShadowMsg?: MqttCallbacks['onReceiveShadowMsg'];
  onReceiveTopicMsg?: MqttCallbacks['onReceiveTopicMsg'];

  /** Counts `connect` calls, so that a late `disconnect` answer can tell a newer session apart. */
  private _session = 0;

  private constructor() {
    IotBridge.instance.callbackStream.listen({
      onData: (item) => this._onData(item),
      onError: (error) => this._onError(error),
    });
  }

  /** The private constructor's name in the design. */
  private static _internal(): MqttManager {
    return new MqttManager();
  }

  private static _getInstance(): MqttManager {
    if (!MqttManager._instance) MqttManager._instance = MqttManager._internal();
    return MqttManager._instance;
  }

  static get instance(): MqttManager {
    return MqttManager._getInstance();
  }

  /** Test hook: a fresh manager (and bridge) at the next access. */
  static resetForTest(): void {
    MqttManager._instance = null;
    IotBridge.resetForTest();
  }

  // ---- topics ----

  static shadowGetTopic(thingName: string): string {
    return SHADOW_PREFIX + thingName + '/shadow/get';
  }

  static shadowGetAcceptedTopic(thingName: string): string {
    return SHADOW_PREFIX + thingName + '/shadow/get/accepted';
  }

  static shadowUpdateTopic(thingName: string): string {
    return SHADOW_PREFIX + thingName + '/shadow/update';
  }

  static shadowUpdateDocumentsTopic(thingName: string): string {
    return SHADOW_PREFIX + thingName + '/shadow/update/documents';
  }

  // ---- operations ----

  async connect(
    clientId: string,
    region: string,
    host: string,
    privateKey: string,
    certificate: string,
    certificateId: string,
    callbacks: MqttCallbacks = {},
  ): Promise<void> {
    try {
      this.onConnectionStateChanged = callbacks.onConnectionStateChanged;
      this.onConnectError = callbacks.onConnectError;
      this.onDisconnectError = callbacks.onDisconnectError;
      this.onSubcribTopicError = callbacks.onSubcribTopicError;
      this.onUnsubcribTopicError = callbacks.onUnsubcribTopicError;
      this.onSendMessageError = callbacks.onSendMessageError;
      this.onReceiveShadowMsg = callbacks.onReceiveShadowMsg;
      this.onReceiveTopicMsg = callbacks.onReceiveTopicMsg;
      this.disconnectedByUser = false;
      this._session++;
      await IotBridge.instance.connect(clientId, region, host, privateKey, certificate, certificateId);
    } catch (e) {
      print('connect failed: ' + String(e));
    }
  }

  async disconnect(): Promise<void> {
    const session = this._session;
    try {
      this.disconnectedByUser = true;
      await IotBridge.instance.disconnect();
    } catch (e) {
      print('disconnect failed: ' + String(e));
    }
    // A `connect` begun while the bridge was answering owns the lists and the status now.
    if (session !== this._session) return;
    this.topics = [];
    this.shadows = [];
    this.status = AWSIoTMQTTStatus.AWSIoTMQTTStatusDisconnected;
  }

  async subcribeToTopic(topic: string, isShadow = false): Promise<void> {
    try {
      print('subcribeToTopic:' + topic);
      await IotBridge.instance.subcribeToTopic(topic);
      if (!isShadow) this.topics.push(topic);
    } catch (e) {
      print('subcribeToTopic failed: ' + String(e));
    }
  }

  async unsubcribeFromTopic(topic: string, isShadow = false): Promise<void> {
    try {
      print('unsubcribeFromTopic:' + topic);
      await IotBridge.instance.unsubcribeFromTopic(topic);
      if (!isShadow) removeFirst(this.topics, topic);
    } catch (e) {
      print('unsubcribeFromTopic failed: ' + String(e));
    }
  }

  async sendMessageToTopic(topic: string, message: string): Promise<void> {
    try {
      print('sendMessageToTopic:' + topic);
      await IotBridge.instance.sendMessageToTopic(topic, message);
    } catch (e) {
      print('sendMessageToTopic failed: ' + String(e));
    }
  }

  async registerShadowWithThingName(thingName: string): Promise<void> {
    try {
      print('registerShadowWithThingName:' + thingName);
      if (!this._safe(thingName)) return;
      await this.subcribeToTopic(MqttManager.shadowGetAcceptedTopic(thingName), true);
      await this.subcribeToTopic(MqttManager.shadowUpdateDocumentsTopic(thingName), true);
      this.shadows.push(thingName);
    } catch (e) {
      print('registerShadowWithThingName failed: ' + String(e));
    }
  }

  async unregisterShadowWithThingName(thingName: string): Promise<void> {
    try {
      print('unregisterShadowWithThingName:' + thingName);
      if (!this._safe(thingName)) return;
      await this.unsubcribeFromTopic(MqttManager.shadowGetAcceptedTopic(thingName), true);
      await this.unsubcribeFromTopic(MqttManager.shadowUpdateDocumentsTopic(thingName), true);
      removeFirst(this.shadows, thingName);
    } catch (e) {
      print('unregisterShadowWithThingName failed: ' + String(e));
    }
  }

  async getShadow(thingName: string): Promise<void> {
    try {
      print('getShadow:' + thingName);
      if (!this._safe(thingName)) return;
      if (!this.shadows.includes(thingName)) {
        await this.registerShadowWithThingName(thingName);
        await delay(2000);
      }
      await IotBridge.instance.sendMessageToTopic(MqttManager.shadowGetTopic(thingName), '');
    } catch (e) {
      print('getShadow failed: ' + String(e));
    }
  }

  async updateShadow(thingName: string, message: string): Promise<void> {
    try {
      print('updateShadow:' + thingName);
      if (!this._safe(thingName)) return;
      await IotBridge.instance.sendMessageToTopic(MqttManager.shadowUpdateTopic(thingName), message);
    } catch (e) {
      print('updateShadow failed: ' + String(e));
    }
  }

  shadowRegistered(thingName: string): boolean {
    return this.shadows.includes(thingName);
  }

  // ---- the bridge's reports ----

  private _safe(thingName: string): boolean {
    if (typeof thingName === 'string' && !isUnsafeThingName(thingName)) return true;
    print('refused thing name that cannot be part of a topic');
    return false;
  }

  private _onData(item: IotResponse): void {
    print(
      '------------------methodName:' +
        item.methodName +
        '----' +
        'arguments:' +
        describeArgs(item.arguments) +
        '------------------',
    );
    if (item.methodName === IotMethodConnect) {
      this._onStatus(item.arguments);
    } else if (item.methodName === IotMethodSubcribeToTopic) {
      this._onMessage(item.arguments);
    }
  }

  private _onStatus(index: unknown): void {
    if (this.disconnectedByUser) return;
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index > 6) return;
    this.status = index as AWSIoTMQTTStatus;
    this.onConnectionStateChanged?.(this.status);
  }

  private _onMessage(args: unknown): void {
    if (!args || typeof args !== 'object') return;
    const { topic, msg } = args as { topic?: unknown; msg?: unknown };
    if (typeof topic !== 'string' || typeof msg !== 'string') return;
    try {
      const decoded: unknown = JSON.parse(msg);
      if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) {
        print('dropped a message that is not a JSON object on ' + topic);
        return;
      }
      const message = decoded as JsonMap;
      if (this.topics.includes(topic) && this.onReceiveTopicMsg) {
        this.onReceiveTopicMsg(message, topic);
        return;
      }
      if (!this.onReceiveShadowMsg) return;
      const parts = topic.split('/');
      if (parts.length <= 5) return;
      const thing = parts[2];
      if (!this.shadows.includes(thing)) return;
      if (topic === MqttManager.shadowGetAcceptedTopic(thing)) {
        this.onReceiveShadowMsg(message, thing, ShadowType.getAccept);
      } else if (topic === MqttManager.shadowUpdateDocumentsTopic(thing)) {
        this.onReceiveShadowMsg(message, thing, ShadowType.updateDocment);
      }
    } catch (e) {
      print('dropped a message on ' + topic + ': ' + String(e));
    }
  }

  private _onError(error: unknown): void {
    if (!(error instanceof IotErrorResponse)) return;
    const text = error.errorMessage;
    switch (error.methodName) {
      case IotMethodConnect:
        this.onConnectError?.(text);
        break;
      case IotMethodDisconnect:
        this.onDisconnectError?.(text);
        break;
      case IotMethodSubcribeToTopic:
        this.onSubcribTopicError?.(text);
        break;
      case IotMethodUnsubcribeFromTopic:
        this.onUnsubcribTopicError?.(text);
        break;
      case IotMethodSendMsgToTopic:
        this.onSendMessageError?.(text);
        break;
      default:
        break;
    }
  }
}

function removeFirst(list: string[], value: string): void {
  const i = list.indexOf(value);
  if (i >= 0) list.splice(i, 1);
}

function describeArgs(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
