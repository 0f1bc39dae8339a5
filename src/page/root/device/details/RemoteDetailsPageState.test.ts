/*
 * Drives the remote's page state without rendering it, against a simulated cloud, Bluetooth radio
 * and remote, all on a fake clock. Each test calls setUp to build these worlds and seed the model,
 * then opened() to start the page and let its first check finish. Alerts, navigation, dialog texts
 * and the location answer live in module variables that setUp resets, so a test reads them after
 * advancing the clock. The tests cover the Bluetooth and location check, the ring and tilt
 * commands, rename and delete, and the firmware update with its failures. Time must be advanced
 * explicitly, because delays and time-outs do not pass by themselves.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { chipImage, combinedImage } from '../../../../../cloud/ble/remoteImage';
import { DEMO_REMOTE } from '../../../../../cloud/seed';
import { DeviceListNeedRefreshEvent, DeviceRemoved, ServerDetailsChanged } from '../../../../model/events';
import { bus } from '../../../../model/EventHelper';
import { Global } from '../../../../model/Global';
import { RemoteManagerStatus } from '../../../../model/RemoteManager';
import { REMOTE_MAC, remoteWorld, type RemoteWorld } from '../../../../testing/remoteWorld';
import { BatteryLevel } from '../../../../model/vessaro_models/abstract_models/BatteryModel';
import { GSensorState, RemoteModel } from '../../../../model/vessaro_models/RemoteModel';
import { setDownloadFetch } from '../../../../platform/download';
import { readFileAt, writeFileAt } from '../../../../platform/filePaths';
import { MemoryToolHalf } from '../../../../platform/tool/memoryToolHalf';
import { MyDialog } from '../../../widget/MyDialog';
import {
  type DetailsWorld,
  detailsWorld,
  endDetailsTest,
  seedModel,
} from '../../../../testing/pages/detailsTestKit';
import { RemoteDetailsPageState, RemoteDetailsStatus, RemoteModelStatus } from './RemoteDetailsPageState';

/**
 * Routes of the fake cloud. They must match the requests of the page exactly, as the tests use
 * them both to set answers and to count calls.
 */
const CHECK = 'POST /vessaro/ota/client/checkVersion';
const REMOTE_PATH = `/vessaro/remoteextender/users/u-demo-0001/remote/7`;
/**
 * Location answers of the native half as the tests use them: 1 must lead to the app settings, 4 to
 * the location settings, and 0 lets the check pass.
 */
const LOCATION = { ok: 0, denied: 1, off: 4 } as const;

let w: DetailsWorld;
let air: RemoteWorld;
let tool: MemoryToolHalf;
/**
 * Read again at each call of the fake getLocationServiceStatus, so a test can change it while a
 * page is open and let the next check see the new value.
 */
let location: number;
let model: RemoteModel;
let alerts: { title: string; desc: string; kind: string; buttons: string[]; press(t: string): void }[];
let nav: string[];
let dialog: string[];

/**
 * The tilt state decides what opening the page does: with na the first passed check reads the
 * remote, which shows up as command 7; with on or off nothing is sent. Tests that count other
 * commands therefore pass off.
 */
async function setUp(phone: 'android' | 'ios' = 'android', { gSensor = GSensorState.na } = {}) {
  w = await detailsWorld();
  // The radio world is built on the platform and clock of the details world, so one advance of the
  // clock moves the page's delays and the remote's answers together.
  air = await remoteWorld(phone, { platform: w.platform, clock: w.fake });
  location = LOCATION.ok;
  tool = new MemoryToolHalf()
    .answer('getLocationServiceStatus', () => location)
    .answer('jumpToLocationServiceSettings', true)
    .answer('jumpToAppSettings', true)
    .answer('enableBluetooth', () => {
      // Stands in for the user's consent: the adapter comes on, and the page learns of it through
      // its adapter listener as it would from a real change.
      air.air.radio.setAdapterState('on');
      return null;
    })
    .install();
  // Seeded into the model manager before a page is built, because the page looks its model up once
  // and keeps it.
  model = seedModel(RemoteModel, DEMO_REMOTE, { shadow: false });
  model.gSensor = gSensor;
  alerts = [];
  nav = [];
  dialog = [];
  MyDialog.resetForTest();
  // A dialog host that reports an open dialog lets the progress dialog count as shown without any
  // rendering.
  Global.setDialogHost({ open: () => ({ close: () => {}, isOpen: true }) });
  // Both ways of setting the progress text are recorded in one list: style carries the text that
  // opens the dialog and update the later ones, so the list holds the messages in the order the
  // user would see them.
  vi.spyOn(MyDialog.prototype, 'style').mockImplementation(function (this: MyDialog, o = {}) {
    dialog.push(String(o.message));
  });
  vi.spyOn(MyDialog.prototype, 'update').mockImplementation(function (this: MyDialog, o = {}) {
    dialog.push(String(o.message));
  });
}

