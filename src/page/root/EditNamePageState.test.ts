/*
 * Runs the rename state without its view, against a fake cloud and an alias service that answers
 * on the spot. `setup` must come before `page`: it builds the world, signs in a user and registers
 * the model that the state then looks up by id. A test types a text, awaits `_updatePressed` and
 * reads the outcome from the cloud calls, the toasts, the model and the bus. The variable `w`
 * holds the world of the latest `setup`. Toasts and titles are compared as translation keys.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { CurrentUser } from '../../model/CurrentUser';
import { bus } from '../../model/EventHelper';
import { ServerDetailsChanged } from '../../model/events';
import { MemoryNavigator } from '../../model/NavigatorUtils';
import { CustomToolBridge } from '../../bridges/CustomToolBridge';
import { GroupModel } from '../../model/vessaro_models/GroupModel';
import { RemoteModel } from '../../model/vessaro_models/RemoteModel';
import { SceneModel } from '../../model/vessaro_models/SceneModel';
import type { VessaroBaseModel } from '../../model/vessaro_models/VessaroBaseModel';
import { VessaroModelManager } from '../../model/vessaro_models/VessaroModelManager';
import { VessaroVoiceModel } from '../../model/vessaro_models/VessaroVoiceModel';
import { LightModel } from '../../model/vessaro_models/zigbeeDeviceModels/LightModel';
import { flushMicrotasks, useRealScheduler } from '../../platform/scheduler';
import { world, type World } from '../../testing/pages/pageTestKit';
import { EditNamePageState, type AliasService } from './EditNamePageState';

let w: World;

/** An alias service that fails the first `failures` requests. */
function alias(failures: number) {
  const asked: string[] = [];
  const svc: AliasService = {
    updateName: (id, name, ok, fail) => {
      asked.push(`${id}=${name}`);
      // The request is logged before it is counted. With `alias(1)` the first makes the length 1,
      // which is not above 1, and fails; the second makes it 2 and succeeds.
      if (asked.length <= failures) fail();
      else ok();
    },
  };
  return { asked, svc };
}

/**
 * `key` must equal the id later given to `page`, or the state finds no model.
 */
async function setup(serverType: string | null, model: VessaroBaseModel, key: string) {
  w = await world({ serverType });
  // The id `u1` is part of the request paths below, so both have to change together.
  CurrentUser.singleUser.setPropertyWithMap({ userId: 'u1', token: 't' });
  VessaroModelManager.resetForTest();
  VessaroModelManager.defaultManager.setModel(key, model);
  // The message of a successful answer is what the page shows as its toast.
  const ok = { data: {}, message: 'Renamed' };
  w.cloud
    .on('PUT /users/u1/device', ok)
    .on('PUT /users/u1/group', ok)
    .on('PUT /users/u1/scene', ok)
    .on('PUT /users/u1/speaker', ok)
    .on('PUT /org/users/u1/devices/LIGHT-1/info', ok);
}

/**
 * Has both names, so a test can tell which of them the field was filled from.
 */
function light() {
  const m = new LightModel();
  m.setServerPropertyWithMap({
    thingName: 'LIGHT-1',
    thingType: 'LIGHT',
    friendlyName: 'Lamp',
    friendlyNameCN: '台灯',
  });
  return m;
}

/**
 * Sets no Chinese name, so a group that still has null there proves that no rename was applied.
 */
function group() {
  const m = new GroupModel();
  m.setServerPropertyWithMap({
    thingName: 'GROUP-1',
    thingType: 'GROUP',
    friendlyName: 'Room',
    groupId: 'g1',
  });
  return m;
}

function page(id: string, isChinese: boolean, speech = alias(0).svc) {
  const nav = new MemoryNavigator(null as never);
  // One page is pushed so that `canPop()` shows whether the save closed it: false after a success,
  // still true after a failure.
  void nav.push(null as never);
  const s = new EditNamePageState(id, isChinese, nav, () => speech);
  // Fills the field from the model; before this the text is empty.
  s.start();
  return { s, nav };
}

afterEach(() => useRealScheduler());

