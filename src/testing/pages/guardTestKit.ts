/**
 * For the guard pages' tests in Node: the seed's records as the cloud answers them, the account's
 * devices in the registry as the device list leaves them, the REST calls answered and recorded, the
 * fake scheduler, the toasts, the overlays opened (and which are still open) and the events fired.
 */
import { vi } from 'vitest';
import { seedState } from '../../../cloud/seed';
import type { Json } from '../../../cloud/state';
import { CurrentUser } from '../../model/CurrentUser';
import { bus } from '../../model/EventHelper';
import {
  DeviceListNeedRefreshEvent,
  GuardListChangedEvent,
  GuardListNeedRefreshEvent,
  GuardRemoved,
  ShowGuardEvent,
} from '../../model/events';
import { type DialogSpec, Global } from '../../model/Global';
import { GuardModel } from '../../model/vessaro_models/GuardModel';
import { modelClassForMap, VessaroModelManager } from '../../model/vessaro_models/VessaroModelManager';
import { NetworkRequest } from '../../network/NetworkRequest';
import { ErrorResponse, FormatResponse } from '../../network/responses';
import { ServerManager } from '../../network/ServerManager';
import type { AppInfo } from '../../platform/appInfo';
import { FakeScheduler, setScheduler } from '../../platform/scheduler';
import type { MemoryPlatform } from '../../platform/platform';
import { fakeDialogHost, openedAlerts, type OpenedAlert } from '../fakeDialogHost';
import { freshApp, type ServerInfo } from '../setup';
import { MyDialog } from '../../page/widget/MyDialog';
import type { GuardNav, GuardRoute } from '../../page/root/guard/guardRoutes';

/**
 * Months count from 0 in Date.UTC, so this is 1 January 2026, 12:00 UTC. The seed is built at this
 * moment and guardWorld starts its fake scheduler from it, so record times and the test clock
 * agree; change one and the other must follow.
 */
export const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);
export const seed = seedState(null, NOW);
export const USER = 'u-demo-0001';

/** A seeded scheme's record as the cloud answers it, with changes. */
export function guardRecord(gsId: string, changes: Json = {}): Json {
  // The clone keeps a test's edits out of the seed shared by the whole module. Changes are laid
  // over the top level only, so a nested object given there replaces the seeded one whole. An
  // unknown gsId throws here, since the lookup yields undefined.
  return { ...structuredClone(seed.guards.get(gsId)!.record), ...changes };
}

/** Puts the account's devices into the registry and `CurrentUser.deviceThingNames`. */
export function registerSeedDevices(): string[] {
  const names: string[] = [];
  for (const t of seed.things.values()) {
    if (t.userId !== USER || !['device', 'hub', 'speaker'].includes(t.kind)) continue;
    const record = structuredClone(t.record);
    const Cls = modelClassForMap(record);
    // A record with no model class is left out of both the registry and the names, so every
    // returned name has a model behind it.
    if (!Cls) continue;
    const model = new Cls();
    model.setServerPropertyWithMap(record);
    VessaroModelManager.defaultManager.setModel(String(record.thingName), model);
    names.push(String(record.thingName));
  }
  // Replaces the list instead of adding to it, so names a test put there earlier are lost. Call
  // this after guardWorld, which resets the registry these models live in.
  CurrentUser.singleUser.deviceThingNames = names;
  return names;
}

/** Registers a scheme model filled from a record, as the guard list does. */
export function registerGuard(record: Json): GuardModel {
  const m = GuardModel.fromDict(record);
  // The key is the record's gsId, not a thingName, and CurrentUser.deviceThingNames is left alone.
  // A second record with the same gsId is stored under the same key.
  VessaroModelManager.defaultManager.setModel(String(record.gsId), m);
  return m;
}

/**
 * A pending promise is handed to the caller as it stands, so it must settle with a whole response
 * such as a FormatResponse, while data is wrapped in one by the spy.
 */
export type Answer = { data: unknown; message?: string } | { fail: unknown } | { pending: Promise<unknown> };

export interface Call {
  op: string;
  paras: Record<string, unknown>;
  /**
   * Present only when the caller passed a second argument, so a deep comparison of a plain call
   * needs just op and paras.
   */
  options?: unknown;
}

/** An overlay opened on the fake overlay host. */
export interface Overlay {
  spec: DialogSpec;
  /**
   * Read from the dialog handle at each access, so it turns false once the overlay closes, even on
   * an entry taken earlier.
   */
  readonly open: boolean;
}

export interface GuardWorld {
  platform: MemoryPlatform;
  fake: FakeScheduler;
  toasts: string[];
  routes: GuardRoute[];
  navEvents: string[];
  nav: GuardNav;
  events: string[];
  overlays: Overlay[];
  /** The overlays still open, oldest first. */
  openOverlays(): Overlay[];
  /**
   * Looked up by operation name when the call is made. An answer stays in force for later calls
   * until the test assigns another, so set it before the page sends its request.
   */
  answers: Record<string, Answer>;
  calls: Call[];
  callsOf(op: string): Call[];
  settle(): Promise<void>;
}

/**
 * Each name here needs an entry in the answers of guardWorld: the spy uses the in operator on that
 * entry, which throws a TypeError on undefined. The const assertion keeps the names literal, so
 * they can index the request object's methods.
 */
