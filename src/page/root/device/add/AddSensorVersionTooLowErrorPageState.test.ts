/** The firmware-too-low page: its text and the way to the adapter's details page. */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_HUB, DEMO_SPEAKER } from '../../../../../cloud/seed';
import { VessaroAdapterModel } from '../../../../model/vessaro_models/VessaroAdapterModel';
import { VessaroVoiceModel } from '../../../../model/vessaro_models/VessaroVoiceModel';
import { flushMicrotasks } from '../../../../platform/scheduler';
import {
  type DetailsWorld,
  detailsWorld,
  endDetailsTest,
  seedModel,
} from '../../../../testing/pages/detailsTestKit';
import { stackLog } from '../../../../testing/pages/addTestKit';
import { AddSensorErrorPageState } from './AddSensorVersionTooLowErrorPageState';

/**
 * Checks the page state without rendering it. The helper page puts the state on top of a logged
 * navigation stack, and the tests then read its message or press its button and compare the pages
 * left on that stack. Which details page opens depends on the model registered under the thing
 * name, so a test seeds that model before the press.
 */
let w: DetailsWorld;

beforeEach(async () => {
  w = await detailsWorld();
});

afterEach(endDetailsTest);

function page(needHigherVersion: string | null, thingName = DEMO_HUB) {
  const stack = stackLog('chooser');
  void stack.navigator.push('error page');
  const s = new AddSensorErrorPageState(
    { needHigherVersion, currentVersion: '1.01.44.19', thingName },
    stack,
  );
  return { s, stack };
}

describe('the text', () => {
  test.each([
    [
      'with a minimum',
      '1.01.46.19',
      'addSensorVersionError.string11.01.44.19addSensorVersionError.string21.01.46.19addSensorVersionError.string3',
    ],
    ['without one', null, 'addSensorVersionError.string11.01.44.19'],
  ])('%s: the texts and versions joined in order', (_n, minimum, text) => {
    expect(page(minimum).s.message).toBe(text);
  });
});

describe('the button', () => {
  test('a hub: its details page, scrolled to the bottom, right above the root page', async () => {
    seedModel(VessaroAdapterModel, DEMO_HUB);
    const { s, stack } = page('1.01.46.19');
    s.toCheckUpdates();
    // toCheckUpdates starts the navigation without returning its promise, so the queued microtasks
    // must run before the stack is read.
    await flushMicrotasks();
    expect(stack.pages()).toEqual([
      'root',
      { page: 'AdapterDetailsPage', thingName: DEMO_HUB, scrollToBottom: true },
    ]);
    expect(stack.names()).toEqual([undefined, '/adapter']);
  });

  test('a speaker: its details page without its voice settings', async () => {
    seedModel(VessaroVoiceModel, DEMO_SPEAKER);
    const { s, stack } = page('2.00.32.08', DEMO_SPEAKER);
    s.toCheckUpdates();
    await flushMicrotasks();
    expect(stack.pages()).toEqual([
      'root',
      {
        page: 'VessaroVoiceDetailsPage',
        thingName: DEMO_SPEAKER,
        scrollToBottom: true,
        showVoiceSettings: false,
      },
    ]);
  });

  test('the adapter deleted meanwhile: a toast and the root page', async () => {
    const { s, stack } = page('1.01.46.19');
    // No model is seeded in this test, so the lookup by thing name finds nothing, as after a
    // deletion.
    s.toCheckUpdates();
    await flushMicrotasks();
    expect([w.toasts, stack.pages()]).toEqual([['device.deviceNotExist'], ['root']]);
  });
});
