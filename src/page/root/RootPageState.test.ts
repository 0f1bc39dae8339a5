/*
 * Drives the default and the organisation shell through their handlers, the event bus and a fake
 * MQTT client, and checks which events they fire, which services they call and what state remains.
 * Before each test the shared singletons are reset and `f` gets new recording fakes. `startShell`
 * then installs a memory platform, fills in the user and starts a shell, and `connected` takes it
 * through its first connection. Timers run only when a test advances the fake scheduler, and
 * expectations on bus events follow a microtask flush. Many service calls go into one shared log,
 * which makes their order testable.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { CurrentUser } from '../../model/CurrentUser';
import { bus, EventHelper } from '../../model/EventHelper';
import * as ev from '../../model/events';
import { LanguageCode } from '../../model/LanguageCode';
import { AWSIoTMQTTStatus, type MqttCallbacks, ShadowType } from '../../model/MqttManager';
import { GuardModel } from '../../model/vessaro_models/GuardModel';
import { VessaroModelManager } from '../../model/vessaro_models/VessaroModelManager';
import { PlugModel } from '../../model/vessaro_models/zigbeeDeviceModels/PlugModel';
import { ServerManager } from '../../network/ServerManager';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/platform';
import { FakeScheduler, flushMicrotasks, setScheduler, useRealScheduler } from '../../platform/scheduler';
import { RootPageEntState } from './RootPageEntState';
import { LOGOUT_FALLBACK_MS, RootPageState, type ShellButton, type ShellServices } from './RootPageState';

const Connected = AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected;

/** Every service of the shell as a recording fake. */
function fakes() {
  const log: string[] = [];
  // Names put in `hang` or `fail` must match a `step` name exactly, such as 'speech.logout'; a
  // name that matches none has no effect.
  const hang = new Set<string>();
  const fail = new Set<string>();
  // The sets are read when the step runs, not when it is made, so a test can add a name after the
  // shell has started. The name is logged first, so a step that hangs or throws still appears in
  // the log.
  const step = (name: string) => async () => {
    log.push(name);
    if (hang.has(name)) await new Promise(() => {});
    if (fail.has(name)) throw new Error(name + ' broke');
  };
  const mqtt = {
    status: AWSIoTMQTTStatus.AWSIoTMQTTStatusUnknown as AWSIoTMQTTStatus,
    topics: [] as string[],
    callbacks: null as MqttCallbacks | null,
    connects: [] as string[][],
    // Keeps the first six arguments for comparison and the seventh as the callbacks. It reports no
    // status itself: a connection happens only when the test calls `report`.
    async connect(...args: unknown[]) {
      mqtt.connects.push(args.slice(0, 6) as string[]);
      mqtt.callbacks = args[6] as MqttCallbacks;
    },
    /** Listing subscriptions on their way; with `holdSubscriptions` each waits for its release. */
    pending: [] as string[],
    holdSubscriptions: false,
    releases: [] as (() => void)[],
    // A topic counts as held while its subscription is still on its way, not only once it is
    // listed.
    topicHeld: (topic: string) => mqtt.topics.includes(topic) || mqtt.pending.includes(topic),
    // Shadow subscriptions are logged but never listed. Others are added to `topics` without a
    // check for duplicates, so a topic listed once after two logged subscriptions means that one
    // of the two was made with `isShadow` set.
    async subcribeToTopic(topic: string, isShadow = false) {
      log.push('subscribe ' + topic);
      if (isShadow) return;
      mqtt.pending.push(topic);
      // Parks the call until the test runs the stored function; the topic stays in `pending` until
      // then and moves to `topics` afterwards.
      if (mqtt.holdSubscriptions) await new Promise<void>((r) => mqtt.releases.push(r));
      mqtt.pending.splice(mqtt.pending.indexOf(topic), 1);
      mqtt.topics.push(topic);
    },
    async unregisterShadowWithThingName(name: string) {
      log.push('unregister ' + name);
    },
    disconnect: step('mqtt.disconnect'),
    // The status is set before the callback runs, so a shell that reads `status` inside it sees
    // the new value. `connect` must have been called before, or there are no callbacks to run.
    report(status: AWSIoTMQTTStatus) {
      mqtt.status = status;
      mqtt.callbacks!.onConnectionStateChanged!(status);
    },
  };
  const push = {
    permission: true,
    // Despite the name, true stands for permission granted: the permission test sets the flag to
    // false to get the alert.
    getNotPermission: async () => push.permission,
    googleServiceAvailable: async () => true,
    getJPushToken: async () => null,
    getFcmToken: async () => 'fcm-token',
    onReceiveToken: async (t: string) => void log.push('token ' + t),
    listenNetworkChange: () => void log.push('push.listen'),
    cancelListenNetworkChange: () => void log.push('push.cancelListen'),
    clearToken: step('push.clearToken'),
    uploadTokenForLanguageChange: async () => void log.push('push.languageUpload'),
  };
  const speech = {
    isLogin: false,
    logins: 0,
    // Succeeds at once and leaves `isLogin` false, so a test that needs a sign-in still under way
    // has to replace this function.
    async login(onSuccess: () => void) {
      speech.logins++;
      onSuccess();
    },
    logout: step('speech.logout'),
  };
  const alerts: { title: string; buttons: ShellButton[] }[] = [];
  const toasts: string[] = [];
  let language = 'en';
  let shell: RootPageState | null = null;
  const services: ShellServices = {
    ready: async () => {},
    guardFromDict: (map) => GuardModel.fromDict(map),
    mqtt: () => mqtt,
    push: () => push,
    speech: () => speech,
    registry: () => VessaroModelManager.defaultManager,
    disconnectRemotes: step('remotes'),
    // Disposes the shell that `bind` registered, which is why a finished logout leaves `mounted`
    // false. Before `bind` there is nothing to dispose and the call is only logged.
    goLogin: () => {
      log.push('goLogin');
      // Replacing the stack disposes the shell.
      shell?.dispose();
    },
    showAlert: (title, _desc, _kind, buttons) => void alerts.push({ title, buttons }),
    toast: (t) => void toasts.push(t),
    // Writes the variable that `catalogueLanguage` reads, so a language switch is visible to the
    // shell's next look at the catalogue.
    reloadCatalogue: async (code) => void (language = code),
    catalogueLanguage: () => language,
    jumpToNotificationSettings: async () => void log.push('jump'),
    exitApp: () => void log.push('exit'),
  };
  return {
    log,
    hang,
    fail,
    mqtt,
    push,
    speech,
    alerts,
    toasts,
    services,
    setLanguage: (l: string) => (language = l),
    bind: (s: RootPageState) => (shell = s),
  };
}

