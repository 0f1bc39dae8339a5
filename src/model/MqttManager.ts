/**
 * The one way the app uses the MQTT connection: connection status, the plain topics and the things
 * whose shadows are subscribed, the device-shadow topic names, shadow reads and updates, and the
 * callbacks that the bridge's reports turn into.
 */
import {
  describe,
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
import { heldLines } from '../platform/print';
import { print } from './errorGuard';
import { maskCredentials } from './maskCredentials';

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
  /** Counts the times `disconnect` emptied the lists: work begun before then lists nothing. */
  private _generation = 0;
  /** Things whose registration has been asked for and not completed, in the order asked. */
  private _registering: string[] = [];
  /** How often each thing's unregistration has been asked for since the lists were last emptied. */
  private readonly _unregistrationsAsked = new Map<string, number>();
  /** What was last asked for each thing whose registration or unregistration is on its way. */
  private readonly _lastAsked = new Map<string, 'register' | 'unregister'>();
  /** Plain topics whose subscription is on its way, one entry per subscription. */
  private _subscribing: string[] = [];
  /** The last registration or unregistration of each thing: the next one of that thing waits for it. */
  private readonly _thingOps = new Map<string, Promise<void>>();
  /** Unregistrations on their way: the room they free is taken only once they completed. */
  private readonly _freeing = new Set<Promise<void>>();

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
    this._registering = [];
    this._lastAsked.clear();
    this._unregistrationsAsked.clear();
    this._subscribing = [];
    this._generation++;
    this.status = AWSIoTMQTTStatus.AWSIoTMQTTStatusDisconnected;
  }

  async subcribeToTopic(topic: string, isShadow = false): Promise<void> {
    const generation = this._generation;
    if (!isShadow) this._subscribing.push(topic);
    try {
      print('subcribeToTopic:' + topic);
      await IotBridge.instance.subcribeToTopic(topic);
      if (!isShadow && generation === this._generation) this.topics.push(topic);
    } catch (e) {
      print('subcribeToTopic failed: ' + String(e));
    } finally {
      if (!isShadow && generation === this._generation) removeFirst(this._subscribing, topic);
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

  /**
   * Subscribes the thing's two shadow topics, then lists it. It counts as held from the call on; it
   * starts once the thing's previous registration or unregistration and every unregistration on its
   * way at the call have completed, so the broker never holds more than was counted.
   */
  async registerShadowWithThingName(thingName: string): Promise<void> {
    try {
      print('registerShadowWithThingName:' + thingName);
      if (!this._safe(thingName)) return;
      const waitFor = [this._thingOps.get(thingName), ...this._freeing];
      await this._thingOp(thingName, 'register', async (current, settle) => {
        if (waitFor.some((p) => p !== undefined)) await Promise.all(waitFor);
        if (!current()) return;
        await this.subcribeToTopic(MqttManager.shadowGetAcceptedTopic(thingName), true);
        await this.subcribeToTopic(MqttManager.shadowUpdateDocumentsTopic(thingName), true);
        if (current()) this.shadows.push(thingName);
        settle();
      });
    } catch (e) {
      print('registerShadowWithThingName failed: ' + String(e));
    }
  }

  /**
   * Unsubscribes the thing's two shadow topics, then removes it from the list; it goes on holding
   * its room until then. A registration of the thing still on its way completes first.
   */
  async unregisterShadowWithThingName(thingName: string): Promise<void> {
    try {
      print('unregisterShadowWithThingName:' + thingName);
      if (!this._safe(thingName)) return;
      this._unregistrationsAsked.set(thingName, (this._unregistrationsAsked.get(thingName) ?? 0) + 1);
      const before = this._thingOps.get(thingName);
      const freeing = this._thingOp(thingName, 'unregister', async (current, settle) => {
        if (before) await before;
        await this.unsubcribeFromTopic(MqttManager.shadowGetAcceptedTopic(thingName), true);
        await this.unsubcribeFromTopic(MqttManager.shadowUpdateDocumentsTopic(thingName), true);
        if (current()) removeFirst(this.shadows, thingName);
        settle();
      });
      this._freeing.add(freeing);
      try {
        await freeing;
      } finally {
        this._freeing.delete(freeing);
      }
    } catch (e) {
      print('unregisterShadowWithThingName failed: ' + String(e));
    }
  }

  /**
   * Runs one registration or unregistration of a thing after the thing's previous one. A
   * registration is listed among those on their way from the call until `settle` (called as
   * `shadows` changes) or its end. `current` tells whether no `disconnect` has emptied the lists since.
   */
  private _thingOp(
    thingName: string,
    kind: 'register' | 'unregister',
    op: (current: () => boolean, settle: () => void) => Promise<void>,
  ): Promise<void> {
    const generation = this._generation;
    const current = () => generation === this._generation;
    let marked = kind === 'register';
    if (marked) this._registering.push(thingName);
    const settle = () => {
      if (marked && current()) removeFirst(this._registering, thingName);
      marked = false;
    };
    const run = op(current, settle)
      .catch((e: unknown) => print('shadow subscription failed: ' + String(e)))
      .finally(() => {
        settle();
        if (this._thingOps.get(thingName) !== run) return;
        this._thingOps.delete(thingName);
        if (current()) this._lastAsked.delete(thingName);
      });
    this._thingOps.set(thingName, run);
    this._lastAsked.set(thingName, kind);
    return run;
  }

  /**
   * Subscriptions held or on their way: each plain topic once and each shadow twice, registrations
   * on their way included; an unregistration frees its two only once it completed.
   */
  get subscriptionsInUse(): number {
    return (
      this.topics.length + this._subscribing.length + 2 * (this.shadows.length + this._registering.length)
    );
  }

  /**
   * Whether the plain topic is listed or its listing subscription is on its way: a caller that wants
   * the topic listed once subscribes it again as unlisted then.
   */
  topicHeld(topic: string): boolean {
    return this.topics.includes(topic) || this._subscribing.includes(topic);
  }

  /**
   * A mark of the thing's subscriptions that changes whenever its unregistration is asked for and
   * whenever `disconnect` empties the lists: work planned for a thing can tell it was dropped since.
   */
  shadowStamp(thingName: string): string {
    return this._generation + ':' + (this._unregistrationsAsked.get(thingName) ?? 0);
  }

  /** Whether the thing's registration has been asked for and not completed. */
  registrationUnderWay(thingName: string): boolean {
    return this._registering.includes(thingName);
  }

  /**
   * Whether the thing's shadow is registered or on its way: the last registration or unregistration
   * asked for it decides while one is on its way.
   */
  shadowHeld(thingName: string): boolean {
    const last = this._lastAsked.get(thingName);
    return last ? last === 'register' : this.shadows.includes(thingName);
  }

  /** The shadows held (see `shadowHeld`), oldest first: the registered ones, then those on their way. */
  heldShadows(): string[] {
    const held: string[] = [];
    for (const name of [...this.shadows, ...this._registering]) {
      if (!held.includes(name) && this.shadowHeld(name)) held.push(name);
    }
    return held;
  }

  async getShadow(thingName: string): Promise<void> {
    try {
      print('getShadow:' + thingName);
      if (!this._safe(thingName)) return;
      if (!this.shadows.includes(thingName)) {
        // A registration on its way is waited for rather than asked for twice.
        const underWay = this.registrationUnderWay(thingName) ? this._thingOps.get(thingName) : undefined;
        if (underWay) {
          await underWay;
        } else {
          await this.registerShadowWithThingName(thingName);
          await delay(2000);
        }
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
    holdLine(
      '------------------methodName:' +
        item.methodName +
        '----' +
        'arguments:' +
        describe(maskCredentials(item.arguments)) +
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
      const shadow = shadowOfTopic(topic);
      if (shadow === null || !this.shadows.includes(shadow.thing)) return;
      this.onReceiveShadowMsg(message, shadow.thing, shadow.type);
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

const GET_ACCEPTED_TAIL = '/shadow/get/accepted';
const UPDATE_DOCUMENTS_TAIL = '/shadow/update/documents';

/**
 * The thing and the kind of a shadow topic the manager subscribes ("$aws/things/<thing>/shadow/
 * get/accepted" or ".../update/documents"), read in place; null for any other topic.
 */
function shadowOfTopic(topic: string): { thing: string; type: ShadowType } | null {
  if (!topic.startsWith(SHADOW_PREFIX)) return null;
  const end = topic.indexOf('/', SHADOW_PREFIX.length);
  if (end < 0) return null;
  let type: ShadowType;
  if (topic.length - end === GET_ACCEPTED_TAIL.length && topic.endsWith(GET_ACCEPTED_TAIL)) {
    type = ShadowType.getAccept;
  } else if (topic.length - end === UPDATE_DOCUMENTS_TAIL.length && topic.endsWith(UPDATE_DOCUMENTS_TAIL)) {
    type = ShadowType.updateDocment;
  } else {
    return null;
  }
  return { thing: topic.slice(SHADOW_PREFIX.length, end), type };
}

/** The bridge items' lines not yet printed, oldest first. */
const held: string[] = [];

/**
 * Prints a bridge item's line once the work queued now is done: the lines held until then go out as
 * one console text, a line each, every line with the print hook's prefix. A console call costs far
 * more than its text, and the bridge's reports come in bursts of hundreds.
 */
function holdLine(line: string): void {
  if (held.push(line) > 1) return;
  heldLines.flush = printHeld;
  setTimeout(printHeld, 0);
}

/** Prints the held lines (at once when another line is printed first). */
function printHeld(): void {
  heldLines.flush = undefined;
  if (held.length > 0) print(held.splice(0).join('\n' + heldLines.prefix));
}

function removeFirst(list: string[], value: string): void {
  const i = list.indexOf(value);
  if (i >= 0) list.splice(i, 1);
}
