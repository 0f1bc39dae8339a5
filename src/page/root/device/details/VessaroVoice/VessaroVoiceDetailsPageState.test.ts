/**
 * The speaker's details page over the seed's speaker: its rows, separators and spacing in Wi-Fi and
 * Bluetooth-speaker mode with factory mode on and off, its firmware model id, the Bluetooth-speaker
 * alert in place of the three controls, and the two pages it opens.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import * as seed from '../../../../../../cloud/seed';
import { CurrentUser } from '../../../../../model/CurrentUser';
import { VessaroVoiceModel } from '../../../../../model/vessaro_models/VessaroVoiceModel';
import type { DetailsRow } from '../detailsRows';
import {
  type DetailsWorld,
  detailsWorld,
  endDetailsTest,
  NavLog,
  recordAlerts,
  seedModel,
  shadowUpdates,
} from '../../../../../testing/pages/detailsTestKit';
import { VessaroVoiceDetailsPageState } from './VessaroVoiceDetailsPageState';

/**
 * Both are replaced before each test, so the messages in w.mqtt and the pages in nav.shown never
 * carry over from an earlier one.
 */
let w: DetailsWorld;
let nav: NavLog;

beforeEach(async () => {
  w = await detailsWorld();
  nav = new NavLog();
});

afterEach(endDetailsTest);

const SPEAKER = seed.DEMO_SPEAKER;
/**
 * The page passes these keys through tr, so the comparison holds because tr gives the key itself
 * back here.
 */
const BT_ALERT = {
  title: 'device.speakerInBluetoothSpeakerMode',
  desc: 'device.speakerInBluetoothSpeakerModeDesc',
};

function openSpeaker(
  opts: Parameters<typeof seedModel>[2] = {},
  props: { showVoiceSettings?: boolean; factory?: boolean } = {},
) {
  // The flag sits on a shared singleton, so each call sets it, to false unless asked, and no test
  // inherits factory mode.
  CurrentUser.singleUser.isFactoryMode = props.factory ?? false;
  const m = seedModel(VessaroVoiceModel, SPEAKER, opts);
  const s = new VessaroVoiceDetailsPageState(
    { thingName: SPEAKER, scrollToBottom: false, showVoiceSettings: props.showVoiceSettings ?? false },
    nav,
  );
  const alerts = recordAlerts(s);
  // The Bluetooth alert goes through showSurelAlert, so it is recorded in the same list as the
  // other alerts. Without an alertType the kind is "success"; the page passes info.
  vi.spyOn(s, 'showSurelAlert').mockImplementation((title, desc, options) => {
    alerts.alerts.push({ title, desc, kind: options?.alertType ?? 'success', buttons: [] });
    return null;
  });
  s.start();
  return { m, s, alerts };
}

/**
 * Reduces a row to a short name, so a whole list compares as strings. A column joins its parts
 * ("speakerStatus+name"), a hidden row keeps its place as "-", and both update states read
 * "update".
 */
function rowName(r: DetailsRow): string {
  switch (r.kind) {
    case 'hidden':
      return '-';
    case 'column':
      return r.rows.map(rowName).join('+');
    case 'link':
    case 'info':
    case 'status':
      return r.id;
    case 'updateIdle':
    case 'updating':
      return 'update';
    default:
      return r.kind;
  }
}

const table = (s: VessaroVoiceDetailsPageState) =>
  Array.from({ length: s.itemCount }, (_, i) => rowName(s.itemForIndex(i)));
/**
 * Gives the indexes whose separator is "none". The last row is left out because nothing follows
 * it: with 12 rows, 0 to 10 are checked.
 */
const noSeparatorAfter = (s: VessaroVoiceDetailsPageState) =>
  Array.from({ length: s.itemCount - 1 }, (_, i) => i).filter((i) => s.separatorForIndex(i) === 'none');

/**
 * Throws on a row without a handler, so a test cannot pass by tapping nothing.
 */
function tap(r: DetailsRow): void {
  if (r.kind === 'link' || r.kind === 'status') r.onTap();
  else if (r.kind === 'info' && r.button) r.button.onTap();
  else throw new Error(`nothing to tap on a ${r.kind} row`);
}

/**
 * REST covers indexes 1 to 7 and END 9 to 11; indexes 0 and 8 change with the mode and the factory
 * flag.
 */
const REST = ['network', 'type', 'mac', 'wifi', 'version', 'zigbeeChannel', 'voiceSettings'];
const END = ['connectedDevices', 'update', 'delete'];

