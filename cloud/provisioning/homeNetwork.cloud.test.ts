/** The home network inside a running cloud: a new hub joins on the cloud's clock, then changes its WiFi. */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { brokerOf } from '../broker';
import { cloudClock } from '../clock';
import { startCloud, type Cloud } from '../index';
import { cloudTime, DEMO_USER_ID, DEMO_USER_THING } from '../seed';
import type { Json } from '../state';
import { PROVISIONING_CHARACTERISTIC, PROVISIONING_SERVICE, type ProvisioningDevice } from './device';
import { JOIN_DELAY_MS, provisioningDevices } from './index';

/**
 * The cloud starts with this network and the messages below repeat it, because a device joins only
 * when both SSID and password match exactly.
 */
const HOME = { ssid: 'Cloud-Home', password: 'Cloud-Pass-7' };
const MAC = 'A4C138D00001';
let cloud: Cloud;
let topic: [string, Json][];

beforeEach(async () => {
  cloud = await startCloud({ distDir: null, deviceDelayMs: 20, homeNetwork: HOME });
  topic = [];
  // Notices are collected here instead of going out on the user's topic, so the test can compare
  // them as a whole.
  cloud.context.publishUserTopic = (userId, message) => topic.push([userId, message]);
});

afterEach(async () => {
  await cloud.close();
});

function send(device: ProvisioningDevice, msg: string): void {
  const c = device.peripheral.characteristic(PROVISIONING_SERVICE, PROVISIONING_CHARACTERISTIC)!;
  // The write goes straight to the characteristic's handler. The closing 0 is what completes a
  // message: without it the device would only keep buffering.
  c.spec.onWrite!(Uint8Array.from([...Array.from(msg, (ch) => ch.charCodeAt(0)), 0]), {
    peripheral: device.peripheral,
    // The device's reply is discarded and no "OK" follows; the join starts from the message itself
    // and does not wait for either.
    notify: () => {},
  });
}

const message = `ssid:${HOME.ssid}\npw:${HOME.password}\nthingname:${DEMO_USER_THING}`;
const wait = { timeout: JOIN_DELAY_MS + 3000, interval: 50 };

it('a hub given the credentials joins with a createTime on the cloud clock, and later changes its WiFi', async () => {
  const clock = cloudClock(cloud);
  // Three hours separate the cloud's clock from the machine's, so a createTime taken from the
  // wrong clock cannot pass.
  clock.advance(3 * 3600_000);
  send(provisioningDevices(cloud).place({ kind: 'hub', mac: MAC }), message);
  const name = await vi.waitFor(() => {
    const n = [...cloud.state.things.keys()].find((k) => k.startsWith(`HUB_${MAC}_`));
    expect(n).toBeDefined();
    return n!;
  }, wait);
  const created = String(cloud.state.things.get(name)!.record.createTime);
  // createTime is UTC text without a zone and without milliseconds, hence the rebuilt ISO form and
  // the five seconds of tolerance for truncation and polling.
  expect(Math.abs(Date.parse(created.replace(' ', 'T') + 'Z') - clock.now())).toBeLessThan(5000);
  expect(created).not.toBe(cloudTime(Date.now()));
  expect(topic).toEqual([[DEMO_USER_ID, expect.objectContaining({ function: 'BIND_DEVICE' })]]);
  expect(provisioningDevices(cloud).devices).toEqual([]);

  // The app writes the reset flag; the hub reports it, advertises again and takes new credentials.
  brokerOf(cloud).applyShadowUpdate(name, { desired: { resetWiFi: 'true' }, reported: { WiFi: 'Old-Net' } });
  // This is a newly placed device, not the one that joined before, so the second message must go
  // to it.
  const again = await vi.waitFor(() => {
    const d = provisioningDevices(cloud).device(`VZ-${MAC}`);
    expect(d).toBeDefined();
    return d!;
  }, wait);
  send(again, message);
  await vi.waitFor(
    () =>
      expect(cloud.state.shadows.get(name)!.reported).toMatchObject({ WiFi: HOME.ssid, resetWiFi: 'false' }),
    wait,
  );
  expect(provisioningDevices(cloud).devices).toEqual([]);
});
