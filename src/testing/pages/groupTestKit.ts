/**
 * For the group pages' tests in Node: the seed's records as the cloud answers them, the account's
 * devices in the registry as the device list leaves them, the REST calls answered and recorded, MQTT
 * recorded, the fake scheduler, the toasts, the alerts and the events the pages fire.
 */
import { vi } from 'vitest';
import { seedState } from '../../../cloud/seed';
import type { Json } from '../../../cloud/state';
import { CurrentUser } from '../../model/CurrentUser';
import { bus } from '../../model/EventHelper';
import {
  DeviceListNeedRefreshEvent,
  GroupListChangedEvent,
  GroupListNeedRefreshEvent,
  GroupRemoved,
  SomeShadowUnregisteredByGroupControl,
  TimerListNeedRefreshEvent,
} from '../../model/events';
import { type DialogSpec, Global } from '../../model/Global';
import { AWSIoTMQTTStatus, MqttManager } from '../../model/MqttManager';
import { ThingModel } from '../../model/vessaro_models/ThingModel';
import { LightModel } from '../../model/vessaro_models/zigbeeDeviceModels/LightModel';
import { SwitchModel } from '../../model/vessaro_models/zigbeeDeviceModels/SwitchModel';
import { modelClassForMap, VessaroModelManager } from '../../model/vessaro_models/VessaroModelManager';
import { NetworkRequest } from '../../network/NetworkRequest';
import { ErrorResponse, FormatResponse } from '../../network/responses';
import { ServerManager } from '../../network/ServerManager';
import { FakeScheduler, setScheduler } from '../../platform/scheduler';
import { setScreenMetrics } from '../../platform/screen';
import type { MemoryPlatform } from '../../platform/platform';
import { fakeDialogHost, openedAlerts, type OpenedAlert } from '../fakeDialogHost';
import { freshApp, type ServerInfo } from '../setup';
import { MyDialog } from '../../page/widget/MyDialog';
import type { GroupNav, GroupRoute } from '../../page/root/group/groupRoutes';

export const seed = seedState(null, Date.UTC(2026, 0, 1));
export const USER = 'u-demo-0001';

/** The records GET /users/{userId}/group answers: the groups, then their members' records. */
export function seedGroupAnswer(): Json[] {
  const groups = [...seed.groups.values()]
    .filter((g) => g.userId === USER)
    .map((g) => structuredClone(g.record));
  const members = new Set(groups.flatMap((g) => (g.deviceList as string[] | undefined) ?? []));
  const devices = [...members].map((n) => structuredClone(seed.things.get(n)!.record));
  return [...groups, ...devices];
}

export function groupRecord(thingName: string): Json {
  return structuredClone(seed.groups.get(thingName)!.record);
}

/** The seed's reported state of a thing. */
export function seedReported(thingName: string): Json {
  return structuredClone(seed.shadows.get(thingName)?.reported ?? {});
}

/** Puts the account's devices into the registry and `CurrentUser.deviceThingNames`, with their shadows. */
export function registerSeedDevices(): string[] {
  const names: string[] = [];
  for (const t of seed.things.values()) {
    if (t.userId !== USER || !['device', 'hub', 'speaker'].includes(t.kind)) continue;
    const record = structuredClone(t.record);
    const Cls = modelClassForMap(record);
    if (!Cls) continue;
    const model = new Cls();
    model.setServerPropertyWithMap(record);
    model.setShadowPropertyWithMap(seedReported(String(record.thingName)));
    model.isShadowGot = true;
    VessaroModelManager.defaultManager.setModel(String(record.thingName), model);
    names.push(String(record.thingName));
  }
  CurrentUser.singleUser.deviceThingNames = names;
  return names;
}

/** The memberships of a device in no group, timer or button. */
export const FREE = {
  group: { normal: [], physical: [], n_Way: [], room: [] },
  timer: { normal: [], count_Down: [] },
  button: [],
};

/** Adds free lights or switches of its own to the account (after the seed's devices). */
export function addFreeDevices(type: 'LIGHT' | 'SWITCH', count: number): string[] {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const thingName = `${type}-extra-${i}`;
    const m = type === 'LIGHT' ? new LightModel() : new SwitchModel();
    m.setServerPropertyWithMap({ thingName, thingType: type, friendlyName: `${type} ${i}`, ...FREE });
    VessaroModelManager.defaultManager.setModel(thingName, m);
    names.push(thingName);
  }
  CurrentUser.singleUser.deviceThingNames = [...CurrentUser.singleUser.deviceThingNames, ...names];
  return names;
}

/** Gives a registered thing a reported state, as the shell does when its document arrives. */
export function applyShadow(thingName: string, reported: Json = seedReported(thingName)): void {
  const model = VessaroModelManager.defaultManager.modelForKey(thingName);
  if (!(model instanceof ThingModel)) throw new Error(`${thingName} has no thing model`);
  model.setShadowPropertyWithMap(reported);
  model.isShadowGot = true;
}

/** What a REST operation answers next: data, or a failure to throw (or a promise the test settles). */
export type Answer = { data: unknown; message?: string } | { fail: unknown } | { pending: Promise<unknown> };

export interface Call {
  op: string;
  paras: Record<string, unknown>;
}

export interface GroupWorld {
  platform: MemoryPlatform;
  fake: FakeScheduler;
  toasts: string[];
  routes: GroupRoute[];
  navEvents: string[];
  nav: GroupNav;
  /** The events fired, with `CurrentUser.groupThingNames` as it stood when each was heard. */
  events: { name: string; key?: string; groupNames: string[] }[];
  /** Each list handed to `ThingModel.reserveForRegisterAndGet`. */
  reserved: string[][];
  /** Calls of the shadow operations: "register X", "unregister X", "get X". */
  shadowCalls: string[];
  /** Alerts opened on the overlay. */
  dialogs: DialogSpec[];
  mqtt: MqttManager;
  /** The next answer of each REST operation, by operation name. */
  answers: Record<string, Answer>;
  calls: Call[];
  callsOf(op: string): Call[];
  /** Lets every pending continuation and event run. */
  settle(): Promise<void>;
}

