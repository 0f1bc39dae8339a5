/*
 * Drives ScaleConnectPageState against a simulated scale, phone and clock, and checks the packet
 * exchange, the firmware update, the log and two text helpers. A test builds a world in w, opens
 * the state on a scanned device and moves time with w.run, so the millisecond values decide which
 * timers have fired. Results are read from the state's fields, the recorded alerts, the packets
 * the scale received and the pages left on the navigator. Faults are set on the scale at the
 * moment they should begin, since earlier ones would disturb the steps before.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BluetoothDeviceBoundState } from '../../../../bridges/ble/BleValueTypes';
import { BluetoothManager } from '../../../../model/BluetoothManager';
import { PacketBuilder } from '../../../../model/vessaro_models/scale/PacketBuilder';
import { ErrorCode } from '../../../../model/vessaro_models/scale/proto/common_pb';
import { NetworkRequest } from '../../../../network/NetworkRequest';
import { ErrorResponse, FormatResponse } from '../../../../network/responses';
import { setDownloadFetch } from '../../../../platform/download';
import { MyDialog } from '../../../widget/MyDialog';
import { AlertType } from '../../CustomAlert';
import { ScaleConnectPageState } from './ScaleConnectPageState';
import { fileNamePart, localIsoTime, wholeNumber } from './scaleFormats';
import {
  press,
  recordAlerts,
  scaleWorld,
  type ScaleWorld,
  type ShownAlert,
} from '../../../../testing/pages/scaleTestKit';

/**
 * Shared with the helpers below, so it has to be assigned before openPage is called. A test that
 * uses two worlds ends the first itself, because afterEach sees just the last.
 */
let w: ScaleWorld;
afterEach(() => w.end());

interface Page {
  state: ScaleConnectPageState;
  alerts: ShownAlert[];
}

/**
 * Scans for the device, builds the state and starts it. No time is run after start, so a test can
 * still look at the moments before the bond.
 */
async function openPage(): Promise<Page> {
  const device = await w.scan();
  const state = new ScaleConnectPageState(device, w.navigator);
  // Hooked up before start, so that no alert raised from then on is missed.
  const alerts = recordAlerts(state);
  state.start();
  return { state, alerts };
}

/** Opened and through the exchange. */
async function exchanged(): Promise<Page> {
  const page = await openPage();
  // One second is enough for connecting, bonding and both answers; a scale with default settings
  // reports version "1".
  await w.run(1000);
  expect(page.state.firmwareVersion).toBe('1');
  return page;
}

/** Android: a first visit bonds the scale; the page of a second visit (no pairing request) meets a silent scale. */
async function stalledAfterBond(): Promise<Page> {
  // Builds the world itself, so the tests that use it do not call scaleWorld.
  w = scaleWorld();
  const first = await exchanged();
  // Disposing disconnects the scale; the 100 ms let that finish before the second visit.
  first.state.dispose();
  await w.run(100);
  // Set between the visits: the first needs an answering scale to bond, the second has to stall.
  w.scale.setFaults({ silentAfterVersion: true });
  return openPage();
}

/**
 * Stream numbers as they stand in the upper four bits of a packet's first byte: 0x01 gives 0, 0x61
 * gives 6 and 0x21 gives 2.
 */
const CONTROL = 0;
const ALEXA = 6;
const OTA = 2;
/**
 * One page left on the navigator means that the scale page has been popped.
 */
const closed = () => w.navigator.pages.length === 1;

