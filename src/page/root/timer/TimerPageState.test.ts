/** The timer list: its fetch as the factory of the timers' models, its rows, events and refreshes. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEMO_COUNTDOWN,
  DEMO_GROUP_NORMAL,
  DEMO_LIGHT,
  DEMO_LOCK,
  DEMO_PLUG,
  DEMO_SCHEDULE,
  DEMO_SPEAKER_PLUG,
  DEMO_SWITCH,
  DEMO_USER_ID,
} from '../../../../cloud/seed';
import { CurrentUser } from '../../../model/CurrentUser';
import { bus } from '../../../model/EventHelper';
import {
  NetworkStatusChangedEvent,
  ServerDetailsChanged,
  TimerListNeedRefreshEvent,
} from '../../../model/events';
import { GroupModel } from '../../../model/vessaro_models/GroupModel';
import { SceneModel } from '../../../model/vessaro_models/SceneModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { LightModel } from '../../../model/vessaro_models/zigbeeDeviceModels/LightModel';
import { PlugModel } from '../../../model/vessaro_models/zigbeeDeviceModels/PlugModel';
import { SwitchModel } from '../../../model/vessaro_models/zigbeeDeviceModels/SwitchModel';
import { useRealScheduler } from '../../../platform/scheduler';
import type { Reply } from '../../../testing/pages/pageTestKit';
import { TimerPageState } from './TimerPageState';
import {
  sceneListAnswer,
  seedRecord,
  seedScene,
  timerWorld,
  type TimerWorld,
} from '../../../testing/pages/timerTestKit';

/**
 * The one request this page makes. Each test sets its reply under this route before the fetch that
 * should receive it.
 */
const LIST = `GET /users/${DEMO_USER_ID}/scene`;
/**
 * Asks for the manager on each call instead of holding it, just as the page state does.
 */
const registry = () => VessaroModelManager.defaultManager;
let w: TimerWorld;
let s: TimerPageState;

/**
 * The reply has to be in place before `start()`, because `start()` itself asks for the first
 * refresh. After settling, the answer has been applied and its outcome is still showing. The state
 * is also kept in `s`, where `refetch` and the clean-up find it.
 */
async function opened(reply: Reply = { data: sceneListAnswer() }): Promise<TimerPageState> {
  w.cloud.on(LIST, reply);
  s = new TimerPageState(w.pages);
  s.start();
  await w.settle();
  return s;
}

/** Answers the next fetch with `reply` and pulls the list. */
async function refetch(reply: Reply): Promise<void> {
  // The earlier fetch has settled by now, so `requestRefresh` starts a new one at once; during a
  // running refresh it would only mark that one more should follow.
  w.cloud.on(LIST, reply);
  s.requestRefresh();
  await w.settle();
}

beforeEach(async () => {
  w = await timerWorld({ registry: false });
});

afterEach(() => {
  // Disposing ends the bus subscriptions the state owns, so events fired by a later test do not
  // reach an old page. One test disposes its state itself, so a second call must do no harm.
  s?.dispose();
  useRealScheduler();
  vi.restoreAllMocks();
});

