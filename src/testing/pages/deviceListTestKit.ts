/**
 * For the device lists' tests in Node: the seed's records as the cloud answers them, the REST calls
 * answered from them, MQTT and the toasts recorded, the fake scheduler, and the events the lists fire.
 */
import { vi } from 'vitest';
import { seedState } from '../../../cloud/seed';
import type { Json } from '../../../cloud/state';
import { CurrentUser } from '../../model/CurrentUser';
import { bus } from '../../model/EventHelper';
import { DeviceClassChanged, DeviceListChangedEvent, DeviceRemoved } from '../../model/events';
import { Global } from '../../model/Global';
import { AWSIoTMQTTStatus, MqttManager } from '../../model/MqttManager';
import { RemoteManager } from '../../model/RemoteManager';
import { ThingModel } from '../../model/vessaro_models/ThingModel';
import { VessaroModelManager } from '../../model/vessaro_models/VessaroModelManager';
import { NetworkRequest } from '../../network/NetworkRequest';
import { FormatResponse } from '../../network/responses';
import { ServerManager } from '../../network/ServerManager';
import {
  FakeScheduler,
  setScheduler,
  useRealScheduler as restoreRealScheduler,
} from '../../platform/scheduler';
import { setScreenMetrics } from '../../platform/screen';
import { freshApp } from '../setup';
import type { PageState } from '../../page/PageState';
import type { DeviceNav, DeviceRoute } from '../../page/root/device/deviceRoutes';
import type { SearchDeviceDelegate } from '../../page/root/device/SearchDeviceDelegate';

const seed = seedState(null, Date.UTC(2026, 0, 1));

/** Copies of the records the cloud lists for a user, in its order. */
export function seedRecords(userId: string, kinds: string[]): Json[] {
  return [...seed.things.values()]
    .filter((t) => t.userId === userId && kinds.includes(t.kind))
    .map((t) => structuredClone(t.record));
}

/** The seed's reported state of a thing. */
export function seedReported(thingName: string): Json {
  return structuredClone(seed.shadows.get(thingName)?.reported ?? {});
}

/** An answer of the REST client: data, or a failure to throw. */
export type Answer = { data: unknown } | { fail: unknown };

export interface Harness {
  fake: FakeScheduler;
  toasts: string[];
  routes: DeviceRoute[];
  searches: SearchDeviceDelegate[];
  /** What the next search closes with. */
  searchResult: string | null;
  nav: DeviceNav;
  /** The events fired, with `CurrentUser.deviceThingNames` as it stood when each was heard. */
  events: { name: string; key?: string; deviceNames: string[] }[];
  /** Each list handed to `ThingModel.reserveForRegisterAndGet`. */
  reserved: string[][];
  mqtt: MqttManager;
  answers: { devices: Answer; remotes: Answer; ent: Answer };
  calls: { devices: number; remotes: number; ent: number };
  /** Lets every pending continuation and event run. */
  settle(): Promise<void>;
}

function answer(fn: string, a: Answer): Promise<FormatResponse> {
  if ('fail' in a) return Promise.reject(a.fail);
  return Promise.resolve(new FormatResponse(fn, 1000, 'OK', structuredClone(a.data)));
}