describe('the exchange', () => {
  test('Android: no discovery before the bond, then version and serial from the two-packet answer', async () => {
    w = scaleWorld();
    const bonds: BluetoothDeviceBoundState[] = [];
    const { state, alerts } = await openPage();
    // Connected at 50 ms, asked to pair; bonded at 100 ms.
    await w.run(80);
    expect(w.air.session?.linkState(w.scale.id)).toBe('connected');
    // Taken at 80 ms, while the bond is still pending, and compared further down.
    bonds.push(await state.device.getBoundState());
    // Discovery has to wait for the bond: none at 80 ms, exactly one at 110 ms.
    expect(w.sent('discoverServices')).toEqual([]);
    await w.run(30);
    expect(w.sent('discoverServices')).toHaveLength(1);
    expect(bonds).toEqual([BluetoothDeviceBoundState.BOND_BONDING]);
    await w.run(1000);
    const page = { state, alerts };
    expect(page.state.firmwareVersion).toBe('1');
    expect(page.state.serialNumber).toBe('SC100A0001');
    expect(page.state.processFinished).toBe(true);
    // A finished exchange stops its time-out; a timer left here would raise the process alert
    // later.
    expect(page.state.processTimer).toBeNull();
    expect(page.state.pairingRequested).toBe(true);
    const pb = PacketBuilder.instance;
    // Two requests with a six-byte header and two payload bytes each; bytes 4 and 5 both hold the
    // payload length, 2.
    expect(w.written(CONTROL)).toEqual([
      [0x01, 0x00, 0x00, 0x00, 0x02, 0x02, 0x08, 0x14],
      [0x01, 0x00, 0x00, 0x00, 0x02, 0x02, 0x08, 0x1c],
    ]);
    // The expected packet comes from PacketBuilder too, so this checks that the directive is sent
    // once and behind its header, not the bytes inside it.
    const directive = pb.createDiscoveryDirective();
    expect(w.written(ALEXA)).toEqual([[...pb.createAlexaHeader(directive.length), ...directive]]);
    // Nothing times out afterwards.
    await w.run(30_000);
    // 30 s outlast both the 10 s and the 20 s watch met in the tests below, so a forgotten timer
    // would have raised its alert by now.
    expect(page.alerts).toEqual([]);
    expect(closed()).toBe(false);
  });

  test('a refused bond (BOND_NONE) closes the page', async () => {
    w = scaleWorld();
    // Set before the page opens, as pairing begins within the first 100 ms.
    w.scale.setFaults({ refuseBond: true });
    const { state } = await openPage();
    await w.run(500);
    expect(closed()).toBe(true);
    expect(state.firmwareVersion).toBeNull();
  });

  test('values that fit no row are ignored: 8 bytes with byte 7 = 20, short ones, undecodable ones', async () => {
    w = scaleWorld();
    const { state } = await exchanged();
    // None of the values below may make the state send anything, so this count has to stay the
    // same.
    const before = w.scale.peripheral.writes.length;
    // The first two equal the state's own requests (20 is 0x14, 28 is 0x1c). Then come an empty
    // value, two shorter than the six-byte header, and one that announces 5 payload bytes but
    // carries 3.
    for (const value of [
      [0x01, 0x00, 0x00, 0x00, 0x02, 0x02, 0x08, 20],
      [0x01, 0x00, 0x00, 0x00, 0x02, 0x02, 0x08, 28],
      [],
      [0x61, 0x18],
      [0x61, 0x00, 0x00],
      [0x01, 0x00, 0x00, 0x00, 0x05, 0x05, 0xff, 0xff, 0xff],
    ]) {
      state.checkResponse(state.device, value);
    }
    await w.run(1000);
    expect(w.scale.peripheral.writes.length).toBe(before);
    expect(state.firmwareVersion).toBe('1');
  });

  test('a discovery answer in three packets leaves the exchange unfinished: iOS shows the process alert', async () => {
    w = scaleWorld({ phone: 'ios' });
    w.scale.setFaults({ discoveryPackets: 3 });
    const { state, alerts } = await openPage();
    // One second short of the 10 s limit, so the alert must not be there yet; the next second
    // brings it.
    await w.run(9000);
    expect(state.firmwareVersion).toBeNull();
    expect(alerts).toEqual([]);
    await w.run(1000);
    expect(alerts.map((a) => [a.title, a.type])).toEqual([['device.scaleProcessFailedTip', AlertType.error]]);
    // The alert alone leaves the page open; its button closes it.
    press(alerts[0], 'ok');
    expect(closed()).toBe(true);
  });

  test('iOS: a silent scale gives the process alert after 10 s, and every disconnection closes the page', async () => {
    w = scaleWorld({ phone: 'ios' });
    w.scale.setFaults({ silentAfterVersion: true });
    const { alerts } = await openPage();
    await w.run(10_000);
    expect(alerts.map((a) => a.title)).toEqual(['device.scaleProcessFailedTip']);
    // Ends the first world by hand, because w is about to be replaced and afterEach would not
    // reach it.
    w.end();

    w = scaleWorld({ phone: 'ios' });
    await exchanged();
    // The link drops after a finished exchange, and the page closes without a retry.
    w.scale.peripheral.dropLink();
    await w.run(10);
    expect(closed()).toBe(true);
  });

  test('Android, bonded before: a stall is retried once by a rescan, the second stall gives the Android alert', async () => {
    const { state, alerts } = await stalledAfterBond();
    await w.run(1000);
    // The scale is bonded already, so no pairing was asked for. That is what leads to the rescan
    // here and not to the bond check tested further down.
    expect(state.pairingRequested).toBe(false);
    await w.run(9000);
    // 1 s and 9 s make up the 10 s limit, at which the one retry starts.
    expect(state.hasRetried).toBe(true);
    // Disconnected, scanned again, found, connected with a 20 s watch.
    await w.run(2000);
    expect(w.sent('startScan').length).toBeGreaterThanOrEqual(2);
    // The scale was found, so the watch on the scan is over and the one on the connection has
    // taken its place.
    expect(state.scanTimer).toBeNull();
    expect(w.air.session?.linkState(w.scale.id)).toBe('connected');
    await w.run(17_000);
    // 29 s after opening and 19 s after the retry began, the 20 s watch is still running.
    expect(alerts).toEqual([]);
    await w.run(2000);
    // At 31 s the watch has run out. hasRetried is set, so the alert follows instead of another
    // rescan.
    expect(alerts.map((a) => a.title)).toEqual(['device.scaleProcessFailedTip_android']);
    press(alerts[0], 'ok');
    expect(closed()).toBe(true);
  });

  test('Android: a retry that finds the scale again finishes the exchange', async () => {
    const { state, alerts } = await stalledAfterBond();
    await w.run(10_000);
    expect(state.hasRetried).toBe(true);
    // Lifted only after the retry has begun, so the first exchange stalls and the second gets its
    // answers.
    w.scale.setFaults({ silentAfterVersion: false });
    await w.run(3000);
    expect(state.firmwareVersion).toBe('1');
    expect(alerts).toEqual([]);
  });

  test('Android: not found again within 10 s of the retry gives the Android alert', async () => {
    const { state, alerts } = await stalledAfterBond();
    // The scale stops advertising just before the retry.
    await w.run(9999);
    // Without its advertised services the scale is not matched by the rescan. One millisecond
    // remains until the retry, so the stall itself happened as before.
    w.scale.peripheral.spec.advertisedServices = [];
    await w.run(1);
    expect(state.hasRetried).toBe(true);
    // This is the watch on the scan, 10 s long, and not the 20 s one that follows a reconnection.
    await w.run(10_000);
    expect(alerts.map((a) => a.title)).toEqual(['device.scaleProcessFailedTip_android']);
  });

  test('Android with a pairing request: the time-out checks the bond and discovers again, with no timer left', async () => {
    w = scaleWorld();
    const { state } = await openPage();
    // Bonding goes on, but the page never heard the bonded state: the exchange stalls.
    w.scale.setFaults({ silentAfterVersion: true });
    await w.run(1000);
    expect(state.pairingRequested).toBe(true);
    // Spied on after the first discovery, so the single call counted below belongs to the
    // time-out.
    const discover = vi.spyOn(BluetoothManager.instance, 'discoverServices');
    await w.run(9000);
    expect(discover).toHaveBeenCalledTimes(1);
    // The time-out discovers again without arming a new timer, so it does not repeat itself.
    expect(state.processTimer).toBeNull();
    expect(await state.device.getBoundState()).toBe(BluetoothDeviceBoundState.BOND_BONDED);
  });

  test('after a finished exchange a disconnection closes the page; Bluetooth off closes it too', async () => {
    w = scaleWorld();
    await exchanged();
    w.scale.peripheral.dropLink();
    await w.run(10);
    expect(closed()).toBe(true);
    w.end();

    w = scaleWorld();
    await exchanged();
    // Here the phone's adapter goes off, not the link alone; the page has to close in both cases.
    w.air.radio.setAdapterState('off');
    await w.run(10);
    expect(closed()).toBe(true);
  });

  test('closing the page disconnects the scale and stops its timers', async () => {
    w = scaleWorld();
    const { state } = await openPage();
    // At 60 ms the link is up (50 ms) but the bond is not (100 ms), so the page is disposed in the
    // middle of pairing.
    await w.run(60);
    state.dispose();
    await w.run(100);
    expect(w.air.session?.linkState(w.scale.id)).toBe('disconnected');
    // Nothing pending on the clock shows that each timer of the state was cancelled.
    expect(w.clock.pending).toBe(0);
  });
});