describe('texts', () => {
  // On a `CN` server the Chinese name is simply the name, so the English one gets the special
  // title. Elsewhere it is the other way round.
  test.each([
    ['CN', false, 'updateEnglishName', 'englishName', 50],
    ['CN', true, 'updateName', 'name', 6],
    [null, true, 'updateChineseName', 'chineseName', 6],
    [null, false, 'updateName', 'name', 50],
  ])('server %s, Chinese %s: title %s, hint %s, counter %d', async (type, isChinese, title, hint, max) => {
    await setup(type, light(), 'LIGHT-1');
    const { s } = page('LIGHT-1', isChinese);
    expect([s.title, s.nameTitle, s._maxLengthForField()]).toEqual([title, hint, max]);
    expect(s.text).toBe(isChinese ? '台灯' : 'Lamp');
    expect(s._tip).toBe(isChinese ? 'chineseNameRule' : 'englishNameRule');
  });

  // The title says English only where there is a Chinese name to tell it from, and
  // `hasChineseName` is false for a speaker.
  test('a speaker on a "CN" server has no Chinese name: its title is "updateName"', async () => {
    const m = new VessaroVoiceModel();
    m.setServerPropertyWithMap({ thingName: 'SPK-1', thingType: 'SPEAKER', friendlyName: 'Speaker' });
    await setup('CN', m, 'SPK-1');
    expect(page('SPK-1', false).s.title).toBe('updateName');
  });
});