/** Records the bus events of the given classes in firing order. */
function recordEvents(...types: (abstract new (...a: never[]) => object)[]) {
  const seen: string[] = [];
  for (const t of types) bus().on(t as never, (e: object) => seen.push(e.constructor.name));
  return seen;
}

/**
 * The order here is only that of subscribing; the recorded order is that of delivery. Logout,
 * shadow and network events are included so that an expected empty list rules them out as well.
 */
const REFRESH = [
  ev.DeviceListNeedRefreshEvent,
  ev.GroupListNeedRefreshEvent,
  ev.TimerListNeedRefreshEvent,
  ev.UserInfoNeedRefreshEvent,
  ev.GuardListNeedRefreshEvent,
  ev.MqttStatusChangedEvent,
  ev.AQListNeedRefreshEvent,
  ev.SpeechSkillBindStatusNeedRefreshEvent,
  ev.AlexaSkillBindStatusNeedRefreshEvent,
  ev.ShouldHandleGuardEvent,
  ev.LogoutEvent,
  ev.ShadowDetailsChanged,
  ev.NetworkStatusChangedEvent,
];

let fake: FakeScheduler;
let p: MemoryPlatform;
let f: ReturnType<typeof fakes>;

/**
 * The user id doubles as the name of the user topic and as the start of the MQTT client id; the
 * other values come back as arguments of `connect`.
 */
