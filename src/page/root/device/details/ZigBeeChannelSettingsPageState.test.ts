/** The zigbee channel page over the seed's hub (reporting channel 15), a scripted MQTT half and the fake clock. */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEMO_HUB } from '../../../../../cloud/seed';
import { bus } from '../../../../model/EventHelper';
import { ShadowDetailsChanged } from '../../../../model/events';
import { VessaroAdapterModel } from '../../../../model/vessaro_models/VessaroAdapterModel';
import { VessaroModelManager } from '../../../../model/vessaro_models/VessaroModelManager';
import { flushMicrotasks } from '../../../../platform/scheduler';
import type { ButtonInfo } from '../../CustomAlert';
import {
  type DetailsWorld,
  detailsWorld,
  endDetailsTest,
  mqttLines,
  registered,
  seedModel,
  shadowUpdates,
} from '../../../../testing/pages/detailsTestKit';
import { CHANNEL_TIMEOUT_MS, ZigBeeChannelSettingsPageState } from './ZigBeeChannelSettingsPageState';

/**
 * Drives the page state without rendering: alerts are recorded instead of shown, pops are counted,
 * and time moves only through the fake clock. Most tests open the page on the seeded hub, confirm
 * a channel, then either let the hub report or advance time, and check the alerts, the busy flag
 * and the MQTT traffic. The text below is the exact shadow update expected for channel 20.
 */
const SET_20 = '{"state":{"desired":{"zigbeeChannel":20}}}';

let w: DetailsWorld;
let pops: number;
let alerts: { title: string; kind: string; buttons: string[]; press: (title: string) => void }[];

// The world, the pop count and the alert list are made anew for each test, so counts such as "two
// alerts" start from zero.
beforeEach(async () => {
  w = await detailsWorld();
  pops = 0;
  alerts = [];
});

afterEach(endDetailsTest);

/**
 * Seeds the hub before making the state, because the state looks the hub up in the registry. A
 * null channel with shadow off gives a hub that has reported nothing.
 */
function open(currentChannel: number | null = 15, { shadow = true } = {}) {
  const hub = seedModel(VessaroAdapterModel, DEMO_HUB, { shadow });
  const s = new ZigBeeChannelSettingsPageState(
    { currentChannel, thingName: DEMO_HUB },
    { pop: () => pops++ },
  );
  const record = (title: string, kind: string, buttons: ButtonInfo[]) => {
    alerts.push({
      title,
      kind,
      buttons: buttons.map((b) => b.buttonTitle),
      // Runs the button's callback as a tap would. A title that is not among the buttons throws,
      // which fails the test.
      press: (t) => buttons.find((b) => b.buttonTitle === t)!.callback?.(),
    });
    return null;
  };
  // Both alert methods are replaced before start(), so that no real alert opens. The cancel alert
  // is recorded with no buttons, which is what the time-out test expects.
  vi.spyOn(s, 'showAlert').mockImplementation((title, _desc, kind, buttons) => record(title, kind, buttons));
  vi.spyOn(s, 'showCancelAlert').mockImplementation((title, _desc, options) =>
    record(title, options?.alertType ?? 'info', []),
  );
  // Subscribes to the shadow events; without it the reports fired by hubReports would not reach
  // the page.
  s.start();
  return { hub, s };
}

/** Picks the channel, taps the button and answers "yes". */
async function confirm(s: ZigBeeChannelSettingsPageState, channel: number) {
  // The channel must differ from the one the hub reports, or the button is off and no confirmation
  // is recorded.
  s.select(channel);
  s.donePressed();
  expect(alerts.at(-1)).toMatchObject({
    title: 'device.zigbeeChannelSettingTip' + String(channel),
    kind: 'warning',
    buttons: ['cancel', 'yes'],
  });
  alerts.at(-1)!.press('yes');
  // The callback does not return its promise, so the pending microtasks are run here before the
  // test looks at the result.
  await flushMicrotasks();
}

async function hubReports(hub: VessaroAdapterModel, channel: number) {
  // The model is changed before the event fires, because the listener reads the channel from the
  // model and the event carries only the thing name.
  hub.zigbeeChannel = channel;
  bus().fire(new ShadowDetailsChanged(DEMO_HUB));
  await flushMicrotasks();
}