describe('the update', () => {
  // Makes the update check answer with the given data and returns the spy, so a test can look at
  // what was sent.
  function offer(data: Record<string, unknown>) {
    return vi
      .spyOn(NetworkRequest.request, 'checkUpdateWithParas')
      .mockResolvedValue(new FormatResponse('CHECK_VERSION', 1000, 'OK', data));
  }

  // Stands in for the download and returns a list that fills as addresses are requested. A status
  // other than 200 gives the two-byte body "no", with a content length to match.
  function serve(image: Uint8Array, status = 200) {
    const urls: string[] = [];
    setDownloadFetch(async (url) => {
      urls.push(url);
      return new Response(status === 200 ? new Uint8Array(image) : 'no', {
        status,
        headers: { 'content-length': String(status === 200 ? image.length : 2) },
      });
    });
    return urls;
  }

  // Bytes count from 0 to 255 and start over, so byte 256 is 0 again. Chunks of 208 therefore
  // differ from each other, and a lost or swapped one shows in the comparison.
  const image = (n: number) => Uint8Array.from({ length: n }, (_, i) => i & 0xff);

  // Versions are filled up with zeros to three digits and longer ones stay: "7" is sent as "007",
  // "1234" as it is. A serial number that is null is replaced by "12345678".
  test.each([
    ['7', 'SC1', '007', 'SC1'],
    ['12', null, '012', '12345678'],
    ['123', 'SC1', '123', 'SC1'],
    ['1234', 'SC1', '1234', 'SC1'],
  ])('version %j and serial %j are sent as %j and %j', async (version, serial, sent, sno) => {
    w = scaleWorld();
    // start is not called here, so no exchange overwrites the version and serial number set below.
    const state = new ScaleConnectPageState((await w.scan()) as never, w.navigator);
    const alerts = recordAlerts(state);
    state.firmwareVersion = version;
    state.serialNumber = serial;
    const check = offer({ hasNewVersion: false });
    state.checkUpdates();
    // Set within the call itself, before any answer can arrive.
    expect(state.isLoading).toBe(true);
    // Lets the settled promises run without moving the clock.
    await w.run(0);
    expect(check).toHaveBeenCalledWith({ modelId: 'VZSC100A_1', version: sent, sno });
    expect(state.isLoading).toBe(false);
    expect(alerts.map((a) => [a.title, a.type, a.buttons.map((b) => b.buttonTitle)])).toEqual([
      ['device.noNewVersion', AlertType.none, ['cancel']],
    ]);
  });

  test('a failed check ends the busy overlay with the error text in a toast', async () => {
    w = scaleWorld();
    const { state } = await exchanged();
    vi.spyOn(NetworkRequest.request, 'checkUpdateWithParas').mockRejectedValue(
      new ErrorResponse('connectTimeout', -1),
    );
    state.checkUpdates();
    await w.run(0);
    expect(state.isLoading).toBe(false);
    expect(w.toasts).toEqual(['connectTimeout']);
  });

  // 416 is exactly two chunks of 208 and must not bring an empty third; 417 leaves one byte for a
  // third.
  test.each([
    [416, [208, 208]],
    [417, [208, 208, 1]],
  ])('an image of %i bytes goes in chunks of %j, is applied and the scale restarts', async (size, chunks) => {
    w = scaleWorld();
    const { state, alerts } = await exchanged();
    offer({ hasNewVersion: true, version: '2', altBinUrl: '/vessaro/ota/files/VZSC100A_1/2-alt.bin' });
    const urls = serve(image(size));
    state.checkUpdates();
    await w.run(0);
    expect(alerts[0].title).toBe('device.hasNewVersion 2');
    press(alerts[0], 'device.update');
    // The flag is set by the press itself, before the download has begun.
    expect(state.isOta).toBe(true);
    await w.run(3000);
    expect(urls).toEqual(['/vessaro/ota/files/VZSC100A_1/2-alt.bin']);
    // Six header bytes are taken off each packet, which leaves the size of its chunk.
    expect(w.written(OTA).map((p) => p.length - 6)).toEqual(chunks);
    // The chunk length stands twice in the header; 208 still fits into one byte.
    expect(w.written(OTA).map((p) => p.slice(0, 6))).toEqual(
      chunks.map((n) => [0x21, 0x00, 0x00, 0x00, n, n]),
    );
    // The scale joined the chunks into one image, equal to the one served.
    expect(w.scale.images).toEqual([[...image(size)]]);
    // Applied with the number 2, read from the offered text "2".
    expect(w.scale.applied).toEqual([2]);
    expect(state.firmwareVersion).toBe('2');
    expect(state.isOta).toBe(false);
    expect(MyDialog.isShowing).toBe(false);
    // The first alert is the offer, so the outcome starts at the second.
    expect(alerts.slice(1).map((a) => [a.title, a.desc, a.type])).toEqual([
      ['device.otaSuccess', 'device.otaSuccessDesc_scale', AlertType.success],
    ]);
    expect(w.scale.firmwareVersion).toBe('2');
    expect(closed()).toBe(true);
  });

  test('the dialog counts the download and then each chunk', async () => {
    w = scaleWorld();
    const { state, alerts } = await exchanged();
    offer({ hasNewVersion: true, version: '2', altBinUrl: 'img' });
    serve(image(417));
    const texts: string[] = [];
    // The original is bound before the spy replaces it, so the mock can note the text and still
    // show the dialog.
    const show = state._showPrWithText.bind(state);
    vi.spyOn(state, '_showPrWithText').mockImplementation(async (t) => {
      texts.push(t);
      return show(t);
    });
    state.checkUpdates();
    await w.run(0);
    press(alerts[0], 'device.update');
    await w.run(3000);
    // 417 bytes make three chunks, and the share is shown before each is sent: 0/3, 1/3 and 2/3,
    // rounded down. A text with 100 % therefore appears for the download only.
    expect(texts).toEqual([
      'device.downloading',
      'device.downloading 100%',
      'device.installing',
      'device.installing 0%',
      'device.installing 33%',
      'device.installing 66%',
    ]);
  });

  test('closing the page during the transfer reports a failure and stops after the chunk being sent', async () => {
    w = scaleWorld();
    const { state, alerts } = await exchanged();
    offer({ hasNewVersion: true, version: '2', altBinUrl: 'img' });
    // Five chunks, so three are still to come when the page closes at the second.
    serve(image(208 * 5));
    state.checkUpdates();
    await w.run(0);
    // The user leaves while the second chunk is being sent.
    const m = BluetoothManager.instance;
    // Kept so that the mock can pass each packet on to the simulated scale.
    const write = m.writeDataToDevice.bind(m);
    let chunks = 0;
    vi.spyOn(m, 'writeDataToDevice').mockImplementation((id, value, ...rest) => {
      // The stream is tested first, so the counter grows for update packets only; control packets
      // go through uncounted.
      if (value[0] >> 4 === OTA && ++chunks === 2) {
        // pop is what the back button calls; dispose is called by hand because no component is
        // mounted here to do it.
        state.pop();
        state.dispose();
      }
      return write(id, value, ...rest);
    });
    press(alerts[0], 'device.update');
    await w.run(3000);
    // The failure is reported although the page is already gone.
    expect(alerts.slice(1).map((a) => a.title)).toEqual(['device.otaFailed']);
    // No chunk is sent after the one under way (which the disconnection may cut off).
    expect(chunks).toBe(2);
    // An image cut short is neither kept nor applied.
    expect(w.scale.images).toEqual([]);
    expect(w.scale.applied).toEqual([]);
  });

  test('an offered version that is no whole number: the answer is ignored and the watchdog fails the update', async () => {
    w = scaleWorld();
    const { state, alerts } = await exchanged();
    offer({ hasNewVersion: true, version: '2.1', altBinUrl: 'img' });
    serve(image(300));
    state.checkUpdates();
    await w.run(0);
    // "2.1" does not read as a whole number, so newVersion stays null and the title lacks the
    // number that "2" would add.
    expect(state.newVersion).toBeNull();
    expect(alerts[0].title).toBe('device.hasNewVersion');
    press(alerts[0], 'device.update');
    await w.run(1000);
    // The image itself arrived; what is missing is the step after it, because the scale's answer
    // is ignored without a newVersion.
    expect(w.scale.images).toHaveLength(1);
    expect(alerts).toHaveLength(1);
    // Only time can end the update now: nothing had failed after 1 s, and within 6 s the watchdog
    // has reported it.
    await w.run(5000);
    expect(alerts.slice(1).map((a) => a.title)).toEqual(['device.otaFailed']);
    expect(w.scale.applied).toEqual([]);
    expect(state.firmwareVersion).toBe('1');
  });

  test('a segment answer with an error code fails the update without applying', async () => {
    w = scaleWorld();
    // The transfer goes through, but the scale answers the segment with BUSY in place of a
    // success.
    w.scale.setFaults({ segmentErrorCode: ErrorCode.BUSY });
    const { state, alerts } = await exchanged();
    offer({ hasNewVersion: true, version: '2', altBinUrl: 'img' });
    serve(image(300));
    state.checkUpdates();
    await w.run(0);
    press(alerts[0], 'device.update');
    await w.run(10_000);
    expect(alerts.slice(1).map((a) => a.title)).toEqual(['device.otaFailed']);
    expect(w.scale.applied).toEqual([]);
    expect(state.firmwareVersion).toBe('1');
    expect(state.isOta).toBe(false);
  });

  test('a segment answer with no update waiting is ignored', async () => {
    w = scaleWorld();
    const { state, alerts } = await exchanged();
    // Filled in so that the missing update is the one reason left for ignoring the answer.
    state.newVersion = 2;
    // Six header bytes, which give the payload length 4 twice, then the four payload bytes.
    const answer = [0x01, 0x00, 0x00, 0x00, 0x04, 0x04, 0x08, 94, 0x4a, 0x00];
    state.checkResponse(state.device, answer);
    await w.run(1000);
    expect(w.scale.applied).toEqual([]);
    expect(alerts).toEqual([]);
    expect(state.firmwareVersion).toBe('1');
  });

  test('failed writes fail the update', async () => {
    w = scaleWorld();
    const { state, alerts } = await exchanged();
    offer({ hasNewVersion: true, version: '2', altBinUrl: 'img' });
    serve(image(300));
    // Set after the exchange, which needs working writes itself.
    w.scale.setFaults({ failWrites: true });
    state.checkUpdates();
    await w.run(0);
    press(alerts[0], 'device.update');
    await w.run(5000);
    expect(alerts.slice(1).map((a) => a.title)).toEqual(['device.otaFailed']);
    expect(w.scale.images).toEqual([]);
  });

  test('a download that fails hides the dialog and shows nothing', async () => {
    w = scaleWorld();
    const { state, alerts } = await exchanged();
    offer({ hasNewVersion: true, version: '2', altBinUrl: 'img' });
    serve(image(300), 404);
    state.checkUpdates();
    await w.run(0);
    press(alerts[0], 'device.update');
    await w.run(5000);
    expect(MyDialog.isShowing).toBe(false);
    // The one alert is the offer; a failed download adds none, unlike a failed transfer.
    expect(alerts).toHaveLength(1);
    expect(state.isOta).toBe(true);
    // Nothing is sent to the scale before the download has succeeded.
    expect(w.written(OTA)).toEqual([]);
  });
});