describe('save', () => {
  test('a device name reaches the cloud, the model takes it, the change is announced and the page closes', async () => {
    await setup(null, light(), 'LIGHT-1');
    const { s, nav } = page('LIGHT-1', false);
    const heard: string[] = [];
    bus().on(ServerDetailsChanged, (e) => heard.push(e.key));
    s.setText('Desk lamp 2');
    await s._updatePressed();
    // The save starts the pop without awaiting it, so pending microtasks are run before the
    // results are read.
    await flushMicrotasks();
    expect(w.cloud.callsTo('PUT /users/u1/device')[0].data).toEqual({
      userId: 'u1',
      deviceThingName: 'LIGHT-1',
      friendlyName: 'Desk lamp 2',
    });
    expect((VessaroModelManager.defaultManager.modelForKey('LIGHT-1') as LightModel).friendlyName).toBe(
      'Desk lamp 2',
    );
    expect(heard).toEqual(['LIGHT-1']);
    expect(w.toasts).toEqual(['Renamed']);
    expect(nav.canPop()).toBe(false);
    expect(s.busy).toBe(false);
  });

  // Empty, one character over the limit of 50, and a character the rule does not allow.
  test.each([
    ['', 'englishNameRule'],
    ['a'.repeat(51), 'englishNameRule'],
    ['Bad-name', 'englishNameRule'],
  ])('an invalid English name %j shows the rule and sends nothing', async (text, key) => {
    await setup(null, light(), 'LIGHT-1');
    const { s } = page('LIGHT-1', false);
    s.setText(text);
    await s._updatePressed();
    expect(w.toasts).toEqual([key]);
    // The rule is checked before anything is sent, so `busy` is never set on this path either.
    expect(w.cloud.calls).toEqual([]);
    expect(s.busy).toBe(false);
  });

  test('a Chinese device name sets the alias first, then renames with "friendlyNameCN"', async () => {
    await setup(null, light(), 'LIGHT-1');
    // The first request fails and the second succeeds, so the alias is asked twice and the rename
    // goes out once.
    const a = alias(1);
    const { s } = page('LIGHT-1', true, a.svc);
    s.setText('落地灯');
    await s._updatePressed();
    await flushMicrotasks();
    expect(a.asked).toEqual(['LIGHT-1=落地灯', 'LIGHT-1=落地灯']);
    expect(w.cloud.callsTo('PUT /users/u1/device')[0].data).toMatchObject({ friendlyNameCN: '落地灯' });
  });

  test('on an "ENT" server a Chinese device name goes straight to the organisation rename', async () => {
    await setup('ENT', light(), 'LIGHT-1');
    const a = alias(0);
    const { s } = page('LIGHT-1', true, a.svc);
    s.setText('落地灯');
    await s._updatePressed();
    // The organisation rename does not pass through the alias step, so the service is never asked.
    expect(a.asked).toEqual([]);
    expect(w.cloud.callsTo('PUT /org/users/u1/devices/LIGHT-1/info')[0].data).toMatchObject({
      deviceThingName: 'LIGHT-1',
      friendlyNameCN: '落地灯',
    });
  });

  test('a Chinese group name whose alias fails twice shows the failure and sends no rename', async () => {
    await setup(null, group(), 'GROUP-1');
    // Both attempts fail. There is no third one, and the rename that waits behind the alias never
    // starts.
    const a = alias(2);
    const { s } = page('GROUP-1', true, a.svc);
    s.setText('客厅');
    await s._updatePressed();
    expect(a.asked).toHaveLength(2);
    expect(w.toasts).toEqual(['updateChineseNameFailed']);
    expect(w.cloud.callsTo('PUT /users/u1/group')).toEqual([]);
    expect(
      (VessaroModelManager.defaultManager.modelForKey('GROUP-1') as GroupModel).friendlyNameCN,
    ).toBeNull();
    expect(s.busy).toBe(false);
  });

  test('a failed rename keeps the typed text, shows the error and clears the busy flag', async () => {
    await setup(null, group(), 'GROUP-1');
    // Replaces the successful answer from `setup` for this path with an error whose message
    // becomes the toast.
    w.cloud.on('PUT /users/u1/group', { code: 3001, message: 'Name taken' });
    const { s, nav } = page('GROUP-1', false);
    s.setText('Kitchen');
    await s._updatePressed();
    expect(w.toasts).toEqual(['Name taken']);
    expect(s.text).toBe('Kitchen');
    expect(s.busy).toBe(false);
    expect(nav.canPop()).toBe(true);
  });

  test('a success after the page closed still updates the model and announces it', async () => {
    await setup(null, group(), 'GROUP-1');
    const { s } = page('GROUP-1', false);
    s.setText('Kitchen');
    const heard: string[] = [];
    bus().on(ServerDetailsChanged, (e) => heard.push(e.key));
    // Not awaited yet: the request is already under way when `dispose` closes the page, since
    // everything up to the sending runs synchronously. The model and the event are handled before
    // the state asks whether it is still mounted, but the toast is not.
    const done = s._updatePressed();
    s.dispose();
    await done;
    await flushMicrotasks();
    expect((VessaroModelManager.defaultManager.modelForKey('GROUP-1') as GroupModel).friendlyName).toBe(
      'Kitchen',
    );
    expect(heard).toEqual(['GROUP-1']);
    expect(w.toasts).toEqual([]);
  });

  test('a timer name with an emoji fails the scene rule', async () => {
    const m = new SceneModel();
    m.setServerPropertyWithMap({ sceneId: 's1', friendlyName: 'Morning' });
    await setup(null, m, 's1');
    // The check is a shared static, so it is put back in `finally`; otherwise a failing
    // expectation would leave every text counting as an emoji for later tests.
    const original = CustomToolBridge.containEmoji;
    CustomToolBridge.containEmoji = async () => true;
    try {
      const { s } = page('s1', false);
      expect(s._tip).toBe('sceneNameRule');
      s.setText('Wake 😀');
      await s._updatePressed();
      expect(w.toasts).toEqual(['sceneNameRule']);
      expect(w.cloud.calls).toEqual([]);
    } finally {
      CustomToolBridge.containEmoji = original;
    }
  });

  test('a remote is renamed by its numeric id written as text', async () => {
    const m = new RemoteModel();
    // Registered under its thing name but renamed by `id`: the number 17 becomes the last part of
    // the path. `setup` defines no answer for that path, so only the request is checked.
    m.setServerPropertyWithMap({ id: 17, thingName: 'REMOTE-1', friendlyName: 'Remote' });
    await setup(null, m, 'REMOTE-1');
    const { s } = page('REMOTE-1', false);
    s.setText('Bedroom remote');
    await s._updatePressed();
    expect(w.cloud.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'PUT /vessaro/remoteextender/users/u1/remote/17',
    ]);
  });
});
