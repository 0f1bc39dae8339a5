/** The add-remote page over the in-process radio with simulated remotes, a scripted tool bridge and the fake clock. */
import { afterEach, beforeEach, describe, expect, type MockInstance, test, vi } from 'vitest';
import { type InProcessRadio, installInProcessRadio } from '../../../../testing/inProcessRadio';
import { FirmwareUpdateComponent } from '../../../../../cloud/ble/firmwareUpdate';
import { SimulatedRemotes } from '../../../../../cloud/ble/remote';
import { RemoteCommandAnswers, SEED_REMOTE_MAC } from '../../../../../cloud/ble/remoteCommands';
import { DEMO_REMOTE } from '../../../../../cloud/seed';
import { BleCentral } from '../../../../bridges/ble/BleCentral';
import { CustomToolBridge } from '../../../../bridges/CustomToolBridge';
import { BluetoothManager } from '../../../../model/BluetoothManager';
import { CurrentUser } from '../../../../model/CurrentUser';
import { bus, EventHelper } from '../../../../model/EventHelper';
import { AddDeviceSuccess, DeviceListNeedRefreshEvent } from '../../../../model/events';
import { RemoteModel } from '../../../../model/vessaro_models/RemoteModel';
import { VessaroModelManager } from '../../../../model/vessaro_models/VessaroModelManager';
import { NetworkRequest } from '../../../../network/NetworkRequest';
import { ErrorResponse, FormatResponse } from '../../../../network/responses';
import { installMemoryPlatform, type MemoryPlatform } from '../../../../platform/platform';
import { FakeScheduler, setScheduler, useRealScheduler } from '../../../../platform/scheduler';
import { MemoryToolHalf } from '../../../../platform/tool/memoryToolHalf';
import type { ButtonInfo } from '../../CustomAlert';
import { AddRemotePageState, AddStatus } from './AddRemotePageState';

const USER = 'u-remote-1';
/** Location status codes of the tool bridge. */
const LOCATION = { ok: 0, denied: 1, off: 4 };

/**
 * Shared by the helpers and tests below and assigned anew by `setUp`. `locationCode` is meant to
 * be changed in the middle of a test: the scripted bridge reads it at each query.
 */
let clock: FakeScheduler;
let phone: MemoryPlatform;
let air: InProcessRadio;
let remotes: SimulatedRemotes;
let toolHalf: MemoryToolHalf;
let locationCode: number;
let log: MockInstance<typeof console.log>;
let addRemote: MockInstance<NetworkRequest['addRemoteWithParas']>;
let events: string[];

/**
 * One alert the page asked for, with its button titles in order. `press` runs the callback of the
 * button with that title, which is how a test taps an alert that is never drawn.
 */
interface Alert {
  kind: 'alert' | 'surel' | 'cancel';
  title: string;
  desc: string;
  buttons: string[];
  press: (title: string) => void;
}

/**
 * Builds the whole world of a test: platform, clock, singletons, tool bridge and radio.
 * `beforeEach` runs it for Android; a test that needs iOS calls it again, which replaces these
 * pieces before its page is opened.
 */