function user() {
  const u = CurrentUser.singleUser;
  u.setPropertyWithMap({
    userId: 'u-1',
    token: 'tok',
    region: 'local',
    clientEndPoint: 'wss://broker',
    key: 'private-key',
    certificate: 'cert',
    certificateId: 'cert-id',
    account: 'a@b.cd',
  });
  return u;
}

/**
 * The platform and the user are in place before the shell starts, and `bind` comes before `start`
 * so that `goLogin` can already dispose it. The platform defaults to iOS, where the first
 * reachability change is reported. No connection exists yet on return, since that takes two more
 * seconds of fake time.
 */
async function startShell(kind: 'default' | 'ent' = 'default', platformName: 'android' | 'ios' = 'ios') {
  p = installMemoryPlatform({ platform: platformName });
  user();
  const s = kind === 'ent' ? new RootPageEntState(f.services) : new RootPageState(f.services);
  f.bind(s);
  s.start();
  await flushMicrotasks();
  return s;
}

/**
 * Works once per shell, on one that has not connected yet: it expects exactly one `connect` call
 * after the two seconds. Any later `report(Connected)` in a test therefore counts as a
 * reconnection.
 */
async function connected(s: RootPageState) {
  await fake.advance(2000);
  expect(f.mqtt.connects).toHaveLength(1);
  f.mqtt.report(Connected);
  await flushMicrotasks();
  return s;
}

// These singletons outlive a test, so a leftover user, model or language would leak into the next
// one. The fake scheduler is installed before any shell is made, so the shell's timers land on it.
beforeEach(() => {
  fake = new FakeScheduler();
  setScheduler(fake);
  EventHelper.resetForTest();
  CurrentUser.resetForTest();
  VessaroModelManager.resetForTest();
  LanguageCode.resetForTest();
  ServerManager.resetForTest();
  f = fakes();
});

afterEach(() => useRealScheduler());

describe('MQTT start and status', () => {
  // Checks both sides of the limit: nothing after 1999 ms, one call a millisecond later.
  // `fake.now()` is read at the moment of connecting, so it equals the time in the client id.
  test('connects 2 s after the start with the user id and the time as client id, and the user credentials', async () => {
    await startShell();
    await fake.advance(1999);
    expect(f.mqtt.connects).toHaveLength(0);
    await fake.advance(1);
    expect(f.mqtt.connects).toEqual([
      [`u-1${fake.now()}`, 'local', 'wss://broker', 'private-key', 'cert', 'cert-id'],
    ]);
  });

  // Advances to 5000 ms, well past the two seconds, so a connect timer that survived the logout
  // would have fired by then.
  test('a shell logged out within its first 2 s never connects', async () => {
    await startShell();
    bus().fire(new ev.LogoutEvent());
    await fake.advance(5000);
    expect(f.mqtt.connects).toHaveLength(0);
  });

  test('first connection: user topic and only the status event; a later one: the five refreshes first', async () => {
    const s = await startShell();
    const seen = recordEvents(...REFRESH);
    await connected(s);
    expect(f.log.filter((l) => l.startsWith('subscribe'))).toEqual(['subscribe u-1']);
    expect(seen).toEqual(['MqttStatusChangedEvent']);

    // Emptied in place, because the bus listeners hold on to this very array; assigning a new one
    // would leave the test watching a list nobody fills.
    seen.length = 0;
    f.mqtt.report(AWSIoTMQTTStatus.AWSIoTMQTTStatusConnectionError);
    await flushMicrotasks();
    expect(seen).toEqual(['MqttStatusChangedEvent']);

    seen.length = 0;
    f.mqtt.report(Connected);
    await flushMicrotasks();
    expect(seen).toEqual([
      'DeviceListNeedRefreshEvent',
      'GroupListNeedRefreshEvent',
      'TimerListNeedRefreshEvent',
      'UserInfoNeedRefreshEvent',
      'GuardListNeedRefreshEvent',
      'MqttStatusChangedEvent',
    ]);
    // Subscribed again, but listed once.
    expect(f.log.filter((l) => l.startsWith('subscribe'))).toEqual(['subscribe u-1', 'subscribe u-1']);
    // The fake would list the topic a second time if the shell subscribed again in the same way,
    // so this proves that the shell checks `topicHeld` and marks the repeat differently.
    expect(f.mqtt.topics).toEqual(['u-1']);
  });

  // Covers the gap in which the topic is pending but not yet in `topics`. A shell that looked only
  // at finished subscriptions would have it listed twice after the release.
  test('two connections while the user topic is on its way: subscribed at each, listed once', async () => {
    const s = await startShell();
    f.mqtt.holdSubscriptions = true;
    await connected(s);
    f.mqtt.report(AWSIoTMQTTStatus.AWSIoTMQTTStatusConnectionError);
    f.mqtt.report(Connected);
    await flushMicrotasks();
    for (const release of f.mqtt.releases) release();
    await flushMicrotasks();
    expect(f.log.filter((l) => l.startsWith('subscribe'))).toEqual(['subscribe u-1', 'subscribe u-1']);
    expect(f.mqtt.topics).toEqual(['u-1']);
  });

  test('the organisation shell refreshes only the devices and the user on a reconnection', async () => {
    const s = await startShell('ent');
    await connected(s);
    const seen = recordEvents(...REFRESH);
    f.mqtt.report(Connected);
    await flushMicrotasks();
    expect(seen).toEqual([
      'DeviceListNeedRefreshEvent',
      'UserInfoNeedRefreshEvent',
      'MqttStatusChangedEvent',
    ]);
  });
});

