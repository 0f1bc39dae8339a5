/**
 * For the details pages' tests: the app with a fake cloud and the fake clock, a scripted MQTT native
 * half that records what the app subscribes and publishes, models built from the seed's records,
 * and recorders of the page's navigation and alerts.
 */
import { vi } from 'vitest';
import { seedState } from '../../../cloud/seed';
import type { Json } from '../../../cloud/state';
import { IOT_CHANNEL } from '../../bridges/IotBridge';
import { CurrentUser } from '../../model/CurrentUser';
import { Global } from '../../model/Global';
import { AWSIoTMQTTStatus, MqttManager } from '../../model/MqttManager';
import type { ThingModel } from '../../model/vessaro_models/ThingModel';
import { VessaroModelManager } from '../../model/vessaro_models/VessaroModelManager';
import { type MethodCall, registerNativeHalf } from '../../platform/MethodChannel';
import { useRealScheduler as restoreRealClock } from '../../platform/scheduler';
import { setCatalogueForTest } from '../../platform/texts';
import type { ServerInfo } from '../setup';
import { world, type World } from './pageTestKit';
import type { ButtonInfo } from '../../page/root/CustomAlert';
import type { DetailsNav, DetailsRoute } from '../../page/root/device/details/detailsNav';
import type { DeviceDetailsPageState } from '../../page/root/device/details/DeviceDetailsPageState';

export interface DetailsWorld extends World {
  /** What the app asked of the MQTT native half, in order. */
  mqtt: MethodCall[];
  /** Toasts with the duration they were asked for (none: the usual one). */
  timedToasts: { text: string; durationMs?: number }[];
}

/** A fresh app (console quiet); MQTT connected unless told otherwise; the demo user signed in. */
export async function detailsWorld(
  info: ServerInfo = {},
  { connected = true, user = {} }: { connected?: boolean; user?: Json } = {},
): Promise<DetailsWorld> {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const w = await world(info);
  MqttManager.resetForTest();
  VessaroModelManager.resetForTest();
  const mqtt: MethodCall[] = [];
  registerNativeHalf(IOT_CHANNEL, (call) => {
    mqtt.push(call);
    return true;
  });
  setMqttConnected(connected);
  CurrentUser.singleUser.setPropertyWithMap({
    userId: 'u-demo-0001',
    token: 't',
    thingName: 'user-demo-0001',
    ...user,
  });
  const timedToasts: { text: string; durationMs?: number }[] = [];
  Global.setOverlay({
    toast: (text, durationMs) => {
      w.toasts.push(text);
      timedToasts.push(durationMs === undefined ? { text } : { text, durationMs });
    },
  });
  return { ...w, mqtt, timedToasts };
}

/** Leaves the app as the next test expects it: no native half, no catalogue, the real clock, no spies. */
export function endDetailsTest(): void {
  registerNativeHalf(IOT_CHANNEL, null);
  setCatalogueForTest(null);
  restoreRealClock();
  vi.restoreAllMocks();
}

export function setMqttConnected(connected: boolean): void {
  MqttManager.instance.status = connected
    ? AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected
    : AWSIoTMQTTStatus.AWSIoTMQTTStatusDisconnected;
}

/** Marks the thing's shadow as subscribed, as the device list leaves it. */
export function registered(thingName: string): void {
  MqttManager.instance.shadows.push(thingName);
}

/** The MQTT calls as short lines: "sub <topic>", "unsub <topic>", "pub <topic> <message>". */
export function mqttLines(calls: MethodCall[]): string[] {
  return calls.map((c) => {
    const a = c.arguments as { topic?: string; msg?: string };
    if (c.method === 'IotMethodSubcribeToTopic') return `sub ${a.topic}`;
    if (c.method === 'IotMethodUnsubcribeFromTopic') return `unsub ${a.topic}`;
    if (c.method === 'IotMethodSendMsgToTopic') return `pub ${a.topic} ${a.msg}`;
    return c.method;
  });
}

/** The messages published to the thing's shadow update topic. */
export function shadowUpdates(calls: MethodCall[], thingName: string): string[] {
  const topic = `$aws/things/${thingName}/shadow/update`;
  return calls
    .filter((c) => c.method === 'IotMethodSendMsgToTopic')
    .map((c) => c.arguments as { topic: string; msg: string })
    .filter((a) => a.topic === topic)
    .map((a) => a.msg);
}

/**
 * A model of the seed's thing, put in the registry: its cloud record and, with `shadow`, its
 * reported state (changed by `reported`) as if its shadow had arrived.
 */
export function seedModel<M extends ThingModel>(
  Cls: new () => M,
  thingName: string,
  { shadow = true, reported = {}, record = {} }: { shadow?: boolean; reported?: Json; record?: Json } = {},
): M {
  const seed = seedState();
  const thing = seed.things.get(thingName);
  if (!thing) throw new Error(`no seed thing ${thingName}`);
  const m = new Cls();
  m.setServerPropertyWithMap({ ...thing.record, ...record });
  if (shadow) {
    m.setShadowPropertyWithMap({ ...(seed.shadows.get(thingName)?.reported ?? {}), ...reported });
    m.isShadowGot = true;
  }
  VessaroModelManager.defaultManager.setModel(thingName, m);
  return m;
}

export class NavLog implements DetailsNav {
  readonly shown: DetailsRoute[] = [];
  readonly events: string[] = [];
  depth = 2;
  show(route: DetailsRoute): void {
    this.shown.push(route);
  }
  canPop(): boolean {
    return this.depth > 1;
  }
  pop(): void {
    this.events.push('pop');
  }
  popUntil(routeName: string | null): void {
    this.events.push(`popUntil ${routeName}`);
  }
}

export interface AlertLog {
  alerts: { title: string; desc: string; kind: string; buttons: ButtonInfo[] }[];
  deletes: { title: string; desc: string; force: boolean; onSure: () => void }[];
}

/** Records the page's alerts instead of opening them. */
export function recordAlerts(state: DeviceDetailsPageState): AlertLog {
  const log: AlertLog = { alerts: [], deletes: [] };
  vi.spyOn(state, 'showAlert').mockImplementation((title, desc, kind, buttons) => {
    log.alerts.push({ title, desc, kind, buttons });
    return null;
  });
  vi.spyOn(state, 'showCancelAlert').mockImplementation((title, desc, options) => {
    log.alerts.push({ title, desc, kind: options?.alertType ?? 'info', buttons: [] });
    return null;
  });
  vi.spyOn(state, 'showDeleteAlert').mockImplementation((title, desc, onSure, options) => {
    log.deletes.push({ title, desc, force: options?.force ?? false, onSure });
    return null;
  });
  return log;
}