describe('the factory', () => {
  it('the first fetch makes the timers and the things they name, lists the timers and announces once', async () => {
    await opened();
    expect(registry().modelForKey(DEMO_SCHEDULE)).toBeInstanceOf(SceneModel);
    expect(registry().modelForKey(DEMO_COUNTDOWN)).toBeInstanceOf(SceneModel);
    expect(registry().modelForKey(DEMO_LIGHT)).toBeInstanceOf(LightModel);
    expect(registry().modelForKey(DEMO_SPEAKER_PLUG)).toBeInstanceOf(PlugModel);
    expect(registry().modelForKey(DEMO_GROUP_NORMAL)).toBeInstanceOf(GroupModel);
    // Only entries with a `sceneId` enter the list, in the answer's order. The light, plug and
    // group records of the same answer get models but no row.
    expect(CurrentUser.singleUser.timers).toEqual([DEMO_SCHEDULE, DEMO_COUNTDOWN]);
    // The device and group lists own their name lists.
    expect(CurrentUser.singleUser.deviceThingNames).toEqual([]);
    // A single event for the whole answer, however many models it made, because it is fired after
    // the loop over the records.
    expect(w.fired).toEqual(['TimerListChangedEvent']);
    expect(s.refreshOutcome).toBe('success');
    // A partial match, since each row also carries a freshly made `onTap`. The numbers in the
    // subtitle are list lengths: 2 devices, 1 group and 3 actions for the evening timer.
    expect(s._buildListView()).toMatchObject([
      {
        key: DEMO_SCHEDULE,
        image: 'asset/normaltimer.png',
        title: 'Evening',
        subTitle: 'device.device 2 group.group 1 timer.schedule 3',
      },
      {
        key: DEMO_COUNTDOWN,
        image: 'asset/countdowntimer.png',
        subTitle: 'device.device 1 group.group 0 timer.schedule 1',
      },
    ]);
  });

  it('updates registered models in place; a timer that went is removed with one TimerRemoved each', async () => {
    await opened();
    const evening = registry().modelForKey(DEMO_SCHEDULE);
    const lamp = registry().modelForKey(DEMO_LIGHT);
    // The same `sceneId` under a new name, in an answer that leaves out the count-down: one fetch
    // covers both the update and the removal.
    const renamed = { ...seedScene(DEMO_SCHEDULE), friendlyName: 'Night' };
    await refetch({ data: [renamed, seedRecord(DEMO_LIGHT)] });
    // `toBe` checks identity: the record is written into the registered instance, so whoever holds
    // that model sees the new name.
    expect(registry().modelForKey(DEMO_SCHEDULE)).toBe(evening);
    expect(registry().modelForKey(DEMO_LIGHT)).toBe(lamp);
    expect((evening as SceneModel).friendlyName).toBe('Night');
    expect(registry().modelForKey(DEMO_COUNTDOWN)).toBeNull();
    expect(CurrentUser.singleUser.timers).toEqual([DEMO_SCHEDULE]);

    // The previous fetch already announced the count-down's removal. Clearing the record lets the
    // next check cover the second fetch alone.
    w.fired.length = 0;
    await refetch({ data: [] });
    expect(w.fired).toEqual([`TimerRemoved ${DEMO_SCHEDULE}`, 'TimerListChangedEvent']);
    expect(CurrentUser.singleUser.timers).toEqual([]);
    expect(s._buildListView()).toEqual([]);
    // The things of a timer that went stay registered.
    expect(registry().modelForKey(DEMO_LIGHT)).toBe(lamp);
  });

  it('a scene that also names a thing makes only a timer; a switch keeps its class; locks are skipped', async () => {
    // Registered before the fetch as a `SwitchModel`. The record below says WIFI, which would pick
    // `WifiSwitchModel` for an unknown key, but any existing device model is accepted and kept.
    const sw = new SwitchModel();
    registry().setModel(DEMO_SWITCH, sw);
    // One entry for each branch: a `sceneId` wins before the thing fields are read, a switch is
    // matched by its type, the lock's type has no model class here, and the last entry lacks a
    // `thingType`.
    await opened({
      data: [
        { ...seedScene(DEMO_COUNTDOWN), thingName: 'LIGHT-x', thingType: 'LIGHT' },
        { ...seedRecord(DEMO_SWITCH), protocol: 'WIFI' },
        seedRecord(DEMO_LOCK),
        { thingName: 'PLUG-nameless' },
      ],
    });
    expect(registry().modelForKey(DEMO_COUNTDOWN)).toBeInstanceOf(SceneModel);
    expect(registry().modelForKey('LIGHT-x')).toBeNull();
    expect(registry().modelForKey(DEMO_SWITCH)).toBe(sw);
    // The name comes from the record, so the kept model was still updated.
    expect(sw.friendlyName).toBe('Bedside switch');
    expect(registry().modelForKey(DEMO_LOCK)).toBeNull();
    expect(registry().modelForKey('PLUG-nameless')).toBeNull();
  });

  // Each entry throws at a different point: the object check, the reading of `sceneId` as text,
  // and the class check on a key that is already registered.
  it.each([
    ['an entry that is not an object', 'text'],
    ['a scene id that is not text', { sceneId: 7 }],
    ['a light registered as a plug', { ...seedRecord(DEMO_PLUG), thingName: DEMO_LIGHT, thingType: 'LIGHT' }],
  ])(
    '%s stops the factory there, keeping what came before, without a toast or an announcement',
    async (_, bad) => {
      await opened();
      // Puts a plug model under the light's key, so the third case meets a model of the wrong
      // class. The other two cases never touch this key.
      registry().setModel(DEMO_LIGHT, registry().modelForKey(DEMO_SPEAKER_PLUG)!);
      w.fired.length = 0;
      const fresh = { ...seedScene(DEMO_SCHEDULE), sceneId: 'scene-new', friendlyName: 'New' };
      // The new scene comes before the bad entry and is applied; the loop never reaches the last
      // one. That last entry still matters, because the removal pass looks through the whole
      // answer first and so keeps the schedule's model.
      await refetch({ data: [fresh, bad, seedScene(DEMO_SCHEDULE)] });
      expect((registry().modelForKey('scene-new') as SceneModel).friendlyName).toBe('New');
      // The count-down was no longer listed: its removal stays done.
      expect(w.fired).toEqual([`TimerRemoved ${DEMO_COUNTDOWN}`]);
      // The new id list is assigned only after the loop, so a throw leaves the old one, including
      // the count-down whose model is already gone.
      expect(CurrentUser.singleUser.timers).toEqual([DEMO_SCHEDULE, DEMO_COUNTDOWN]);
      expect(s.refreshOutcome).toBe('failed');
      // Only an `ErrorResponse` is shown to the user; the `TypeError` thrown here is just printed.
      expect(w.toasts).toEqual([]);
    },
  );

  it('a failed request shows its message and changes nothing', async () => {
    await opened();
    const evening = registry().modelForKey(DEMO_SCHEDULE);
    w.fired.length = 0;
    // The request rejects before any of the answer is applied, so not even the removal pass runs.
    await refetch({ code: 1001, message: 'Busy' });
    expect(w.toasts).toEqual(['Busy']);
    expect(s.refreshOutcome).toBe('failed');
    expect(w.fired).toEqual([]);
    expect(registry().modelForKey(DEMO_SCHEDULE)).toBe(evening);
    expect(CurrentUser.singleUser.timers).toEqual([DEMO_SCHEDULE, DEMO_COUNTDOWN]);
  });

  it.each([
    ['succeeded', { data: sceneListAnswer() }, 'success'],
    ['failed', { code: 1001, message: 'Busy' }, 'failed'],
  ] as const)(
    'a refresh that %s shows its outcome for 600 ms, then the header closes',
    async (_, reply, outcome) => {
      await opened();
      // Lets the outcome of the opening fetch run out first, so what is measured below belongs to
      // the second refresh.
      await w.fake.advance(600);
      expect(s.refreshOutcome).toBeNull();
      await refetch(reply);
      expect(s.refreshOutcome).toBe(outcome);
      // 599 ms and then 1 ms pin the exact moment of closing: still shown at 599, gone at 600.
      await w.fake.advance(599);
      expect(s.refreshOutcome).toBe(outcome);
      await w.fake.advance(1);
      expect([s.refreshing, s.refreshOutcome]).toEqual([false, null]);
    },
  );

  it('an answer after the page closed changes nothing', async () => {
    w.cloud.on(LIST, { data: sceneListAnswer() });
    s = new TimerPageState(w.pages);
    s.start();
    // `opened()` would settle first; here the page must close while the request is under way. The
    // answer then finds the state unmounted and is dropped before it is applied.
    s.dispose();
    await w.settle();
    expect(registry().modelForKey(DEMO_SCHEDULE)).toBeNull();
    expect(w.fired).toEqual([]);
  });
});