describe('shadow documents', () => {
  // Registers the model under its thing name, the key by which a shadow document finds it.
  function plug() {
    const m = new PlugModel();
    m.setServerPropertyWithMap({ thingName: 'PLUG-1', thingType: 'PLUG', friendlyName: 'Plug' });
    VessaroModelManager.defaultManager.setModel('PLUG-1', m);
    return m;
  }

  // The reported state sits at a different depth in each type: `state.reported` in a get document,
  // `current.state.reported` in an update document.
  test.each([
    ['get/accepted', ShadowType.getAccept, { state: { reported: { OnOff: 'ON' } } }],
    ['update/documents', ShadowType.updateDocment, { current: { state: { reported: { OnOff: 'ON' } } } }],
  ])('a %s document reaches the model and announces the thing', async (_n, type, doc) => {
    const s = await connected(await startShell());
    const m = plug();
    const seen = recordEvents(ev.ShadowDetailsChanged);
    s.onShadow(doc, 'PLUG-1', type);
    await flushMicrotasks();
    expect(m.OnOff).toBe('ON');
    expect(m.isShadowGot).toBe(true);
    expect(seen).toEqual(['ShadowDetailsChanged']);
  });

  // The first case carries a valid `state.reported`, but in an update document, where only
  // `current` counts. `isShadowGot` must stay false, as the thing has not delivered a usable
  // document.
  test.each([
    ['update without current', ShadowType.updateDocment, { state: { reported: { OnOff: 'ON' } } }],
    ['get without reported', ShadowType.getAccept, { state: { desired: { OnOff: 'ON' } } }],
    ['reported not an object', ShadowType.getAccept, { state: { reported: 'ON' } }],
  ])('%s changes nothing', async (_n, type, doc) => {
    const s = await connected(await startShell());
    const m = plug();
    const seen = recordEvents(ev.ShadowDetailsChanged);
    s.onShadow(doc as never, 'PLUG-1', type);
    await flushMicrotasks();
    expect(m.isShadowGot).toBe(false);
    expect(seen).toEqual([]);
  });

  // Redraws are merged but events are not: three documents give three events and one redraw. The
  // value ends at the last document's 'ON', so none may be dropped or applied out of order.
  test('a burst of documents redraws the shell once and announces every one', async () => {
    const s = await connected(await startShell());
    const m = plug();
    let redraws = 0;
    s.subscribe(() => redraws++);
    const seen = recordEvents(ev.ShadowDetailsChanged);
    for (const OnOff of ['ON', 'OFF', 'ON'])
      s.onShadow({ state: { reported: { OnOff } } }, 'PLUG-1', ShadowType.getAccept);
    await flushMicrotasks();
    expect(m.OnOff).toBe('ON');
    expect(seen).toHaveLength(3);
    // Runs the timers that are due without moving the clock, so a redraw put off by a zero delay
    // is counted.
    await fake.advance(0);
    expect(redraws).toBe(1);
  });

  test('a document of a thing without model unregisters its shadow and fires nothing', async () => {
    const s = await connected(await startShell());
    const seen = recordEvents(ev.ShadowDetailsChanged);
    s.onShadow({ state: { reported: {} } }, 'GONE-1', ShadowType.getAccept);
    await flushMicrotasks();
    expect(f.log).toContain('unregister GONE-1');
    expect(seen).toEqual([]);
  });
});

