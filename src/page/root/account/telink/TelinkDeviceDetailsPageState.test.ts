/*
 * Tests the node page's state for the update check, the firmware installation, key binding and
 * deletion. The firmware server, the download and the mesh stack are replaced by offer, serve and
 * w.mesh, so a test decides what each one answers. An update runs through all three: startUpdate
 * gets an offer, presses the alert's update button and lets the download finish, after which mesh
 * messages report progress or the end. Time moves through w.run, which is how the 5 and 10 second
 * waits are checked to their edge.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { TelinkDevice } from '../../../../bridges/TelinkDevice';
import { NetworkRequest } from '../../../../network/NetworkRequest';
import { ErrorResponse, FormatResponse } from '../../../../network/responses';
import { setDownloadFetch } from '../../../../platform/download';
import { readFileAt } from '../../../../platform/filePaths';
import { PlatformException } from '../../../../platform/MethodChannel';
import { tr } from '../../../../platform/texts';
import { MyDialog } from '../../../widget/MyDialog';
import { AlertType } from '../../CustomAlert';
import { press, recordAlerts } from '../../../../testing/pages/scaleTestKit';
import { endTelinkWorld, telinkWorld, type TelinkWorld } from '../../../../testing/pages/telinkPageTestKit';
import {
  OTA_FAILURE_WAIT_MS,
  OTA_SUCCESS_WAIT_MS,
  TelinkDeviceDetailsPageState,
} from './TelinkDeviceDetailsPageState';

afterEach(endTelinkWorld);

/**
 * start() matters here beyond the page's routine: it creates the progress dialog, and without it
 * the update would show no text. The pushed route is the one a successful deletion pops.
 */
async function openDetails(w: TelinkWorld, device: TelinkDevice) {
  void w.navigator.push('TelinkDeviceDetailsPage');
  const state = new TelinkDeviceDetailsPageState(w.navigator, device);
  const alerts = recordAlerts(state);
  state.start();
  await w.run(0);
  return { state, alerts };
}

/**
 * A node with state 2 (bound) at unicast address 3, the address the mesh messages and expected
 * calls below use. An onOffState of -1 makes it offline.
 */
const bound = (pid: number | null = 1283, onOffState = 1, mac = 'A4C1385A0001') =>
  new TelinkDevice(mac, 3, 'u3', pid, 2, onOffState);

/**
 * Stands in for the firmware server. The state reads just the data part of the response, so that
 * is what a test varies.
 */
function offer(data: Record<string, unknown>) {
  return vi
    .spyOn(NetworkRequest.request, 'checkUpdateWithParas')
    .mockResolvedValue(new FormatResponse('CHECK_VERSION', 1000, 'OK', data));
}

/**
 * Returns the list that later downloads append their url to, so a test can read it after the
 * update. With length false the response carries no content-length, which leaves the download
 * without a known size.
 */
function serve(image: Uint8Array, { length = true } = {}) {
  const urls: string[] = [];
  setDownloadFetch(async (url) => {
    urls.push(url);
    return new Response(new Uint8Array(image), {
      status: 200,
      headers: length ? { 'content-length': String(image.length) } : {},
    });
  });
  return urls;
}

/**
 * Carries both urls, so a test can tell which one is preferred.
 */
const NEW = { hasNewVersion: true, displayVersion: '1.0.2', binUrl: '/a.bin', altBinUrl: '/b.bin' };

