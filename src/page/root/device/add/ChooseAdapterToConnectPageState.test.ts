/** The adapter chooser over the seed's hub and speakers. */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_FREE_SPEAKER, DEMO_HUB, DEMO_LIGHT, DEMO_SPEAKER } from '../../../../../cloud/seed';
import { CurrentUser } from '../../../../model/CurrentUser';
import { bus } from '../../../../model/EventHelper';
import { DeviceListChangedEvent, ShadowDetailsChanged } from '../../../../model/events';
import { VessaroAdapterModel } from '../../../../model/vessaro_models/VessaroAdapterModel';
import { VessaroModelManager } from '../../../../model/vessaro_models/VessaroModelManager';
import { VessaroVoiceModel } from '../../../../model/vessaro_models/VessaroVoiceModel';
import { LightModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/LightModel';
import { flushMicrotasks } from '../../../../platform/scheduler';
import {
  type DetailsWorld,
  detailsWorld,
  endDetailsTest,
  seedModel,
} from '../../../../testing/pages/detailsTestKit';
import {
  ChooseAdapterToConnectPageState,
  ChooseAdapterToConnectResult,
} from './ChooseAdapterToConnectPageState';

/**
 * Drives the chooser's state without rendering it: models are seeded into the registry, the
 * account's device names are set, and whatever the state passes to pop is collected for
 * comparison. Each test starts with a new world and an empty result list. Models are seeded before
 * the state is opened, except where a test is about a later change.
 */
let w: DetailsWorld;
let popped: unknown[];

beforeEach(async () => {
  w = await detailsWorld();
  popped = [];
});

afterEach(endDetailsTest);

/**
 * Sets the account's names before the state starts, since the tests expect the list right after
 * this returns. The listener is added before start so that the redraw made by starting is counted
 * too.
 */
function open(names: string[]) {
  CurrentUser.singleUser.deviceThingNames = names;
  const s = new ChooseAdapterToConnectPageState({
    pop: async (result) => {
      popped.push(result);
      return true;
    },
  });
  let redraws = 0;
  s.subscribe(() => redraws++);
  s.start();
  // The count is returned as a function because a plain number would stay at the value it had when
  // open returned.
  return { s, redraws: () => redraws };
}

describe('the list', () => {
  test("hubs and speakers in the account's order, mixed; other devices left out", () => {
    seedModel(VessaroVoiceModel, DEMO_SPEAKER);
    seedModel(LightModel, DEMO_LIGHT);
    // The reported value is the string 'false', not a boolean, and it makes this hub's row
    // offline.
    seedModel(VessaroAdapterModel, DEMO_HUB, { reported: { connected: 'false' } });
    seedModel(VessaroVoiceModel, DEMO_FREE_SPEAKER);
    // The light is both seeded and named here, so it is left out for its kind and not because its
    // model is absent.
    const { s, redraws } = open([DEMO_SPEAKER, DEMO_LIGHT, DEMO_HUB, DEMO_FREE_SPEAKER]);
    // Drawn again once started, with the list.
    expect(redraws()).toBe(1);
    expect(s.rows).toEqual([
      { thingName: DEMO_SPEAKER, image: 'asset/speaker.png', name: 'Kitchen speaker', offline: false },
      { thingName: DEMO_HUB, image: 'asset/adapter.png', name: 'Living room hub', offline: true },
      { thingName: DEMO_FREE_SPEAKER, image: 'asset/speaker.png', name: 'Bedroom speaker', offline: false },
    ]);
  });

  test('empty at first; after the next list fetch with a bound hub, the hub is listed', async () => {
    const { s } = open([DEMO_LIGHT]);
    expect(s.rows).toEqual([]);
    seedModel(VessaroAdapterModel, DEMO_HUB);
    CurrentUser.singleUser.deviceThingNames = [DEMO_HUB];
    // The model and the account's names are in place before the event fires, because the event
    // carries no data of its own.
    bus().fire(new DeviceListChangedEvent());
    await flushMicrotasks();
    expect(s.rows.map((r) => r.thingName)).toEqual([DEMO_HUB]);
  });

  test('a listed adapter that left the registry gives an empty row; shadow reports redraw', async () => {
    seedModel(VessaroAdapterModel, DEMO_HUB);
    const { s, redraws } = open([DEMO_HUB]);
    seedModel(LightModel, DEMO_LIGHT);
    // Only the registry entry goes; the account still names the hub, so its row stays, with a null
    // image and an empty name.
    VessaroModelManager.defaultManager.removeModelForKey(DEMO_HUB);
    expect(s.rows).toEqual([{ thingName: DEMO_HUB, image: null, name: '', offline: false }]);
    // The event names the light, which is not listed, so a redraw does not depend on a listed
    // adapter: one from the start plus this one gives 2.
    bus().fire(new ShadowDetailsChanged(DEMO_LIGHT));
    await flushMicrotasks();
    expect(redraws()).toBe(2);
  });
});

describe('choosing', () => {
  test.each([
    ['before its shadow arrived', { shadow: false }, 'device.gettingDeviceInfo'],
    ['offline', { reported: { connected: 'false' } }, 'device.deviceOffline'],
  ])('an adapter %s: a toast and the page stays', (_n, options, text) => {
    seedModel(VessaroAdapterModel, DEMO_HUB, options);
    const { s } = open([DEMO_HUB]);
    s.tapAdapter(DEMO_HUB);
    expect([w.toasts, popped]).toEqual([[text], []]);
  });

  test('a ready adapter closes the page with its thing name', () => {
    seedModel(VessaroVoiceModel, DEMO_SPEAKER);
    const { s } = open([DEMO_SPEAKER]);
    s.tapAdapter(DEMO_SPEAKER);
    // No flush is needed, as the async pop callback records its argument before it returns its
    // promise.
    expect(popped).toEqual([new ChooseAdapterToConnectResult(DEMO_SPEAKER)]);
  });

  test('the empty view: the hub button asks for a hub, the speaker button for a speaker', () => {
    const { s } = open([]);
    s.addAdapter(false);
    s.addAdapter(true);
    expect(popped).toEqual([
      new ChooseAdapterToConnectResult(null, false),
      new ChooseAdapterToConnectResult(null, true),
    ]);
  });
});