describe('user topic', () => {
  // Sent with every function in the table below, though only the two alarm and arm-state cases
  // turn it into a guard event.
  const guard = { gsId: 'gs-1', name: 'Home', alarm: 'doorAlarm', armed: true };
  test.each([
    ['ACTIVE_MAIL', ['UserInfoNeedRefreshEvent']],
    ['EDIT_USER_PROFILE', ['UserInfoNeedRefreshEvent']],
    ['UPDATE_QA', ['AQListNeedRefreshEvent']],
    ['UPDATE_SPEECH_SKILL_STATUS', ['SpeechSkillBindStatusNeedRefreshEvent']],
    ['ACCOUNT_LINK_ALEXA_LINK', ['AlexaSkillBindStatusNeedRefreshEvent']],
    ['ACCOUNT_LINK_ALEXA_UNLINK', ['AlexaSkillBindStatusNeedRefreshEvent']],
    ['CREATE_GUARD_SCHEME', ['GuardListNeedRefreshEvent', 'DeviceListNeedRefreshEvent']],
    ['MODIFY_GUARD_SCHEME', ['GuardListNeedRefreshEvent', 'DeviceListNeedRefreshEvent']],
    ['DELETE_GUARD_SCHEME', ['GuardListNeedRefreshEvent', 'DeviceListNeedRefreshEvent']],
    ['GUARD_ARM_STATE_CHANGED', ['GuardListNeedRefreshEvent', 'ShouldHandleGuardEvent']],
    ['GUARD_ALARM_CHANGED', ['GuardListNeedRefreshEvent', 'ShouldHandleGuardEvent']],
    ['SET_NOTIFIABLE_SENSORS', ['DeviceListNeedRefreshEvent']],
    [
      'SOMETHING_ELSE',
      ['DeviceListNeedRefreshEvent', 'GroupListNeedRefreshEvent', 'TimerListNeedRefreshEvent'],
    ],
    [undefined, ['DeviceListNeedRefreshEvent', 'GroupListNeedRefreshEvent', 'TimerListNeedRefreshEvent']],
    [42, []],
  ])('default shell: %s fires %j', async (fn, expected) => {
    const s = await connected(await startShell());
    const seen = recordEvents(...REFRESH);
    // A missing function refreshes the three lists just like an unknown name, while one that is
    // not a string, such as 42, fires nothing.
    s.onTopic({ function: fn, result: { code: 1000, data: guard, message: 'OK' } }, 'u-1');
    await flushMicrotasks();
    expect(seen).toEqual(expected);
  });

  // Guard schemes and `UPDATE_QA`, which have their own events in the default shell, fall to the
  // default case here and refresh only the devices.
  test.each([
    ['ORG_BIND_PHONE', ['UserInfoNeedRefreshEvent']],
    ['ORG_UNBIND_EMAIL', ['UserInfoNeedRefreshEvent']],
    ['ACTIVE_MAIL', ['UserInfoNeedRefreshEvent']],
    ['CREATE_GUARD_SCHEME', ['DeviceListNeedRefreshEvent']],
    ['UPDATE_QA', ['DeviceListNeedRefreshEvent']],
    [undefined, ['DeviceListNeedRefreshEvent']],
  ])('organisation shell: %s fires %j', async (fn, expected) => {
    const s = await connected(await startShell('ent'));
    const seen = recordEvents(...REFRESH);
    s.onTopic({ function: fn }, 'u-1');
    await flushMicrotasks();
    expect(seen).toEqual(expected);
  });

  // The model travels inside the event only. The registry must not know 'gs-1' afterwards, so a
  // message cannot add or replace a registered guard.
  test('the guard scheme of the message goes to the guard page, unregistered', async () => {
    const s = await connected(await startShell());
    const got: object[] = [];
    bus().on(ev.ShouldHandleGuardEvent, (e) => got.push(e.guardModel));
    s.onTopic({ function: 'GUARD_ALARM_CHANGED', result: { data: guard } }, 'u-1');
    await flushMicrotasks();
    expect(got[0]).toBeInstanceOf(GuardModel);
    expect((got[0] as GuardModel).alarm).toBe('doorAlarm');
    expect(VessaroModelManager.defaultManager.modelForKey('gs-1')).toBeNull();
  });

  // The signed-in user is 'u-1', so the same function that refreshes the user info there does
  // nothing on 'u-2'.
  test('a message on another topic is ignored', async () => {
    const s = await connected(await startShell());
    const seen = recordEvents(...REFRESH);
    s.onTopic({ function: 'ACTIVE_MAIL' }, 'u-2');
    await flushMicrotasks();
    expect(seen).toEqual([]);
  });

  test('a password change shows the tip and logs out; a second one during the logout does nothing', async () => {
    const s = await connected(await startShell());
    // Keeps the logout from finishing; otherwise `goLogin` would dispose the shell before the
    // second message, and the test would not reach the state it is about.
    f.hang.add('mqtt.disconnect');
    s.onTopic({ function: 'EDIT_USER_PWD' }, 'u-1');
    await flushMicrotasks();
    expect(f.toasts).toEqual(['setting.updatePwReLoginTip']);
    expect(s.isLoggingOut).toBe(true);
    s.onTopic({ function: 'FIND_USER_PWD' }, 'u-1');
    await flushMicrotasks();
    expect(f.toasts).toHaveLength(1);
    expect(f.log.filter((l) => l === 'mqtt.disconnect')).toHaveLength(1);
  });
});