/**
 * Builds a page that is not yet started. Its navigation writes into nav as plain strings, which
 * lets a test compare the whole path at once.
 */
function page(): RemoteDetailsPageState {
  const s = new RemoteDetailsPageState(
    { thingName: DEMO_REMOTE },
    {
      showEditName: (id) => nav.push(`edit ${id}`),
      pop: () => nav.push('pop'),
      popToRoot: () => nav.push('popToRoot'),
    },
  );
  // Replaced before start() runs, so the alerts of the very first check are recorded too.
  vi.spyOn(s, 'showAlert').mockImplementation((title, desc, kind, buttons) => {
    alerts.push({
      title,
      desc,
      kind,
      buttons: buttons.map((b) => b.buttonTitle),
      // Pressing a text that no button carries throws and fails the test; a button without a
      // callback, such as cancel, does nothing.
      press: (t) => buttons.find((b) => b.buttonTitle === t)!.callback?.(),
    });
    return null;
  });
  return s;
}

/**
 * Three seconds are enough for the second check, which follows the building of the manager, and
 * for the reading of battery and tilt when one is due.
 */
async function opened(): Promise<RemoteDetailsPageState> {
  const s = page();
  await s.start();
  await w.fake.advance(3000);
  return s;
}

// The download stub, the dialog host and the dialog's shown state are global, so they are cleared
// here; otherwise a dialog left open by one test would change how the next one shows its first
// text.
afterEach(() => {
  setDownloadFetch(null);
  tool.uninstall();
  Global.setDialogHost(null);
  MyDialog.resetForTest();
  air.end();
  endDetailsTest();
});