function setUp(platform: 'android' | 'ios') {
  phone = installMemoryPlatform({ platform });
  clock = new FakeScheduler();
  setScheduler(clock);
  EventHelper.resetForTest();
  BleCentral.resetForTest();
  BluetoothManager.resetForTest();
  CustomToolBridge.resetForTest();
  CurrentUser.resetForTest();
  VessaroModelManager.resetForTest();
  CurrentUser.singleUser.userId = USER;
  locationCode = LOCATION.ok;
  // The answers are closures, so they use the values at the time of the call. That is why
  // `enableBluetooth` may refer to `air` although the radio is installed only afterwards, and why
  // a new `locationCode` takes effect at the next query.
  toolHalf = new MemoryToolHalf()
    .answer('getLocationServiceStatus', () => locationCode)
    .answer('jumpToAppSettings', true)
    .answer('jumpToLocationServiceSettings', true)
    .answer('enableBluetooth', () => air.radio.setAdapterState('on'))
    .install();
  // A remote advertises once per 1000 ms of fake time and a link takes 50 ms, so the 3000 ms that
  // the tests advance after pressing add leaves room for several advertisements and the pairing
  // itself.
  air = installInProcessRadio({ clock, linkDelayMs: 50, advertiseIntervalMs: 1000 });
  remotes = new SimulatedRemotes(air.radio);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Registration succeeds unless a test overrides it. The overrides below use the `Once` variants,
  // so a later call in the same test gets this success again.
  addRemote = vi
    .spyOn(NetworkRequest.request, 'addRemoteWithParas')
    .mockResolvedValue(new FormatResponse('ADD_REMOTE', 1000, 'The remote has been added', []));
  events = [];
  // Both events go into one list, so a test can check their order as well as their presence.
  bus().on(DeviceListNeedRefreshEvent, () => events.push('refresh'));
  bus().on(AddDeviceSuccess, () => events.push('added'));
}

beforeEach(() => setUp('android'));

afterEach(() => {
  toolHalf.uninstall();
  BluetoothManager.resetForTest();
  BleCentral.resetForTest();
  air.uninstall();
  useRealScheduler();
  vi.restoreAllMocks();
});

/** Opens the page and lets it settle; its alerts are recorded instead of shown. */
async function open() {
  // Counts navigation instead of performing it. Popping therefore doesn't dispose the page; a test
  // that wants it gone calls `dispose()` itself.
  const nav = { pops: 0, toRoot: 0 };
  const s = new AddRemotePageState({ pop: () => nav.pops++, popToRoot: () => nav.toRoot++ });
  const alerts: Alert[] = [];
  const record = (kind: Alert['kind'], title: string, desc: string, buttons: ButtonInfo[] | string[]) => {
    alerts.push({
      kind,
      title,
      desc,
      buttons: buttons.map((b) => (typeof b === 'string' ? b : b.buttonTitle)),
      // A button recorded as a plain string has no callback, and a title that isn't among the
      // buttons finds nothing. Pressing either one does nothing and raises no error.
      press: (t) => {
        const b = buttons.find((x) => typeof x !== 'string' && x.buttonTitle === t) as ButtonInfo | undefined;
        b?.callback?.();
      },
    });
    return null;
  };
  // The spies must be in place before `start()`, because the first readiness check may already
  // show an alert. The "surel" and "cancel" kinds receive no button list from the page, so their
  // button titles are filled in here.
  vi.spyOn(s, 'showAlert').mockImplementation((t, d, _k, b) => record('alert', t, d, b));
  vi.spyOn(s, 'showSurelAlert').mockImplementation((t, d) => record('surel', t, d, ['device.iKnow']));
  vi.spyOn(s, 'showCancelAlert').mockImplementation((t, d) => record('cancel', t, d, ['cancel']));
  s.start();
  // No time needs to pass, but pending promises must run. Opening takes two location answers: the
  // first creates the config tool, and the second finds it there and computes the readiness.
  await clock.advance(0);
  return { s, alerts, nav };
}

/** Opens the page, presses the add button and lets a remote in range pair. */
async function pressAdd() {
  // Places no remote itself: the test must do so beforehand. The press counts only if opening
  // ended in `normal`, so the adapter and location must be in order too.
  const page = await open();
  page.s._addRemoteClicked();
  await clock.advance(3000);
  return page;
}