describe('the log', () => {
  test('each GetLog answer is a line; fetching again empties the log first', async () => {
    w = scaleWorld({ scale: { log: ['first line', 'second line'] } });
    const { state } = await exchanged();
    state.fetchLog();
    await w.run(500);
    expect(state.logText).toBe('first line\nsecond line\n');
    // One request for each line, which makes the page scroll down twice.
    expect(state.scrollToEndRequest).toBe(2);
    w.scale.log = ['third'];
    state.fetchLog();
    // Checked before time runs: the old lines go at the press, not when the new answer arrives.
    expect(state.logText).toBe('');
    await w.run(500);
    expect(state.logText).toBe('third\n');
  });

  test('a GetLog answer without a log text adds nothing', async () => {
    w = scaleWorld();
    const { state } = await exchanged();
    const pb = PacketBuilder.instance;
    const e = pb.createCustomGetLogEvent();
    // A GetLog event framed like one from the scale: 0x61 for the stream, then the payload length
    // in bytes 4 and 5.
    state.checkResponse(state.device, [0x61, 0x00, 0x00, 0x00, e.length, e.length, ...e]);
    expect(state.logText).toBe('');
  });

  test('the upload writes a file named by the cleaned serial and the time, and says so', async () => {
    w = scaleWorld({ scale: { serialNumber: '../SC 1/x' } });
    const { state, alerts } = await exchanged();
    state.logText = 'a\nb\n';
    const upload = vi
      .spyOn(NetworkRequest.request, 'uploadScaleLog')
      .mockResolvedValue(new FormatResponse('UPLOAD_LOG', 1000, 'OK', {}));
    // The cleaned serial drops the slashes and the blank but keeps the dots: "../SC 1/x" becomes
    // "..SC1x". The clock does not move before the upload, so the time in the name can be
    // predicted.
    const path = `tmp/..SC1x-${localIsoTime(w.clock.now())}.txt`;
    const done = state._uploadLog();
    expect(state.isLoading).toBe(true);
    await done;
    expect(upload).toHaveBeenCalledWith({ filePath: path });
    // The store takes names without the leading "tmp/", which is four characters long.
    const written = await w.platform.files.temporary.read(path.slice(4));
    expect(new TextDecoder().decode(written!)).toBe('a\nb\n');
    expect(state.isLoading).toBe(false);
    expect(alerts.map((a) => [a.title, a.type])).toEqual([['logUploaded', AlertType.success]]);
    // A successful upload does not clear the log; that is left to the delete button.
    expect(state.logText).toBe('a\nb\n');
  });

  test('a failed upload ends the busy overlay with a toast and keeps the log', async () => {
    w = scaleWorld();
    const { state, alerts } = await exchanged();
    state.logText = 'a\n';
    vi.spyOn(NetworkRequest.request, 'uploadScaleLog').mockRejectedValue(
      new ErrorResponse('Too large', 1001),
    );
    await state._uploadLog();
    expect(state.isLoading).toBe(false);
    expect(w.toasts).toEqual(['Too large']);
    expect(alerts).toEqual([]);
    // The text stays, so the upload can be tried again without fetching the log once more.
    expect(state.logText).toBe('a\n');
  });

  test('a log file that cannot be written ends the busy overlay with a toast', async () => {
    w = scaleWorld();
    const { state } = await exchanged();
    vi.spyOn(w.platform.files.temporary, 'write').mockRejectedValue(new Error('disk full'));
    const upload = vi.spyOn(NetworkRequest.request, 'uploadScaleLog');
    await state._uploadLog();
    expect(state.isLoading).toBe(false);
    expect(w.toasts).toEqual(['device.scaleLogNotSaved']);
    // The file has to exist before it can be sent, so a failed write ends the upload before any
    // request.
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('helpers', () => {
  // Letters, digits, dots, hyphens and underscores stay, while slashes, backslashes, colons and
  // blanks go. The dots of "../../" remain, but without a slash they no longer form a path.
  test.each([
    ['SC100A0001', 'SC100A0001'],
    ['../../etc/passwd', '....etcpasswd'],
    ['a b\\c:d', 'abcd'],
    ['v1.2_x-y', 'v1.2_x-y'],
  ])('the file-name part of %j is %j', (text, part) => {
    expect(fileNamePart(text)).toBe(part);
  });

  // Leading zeros and surrounding blanks are accepted, and a number passes through as it is. A
  // fraction, a sign, an empty text and null give null, which checkUpdates then keeps as
  // newVersion.
  test.each([
    ['2', 2],
    ['002', 2],
    [' 7 ', 7],
    ['2.1', null],
    ['-1', null],
    ['', null],
    [null, null],
    [3, 3],
  ])('the offered version %j reads as %j', (text, n) => {
    expect(wholeNumber(text)).toBe(n);
  });
});