/** Fresh singletons, a signed-in demo user, MQTT connected, the phone's screen 390 x 844. */
export function setUpDeviceList(userId: string): Harness {
  freshApp();
  NetworkRequest.resetForTest();
  VessaroModelManager.resetForTest();
  MqttManager.resetForTest();
  RemoteManager.resetForTest();
  // No BLE link is open unless a test says so.
  RemoteManager.connectedDevices = async () => [];
  const fake = new FakeScheduler();
  setScheduler(fake);
  setScreenMetrics({ height: 844, topInset: 0 });
  CurrentUser.singleUser.userId = userId;
  ServerManager.shareServerManager.serverType = null;

  const h: Harness = {
    fake,
    toasts: [],
    routes: [],
    searches: [],
    searchResult: null,
    nav: {
      showRouter: (route) => h.routes.push(route),
      showSearch: async (delegate) => {
        h.searches.push(delegate);
        return h.searchResult;
      },
    },
    events: [],
    reserved: [],
    mqtt: MqttManager.instance,
    answers: {
      devices: { data: seedRecords(userId, ['hub', 'speaker', 'device']) },
      remotes: { data: seedRecords(userId, ['remote']) },
      ent: { data: { deviceList: seedRecords(userId, ['entDevice']) } },
    },
    calls: { devices: 0, remotes: 0, ent: 0 },
    settle: () => fake.advance(0),
  };
  Global.setOverlay({ toast: (t) => h.toasts.push(t) });

  const mqtt = h.mqtt;
  mqtt.status = AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected;
  vi.spyOn(mqtt, 'registerShadowWithThingName').mockImplementation(async (name) => {
    mqtt.shadows.push(name);
  });
  vi.spyOn(mqtt, 'unregisterShadowWithThingName').mockImplementation(async (name) => {
    mqtt.shadows = mqtt.shadows.filter((n) => n !== name);
  });
  vi.spyOn(mqtt, 'getShadow').mockResolvedValue();
  vi.spyOn(mqtt, 'updateShadow').mockResolvedValue();
  vi.spyOn(ThingModel, 'reserveForRegisterAndGet').mockImplementation((names) => {
    h.reserved.push([...names]);
    return false;
  });

  const request = NetworkRequest.request;
  vi.spyOn(request, 'getDeviceWithParas').mockImplementation(() => {
    h.calls.devices++;
    return answer('GET_DEVICE_LIST', h.answers.devices);
  });
  vi.spyOn(request, 'getRemoteWithParas').mockImplementation(() => {
    h.calls.remotes++;
    return answer('GET_REMOTE_LIST', h.answers.remotes);
  });
  vi.spyOn(request, 'getEntDeviceWithParas').mockImplementation(() => {
    h.calls.ent++;
    return answer('GET_ORG_DEVICE_LIST', h.answers.ent);
  });

  const record = (name: string, key?: string) =>
    h.events.push({ name, key, deviceNames: [...CurrentUser.singleUser.deviceThingNames] });
  bus().on(DeviceRemoved, (e) => record('DeviceRemoved', e.thingName));
  bus().on(DeviceClassChanged, (e) => record('DeviceClassChanged', e.thingName));
  bus().on(DeviceListChangedEvent, () => record('DeviceListChangedEvent'));
  return h;
}

/** Gives a registered thing its seed shadow, as the shell does when the document arrives. */
export function applySeedShadow(thingName: string, reported: Json = seedReported(thingName)): void {
  const model = VessaroModelManager.defaultManager.modelForKey(thingName);
  if (!(model instanceof ThingModel)) throw new Error(`${thingName} has no thing model`);
  model.setShadowPropertyWithMap(reported);
  model.isShadowGot = true;
}

/** The records of an answer, to change before the next fetch. */
export function recordsOf(a: Answer): Json[] {
  if (!('data' in a)) throw new Error('not an answer with data');
  const data = a.data as Json[] | { deviceList: Json[] };
  return Array.isArray(data) ? data : data.deviceList;
}

export function recordOf(a: Answer, key: string): Json {
  const r = recordsOf(a).find((x) => x.thingName === key || x.mac === key);
  if (!r) throw new Error(`no record ${key}`);
  return r;
}

/** Creates a list state on the harness's navigation, starts it and lets its first fetch end. */
export async function startList<S extends PageState & { start(): void }>(
  h: Harness,
  make: (nav: DeviceNav) => S,
): Promise<S> {
  const state = make(h.nav);
  state.start();
  await h.settle();
  return state;
}

/** Closes the page and puts back the real clock, screen and mocked calls. */
export function tearDownDeviceList(state: PageState | undefined): void {
  state?.dispose();
  setScreenMetrics(null);
  restoreRealScheduler();
  vi.restoreAllMocks();
}