describe('logout', () => {
  test('runs every step in order, then the start page; the user and the registry are cleared', async () => {
    const s = await connected(await startShell());
    VessaroModelManager.defaultManager.setModel('PLUG-1', new PlugModel());
    await p.preferences.set('userId', 'u-1');
    bus().fire(new ev.LogoutEvent());
    // The second event must not start a second run; the exact list below would show the doubled
    // steps.
    bus().fire(new ev.LogoutEvent());
    await flushMicrotasks();
    // Cuts off what was logged before the logout, such as the subscription, and compares the rest
    // exactly, so a step that is missing, repeated or out of place fails the test.
    expect(f.log.slice(f.log.indexOf('push.cancelListen'))).toEqual([
      'push.cancelListen',
      'mqtt.disconnect',
      'speech.logout',
      'push.clearToken',
      'remotes',
      'goLogin',
    ]);
    expect(s.mounted).toBe(false);
    await flushMicrotasks();
    expect(CurrentUser.singleUser.token).toBeNull();
    // Signing out clears the token and the stored user id but keeps the account name.
    expect(CurrentUser.singleUser.account).toBe('a@b.cd');
    expect(await p.preferences.get('userId')).toBeNull();
    expect(VessaroModelManager.defaultManager.models.size).toBe(0);
  });

  // Also shows that an expired token starts the same logout as a `LogoutEvent`. One throwing step
  // must not stop the ones after it, nor the way to the start page.
  test('every step failing still ends on the start page', async () => {
    await connected(await startShell());
    for (const n of ['mqtt.disconnect', 'speech.logout', 'push.clearToken', 'remotes']) f.fail.add(n);
    bus().fire(new ev.TokenExpiredEvent());
    await flushMicrotasks();
    expect(f.log.at(-1)).toBe('goLogin');
  });

  // The fallback replaces the remaining steps instead of running them: a millisecond before the
  // limit the logout is still going, at the limit the start page opens once, and a further minute
  // brings neither the speech nor the push step. The user and the registry are cleared on this
  // path too.
  test('a hanging step: the start page after 30 s, and the remaining steps never run', async () => {
    const s = await connected(await startShell());
    f.hang.add('mqtt.disconnect');
    bus().fire(new ev.LogoutEvent());
    await fake.advance(LOGOUT_FALLBACK_MS - 1);
    expect(f.log).not.toContain('goLogin');
    expect(s.isLoggingOut).toBe(true);
    await fake.advance(1);
    expect(f.log.filter((l) => l === 'goLogin')).toHaveLength(1);
    expect(VessaroModelManager.defaultManager.models.size).toBe(0);
    expect(CurrentUser.singleUser.token).toBeNull();
    await fake.advance(60_000);
    expect(f.log).not.toContain('speech.logout');
    expect(f.log).not.toContain('push.clearToken');
  });

  test('a step that hangs past the fallback and then finishes runs no further step', async () => {
    await connected(await startShell());
    let release: () => void = () => {};
    // `mqtt()` returns the same object each time, so the shell picks up this replacement.
    // `release` gets its real function only when the shell calls `disconnect`, hence the empty one
    // before.
    f.services.mqtt().disconnect = () => new Promise<void>((r) => (release = r));
    bus().fire(new ev.LogoutEvent());
    await fake.advance(LOGOUT_FALLBACK_MS);
    // The step ends after the start page has opened. The loop that waited for it must notice this
    // and stop, without a second `goLogin`.
    release();
    await flushMicrotasks();
    expect(f.log).not.toContain('speech.logout');
    expect(f.log.filter((l) => l === 'goLogin')).toHaveLength(1);
  });

  test('the organisation shell skips the speech service and the remotes', async () => {
    await connected(await startShell('ent'));
    bus().fire(new ev.LogoutEvent());
    await flushMicrotasks();
    expect(f.log).not.toContain('speech.logout');
    expect(f.log).not.toContain('remotes');
    expect(f.log.at(-1)).toBe('goLogin');
  });

  test('while logging out every report and message is ignored', async () => {
    const s = await connected(await startShell());
    // Holds the shell in the middle of its logout, so it is still mounted and has to turn the
    // reports away by itself.
    f.hang.add('mqtt.disconnect');
    bus().fire(new ev.LogoutEvent());
    await flushMicrotasks();
    // Placed after the logout event, which is in `REFRESH` and would otherwise be recorded. 'GONE'
    // has no model, so outside a logout its document would cause an unregister.
    const seen = recordEvents(...REFRESH);
    f.mqtt.report(Connected);
    s.onTopic({ function: 'ACTIVE_MAIL' }, 'u-1');
    s.onShadow({ state: { reported: {} } }, 'GONE', ShadowType.getAccept);
    p.reachability.change('none');
    await flushMicrotasks();
    expect(seen).toEqual([]);
    expect(f.log).not.toContain('unregister GONE');
  });
});