describe('readiness', () => {
  // Columns: platform, adapter state, location code, then the expected status, error text, button
  // title and alert titles. The second row shows that iOS ignores the location service. The last
  // shows that an adapter in transition gives the error text with neither button nor alert.
  test.each([
    ['android', 'on', LOCATION.ok, AddStatus.normal, '', null, []],
    ['ios', 'on', LOCATION.off, AddStatus.normal, '', null, []],
    ['android', 'on', LOCATION.off, AddStatus.error, 'device.searchDesc2', 'toSet', ['locationDisabled']],
    [
      'android',
      'on',
      LOCATION.denied,
      AddStatus.error,
      'device.searchDesc1',
      'toSet',
      ['locationPermissionDisabledForBle'],
    ],
    [
      'android',
      'unauthorized',
      LOCATION.ok,
      AddStatus.error,
      'device.searchDesc4\ndevice.searchDesc4_toSet',
      'toSet',
      ['device.searchDesc4\ndevice.searchDesc4_toSet'],
    ],
    ['ios', 'unavailable', LOCATION.ok, AddStatus.error, 'device.searchDesc5', null, ['device.searchDesc5']],
    ['android', 'off', LOCATION.ok, AddStatus.error, 'device.searchDesc6', 'open', ['device.searchDesc6']],
    ['ios', 'off', LOCATION.ok, AddStatus.error, 'device.searchDesc6', null, ['device.searchDesc6']],
    ['android', 'turningOn', LOCATION.ok, AddStatus.error, 'device.searchDesc6', null, []],
  ] as const)(
    '%s, adapter %s, location %i: %s %j with button %s',
    async (platform, adapter, location, status, text, button, alertTitles) => {
      // `beforeEach` has prepared Android, so the world is rebuilt for the row's platform. The
      // adapter and location are set before opening, since the first readiness is what is being
      // checked.
      setUp(platform);
      air.radio.setAdapterState(adapter);
      locationCode = location;
      const { s, alerts } = await open();
      expect(s.status).toBe(status);
      expect(s.errorText).toBe(text);
      expect(s.errorButton?.title ?? null).toBe(button);
      expect(alerts.map((a) => a.title)).toEqual(alertTitles);
    },
  );

  test('the other-error alert: "cancel" and the action on Android, only "device.iKnow" on iOS', async () => {
    air.radio.setAdapterState('off');
    const android = await open();
    expect(android.alerts[0]).toMatchObject({ desc: '', buttons: ['cancel', 'open'] });
    // Follows the whole loop: the alert's action calls the bridge, the scripted answer turns the
    // adapter on, the adapter report triggers a new location query, and the page arrives at
    // `normal` without a further press.
    android.alerts[0].press('open');
    await clock.advance(100);
    expect(toolHalf.calls.map((c) => c.method)).toContain('enableBluetooth');
    expect(android.s.status).toBe(AddStatus.normal);

    setUp('ios');
    air.radio.setAdapterState('off');
    const ios = await open();
    expect(ios.alerts[0]).toMatchObject({ desc: '', buttons: ['device.iKnow'] });
    expect(ios.s.errorButton).toBeNull();
  });

  test('each alert shows once per visit however often the state is computed again', async () => {
    locationCode = LOCATION.off;
    const { s, alerts } = await open();
    // Each resume asks for the location status again and recomputes the same error, but the
    // alert's flag was set on opening.
    for (let i = 0; i < 3; i++) {
      phone.lifecycle.emit('resumed');
      await clock.advance(0);
    }
    locationCode = LOCATION.denied;
    phone.lifecycle.emit('resumed');
    phone.lifecycle.emit('resumed');
    await clock.advance(0);
    // Off occurs twice and is reported once. Each of the three alerts has its own flag, so the two
    // location alerts shown earlier don't hold this one back.
    air.radio.setAdapterState('off');
    air.radio.setAdapterState('on');
    air.radio.setAdapterState('off');
    await clock.advance(0);
    expect(s.status).toBe(AddStatus.error);
    expect(alerts.map((a) => a.title)).toEqual([
      'locationDisabled',
      'locationPermissionDisabledForBle',
      'device.searchDesc6',
    ]);
    expect(log.mock.calls.map((c) => String(c[0]))).toContain('--resumed');
    // A new visit shows them again.
    s.dispose();
    // The flags belong to the page state object, so a new one starts with them cleared. Location
    // is still denied here, yet only the Bluetooth alert appears: the adapter state is judged
    // first, and location matters only when it is on.
    const again = await open();
    expect(again.alerts.map((a) => a.title)).toEqual(['device.searchDesc6']);
  });

  test('the location alert\'s "toSet" opens the location settings; the button under the text does the same', async () => {
    locationCode = LOCATION.off;
    const { s, alerts } = await open();
    expect(alerts[0].buttons).toEqual(['cancel', 'toSet']);
    alerts[0].press('toSet');
    s.errorButton!.action();
    await clock.advance(0);
    expect(toolHalf.calls.filter((c) => c.method === 'jumpToLocationServiceSettings')).toHaveLength(2);
    // After the page has gone, its actions do nothing.
    s.dispose();
    // Disposing doesn't clear the error fields, so `errorButton` is still there to be called. The
    // guard around its action checks `mounted`, and the count stays at 2.
    s.errorButton!.action();
    await clock.advance(0);
    expect(toolHalf.calls.filter((c) => c.method === 'jumpToLocationServiceSettings')).toHaveLength(2);
  });
});

