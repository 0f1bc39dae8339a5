/** The IoT native half in Chromium: WebCrypto proof, mqtt.js's browser build, wss to the local broker. */
import { expect, test } from './fixtures';
import { harnessBundle } from './harness/bundle';
import { issueThingCredentials } from '../cloud/account/iotCredentials';

test('the browser half connects with the key proof, reads and updates a shadow', async ({ page, cloud }) => {
  const code = await harnessBundle('iotHarness.ts');
  const userId = 'u-browser';
  const thingName = 'browser-lamp';
  const creds = issueThingCredentials(cloud.context, userId) as Record<string, string>;
  cloud.state.things.set(thingName, { userId, kind: 'device', record: { thingName } });
  cloud.state.shadows.set(thingName, { reported: { OnOff: 'OFF' }, desired: {}, version: 1 });

  // A bare JSON page hosts the harness; it has no icon of its own.
  await page.route('**/favicon.ico', (r) => r.fulfill({ status: 204, body: '' }));
  await page.goto(cloud.origin + '/health');
  await page.addScriptTag({ type: 'module', content: code });
  await page.waitForFunction(() => '__iotHarness' in window);
  const log = await page.evaluate(
    (c) => (window as unknown as { __iotHarness: (c: unknown) => Promise<string[]> }).__iotHarness(c),
    { ...creds, userId, thingName },
  );
  expect(log[0]).toBe('status AWSIoTMQTTStatusConnecting');
  expect(log[1]).toBe('status AWSIoTMQTTStatusConnected');
  expect(log).toContain('getAccept browser-lamp {"OnOff":"OFF"}');
  expect(log).toContain('updateDocment browser-lamp {"OnOff":"ON"}');
});