describe('the Bluetooth and location check', () => {
  test('iOS ignores the location: the page is usable and reads battery and tilt once', async () => {
    await setUp('ios');
    location = LOCATION.off;
    // The simulated remote has tilt on while the model says na, so the on expected below can only
    // come from the reading.
    air.chips.tiltOn = true;
    const s = await opened();
    expect(s._status).toBe(RemoteDetailsStatus.normal);
    expect(s.controlsEnabled).toBe(true);
    expect([model.battery, model.gSensor]).toEqual([100, GSensorState.on]);
    expect(air.commands()).toEqual(['7']);
    expect(alerts).toEqual([]);
    // The first page gives up its manager before the second visit builds another for the same
    // remote.
    s.dispose();
    // A second visit with the tilt state known reads nothing.
    await opened();
    expect(air.commands()).toEqual(['7']);
  });

  test('Android, location off: message with "toSet" and one alert; back from the settings the row empties', async () => {
    await setUp();
    location = LOCATION.off;
    const s = await opened();
    expect([s._status, s._statusMessage, s._buttonTitle]).toEqual([
      RemoteDetailsStatus.error,
      'device.searchDesc2',
      'toSet',
    ]);
    expect(alerts.map((a) => [a.title, a.kind, a.buttons])).toEqual([
      ['locationDisabled', 'error', ['cancel', 'toSet']],
    ]);
    expect(s.controlsEnabled).toBe(false);
    s._buttonCallback!();
    expect(tool.calls.map((c) => c.method)).toContain('jumpToLocationServiceSettings');
    // Returning with the location still off runs the check again: the row stays, but the alert
    // count remains 1 because this alert is shown once per page.
    w.platform.lifecycle.emit('resumed');
    await w.fake.advance(10);
    expect(alerts).toHaveLength(1);
    expect(s._buttonTitle).toBe('toSet');
    // With the location on, the same event clears message and button together and starts the
    // reading that the failed checks had held back.
    location = LOCATION.ok;
    w.platform.lifecycle.emit('resumed');
    await w.fake.advance(3000);
    expect([s._status, s._statusMessage, s._buttonTitle]).toEqual([RemoteDetailsStatus.normal, null, null]);
    expect(air.commands()).toEqual(['7']);
  });

  test('Android, location access denied: "device.searchDesc1" with "toSet" to the app settings', async () => {
    await setUp();
    location = LOCATION.denied;
    const s = await opened();
    expect([s._statusMessage, s._buttonTitle, alerts[0].title]).toEqual([
      'device.searchDesc1',
      'toSet',
      'locationPermissionDisabledForBle',
    ]);
    alerts[0].press('toSet');
    expect(tool.calls.map((c) => c.method)).toContain('jumpToAppSettings');
  });

  // Android offers a way to switch Bluetooth on, both in the alert and in the row. On iOS the
  // alert can just be acknowledged and the row has no button.
  test.each([
    ['android', ['cancel', 'open'], 'open'],
    ['ios', ['device.iKnow'], null],
  ] as const)(
    'Bluetooth off on %s: "device.searchDesc6", alert buttons %j, row button %s',
    async (phone, buttons, row) => {
      await setUp(phone);
      air.air.radio.setAdapterState('off');
      const s = await opened();
      expect([s._status, s._statusMessage, s._buttonTitle]).toEqual([
        RemoteDetailsStatus.error,
        'device.searchDesc6',
        row,
      ]);
      expect(alerts.map((a) => [a.title, a.buttons])).toEqual([['device.searchDesc6', buttons]]);
      if (phone === 'android') {
        // The row's button reaches the fake enableBluetooth, the adapter comes on, and the page
        // must return to normal without any further call from the test.
        s._buttonCallback!();
        await w.fake.advance(3000);
        expect(s._status).toBe(RemoteDetailsStatus.normal);
        // Off a second time: only the row.
        air.air.radio.setAdapterState('off');
        await w.fake.advance(10);
        expect(s._statusMessage).toBe('device.searchDesc6');
        expect(alerts).toHaveLength(1);
      }
    },
  );
});

describe('the controls', () => {
  // Command 1 starts the ringing and command 0 ends it. Between a tap and the remote's answer the
  // page is in finding or stopFinding, which is checked before the clock moves.
  test('ring and stop: the ringing picture while the remote rings, the plain one after', async () => {
    await setUp('android', { gSensor: GSensorState.off });
    const s = await opened();
    expect(air.commands()).toEqual([]);
    s.tapPicture();
    expect(s._modelStatus).toBe(RemoteModelStatus.finding);
    expect(s.pictureBusy).toBe(true);
    await w.fake.advance(3000);
    // The ringing picture depends on the remote's answer, not on the tap, so it appears after the
    // clock has advanced.
    expect([s._modelStatus, s.pictureAsset]).toEqual([RemoteModelStatus.found, 'asset/remotering.png']);
    s.tapPicture();
    expect(s._modelStatus).toBe(RemoteModelStatus.stopFinding);
    await w.fake.advance(3000);
    expect([s._modelStatus, s.pictureAsset]).toEqual([RemoteModelStatus.none, 'asset/remote.png']);
    expect(air.commands()).toEqual(['1', '0']);
  });

  test('a tilt choice shows at once; one that times out is put back, with its alert', async () => {
    await setUp('android', { gSensor: GSensorState.off });
    const s = await opened();
    s.chooseGSensor(true);
    expect(model.gSensor).toBe(GSensorState.on);
    expect(s.controlsEnabled).toBe(false);
    // The remote confirms in this time, which makes on the state that the next, unanswered choice
    // must fall back to.
    await w.fake.advance(3000);
    expect(model.gSensor).toBe(GSensorState.on);
    expect(air.chips.tiltOn).toBe(true);
    // From here the remote answers nothing. The choice of off is shown at once, and the time-out
    // within the next minute has to bring back on.
    air.chips.setKnobs({ silent: true });
    s.chooseGSensor(false);
    expect(model.gSensor).toBe(GSensorState.off);
    await w.fake.advance(60_000);
    expect(model.gSensor).toBe(GSensorState.on);
    expect(alerts.map((a) => [a.title, a.desc, a.kind, a.buttons])).toEqual([
      ['device.setGSensorFailed', 'device.remotePlusTimeoutTip', 'error', ['cancel']],
    ]);
  });

  // Calls the handler directly, one case per command. The status none has no title of its own and
  // must give an empty one rather than fail.
  test.each([
    [RemoteManagerStatus.getRemoteInfo, 'device.getRemote+infoFailed'],
    [RemoteManagerStatus.findRemote, 'device.findRemote+Failed'],
    [RemoteManagerStatus.stopFindRemote, 'device.stopFindRemote+Failed'],
    [RemoteManagerStatus.setGSensorOff, 'device.setGSensorFailed'],
    [RemoteManagerStatus.none, ''],
  ])('a time-out of %s is told as "%s" and the buzzer shows off', async (status, title) => {
    await setUp('android', { gSensor: GSensorState.off });
    const s = await opened();
    // Set as if the remote were ringing, so that the expected none proves the handler resets it
    // whatever command timed out.
    s._modelStatus = RemoteModelStatus.found;
    s._onTimeout(status);
    expect(s._modelStatus).toBe(RemoteModelStatus.none);
    expect(alerts.map((a) => a.title)).toEqual([title]);
  });

  // The borders on both sides: 20 is low and 21 medium, 60 is medium and 61 high. Null and 0 both
  // count as not known, and 255 stays high instead of being rejected.
  test.each([
    [null, BatteryLevel.na],
    [0, BatteryLevel.na],
    [100, BatteryLevel.high],
    [61, BatteryLevel.high],
    [60, BatteryLevel.medium],
    [21, BatteryLevel.medium],
    [20, BatteryLevel.low],
    [255, BatteryLevel.high],
  ])('the battery byte %s shows as %s', (battery, level) => {
    const m = new RemoteModel();
    m.battery = battery;
    expect(m.batteryLevel()).toBe(level);
  });
});