describe("the account's remotes", () => {
  test('the ignore list holds the second part of two-part thing names only', async () => {
    CurrentUser.singleUser.remoteThingNames = [
      'REMOTE_A1B2C3D4E5F6',
      'REMOTE-demo-01',
      'REMOTE_B1B2C3D4E5F6_X',
      'C1B2C3D4E5F6',
    ];
    const { s } = await open();
    // Splitting at "_" gives 2, 1, 3 and 1 parts for the four names, so only the first contributes
    // a MAC.
    expect(s._getExistMacs()).toEqual(['A1B2C3D4E5F6']);
    // In a run, the known remote is passed over and the next one paired.
    remotes.place({ mac: 'A1B2C3D4E5F6' });
    // This MAC does occur in the account's list, but in the three-part name, which the ignore list
    // leaves out. It is therefore still open to pairing.
    remotes.place({ mac: 'B1B2C3D4E5F6' });
    s._addRemoteClicked();
    await clock.advance(3000);
    expect(addRemote.mock.calls.map((c) => c[0].userRemoteBoList[0].mac)).toEqual(['B1B2C3D4E5F6']);
  });

  // The result is the largest index plus one, and gaps are not filled: 1 and 4 give 5, not 2. The
  // search starts from 0, so a null or zero index changes nothing and the first remote gets 1.
  test.each([
    [[1, 4], 5],
    [[], 1],
    [[null, 0], 1],
    [[4, null, 2], 5],
  ])('remotes of idx %j give the new remote idx %i', async (idxs, expected) => {
    // Registers one model per index under a distinct name. For null the `idx` property is left out
    // altogether, which stands for a remote whose index the cloud didn't send.
    const names = idxs.map((idx, i) => {
      const name = `REMOTE_A1B2C3D4E5F${i}`;
      const m = new RemoteModel();
      m.setServerPropertyWithMap({ thingName: name, ...(idx === null ? {} : { idx }) });
      VessaroModelManager.defaultManager.setModel(name, m);
      return name;
    });
    // A name whose model is missing counts for nothing.
    CurrentUser.singleUser.remoteThingNames = [...names, 'REMOTE_FFFFFFFFFFFF'];
    const { s } = await open();
    expect(s._idxForNewRemote()).toBe(expected);
  });
});