describe('choosing', () => {
  test('sixteen channels from 11; the reported one ticked and the button off until another is picked', () => {
    const { s } = open();
    expect(s.channels).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26]);
    expect([s.selectedChannel, s.doneEnabled]).toEqual([15, false]);
    s.select(20);
    expect([s.selectedChannel, s.doneEnabled]).toEqual([20, true]);
    // Going back to the reported channel turns the button off again, since there would be nothing
    // to change.
    s.select(15);
    expect(s.doneEnabled).toBe(false);
  });

  test('a hub that never reported a channel: nothing ticked, the button off until a choice', () => {
    const { s } = open(null, { shadow: false });
    expect([s.selectedChannel, s.doneEnabled]).toEqual([null, false]);
    // donePressed() checks the condition itself, so a call with nothing chosen opens no
    // confirmation.
    s.donePressed();
    expect(alerts).toEqual([]);
    s.select(11);
    expect(s.doneEnabled).toBe(true);
  });
});

describe('confirming', () => {
  test('success: sent at once, busy until the hub reports the channel; another channel is no answer', async () => {
    registered(DEMO_HUB);
    const { hub, s } = open();
    await confirm(s, 20);
    expect(shadowUpdates(w.mqtt, DEMO_HUB)).toEqual([SET_20]);
    expect(s.busy).toBe(true);
    // The hub repeats its old channel 15 while 20 is awaited: the only alert is still the
    // confirmation, and the wait goes on.
    await hubReports(hub, 15);
    expect(alerts).toHaveLength(1);
    expect(s.busy).toBe(true);
    await hubReports(hub, 20);
    expect(s.busy).toBe(false);
    expect(alerts.at(-1)).toMatchObject({
      title: 'device.setZigbeeChannelSuccess',
      kind: 'success',
      buttons: ['ok'],
    });
    alerts.at(-1)!.press('ok');
    expect(pops).toBe(1);
    // The timer is gone: nothing follows 30 s later.
    await w.fake.advance(CHANNEL_TIMEOUT_MS);
    // The two alerts are the confirmation and the success; a timer left running would have added a
    // time-out warning.
    expect(alerts).toHaveLength(2);
  });

  test('the time-out: the warning, the page kept with the choice; a late report changes nothing', async () => {
    registered(DEMO_HUB);
    const { hub, s } = open();
    await confirm(s, 20);
    // At 29,999 ms the page still waits; the next millisecond ends it.
    await w.fake.advance(CHANNEL_TIMEOUT_MS - 1);
    expect(s.busy).toBe(true);
    await w.fake.advance(1);
    expect([s.busy, s.selectedChannel, pops]).toEqual([false, 20, 0]);
    expect(alerts.at(-1)).toMatchObject({
      title: 'device.setZigbeeChannelTimeout',
      kind: 'warning',
      buttons: [],
    });
    // The time-out has already cleared busy, and reports are ignored while the page is not
    // waiting, so no success alert follows.
    await hubReports(hub, 20);
    expect(alerts).toHaveLength(2);
  });

  test('a hub whose shadow is not registered: registered first, the channel sent 2 s later', async () => {
    const { s } = open();
    await confirm(s, 20);
    expect(mqttLines(w.mqtt)).toEqual([
      `sub $aws/things/${DEMO_HUB}/shadow/get/accepted`,
      `sub $aws/things/${DEMO_HUB}/shadow/update/documents`,
    ]);
    // Busy is set only after the channel is sent, so the overlay is still off during the 2 s wait
    // and the 30 s have not begun.
    expect(s.busy).toBe(false);
    await w.fake.advance(1999);
    expect(shadowUpdates(w.mqtt, DEMO_HUB)).toEqual([]);
    await w.fake.advance(1);
    expect(shadowUpdates(w.mqtt, DEMO_HUB)).toEqual([SET_20]);
    expect(s.busy).toBe(true);
  });

  // The change happens after the page opened but before "yes", so it is the check made at
  // confirmation that refuses. Each case ends with its own toast, no shadow update and no busy
  // overlay.
  test.each([
    [
      'the hub left the registry',
      () => VessaroModelManager.defaultManager.removeModelForKey(DEMO_HUB),
      'device.deviceNotExist',
    ],
    [
      'the hub is offline',
      () =>
        ((VessaroModelManager.defaultManager.modelForKey(DEMO_HUB) as VessaroAdapterModel).connected =
          'false'),
      'device.deviceOffline',
    ],
  ])('%s: a toast and nothing sent', async (_name, change, text) => {
    registered(DEMO_HUB);
    const { s } = open();
    change();
    await confirm(s, 20);
    expect([w.toasts, shadowUpdates(w.mqtt, DEMO_HUB), s.busy]).toEqual([[text], [], false]);
  });

  test('closed while waiting: the time-out is cancelled', async () => {
    registered(DEMO_HUB);
    const { s } = open();
    await confirm(s, 20);
    s.dispose();
    await w.fake.advance(CHANNEL_TIMEOUT_MS);
    // Only the confirmation remains: disposing the state cancelled the timer, so no warning
    // appears for a closed page.
    expect(alerts).toHaveLength(1);
  });
});