describe('the update check', () => {
  // The last two rows cover the fallback: a pid that is not in the table and a missing pid both
  // ask with N/A.
  test.each([
    [1283, 'VZML200A_0'],
    [1284, 'VZML210B-3'],
    [1285, 'VZML210B-2'],
    [1286, 'VZML220C'],
    [1290, 'N/A'],
    [null, 'N/A'],
  ])('pid %j asks with model id %j', async (pid, modelId) => {
    const w = await telinkWorld();
    const { state } = await openDetails(w, bound(pid, 1, 'not assigned'));
    const check = offer({ hasNewVersion: false });
    state.checkUpdates();
    // The overlay is set synchronously, before the server's answer has been handled.
    expect(state._isLoading).toBe(true);
    await w.run(0);
    expect(check).toHaveBeenCalledWith({ modelId, version: '000', sno: 'not assigned' });
    expect(state._isLoading).toBe(false);
  });

  // An offer needs both the flag and a url: the first row has a url without the flag, the second
  // the flag without a url, and both end in the "no new version" alert.
  test.each([
    [{ hasNewVersion: false, binUrl: '/a.bin' }, 'device.noNewVersion'],
    [{ hasNewVersion: true, displayVersion: '1.0.2' }, 'device.noNewVersion'],
    [NEW, 'device.hasNewVersion'],
  ])('%j offers %s', async (data, key) => {
    const w = await telinkWorld();
    const { state, alerts } = await openDetails(w, bound());
    offer(data);
    state.checkUpdates();
    await w.run(0);
    const title = key === 'device.hasNewVersion' ? `${tr(key)} 1.0.2` : tr(key);
    expect(alerts.map((a) => [a.title, a.type])).toEqual([[title, AlertType.none]]);
  });

  // The rejection is an ErrorResponse, the one kind of error whose text checkUpdates puts in a
  // toast.
  test('a failure of the server shows its text; the overlay clears', async () => {
    const w = await telinkWorld();
    const { state } = await openDetails(w, bound());
    vi.spyOn(NetworkRequest.request, 'checkUpdateWithParas').mockRejectedValue(
      new ErrorResponse('networkOffline', -1),
    );
    state.checkUpdates();
    await w.run(0);
    expect(state._isLoading).toBe(false);
    expect(w.toasts).toEqual([tr('networkOffline')]);
  });
});

describe('the update', () => {
  async function startUpdate(w: TelinkWorld, device: TelinkDevice, data: Record<string, unknown> = NEW) {
    const page = await openDetails(w, device);
    offer(data);
    page.state.checkUpdates();
    await w.run(0);
    // The newest alert must be the offer; its update button starts the download. The 300 ms run
    // that follows also counts towards any failure wait already begun.
    press(page.alerts.at(-1), tr('device.update'));
    await w.run(300);
    return page;
  }

  test('downloads "binUrl" into documents/ota.bin and starts the installation; 42.6 shows 43%; success 10 s after the end', async () => {
    const w = await telinkWorld();
    const image = Uint8Array.from({ length: 64 }, (_, i) => i);
    const urls = serve(image);
    const { state, alerts } = await startUpdate(w, bound());
    expect(urls).toEqual(['/a.bin']);
    expect(await readFileAt('documents/ota.bin')).toEqual(image);
    expect(w.mesh.sent('startOta')).toEqual([{ filePath: 'documents/ota.bin', address: 3 }]);
    expect(state.imagePath).toBe('documents/ota.bin');
    expect(MyDialog.message).toBe(tr('device.installing'));
    // The progress handler ignores the address, so a message for 99 still changes the text; 42.6
    // rounds to 43.
    await w.mesh.send('otaProgress', { address: 99, progress: 42.6 });
    expect(MyDialog.message).toBe(`${tr('device.installing')} 43%`);
    await w.mesh.send('otaSuccess', 3);
    // At 9,900 ms the dialog is still up and the offer is the sole alert. The next 100 ms complete
    // the 10,000, and the success alert replaces the dialog.
    await w.run(OTA_SUCCESS_WAIT_MS - 100);
    expect(MyDialog.isShowing).toBe(true);
    expect(alerts).toHaveLength(1);
    await w.run(100);
    expect(MyDialog.isShowing).toBe(false);
    expect(alerts.at(-1)).toMatchObject({ title: tr('device.otaSuccess'), type: AlertType.success });
  });

  test('"altBinUrl" when there is no "binUrl"; without a size the text stays "device.downloading"', async () => {
    const w = await telinkWorld();
    const urls = serve(Uint8Array.of(1, 2), { length: false });
    const texts: string[] = [];
    // Records the texts passed to update(). The first "downloading" text opens the dialog through
    // style() and show(), so it is not in the list, and with an unknown size no percentages
    // follow; "installing" is the single update.
    const update = vi.spyOn(MyDialog.prototype, 'update').mockImplementation((args) => {
      texts.push(String(args?.message));
    });
    // An undefined binUrl is not a string, so the state treats it as null and falls back to
    // altBinUrl.
    await startUpdate(w, bound(), { ...NEW, binUrl: undefined });
    expect(urls).toEqual(['/b.bin']);
    expect(texts).toEqual([tr('device.installing')]);
    update.mockRestore();
  });

  test.each([
    ['the light reports a failure', 'otaFailed'],
    ['the download is refused', 'download'],
    ['the bridge cannot start', 'start'],
  ])('failure alert 5 s after %s', async (_what, how) => {
    const w = await telinkWorld();
    if (how === 'download') setDownloadFetch(async () => new Response('no', { status: 404 }));
    else serve(Uint8Array.of(1));
    // Here the download succeeds and the bridge's start call fails, so the failure comes after the
    // image has been stored.
    if (how === 'start') {
      w.mesh.answer('startOta', () => {
        throw new PlatformException('fileNotFound', 'no image');
      });
    }
    const { alerts } = await startUpdate(w, bound());
    if (how === 'otaFailed') await w.mesh.send('otaFailed', 3);
    // This runs 4,600 ms. For a refused download or start, startUpdate has already used up to 300
    // ms of the wait, which makes at most 4,900 of 5,000. For otaFailed the wait begins at the
    // message, so the next 400 ms end it exactly.
    await w.run(OTA_FAILURE_WAIT_MS - 400);
    expect(alerts).toHaveLength(1);
    await w.run(400);
    expect(alerts.at(-1)).toMatchObject({ title: tr('device.otaFailed'), type: AlertType.error });
    expect(MyDialog.isShowing).toBe(false);
  });

  // The offer is still shown to an offline node; the refusal comes when update is pressed, before
  // a download begins, so no url is requested.
  test('an offline node refuses the update', async () => {
    const w = await telinkWorld();
    const urls = serve(Uint8Array.of(1));
    await startUpdate(w, bound(1283, -1));
    expect(w.toasts).toEqual([tr('device.deviceOffline')]);
    expect(urls).toEqual([]);
  });
});