describe('name, removal and delete', () => {
  beforeEach(() => setUp('android', { gSensor: GSensorState.off }));

  test('rename opens the rename page; its change redraws the page', async () => {
    const s = await opened();
    s.showEditName();
    expect(nav).toEqual([`edit ${DEMO_REMOTE}`]);
    // Compared as greater rather than by an exact step, since how many redraws the change causes
    // is not the point.
    const before = s.snapshotVersion;
    bus().fire(new ServerDetailsChanged(DEMO_REMOTE));
    await w.fake.advance(0);
    expect(s.snapshotVersion).toBeGreaterThan(before);
  });

  // The first event names another thing and must leave navigation untouched; the second proves
  // that the same listener does react to its own thing.
  test('a removal of another thing is ignored; of this one, a toast and back to the root page', async () => {
    await opened();
    bus().fire(new DeviceRemoved('SOMETHING-else'));
    await w.fake.advance(0);
    expect(nav).toEqual([]);
    bus().fire(new DeviceRemoved(DEMO_REMOTE));
    await w.fake.advance(0);
    expect(w.toasts).toEqual([`${model.friendlyName} isRemoved`]);
    expect(nav).toEqual(['popToRoot']);
  });

  test('delete: a failure toasts the message and keeps the page; success refreshes the list and pops', async () => {
    const s = await opened();
    // Confirms at once in place of the user, so askDelete runs straight into deleteDevice.
    const deletes = vi.spyOn(s, 'showDeleteAlert').mockImplementation((_t, _d, onSure) => {
      onSure();
      return null;
    });
    w.cloud.on(`DELETE ${REMOTE_PATH}`, { code: 5000, message: 'The remote could not be removed' });
    s.askDelete();
    expect(deletes.mock.calls[0].slice(0, 2)).toEqual([
      'delete device.remote',
      `${model.friendlyName} willBeRemoved`,
    ]);
    await w.fake.advance(10);
    // After the refusal the busy overlay must be gone and the page still open, so that the user
    // can try again.
    expect([s._isLoading, nav, w.toasts]).toEqual([false, [], ['The remote could not be removed']]);
    const refreshes: unknown[] = [];
    bus().on(DeviceListNeedRefreshEvent, (e) => refreshes.push(e));
    // Setting the route again replaces the failing answer, and the same page now deletes
    // successfully.
    w.cloud.on(`DELETE ${REMOTE_PATH}`, { data: {} });
    await s.deleteDevice();
    await w.fake.advance(0);
    expect([nav, refreshes.length]).toEqual([['pop'], 1]);
  });
});