const OPERATIONS = [
  'getConfigWithParas',
  'getGuardListWithParas',
  'armGuardWithParas',
  'stopAlarmWithParas',
  'addGuardWithParas',
  'getGuardDetailsWithParas',
  'updateGuardWithParas',
  'deleteGuardWithParas',
  'updateGuardDeviceWithParas',
  'updateExitDoorSensorWithParas',
  'getOpHistoryWithParas',
] as const;

/** Fresh singletons, the demo user signed in, the seed's answers. */
export function guardWorld({
  serverType = null,
  info = {},
  appInfo = {},
}: {
  serverType?: string | null;
  info?: ServerInfo;
  appInfo?: Partial<AppInfo>;
} = {}): GuardWorld {
  const platform = freshApp({ serverType, ...info });
  // Merged in place, so fields the test doesn't name keep the values freshApp gave them.
  Object.assign(platform.appInfo, appInfo);
  // The resets run before NetworkRequest.request is read further down, so the spies go onto the
  // object that is current after the reset.
  NetworkRequest.resetForTest();
  VessaroModelManager.resetForTest();
  MyDialog.resetForTest();
  const fake = new FakeScheduler(NOW);
  setScheduler(fake);
  CurrentUser.singleUser.setPropertyWithMap({ userId: USER, token: 't', thingName: 'user-demo-0001' });
  // Assigned directly because this function doesn't run ServerManager.init.
  ServerManager.shareServerManager.serverType = serverType;

  // The recorders reach their arrays through w at each use, so a test may assign an empty array to
  // w.calls or w.toasts midway and later entries land in the new one.
  const w: GuardWorld = {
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
    overlays: [],
    openOverlays: () => w.overlays.filter((o) => o.open),
    answers: {
      getConfigWithParas: { data: { guardMaxCount: 3 } },
      getGuardListWithParas: {
        data: [...seed.guards.values()]
          .filter((g) => g.userId === USER)
          .map((g) => structuredClone(g.record)),
      },
      armGuardWithParas: { data: {} },
      stopAlarmWithParas: { data: {} },
      addGuardWithParas: { data: { gsId: 'gs-new' }, message: 'Created' },
      getGuardDetailsWithParas: { data: {} },
      updateGuardWithParas: { data: {}, message: 'Saved' },
      deleteGuardWithParas: { data: {}, message: 'Deleted' },
      updateGuardDeviceWithParas: { data: {} },
      updateExitDoorSensorWithParas: { data: {} },
      getOpHistoryWithParas: { data: { records: [] } },
    },
    calls: [],
    callsOf: (op) => w.calls.filter((c) => c.op === op),
    settle: () => fake.advance(0),
  };
  Global.setOverlay({ toast: (t) => w.toasts.push(t) });
  Global.setDialogHost(
    fakeDialogHost((spec, handle) =>
      w.overlays.push({
        spec,
        // A getter, because a plain value would freeze the state the overlay had when it was
        // opened.
        get open() {
          return handle.isOpen;
        },
      }),
    ),
  );

  const request = NetworkRequest.request;
  for (const op of OPERATIONS) {
    vi.spyOn(request, op).mockImplementation(((paras: Record<string, unknown>, options?: unknown) => {
      // Recorded before the answer is chosen, so failed and pending calls are listed too. The
      // paras are cloned, so a page that changes its object afterwards can't alter the record;
      // options are kept by reference.
      w.calls.push({ op, paras: structuredClone(paras), ...(options === undefined ? {} : { options }) });
      const a = w.answers[op];
      if ('pending' in a) return a.pending;
      // The test is for the key and not its value, so even { fail: undefined } rejects. The
      // rejection is created per call, which avoids an unhandled one when the operation is never
      // used.
      if ('fail' in a) return Promise.reject(a.fail);
      // Cloning the data lets a page modify what it received without changing the next answer.
      // With the defaults, deleteGuardWithParas carries the message 'Deleted', while
      // armGuardWithParas has none and gets 'OK'.
      return Promise.resolve(new FormatResponse(op, 1000, a.message ?? 'OK', structuredClone(a.data)));
    }) as never);
  }

  bus().on(GuardRemoved, () => w.events.push('GuardRemoved'));
  bus().on(GuardListChangedEvent, () => w.events.push('GuardListChangedEvent'));
  bus().on(GuardListNeedRefreshEvent, () => w.events.push('GuardListNeedRefreshEvent'));
  bus().on(DeviceListNeedRefreshEvent, () => w.events.push('DeviceListNeedRefreshEvent'));
  // The flag becomes part of the text, for example 'ShowGuardEvent(true)', so one list of strings
  // shows both the order of events and what was asked.
  bus().on(ShowGuardEvent, (e) => w.events.push(`ShowGuardEvent(${e.show})`));
  return w;
}

/** A cloud failure as the REST client reports it. */
export function cloudFailure(message = 'The guard scheme is busy'): ErrorResponse {
  // Meant for the fail form of an answer, as in { fail: cloudFailure() }, which makes the
  // operation reject with it.
  return new ErrorResponse(message, 1001);
}

/** The mixin's alerts opened so far, oldest first. */
export function alertsOf(w: GuardWorld): OpenedAlert[] {
  // Built from every overlay recorded, so alerts closed since still appear; openOverlays tells
  // which remain open.
  return openedAlerts(w.overlays.map((o) => o.spec));
}