describe('key binding and deletion', () => {
  // State 1 instead of 2 makes the node unbound, while address 3 and uuid u3 stay the same.
  const unbound = () => new TelinkDevice('A4C1385A0001', 3, 'u3', 1283, 1, -1);

  test('only an answer for this node counts: a late success of another node leaves it unbound', async () => {
    const w = await telinkWorld();
    const { state } = await openDetails(w, unbound());
    state.keyBind();
    await w.run(0);
    expect(w.mesh.sent('keyBind')).toEqual([{ address: 3, deviceUUID: 'u3' }]);
    expect(state._isLoading).toBe(true);
    // An answer for u9 neither binds this node nor ends its wait: the overlay stays until u3 is
    // answered.
    await w.mesh.send('keyBind', { isSuccess: true, uuid: 'u9' });
    expect(state.isBound).toBe(false);
    expect(state._isLoading).toBe(true);
    await w.mesh.send('keyBind', { isSuccess: false, uuid: 'u3' });
    expect(state._isLoading).toBe(false);
    expect(w.toasts).toEqual([tr('device.keyBindFailed')]);
    // A failed attempt leaves nothing behind that blocks another one, and the second answer sets
    // the device's state to 2.
    state.keyBind();
    await w.run(0);
    await w.mesh.send('keyBind', { isSuccess: true, uuid: 'u3' });
    expect(state.isBound).toBe(true);
    expect(state.device.state).toBe(2);
  });

  // Covers the rejected promise, as opposed to an answer that says no: both actions must clear the
  // overlay there too, or the page would stay covered.
  test('a channel error of keyBind or deleteDevice clears the overlay with its failure toast', async () => {
    const w = await telinkWorld();
    const { state } = await openDetails(w, unbound());
    w.mesh.answer('keyBind', () => {
      throw new PlatformException('x');
    });
    w.mesh.answer('deleteDevice', () => {
      throw new PlatformException('x');
    });
    state.keyBind();
    await w.run(0);
    expect(state._isLoading).toBe(false);
    state.deleteDevice();
    await w.run(0);
    expect(state._isLoading).toBe(false);
    expect(w.toasts).toEqual([tr('device.keyBindFailed'), tr('device.deleteFailed')]);
  });

  test('deletion: true pops the page, false keeps it with "device.deleteFailed"', async () => {
    const w = await telinkWorld();
    const { state } = await openDetails(w, bound());
    // The call itself succeeds and answers false, so this passes through the success handler and
    // its check for true, not the error handler.
    w.mesh.answer('deleteDevice', false);
    state.deleteDevice();
    await w.run(0);
    expect(w.mesh.sent('deleteDevice')).toEqual([3]);
    expect(w.toasts).toEqual([tr('device.deleteFailed')]);
    expect(w.navigator.routes).toHaveLength(3);
    w.mesh.answer('deleteDevice', true);
    state.deleteDevice();
    await w.run(0);
    expect(w.navigator.routes).toHaveLength(2);
  });
});