describe('rows, separators and spacing', () => {
  // Each case gives mode, factory flag, row 0, row 8, indexes without separator and top padding.
  // For "bt" without factory mode, row 0 is the column, row 8 is hidden and loses its separator,
  // and the top is 0.
  test.each([
    ['wifi', false, 'name', '-', [8], 40],
    ['wifi', true, 'name', 'speakerGuard', [], 40],
    ['bt', false, 'speakerStatus+name', '-', [8], 0],
    ['bt', true, 'speakerStatus+name', 'speakerGuard', [], 0],
  ] as const)('"%s", factory mode %s', (mode, factory, first, guard, hidden, top) => {
    const { s } = openSpeaker({ reported: { workingMode: mode } }, { factory });
    expect(s.title).toBe('speakerControlSystem');
    expect(table(s)).toEqual([first, ...REST, guard, ...END]);
    expect(noSeparatorAfter(s)).toEqual(hidden);
    expect(s.listViewPadding).toEqual({ top, bottom: 40, left: 0, right: 0 });
    expect(s.isBluetoothSpeakerMode).toBe(mode === 'bt');
  });

  test('the mode is read afresh: a report of "bt" changes the rows and spacing at the next build', () => {
    const { m, s } = openSpeaker();
    expect(rowName(s.itemForIndex(0))).toBe('name');
    m.setShadowPropertyWithMap({ workingMode: 'bt' });
    expect([rowName(s.itemForIndex(0)), s.listViewPadding.top]).toEqual(['speakerStatus+name', 0]);
    // A report without workingMode ends the Bluetooth mode, so the old value must not linger in
    // the model.
    m.setShadowPropertyWithMap({});
    expect([rowName(s.itemForIndex(0)), s.listViewPadding.top]).toEqual(['name', 40]);
  });

  test('the firmware model id is the model code and the hardware version; without one: no id, no update row', () => {
    const { s } = openSpeaker();
    expect(s.modelId).toBe('VZSP500AXYZ_2');
    // A null hardVersion makes modelId null, which hides row 10. Its separator then goes too, next
    // to that of the guard row at 8, hidden because factory mode is off.
    const { s: bare } = openSpeaker({ reported: { hardVersion: null } });
    expect(bare.modelId).toBeNull();
    expect(bare.itemForIndex(10)).toEqual({ kind: 'hidden' });
    expect(noSeparatorAfter(bare)).toEqual([8, 10]);
  });

  test('the update row shows installing from 50 %', () => {
    // 50 is the lowest progress that counts as installing, so this pins the boundary.
    const { s } = openSpeaker({ reported: { otaStatus: 'updating', otaProgress: 50 } });
    expect(s.itemForIndex(10)).toMatchObject({ kind: 'updating', button: { enabled: false } });
  });
});

describe('Bluetooth-speaker mode', () => {
  test('"check", "change" and the voice settings row show the alert and do nothing else', () => {
    const { s, alerts } = openSpeaker({ reported: { workingMode: 'bt', connected: 'false' } });
    // Opening the page may already have sent messages, so the test compares the count before and
    // after the taps.
    const before = w.mqtt.length;
    tap(s.itemForIndex(1));
    tap(s.itemForIndex(4));
    tap(s.itemForIndex(7));
    const column = s.itemForIndex(0);
    // The check narrows the type; if row 0 were no column, the tap would be skipped and the
    // expected four alerts would be three.
    if (column.kind === 'column') tap(column.rows[0]);
    expect(alerts.alerts).toEqual(Array(4).fill({ ...BT_ALERT, kind: 'info', buttons: [] }));
    expect([w.mqtt.length - before, nav.shown, w.toasts]).toEqual([0, [], []]);
  });

  test('in Wi-Fi mode the same controls act: the check is sent, the change opens the Wi-Fi page', async () => {
    const { s, alerts } = openSpeaker({ reported: { connected: 'false' } });
    tap(s.itemForIndex(1));
    // The check's message is looked for after the fake clock has moved on, and among all updates,
    // since others may have been sent too.
    await w.fake.advance(2000);
    expect(shadowUpdates(w.mqtt, SPEAKER)).toContain('{"state":{"desired":{"connected":"true"}}}');
    tap(s.itemForIndex(4));
    tap(s.itemForIndex(7));
    expect(nav.shown.map((r) => r.page)).toEqual(['ConfigWifiDevicePage', 'VoiceSettingsPage']);
    expect(alerts.alerts).toEqual([]);
  });

  test('before the first report the voice settings row does nothing, also in Bluetooth-speaker mode', () => {
    const { m, s, alerts } = openSpeaker({ shadow: false });
    // The mode is set directly on the model, since a report would bring the shadow in. The tap
    // handler tests isShadowGot before the mode, so not even the alert appears.
    m.workingMode = 'bt';
    tap(s.itemForIndex(7));
    expect([nav.shown, alerts.alerts]).toEqual([[], []]);
  });
});

describe('the pages it opens', () => {
  test('with showVoiceSettings: the voice settings once, on the turn after the page is shown', async () => {
    openSpeaker({}, { showVoiceSettings: true });
    expect(nav.shown).toEqual([]);
    await w.fake.advance(0);
    // The extra minute shows that the page is not opened a second time.
    await w.fake.advance(60_000);
    expect(nav.shown).toEqual([{ page: 'VoiceSettingsPage', thingName: SPEAKER }]);
  });

  test('closed before that turn, it opens nothing', async () => {
    const { s } = openSpeaker({}, { showVoiceSettings: true });
    // Disposing does not cancel the timer; its callback still runs and stops at the mounted check.
    s.dispose();
    await w.fake.advance(0);
    expect(nav.shown).toEqual([]);
  });

  test('the speaker guard row (factory mode) opens the guard page of this speaker, with no further test', () => {
    // No shadow and Bluetooth mode each keep the voice settings from opening, but the guard row
    // tests neither. Factory mode is needed, or row 8 would be hidden and tap would throw.
    const { s } = openSpeaker({ shadow: false, reported: { workingMode: 'bt' } }, { factory: true });
    tap(s.itemForIndex(8));
    expect(nav.shown).toEqual([{ page: 'SpeakerGuardPage', speakerThingName: SPEAKER }]);
  });
});
