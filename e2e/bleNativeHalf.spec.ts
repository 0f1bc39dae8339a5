/** The BLE central's browser half in Chromium: the app's BLE path over /ble to the cloud's simulated radio. */
import { expect, test } from './fixtures';
import { harnessBundle } from './harness/bundle';
import { simulatedRadio } from '../cloud/ble';
import { demoUserToken } from '../cloud/testing/restCall';
import type { BleHarnessPlan } from './harness/bleHarness';

/**
 * What the page's global offers once the harness script has run. Both calls resolve to the log
 * lines gathered in the page, so the assertions stay here on the Node side.
 */
type Harness = { run(p: BleHarnessPlan): Promise<string[]>; awaitDisconnected(): Promise<string[]> };

test('scan, connect, discover, notify and write over the simulated radio; a dropped link arrives', async ({
  page,
  cloud,
}) => {
  const code = await harnessBundle('bleHarness.ts');
  const plan: BleHarnessPlan = {
    token: await demoUserToken(cloud),
    id: 'C4:7F:51:00:18:AA',
    service: '000018AA-0000-1000-8000-00805F9B34FB',
    writeChar: '00002AAA-0000-1000-8000-00805F9B34FB',
    notifyChar: '00002AAB-0000-1000-8000-00805F9B34FB',
  };
  // The devices are placed before the page runs, so the first scan already finds both of them in
  // range.
  const radio = simulatedRadio(cloud);
  // Another device in range, which the harness must not take for its own.
  radio.place({ id: '00:11:22:33:44:55', name: 'Neighbour', services: [] });
  const hub = radio.place({
    id: plan.id,
    name: 'Vessaro-Hub-18AA',
    rssi: -52,
    services: [
      {
        uuid: plan.service,
        characteristics: [
          {
            uuid: plan.writeChar,
            writeWithoutResponse: true,
            // The device answers each write by notifying its length.
            onWrite: (value, link) => link.notify(plan.notifyChar, [value.length]),
          },
          { uuid: plan.notifyChar, notify: true },
        ],
      },
    ],
  });

  await page.route('**/favicon.ico', (r) => r.fulfill({ status: 204, body: '' }));
  // The harness needs only some document on the cloud's origin. The app itself is not loaded.
  await page.goto(cloud.origin + '/health');
  await page.addScriptTag({ type: 'module', content: code });
  // A module script runs asynchronously, so the tag being in place does not yet mean that the
  // global exists.
  await page.waitForFunction(() => '__bleHarness' in window);
  const log = await page.evaluate(
    (p) => (window as unknown as { __bleHarness: Harness }).__bleHarness.run(p),
    plan,
  );
  // The whole log is compared, so an extra, missing or reordered step fails. The last line closes
  // the loop: the write carries two bytes, onWrite notifies [2], and the page logs "value 2".
  expect(log).toEqual([
    'adapter on',
    'found Vessaro-Hub-18AA',
    'state connecting',
    'state connected',
    'discovered',
    'notifying',
    'value 2',
  ]);
  expect(hub.writes.map((w) => w.value)).toEqual([[0x68, 0x69]]);

  // The device's side ends the link here. Only the last log line is compared, since lines from the
  // earlier steps may come before it.
  hub.dropLink();
  const after = await page.evaluate(() =>
    (window as unknown as { __bleHarness: Harness }).__bleHarness.awaitDisconnected(),
  );
  expect(after.at(-1)).toBe('state disconnected');
});