describe('reachability, tabs, language, speech, permission', () => {
  // On Android 'none' is swallowed and only 'wifi' arrives, giving [true]; on iOS the very first
  // 'none' arrives, giving [false].
  test('Android swallows the first change; an iPhone reports it', async () => {
    await startShell('default', 'android');
    const seen: boolean[] = [];
    bus().on(ev.NetworkStatusChangedEvent, (e) => seen.push(e.isConnected));
    p.reachability.change('none');
    p.reachability.change('wifi');
    await flushMicrotasks();
    expect(seen).toEqual([true]);

    // A second shell within one test needs its own bus and fakes, because `beforeEach` runs only
    // once per test.
    EventHelper.resetForTest();
    f = fakes();
    await startShell('default', 'ios');
    const seen2: boolean[] = [];
    bus().on(ev.NetworkStatusChangedEvent, (e) => seen2.push(e.isConnected));
    p.reachability.change('none');
    await flushMicrotasks();
    expect(seen2).toEqual([false]);
  });

  // Both taps pop tab 0, the one on screen at the time: the first taps the current tab itself, the
  // second leaves it for tab 2. The index is fired even when it does not change.
  test('a tap first returns the tab shown so far to its root, then switches and fires the index', async () => {
    const s = await startShell();
    const calls: string[] = [];
    s.navigatorKeys = s.tabs.map((_t, i) => ({
      popToFirstNow: () => void calls.push('pop ' + i),
      pop: async () => false,
    }));
    const idx: number[] = [];
    bus().on(ev.RootPageDidSelectIndex, (e) => idx.push(e.index));
    s.selectTab(0);
    s.selectTab(2);
    await flushMicrotasks();
    expect(calls).toEqual(['pop 0', 'pop 0']);
    expect(s.currentIndex).toBe(2);
    expect(idx).toEqual([0, 2]);
  });

  test('back on a root page asks to leave; cancel keeps the app', async () => {
    const s = await startShell();
    f.alerts.length = 0;
    // `pop` answering false means there was no page to go back to, and that is what brings up the
    // question.
    s.navigatorKeys[0] = { popToFirstNow: () => {}, pop: async () => false };
    await s.onBack();
    expect(f.alerts.map((a) => a.title)).toEqual(['exitAppWarning']);
    f.alerts[0].buttons[0].callback?.();
    expect(f.log).not.toContain('exit');
    f.alerts[0].buttons[1].callback?.();
    expect(f.log).toContain('exit');
  });

  // The switch is a toggle around English: 'en' goes to 'zh' and anything else, such as 'fr', goes
  // to 'en'.
  test.each([
    ['en', 'zh'],
    ['zh', 'en'],
    ['fr', 'en'],
  ])('language switch from %s gives %s, stored, and the token uploaded again', async (from, to) => {
    await startShell();
    f.setLanguage(from);
    bus().fire(new ev.ChangeLanguageEvent());
    await flushMicrotasks();
    expect(LanguageCode.instance.code).toBe(to);
    expect(await p.preferences.get('appLanguageCode')).toBe(to);
    expect(f.log).toContain('push.languageUpload');
  });

  test('a changed user signs in to the speech service when enabled; the organisation shell does not', async () => {
    // This server type enables the speech service. It stays set for the second half of the test,
    // so the zero sign-ins there come from the organisation shell and not from a disabled service.
    ServerManager.shareServerManager.serverType = 'CN';
    await startShell();
    bus().fire(new ev.UserInfoChangedEvent());
    await flushMicrotasks();
    expect(f.speech.logins).toBe(1);

    EventHelper.resetForTest();
    f = fakes();
    await startShell('ent');
    bus().fire(new ev.UserInfoChangedEvent());
    await flushMicrotasks();
    expect(f.speech.logins).toBe(0);
  });

  test('a speech sign-in that finishes after a logout began signs out again', async () => {
    ServerManager.shareServerManager.serverType = 'CN';
    await startShell();
    let finish: () => void = () => {};
    f.speech.login = async (onSuccess: () => void) => {
      finish = onSuccess;
    };
    // The logout never gets past its first step, so its own speech step cannot run. The
    // 'speech.logout' expected below can therefore come only from the late sign-in.
    f.hang.add('mqtt.disconnect');
    bus().fire(new ev.UserInfoChangedEvent());
    await flushMicrotasks();
    bus().fire(new ev.LogoutEvent());
    await flushMicrotasks();
    finish();
    await flushMicrotasks();
    expect(f.log).toContain('speech.logout');
  });

  test('no push permission: one alert at a time, again after an answer', async () => {
    // Set before the start, because the shell asks for the permission while starting and the first
    // alert is expected right after.
    f.push.permission = false;
    await startShell();
    expect(f.alerts.map((a) => a.title)).toEqual(['noNotificationPermission']);
    // The first alert is still unanswered, so this event adds none; once a button's callback has
    // run, the same event brings up a second one.
    bus().fire(new ev.NotPermissionEvent(false));
    await flushMicrotasks();
    expect(f.alerts).toHaveLength(1);
    f.alerts[0].buttons[1].callback?.();
    expect(f.log).toContain('jump');
    bus().fire(new ev.NotPermissionEvent(false));
    await flushMicrotasks();
    expect(f.alerts).toHaveLength(2);
  });
});
