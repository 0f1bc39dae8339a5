/**
 * For the timer pages' tests in Node: the app with a fake cloud and the fake clock, the demo
 * account's devices and groups in the registry as the device and group lists leave them (from the
 * seed), the timer list's answer made from the seed, a memory navigator, and recorders of the events
 * and alerts.
 */
import { vi } from 'vitest';
import { DEMO_USER_ID, seedState } from '../../../cloud/seed';
import type { Json } from '../../../cloud/state';
import { CurrentUser } from '../../model/CurrentUser';
import { bus } from '../../model/EventHelper';
import * as events from '../../model/events';
import { MemoryNavigator } from '../../model/NavigatorUtils';
import { ThingModel } from '../../model/vessaro_models/ThingModel';
import { modelClassForMap, VessaroModelManager } from '../../model/vessaro_models/VessaroModelManager';
import { flushMicrotasks } from '../../platform/scheduler';
import { world, type World } from './pageTestKit';
import type { ButtonInfo } from '../../page/root/CustomAlert';
import type { TimerPages, TimerRoute } from '../../page/root/timer/timerRoutes';

export const seed = seedState(null, Date.UTC(2026, 0, 1));

/** A copy of a seed thing's or group's record. */
export function seedRecord(name: string): Json {
  const r = seed.things.get(name)?.record ?? seed.groups.get(name)?.record;
  if (!r) throw new Error(`no seed record ${name}`);
  return structuredClone(r);
}

/** A copy of a seed scene's record. */
export function seedScene(sceneId: string): Json {
  return structuredClone(seed.scenes.get(sceneId)!.record);
}

/** The timer list's answer as the cloud makes it: the scenes, then the things they name. */
export function sceneListAnswer(scenes: Json[] = [...seed.scenes.values()].map((s) => s.record)): Json[] {
  const names = new Set(
    scenes.flatMap((s) => [...((s.deviceList as string[]) ?? []), ...((s.groupList as string[]) ?? [])]),
  );
  return structuredClone([...scenes, ...[...names].map((n) => seedRecord(n))]);
}

/** The demo account's devices and groups in the registry and in `CurrentUser`'s lists. */
export function loadDevicesAndGroups(): void {
  const registry = VessaroModelManager.defaultManager;
  const devices: string[] = [];
  for (const t of seed.things.values()) {
    if (t.userId !== DEMO_USER_ID || !['device', 'hub', 'speaker'].includes(t.kind)) continue;
    const Cls = modelClassForMap(t.record);
    if (!Cls) continue;
    const m = new Cls();
    m.setServerPropertyWithMap(structuredClone(t.record));
    const name = String(t.record.thingName);
    const reported = seed.shadows.get(name)?.reported;
    if (reported && m instanceof ThingModel) m.setShadowPropertyWithMap(structuredClone(reported));
    registry.setModel(name, m);
    devices.push(name);
  }
  const groups: string[] = [];
  for (const g of seed.groups.values()) {
    if (g.userId !== DEMO_USER_ID) continue;
    const Cls = modelClassForMap(g.record)!;
    const m = new Cls();
    m.setServerPropertyWithMap(structuredClone(g.record));
    registry.setModel(String(g.record.thingName), m);
    groups.push(String(g.record.thingName));
  }
  CurrentUser.singleUser.deviceThingNames = devices;
  CurrentUser.singleUser.groupThingNames = groups;
}

export interface TimerWorld extends World {
  navigator: MemoryNavigator;
  pages: TimerPages;
  /** The names of the refresh and change events fired, in order. */
  fired: string[];
  /** Lets pending answers, continuations and events run. */
  settle(): Promise<void>;
  /** The routes pushed above the first page. */
  routes(): TimerRoute[];
}

const HEARD = [
  'TimerListNeedRefreshEvent',
  'GroupListNeedRefreshEvent',
  'DeviceListNeedRefreshEvent',
  'TimerListChangedEvent',
  'TimerRemoved',
] as const;

/** A fresh app, the demo user signed in, the seed's devices and groups registered. */
export async function timerWorld({ registry = true } = {}): Promise<TimerWorld> {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const w = await world();
  VessaroModelManager.resetForTest();
  CurrentUser.singleUser.setPropertyWithMap({ userId: DEMO_USER_ID, token: 't' });
  if (registry) loadDevicesAndGroups();
  const navigator = new MemoryNavigator('TimerPage');
  const fired: string[] = [];
  for (const name of HEARD) {
    bus().on(events[name], (e) =>
      fired.push(e instanceof events.TimerRemoved ? `${name} ${e.sceneId}` : name),
    );
  }
  return {
    ...w,
    navigator,
    pages: { navigator, page: (route) => route },
    fired,
    settle: async () => {
      for (let i = 0; i < 5; i++) {
        await flushMicrotasks();
        await w.fake.advance(0);
      }
    },
    routes: () => navigator.pages.slice(1) as TimerRoute[],
  };
}

export interface RecordedAlert {
  title: string;
  desc: string;
  buttons: ButtonInfo[];
}

/** Records the alerts a page state opens; `press` runs a button of the last one. */
export function recordAlerts(state: {
  showAlert: (t: string, d: string, type: never, b: ButtonInfo[]) => void;
  showDeleteAlert: (t: string, d: string, onSure: () => void) => void;
  showSurelAlert: (t: string, d: string) => void;
}) {
  const shown: RecordedAlert[] = [];
  vi.spyOn(state, 'showAlert').mockImplementation((title, desc, _type, buttons) => {
    shown.push({ title, desc, buttons });
    return null;
  });
  vi.spyOn(state, 'showDeleteAlert').mockImplementation((title, desc, onSure) => {
    shown.push({
      title,
      desc,
      buttons: [
        { buttonTitle: 'cancel' } as ButtonInfo,
        { buttonTitle: 'delete', callback: onSure } as ButtonInfo,
      ],
    });
    return null;
  });
  vi.spyOn(state, 'showSurelAlert').mockImplementation((title, desc) => {
    shown.push({ title, desc, buttons: [{ buttonTitle: 'device.iKnow' } as ButtonInfo] });
    return null;
  });
  return {
    shown,
    press(title: string): void {
      const b = shown[shown.length - 1]?.buttons.find((x) => x.buttonTitle === title);
      if (!b) throw new Error(`no button ${title}`);
      b.callback?.();
    },
  };
}