describe('rows, events and navigation', () => {
  it('a timer without lists counts 0; any kind but "Normal" shows the count-down picture', async () => {
    await opened({
      data: [
        { sceneId: 'bare', friendlyName: 'Bare' },
        { sceneId: 'odd', sType: 'Other' },
      ],
    });
    expect(s._buildListView()).toMatchObject([
      {
        key: 'bare',
        image: 'asset/countdowntimer.png',
        subTitle: 'device.device 0 group.group 0 timer.schedule 0',
      },
      { key: 'odd', image: 'asset/countdowntimer.png' },
    ]);
    expect(s.imageSource('Normal')).toBe('normaltimer');
    // Removes the model but leaves its id in `CurrentUser.timers`. The row keeps its place as an
    // empty one, and opening its details does nothing.
    registry().removeModelForKey('bare');
    expect(s._buildListView()[0]).toEqual({ kind: 'empty', key: 'bare' });
    s._showDetail('bare');
    expect(w.routes()).toEqual([]);
    const odd = s._buildListView()[1];
    // The check narrows the row type to the one that has `onTap`. Were the row empty, the routes
    // expected below would be missing.
    if (odd.kind === 'timer') odd.onTap();
    s.showTimerType();
    expect(w.routes()).toEqual([{ page: 'TimerDetailsPage', sceneId: 'odd' }, { page: 'TimerTypePage' }]);
  });

  it('fetches on its refresh event and when the network returns, redraws on a rename', async () => {
    await opened();
    // Counts every fetch so far: 1 from opening, none for the lost network, then 1 for its return
    // and 1 for the refresh event, which makes 3.
    const gets = () => w.cloud.callsTo(LIST).length;
    expect(gets()).toBe(1);
    bus().fire(new NetworkStatusChangedEvent(false));
    await w.settle();
    expect(gets()).toBe(1);
    bus().fire(new NetworkStatusChangedEvent(true));
    await w.settle();
    bus().fire(new TimerListNeedRefreshEvent());
    await w.settle();
    expect(gets()).toBe(3);
    // Read after the fetches have settled, so only the rename event can raise it.
    const version = s.snapshotVersion;
    bus().fire(new ServerDetailsChanged(DEMO_SCHEDULE));
    await w.settle();
    expect(s.snapshotVersion).toBeGreaterThan(version);
  });
});