describe('the firmware update', () => {
  // The page reads hasNewVersion, displayVersion and altBinUrl from this answer; the displayed
  // version is also the one recorded after the update.
  const offer = {
    hasNewVersion: true,
    version: '1.1.0.0',
    displayVersion: '1.1.0.0',
    altBinUrl: '/fw/alt.bin',
  };

  // Answers the download with an image and its length, or with a 404. The length matters: without
  // it the page shows no percentage.
  function serve(image: Uint8Array | 404): void {
    setDownloadFetch(async () =>
      image === 404
        ? new Response('no', { status: 404 })
        : new Response(image as Uint8Array<ArrayBuffer>, {
            status: 200,
            headers: { 'content-length': String(image.length) },
          }),
    );
  }

  // The cloud's answers are set after the page is open and before the check, so the offer is on
  // screen, usually as alerts[0], when this returns. The PUT answer is for recording the new
  // version later.
  async function offered(answer: object = offer): Promise<RemoteDetailsPageState> {
    const s = await opened();
    w.cloud.on(CHECK, { data: answer });
    w.cloud.on(`PUT ${REMOTE_PATH}`, { data: {} });
    await s.checkUpdates();
    return s;
  }

  test('an answer without "hasNewVersion" gives "device.noNewVersion"', async () => {
    await setUp('android', { gSensor: GSensorState.off });
    await offered({});
    expect(alerts.map((a) => [a.title, a.buttons])).toEqual([['device.noNewVersion', ['cancel']]]);
    expect(w.cloud.callsTo(CHECK)).toHaveLength(1);
  });

  test('from the offer through download, both chips and the restart to success; the version is recorded', async () => {
    await setUp('android', { gSensor: GSensorState.off });
    // Each chip is flashed in steps of 20 percent. With two chips sharing one total, the dialog
    // climbs in steps of 10, which gives the ten installing texts expected below.
    air.component.timing = { stepMs: 100, step: 20 };
    serve(combinedImage(chipImage('8752', '10'), chipImage('8763', '10')));
    const s = await offered();
    expect(alerts[0].title).toBe('device.hasNewVersion 1.1.0.0');
    alerts[0].press('device.update');
    // Long enough for the starting delay, the download and both chips, but shorter than the 10 s
    // restart wait. The success alert must therefore still be missing, while the version is
    // already recorded.
    await w.fake.advance(5_000);
    expect(dialog).toEqual([
      'device.downloading',
      'device.downloading 100%',
      'device.installing',
      ...[10, 20, 30, 40, 50, 60, 70, 80, 90, 100].map((p) => `device.installing ${p}%`),
      'device.installCompleted 100% \ndevice.remotePlusIsRestarting',
    ]);
    expect(alerts.map((a) => a.title)).toEqual(['device.hasNewVersion 1.1.0.0']);
    expect([...(await readFileAt('documents/ota_8763.bin'))!]).toEqual([...chipImage('8763', '10')]);
    expect(w.cloud.callsTo(`PUT ${REMOTE_PATH}`).map((c) => c.data)).toEqual([{ version: '1.1.0.0' }]);
    expect(model.version).toBe('1.1.0.0');
    // During the update the command manager is gone; it returns only after the restart wait, as
    // checked below.
    expect(s._remoteManager).toBeNull();
    // Completes the restart wait: the update manager is dropped, a new command manager is built
    // and the success is told.
    await w.fake.advance(10_000);
    expect(alerts.map((a) => [a.title, a.kind])).toEqual([
      ['device.hasNewVersion 1.1.0.0', 'none'],
      ['device.otaSuccess', 'success'],
    ]);
    expect(s._otaManager).toBeNull();
    expect(s._remoteManager).not.toBeNull();
    expect(air.chips.name).toBe(`K+_10_${REMOTE_MAC}`);
  });

  // Two ways to end up without an image. A failed download just closes the dialog, while a
  // downloaded file that cannot be split also raises the failure alert; in both cases no chip may
  // be started.
  test.each([
    ['a 404', 404 as const],
    ['a faulty combined image', combinedImage(chipImage('8752', '10'), null).slice(0, 40)],
  ])('%s flashes nothing', async (_label, image) => {
    await setUp('android', { gSensor: GSensorState.off });
    serve(image);
    await offered();
    alerts[0].press('device.update');
    await w.fake.advance(20_000);
    expect(air.component.starts).toEqual([]);
    expect(MyDialog.isShowing).toBe(false);
    expect(alerts.slice(1).map((a) => a.title)).toEqual(image === 404 ? [] : ['device.otaFailed']);
  });

  // The 3000 bytes come in three pieces of 1000, so the shares are 33, 67 and 100 after rounding.
  // Without the header the total is unknown and the text keeps its plain form.
  test.each([
    [
      'with a length',
      true,
      ['device.downloading', 'device.downloading 33%', 'device.downloading 67%', 'device.downloading 100%'],
    ],
    ['without a length', false, ['device.downloading']],
  ])('the download shows its percentage %s', async (_label, withLength, expected) => {
    await setUp('android', { gSensor: GSensorState.off });
    const image = chipImage('8752', '10', 3000);
    setDownloadFetch(async () => {
      let i = 0;
      const body = new ReadableStream<Uint8Array>({
        // The first slice index is read before ++i raises it, so the pieces are 0 to 1000, 1000 to
        // 2000 and 2000 to 3000, and then the stream closes.
        pull: (c) => (i < 3 ? c.enqueue(image.slice(i * 1000, ++i * 1000)) : c.close()),
      });
      return new Response(body, { status: 200, headers: withLength ? { 'content-length': '3000' } : {} });
    });
    await offered();
    alerts[0].press('device.update');
    await w.fake.advance(1500);
    // One entry more than the download texts is compared, to show that installing follows directly
    // with no stray percentage between them.
    expect(dialog.slice(0, expected.length + 1)).toEqual([...expected, 'device.installing']);
  });

  test('an image without its 8763 part updates the 8752 chip only; an older "ota_8763.bin" stays unused', async () => {
    await setUp('android', { gSensor: GSensorState.off });
    // A leftover of an earlier update. It must stay as it is on disk and must not be flashed,
    // although the page would write a new part under this very name.
    await writeFileAt('documents/ota_8763.bin', chipImage('8763', '09'));
    serve(combinedImage(chipImage('8752', '10'), null));
    await offered();
    alerts[0].press('device.update');
    await w.fake.advance(20_000);
    // A single start, on the remote's own peripheral, proves that the second chip was left alone.
    expect(air.component.starts.map((x) => x.deviceUUID)).toEqual([air.chips.remote.peripheral.id]);
    expect([...(await readFileAt('documents/ota_8763.bin'))!]).toEqual([...chipImage('8763', '09')]);
    expect(alerts.map((a) => a.title).pop()).toBe('device.otaSuccess');
  });

  // The offer is still the only alert after 3 s, although the flashing has already broken off at
  // 40 percent: the page waits before it reports the failure.
  test('a bridge error ends the update 5 s later with "device.otaFailed"', async () => {
    await setUp('android', { gSensor: GSensorState.off });
    air.component.setFaults(air.chips.remote.peripheral.id, { failAtPercent: 40 });
    serve(chipImage('8752', '10'));
    const s = await offered();
    alerts[0].press('device.update');
    await w.fake.advance(3_000);
    expect(alerts).toHaveLength(1);
    await w.fake.advance(5_000);
    expect(alerts.slice(1).map((a) => [a.title, a.desc])).toEqual([['device.otaFailed', '']]);
    expect(s._otaManager).toBeNull();
    // The recorded version must stay at the seeded one, since it is changed only after a completed
    // installation.
    expect(model.version).toBe('1.0.3');
  });

  test('Bluetooth off at the choice: its alert, no download', async () => {
    await setUp('ios', { gSensor: GSensorState.off });
    const s = await offered();
    air.air.radio.setAdapterState('off');
    // Lets the adapter change reach the page, whose check shows the Bluetooth alert now. The count
    // is taken afterwards, so the assertion below shows that choosing the update does not repeat
    // this alert.
    await w.fake.advance(10);
    const before = alerts.length;
    alerts[0].press('device.update');
    await w.fake.advance(1000);
    expect(alerts.length).toBe(before);
    expect(s._otherErrAlertShown).toBe(true);
    expect(dialog).toEqual([]);
  });
});
