/** Binding an organisation device by one code, against a scripted cloud. */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { bus } from '../../../../model/EventHelper';
import { AddDeviceSuccess, DeviceListNeedRefreshEvent } from '../../../../model/events';
import { flushMicrotasks } from '../../../../platform/scheduler';
import { envelope } from '../../../../testing/pages/pageTestKit';
import type { HttpAnswer } from '../../../../platform/http';
import { type DetailsWorld, detailsWorld, endDetailsTest } from '../../../../testing/pages/detailsTestKit';
import { AddEntDevicePageState, AddType } from './AddEntDevicePageState';

/**
 * The same key scripts the cloud's answer and looks up the calls made, so the two can't drift
 * apart.
 */
const BIND = 'POST /org/users/u-demo-0001/device/bind';

let w: DetailsWorld;
/**
 * Counts how often the state asked for its page to be closed.
 */
let closes: number;
/**
 * Both listeners push into this one list, so the tests check the order of the events as well as
 * their number.
 */
let events: string[];

beforeEach(async () => {
  w = await detailsWorld({ serverType: 'ENT' });
  closes = 0;
  events = [];
  bus().on(DeviceListNeedRefreshEvent, () => events.push('refresh'));
  bus().on(AddDeviceSuccess, () => events.push('added'));
});

afterEach(endDetailsTest);

function page() {
  return new AddEntDevicePageState(() => closes++);
}

/**
 * Lets waiting promise steps run, then advances the fake clock by 0 to run what is already due,
 * without letting time pass.
 */
async function settle() {
  await flushMicrotasks();
  await w.fake.advance(0);
}

describe('the code kinds', () => {
  test('starts with the PO code; the link names the other kind, twice back where it began; the field keeps its text', () => {
    const s = page();
    s.setCode('X1');
    // Reads the state anew at each call. The expected texts are translation keys.
    const shown = () => [s.addType, s.descForAdd, s.desc3ForAdd];
    expect(shown()).toEqual([AddType.opCode, 'device.addEntDeviceDesc_po', 'device.authCode']);
    s.switchType();
    expect(shown()).toEqual([AddType.authorizeCode, 'device.addEntDeviceDesc_authCode', 'device.poCode']);
    s.switchType();
    expect(shown()).toEqual([AddType.opCode, 'device.addEntDeviceDesc_po', 'device.authCode']);
    // The two surrounding texts and the typed code are the same after two switches.
    expect([s.desc2ForAdd, s.desc4ForAdd, s.code]).toEqual([
      'device.addEntDeviceDesc2',
      'device.addEntDeviceDesc3',
      'X1',
    ]);
  });
});

describe('binding', () => {
  test.each([
    [AddType.opCode, { userId: 'u-demo-0001', poCode: 'PO-20261201' }],
    [AddType.authorizeCode, { userId: 'u-demo-0001', authCode: 'PO-20261201' }],
  ])(
    '%s: the body holds the user and exactly one code key; success refreshes, closes, reports',
    async (kind, body) => {
      w.cloud.on(BIND, { data: {} });
      const s = page();
      // A new state starts with the PO code, so only the other kind needs a switch.
      if (kind === AddType.authorizeCode) s.switchType();
      s.setCode('PO-20261201');
      s.continuePressed();
      // Checked before settling: the flag is set within the press itself, not when the answer
      // comes.
      expect(s.loading).toBe(true);
      await settle();
      expect(w.cloud.callsTo(BIND).map((c) => c.data)).toEqual([body]);
      // The list is asked to refresh before the success is reported, and the page closes once.
      expect([s.loading, closes, events]).toEqual([false, 1, ['refresh', 'added']]);
    },
  );

  test('an empty field sends nothing; a code of spaces goes as typed', async () => {
    w.cloud.on(BIND, { data: {} });
    const s = page();
    s.continuePressed();
    await settle();
    expect(w.cloud.callsTo(BIND)).toEqual([]);
    // The check is on length alone, without trimming: three spaces pass it and are sent as three
    // spaces.
    s.setCode('   ');
    s.continuePressed();
    await settle();
    expect(w.cloud.callsTo(BIND).map((c) => c.data)).toEqual([{ userId: 'u-demo-0001', poCode: '   ' }]);
  });

  test("a refusal: the cloud's message as a toast; the code stays for another try", async () => {
    w.cloud.on(BIND, { code: 4004, message: 'No device with this code' });
    const s = page();
    s.setCode('PO-WRONG');
    s.continuePressed();
    await settle();
    // Nothing is closed or announced, and loading is off again, so the user can correct the code
    // and retry.
    expect([w.toasts, s.code, s.loading, closes, events]).toEqual([
      ['No device with this code'],
      'PO-WRONG',
      false,
      0,
      [],
    ]);
  });

  test('a transport failure: the local failure text', async () => {
    w.cloud.on(BIND, 'offline');
    const s = page();
    s.setCode('PO-1');
    s.continuePressed();
    await settle();
    expect(w.toasts).toHaveLength(1);
    expect(w.toasts[0]).not.toBe('');
    // The wording itself is not fixed here. A translation key has no spaces, so this tells the
    // local text from a raw error sentence.
    expect(w.toasts[0]).not.toContain(' ');
    expect(closes).toBe(0);
  });

  test.each([
    ['a success', envelope('ORG_BIND_DEVICE', 1000, 'OK', {}), ['refresh']],
    ['a failure', envelope('ORG_BIND_DEVICE', 4004, 'No device with this code'), []],
  ])(
    '%s after the page was left: no toast, no close; only a success refreshes the list',
    async (_n, reply, fired) => {
      // Holds the reply back: the scripted handler stores its resolver here, and the test calls it
      // after the page is gone.
      let answer!: (reply: HttpAnswer) => void;
      w.cloud.on(BIND, () => new Promise<HttpAnswer>((r) => (answer = r)));
      const s = page();
      s.setCode('PO-1');
      s.continuePressed();
      // The request has to reach the handler first, otherwise there is no resolver to call below.
      await settle();
      s.dispose();
      answer(reply);
      await settle();
      // Even a success fires no "added" event once the page is left; the refresh still goes out
      // because the binding did change the list.
      expect([events, closes, w.toasts]).toEqual([fired, 0, []]);
    },
  );

  test('while a request runs a second tap sends nothing', async () => {
    // Never resolves, so the request is still running at every step that follows.
    w.cloud.on(BIND, () => new Promise<HttpAnswer>(() => {}));
    const s = page();
    s.setCode('PO-1');
    s.continuePressed();
    s.continuePressed();
    // Switching the kind is refused as well while the request runs, so the kind stays the PO code.
    s.switchType();
    await settle();
    expect([w.cloud.callsTo(BIND).length, s.addType]).toEqual([1, AddType.opCode]);
  });
});