describe('a pairing run', () => {
  test('pairs, registers with idx, MAC and version, confirms, and on "device.iKnow" goes back to the root page', async () => {
    const remote = remotes.place({ mac: 'A1B2C3D4E5F6', versionCode: '23' });
    const { s, alerts, nav } = await open();
    s._addRemoteClicked();
    // Checked before the clock moves: the status changes within the press itself, so a second
    // press can't start another run.
    expect(s.status).toBe(AddStatus.adding);
    await clock.advance(3000);
    expect(addRemote).toHaveBeenCalledTimes(1);
    expect(addRemote.mock.calls[0][0]).toEqual({
      userId: USER,
      userRemoteBoList: [{ idx: 1, mac: 'A1B2C3D4E5F6', version: '1.2.3.0' }],
    });
    expect(air.session!.linkState(remote.peripheral.id)).toBe('disconnected');
    // Only the list refresh has fired so far. `AddDeviceSuccess` and the return to the root page
    // wait until the user confirms the alert.
    expect(events).toEqual(['refresh']);
    expect(alerts).toEqual([
      expect.objectContaining({
        kind: 'alert',
        title: 'device.addRemoteSuccess',
        desc: '',
        buttons: ['device.iKnow'],
      }),
    ]);
    // The page is already back to `normal` behind the open alert, because the readiness is
    // restored without waiting for the button.
    expect(s.status).toBe(AddStatus.normal);
    alerts[0].press('device.iKnow');
    await clock.advance(0);
    expect(events).toEqual(['refresh', 'added']);
    expect(nav.toRoot).toBe(1);
  });

  test('a refusing remote: "device.addRemoteFailed" / "device.addRemoteErrorDesc", nothing registered, the add button again', async () => {
    // The refusal reaches the page through the tool's `onError`, which shows the alert and
    // restores the readiness without going near the cloud.
    const remote = remotes.place().setKnobs({ refuse: true });
    const { s, alerts } = await pressAdd();
    expect(alerts).toEqual([
      expect.objectContaining({
        kind: 'surel',
        title: 'device.addRemoteFailed',
        desc: 'device.addRemoteErrorDesc',
      }),
    ]);
    expect(addRemote).not.toHaveBeenCalled();
    expect(air.session!.linkState(remote.peripheral.id)).toBe('disconnected');
    expect(s.status).toBe(AddStatus.normal);
  });

  test('none in range: the time-out alert after 60 s, then the add button again', async () => {
    const { s, alerts } = await open();
    s._addRemoteClicked();
    // Checks both sides of the 60 s limit: still searching at 59 s, ended at 60 s.
    await clock.advance(59_000);
    expect(s.status).toBe(AddStatus.adding);
    await clock.advance(1000);
    expect(alerts).toEqual([
      expect.objectContaining({
        kind: 'cancel',
        title: 'device.addRemoteFailed',
        desc: 'device.remotePlusTimeoutTip',
      }),
    ]);
    expect(s.status).toBe(AddStatus.normal);
  });

  test.each([
    ["the account's list named", [DEMO_REMOTE]],
    ['no account list (it is passed over only because it is out of pairing mode)', []],
  ])(
    "the seed's remote in range, %s: nothing is paired, the run ends in the 60 s time-out",
    async (_, names) => {
      // Makes sure the fixture fits the test: if the second part of the demo name weren't the
      // seed's MAC, the first row would pass without the ignore list having any effect.
      expect(DEMO_REMOTE.split('_')).toEqual(['REMOTE', SEED_REMOTE_MAC]);
      CurrentUser.singleUser.remoteThingNames = names;
      const answers = new RemoteCommandAnswers(remotes, new FirmwareUpdateComponent(air.radio));
      const seeded = answers.placeSeedRemote().remote;
      const { s, alerts } = await open();
      s._addRemoteClicked();
      await clock.advance(60_000);
      expect(addRemote).not.toHaveBeenCalled();
      // Counted on the simulated remote itself, so a pairing that never reached registration would
      // be noticed too.
      expect(seeded.pairings).toBe(0);
      expect(alerts.map((a) => a.desc)).toEqual(['device.remotePlusTimeoutTip']);
      answers.close();
    },
  );

  test('Bluetooth off during the run: the page stays searching until 60 s, then the time-out and the Bluetooth-off state', async () => {
    const { s, alerts } = await open();
    s._addRemoteClicked();
    await clock.advance(1000);
    air.radio.setAdapterState('off');
    await clock.advance(30_000);
    // At 31 s the adapter has long been off, but readiness results are dropped while the status is
    // `adding`, so neither the text nor an alert appears.
    expect(s.status).toBe(AddStatus.adding);
    expect(alerts).toEqual([]);
    await clock.advance(30_000);
    // The Bluetooth alert has an empty description and carries its text in the title, hence the
    // fallback. The order matters: the time-out alert comes first, and the readiness computed
    // after it finds the adapter off.
    expect(alerts.map((a) => a.desc || a.title)).toEqual([
      'device.remotePlusTimeoutTip',
      'device.searchDesc6',
    ]);
    expect(s.status).toBe(AddStatus.error);
    expect(s.errorText).toBe('device.searchDesc6');
  });

  test("a refused registration shows the cloud's message; the remote was disconnected and pairing is repeated", async () => {
    // Rejects the first registration only; the second run below gets the default success.
    addRemote.mockRejectedValueOnce(new ErrorResponse('The remote belongs to another account', 4003));
    const remote = remotes.place();
    const { s, alerts } = await pressAdd();
    expect(alerts).toEqual([
      expect.objectContaining({
        kind: 'cancel',
        title: 'device.addRemoteFailed',
        desc: 'The remote belongs to another account',
      }),
    ]);
    expect(events).toEqual([]);
    expect(air.session!.linkState(remote.peripheral.id)).toBe('disconnected');
    expect(s.status).toBe(AddStatus.normal);
    s._addRemoteClicked();
    await clock.advance(3000);
    // A failed registration isn't retried by itself. The page keeps neither MAC nor version, so
    // the next press pairs the remote a second time.
    expect(remote.pairings).toBe(2);
    expect(alerts.at(-1)!.title).toBe('device.addRemoteSuccess');
  });

  test('a registration that succeeds after the page has gone fires only DeviceListNeedRefreshEvent', async () => {
    // Keeps the registration pending until the test calls `answer`, so that the page can be
    // disposed between the request and its reply.
    let answer!: (r: FormatResponse) => void;
    addRemote.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    remotes.place();
    const { s, alerts, nav } = await pressAdd();
    expect(addRemote).toHaveBeenCalledTimes(1);
    s.dispose();
    answer(new FormatResponse('ADD_REMOTE', 1000, 'OK', []));
    await clock.advance(100);
    // The refresh is fired before the `mounted` check because the account has changed whether or
    // not the page is there. The alert, and with it the return to the root page, come after the
    // check.
    expect(events).toEqual(['refresh']);
    expect(alerts).toEqual([]);
    expect(nav.toRoot).toBe(0);
  });

  test('while a run searches, adapter reports and resumes change nothing on screen', async () => {
    const { s, alerts } = await open();
    s._addRemoteClicked();
    // Each of these would normally lead to an error status and an alert. During a run the answers
    // are discarded on arrival.
    locationCode = LOCATION.off;
    phone.lifecycle.emit('resumed');
    air.radio.setAdapterState('off');
    air.radio.setAdapterState('on');
    await clock.advance(1000);
    expect(s.status).toBe(AddStatus.adding);
    expect(alerts).toEqual([]);
    // And the search goes on: a remote placed now pairs.
    locationCode = LOCATION.ok;
    remotes.place();
    await clock.advance(3000);
    expect(addRemote).toHaveBeenCalledTimes(1);
  });

  test('the close button pops the page; leaving invalidates the tool without disconnecting a held remote', async () => {
    // A silent remote keeps the run waiting with the link open, which gives the test a connection
    // to watch while the page is left.
    const remote = remotes.place().setKnobs({ silent: true });
    const { s, nav } = await open();
    s.close();
    expect(nav.pops).toBe(1);
    s._addRemoteClicked();
    await clock.advance(1000);
    expect(air.session!.linkState(remote.peripheral.id)).toBe('connected');
    s.dispose();
    // Goes past the 60 s limit of the run as well, so the link is shown to survive both the
    // disposal and the moment the time-out would have come.
    await clock.advance(61_000);
    expect(air.session!.linkState(remote.peripheral.id)).toBe('connected');
    expect(s._configTool).toBeNull();
  });
});