const OPERATIONS = [
  'getAllGroupWithParas',
  'createGroupWithParas',
  'addDeviceToGroupWithParas',
  'deleteDeviceFromGroupWithParas',
  'deleteGroupWithParas',
  'controlGroupWithParas',
] as const;

/** Fresh singletons, the demo user signed in, MQTT connected, a phone screen of 390 x 844. */
export function groupWorld({
  serverType = null,
  info = {},
}: {
  serverType?: string | null;
  /** More of the server information (call `ServerManager.init` to take it in). */
  info?: ServerInfo;
} = {}): GroupWorld {
  const platform = freshApp({ serverType, ...info });
  NetworkRequest.resetForTest();
  VessaroModelManager.resetForTest();
  MqttManager.resetForTest();
  MyDialog.resetForTest();
  const fake = new FakeScheduler();
  setScheduler(fake);
  setScreenMetrics({ height: 844, topInset: 0 });
  CurrentUser.singleUser.setPropertyWithMap({ userId: USER, token: 't', thingName: 'user-demo-0001' });
  ServerManager.shareServerManager.serverType = serverType;

  const w: GroupWorld = {
    platform,
    fake,
    toasts: [],
    routes: [],
    navEvents: [],
    nav: {
      show: (route) => w.routes.push(route),
      pop: () => w.navEvents.push('pop'),
      popToRoot: () => w.navEvents.push('popToRoot'),
    },
    events: [],
    reserved: [],
    shadowCalls: [],
    dialogs: [],
    mqtt: MqttManager.instance,
    answers: {
      getAllGroupWithParas: { data: seedGroupAnswer() },
      createGroupWithParas: {
        data: { groupId: 'grp-new', thingName: 'GROUP-new' },
        message: 'The group has been created',
      },
      addDeviceToGroupWithParas: { data: {}, message: 'Added' },
      deleteDeviceFromGroupWithParas: { data: {}, message: 'Removed' },
      deleteGroupWithParas: { data: {}, message: 'Deleted' },
      controlGroupWithParas: { data: {}, message: 'OK' },
    },
    calls: [],
    callsOf: (op) => w.calls.filter((c) => c.op === op),
    settle: () => fake.advance(0),
  };
  Global.setOverlay({ toast: (t) => w.toasts.push(t) });
  Global.setDialogHost(fakeDialogHost((spec) => w.dialogs.push(spec)));

  const mqtt = w.mqtt;
  mqtt.status = AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected;
  vi.spyOn(mqtt, 'registerShadowWithThingName').mockImplementation(async (name) => {
    w.shadowCalls.push(`register ${name}`);
    mqtt.shadows.push(name);
  });
  vi.spyOn(mqtt, 'unregisterShadowWithThingName').mockImplementation(async (name) => {
    w.shadowCalls.push(`unregister ${name}`);
    mqtt.shadows = mqtt.shadows.filter((n) => n !== name);
  });
  vi.spyOn(mqtt, 'getShadow').mockImplementation(async (name) => {
    w.shadowCalls.push(`get ${name}`);
  });
  vi.spyOn(ThingModel, 'reserveForRegisterAndGet').mockImplementation((names) => {
    w.reserved.push([...names]);
    return false;
  });

  const request = NetworkRequest.request;
  for (const op of OPERATIONS) {
    vi.spyOn(request, op).mockImplementation(((paras: Record<string, unknown>) => {
      w.calls.push({ op, paras: structuredClone(paras) });
      const a = w.answers[op];
      if ('pending' in a) return a.pending;
      if ('fail' in a) return Promise.reject(a.fail);
      return Promise.resolve(new FormatResponse(op, 1000, a.message ?? 'OK', structuredClone(a.data)));
    }) as never);
  }

  const record = (name: string, key?: string) =>
    w.events.push({ name, key, groupNames: [...CurrentUser.singleUser.groupThingNames] });
  bus().on(GroupRemoved, (e) => record('GroupRemoved', e.thingName));
  bus().on(GroupListChangedEvent, () => record('GroupListChangedEvent'));
  bus().on(GroupListNeedRefreshEvent, () => record('GroupListNeedRefreshEvent'));
  bus().on(DeviceListNeedRefreshEvent, () => record('DeviceListNeedRefreshEvent'));
  bus().on(TimerListNeedRefreshEvent, () => record('TimerListNeedRefreshEvent'));
  bus().on(SomeShadowUnregisteredByGroupControl, () => record('SomeShadowUnregisteredByGroupControl'));
  return w;
}

/** A cloud failure as the REST client reports it. */
export function cloudFailure(message = 'The group is busy'): ErrorResponse {
  return new ErrorResponse(message, 1001);
}

/** A group record of its own, for lists longer than the seed's (a null time: none). */
export function extraGroup(
  n: number,
  createTime: string | null = `2026-01-${String((n % 28) + 1).padStart(2, '0')} 09:00:00`,
): Json {
  return {
    thingName: `GROUP-extra-${n}`,
    thingType: 'GROUP',
    sType: 'Normal',
    groupId: `grp-extra-${n}`,
    friendlyName: `Extra ${n}`,
    deviceList: [],
    ...(createTime === null ? {} : { createTime }),
  };
}

/** The alerts opened so far (not the progress dialog), oldest first. */
export function alertsOf(w: GroupWorld): OpenedAlert[] {
  return openedAlerts(w.dialogs);
}
