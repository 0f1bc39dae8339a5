/** The access-point transport in Chromium: the simulated phone's WiFi settings, the tool half and the TCP relay. */
import { expect, test } from './fixtures';
import { harnessBundle } from './harness/bundle';
import { provisioningDevices } from '../cloud/provisioning';
import { simulatedPhone } from '../cloud/phone';
import { demoUserToken } from '../cloud/testing/restCall';

type Harness = {
  install(token: string): void;
  openWifiSettings(): Promise<string[]>;
  provision(msg: string, port: number): Promise<string[]>;
  provisionTo(host: string, port: number): Promise<string[]>;
};

const PASSWORD = 'Relay-Secret-42';

test('the relay carries the message to the joined access point and its reply back, and refuses another target', async ({
  page,
  cloud,
}) => {
  const cloudLines: string[] = [];
  const pageLines: string[] = [];
  cloud.context.log = (line) => cloudLines.push(line);
  page.on('console', (m) => pageLines.push(m.text()));
  const hub = provisioningDevices(cloud).place({ kind: 'hub', mac: 'A4C138500001' });
  await hub.openAccessPoint();

  const code = await harnessBundle('relayHarness.ts');
  await page.route('**/favicon.ico', (r) => r.fulfill({ status: 204, body: '' }));
  await page.goto(cloud.origin + '/health');
  await page.addScriptTag({ type: 'module', content: code });
  await page.waitForFunction(() => '__relayHarness' in window);
  const harness = (fn: keyof Harness, ...args: unknown[]) =>
    page.evaluate(
      ([f, a]) => {
        const h = (window as unknown as { __relayHarness: Record<string, (...x: unknown[]) => unknown> })
          .__relayHarness;
        return h[f as string](...(a as unknown[]));
      },
      [fn, args] as const,
    );
  await harness('install', await demoUserToken(cloud));

  // The phone's WiFi settings: the home network and the hub's access point; the person joins the latter.
  await harness('openWifiSettings');
  const sheet = page.getByRole('dialog', { name: 'Wi-Fi' });
  const home = simulatedPhone(cloud).home.ssid;
  await expect(sheet.getByRole('button', { name: home })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: 'VZ-A4C138500001' }).click();
  await expect(sheet.getByRole('button', { name: 'VZ-A4C138500001' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
  expect(simulatedPhone(cloud).current?.network).toBe('VZ-A4C138500001');

  const msg = `ssid:${home}\npw:${PASSWORD}\nthingname:USER_1`;
  const log = (await harness('provision', msg, 8080)) as string[];
  expect(log).toEqual([
    'lifecycle paused',
    'settings true',
    'reachability wifi',
    'lifecycle resumed',
    'wifi VZ-A4C138500001',
    'reply A4C138500001',
  ]);
  await expect.poll(() => hub.oks).toBe(1);
  expect(hub.messages.map((m) => [m.via, m.text])).toEqual([['tcp', msg]]);

  // Any other address or port the page asks for is refused: another loopback service, the hub's other port.
  const refused = (await harness('provisionTo', '127.0.0.1', cloud.port)) as string[];
  expect(refused.at(-1)).toBe('error Connect error');
  const otherPort = (await harness('provisionTo', hub.accessPoint!.gateway, 8090)) as string[];
  expect(otherPort.at(-1)).toBe('error Connect error');
  expect(hub.accessPoint!.connections).toHaveLength(1);

  expect(cloudLines.some((l) => l.includes('ap-relay: phone connected'))).toBe(true);
  expect([...cloudLines, ...pageLines].filter((l) => l.includes(PASSWORD))).toEqual([]);
});
