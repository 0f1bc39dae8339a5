/** Firmware updates of the simulated devices, the seed's catalogue and the cloud's cancel. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { brokerOf } from '../../broker';
import { startCloud, type Cloud } from '../../index';
import { restCall } from '../../testing/restCall';
import { DEMO_ACCOUNT, DEMO_HUB, DEMO_LIGHT, DEMO_PASSWORD, DEMO_PLUG, DEMO_WIFI_SWITCH } from '../../seed';
import type { Json } from '../../state';
import { simulatedDevices } from '.';

/**
 * The command itself writes "updating" into the reported state. A test that then waits for "idle"
 * therefore can't be satisfied by an idle status left over from an earlier update of the same
 * device.
 */
const COMMAND = {
  desired: { ota: { altUrl: null, url: '/fw.bin', version: '1.4.0', displayVersion: 'v1.4.0', md5: null } },
  reported: { otaStatus: 'updating' },
};

describe('firmware updates', () => {
  let cloud: Cloud;
  let token: string;
  /** The reported state of every "update/documents" notice, per thing. */
  const notices = new Map<string, Json[]>();

  beforeAll(async () => {
    cloud = await startCloud({ distDir: null, deviceDelayMs: 20 });
    // Listens before any command is sent, so each test sees its history from the first notice.
    // Polling the shadow instead could miss a step.
    brokerOf(cloud).aedes.on('publish', (packet) => {
      const m = /^\$aws\/things\/([^/]+)\/shadow\/update\/documents$/.exec(packet.topic);
      if (!m) return;
      const doc = JSON.parse(packet.payload.toString()) as { current: { state: { reported: Json } } };
      // Stores the whole reported state carried by the notice, in order of arrival, since the
      // shadow itself holds only the latest values.
      notices.set(m[1], [...(notices.get(m[1]) ?? []), doc.current.state.reported]);
    });
    const login = await restCall(cloud, 'POST', '/user/login', {
      account: DEMO_ACCOUNT,
      userPwd: DEMO_PASSWORD,
    });
    token = String((login.data as Json).token);
  });
  afterAll(() => cloud.close());
  // Only the notices are reset. The cloud, its shadows, the device modes and the faults carry over
  // from test to test, so a test that changes a mode or a fault has to put it back.
  afterEach(() => notices.clear());

  // Looked up at each call because the cloud exists only once beforeAll has run.
  const ota = () => simulatedDevices(cloud).ota;
  const reported = (thing: string) => cloud.state.shadows.get(thing)!.reported;
  /** Status and progress of each notice, a repeat of the one before left out. */
  const progressOf = (thing: string) =>
    (notices.get(thing) ?? [])
      .map((r) => `${String(r.otaStatus)} ${String(r.otaProgress)}`)
      .filter((line, i, all) => i === 0 || all[i - 1] !== line);

  // Gives up silently after about 3 s and leaves the failure to the assertion that follows. With a
  // 20 ms device delay the step time is max(50, 20) = 50 ms, so a full update takes about 350 ms:
  // 0 % at 50, 100 % at 300, the new version at 350.
  async function until(check: () => boolean, ms = 3000): Promise<void> {
    for (let t = 0; t < ms && !check(); t += 20) await new Promise((r) => setTimeout(r, 20));
  }

  // Calls the route through Fastify's inject, without a network connection, and unwraps the data
  // from the answer.
  async function checkVersion(modelId: string, version: string): Promise<Json> {
    const res = await cloud.app.inject({
      method: 'POST',
      url: '/vessaro/ota/client/checkVersion',
      headers: { 'auth-token': token },
      payload: { modelId, version, sno: 'X' },
    });
    return (res.json() as { result: { data: Json } }).result.data;
  }

  it('the seed offers newer images to the hub and the lights, none to the WiFi switch or the plug', async () => {
    // A hub asks by its model code alone, the other devices add their hardware version.
    expect(await checkVersion('VZHB100A', '1.01.46.19')).toMatchObject({
      hasNewVersion: true,
      version: '1.01.48.02',
      binUrl: expect.stringContaining('.bin'),
      md5: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(await checkVersion('VZLT200A_1', '012')).toMatchObject({
      hasNewVersion: true,
      displayVersion: '1.0.13',
    });
    // The same version as in the first call, but with a hardware suffix on the hub's model code,
    // finds no image.
    expect(await checkVersion('VZHB100A_1', '1.01.46.19')).toMatchObject({ hasNewVersion: false });
    expect(await checkVersion('VZWF100A_1', '1.3.2')).toMatchObject({ hasNewVersion: false });
    expect(await checkVersion('VZPL100A_1', '003')).toMatchObject({ hasNewVersion: false });
  });

  it('a WiFi device reports a rising progress, then its new version and an idle status', async () => {
    brokerOf(cloud).applyShadowUpdate(DEMO_WIFI_SWITCH, COMMAND);
    await until(() => reported(DEMO_WIFI_SWITCH).softwareVersion === '1.4.0');
    // The first entry comes from the command, before the device's first tick. The last has no
    // progress because the device reports null for it, which removes the key from the shadow.
    expect(progressOf(DEMO_WIFI_SWITCH)).toEqual([
      'updating undefined',
      'updating 0',
      'updating 20',
      'updating 40',
      'updating 60',
      'updating 80',
      'updating 100',
      'idle undefined',
    ]);
    expect(reported(DEMO_WIFI_SWITCH)).toMatchObject({ softwareVersion: '1.4.0', otaStatus: 'idle' });
    // The device clears the desired keys it was sent along with its delayed answer, long before
    // the update ends.
    expect(cloud.state.shadows.get(DEMO_WIFI_SWITCH)!.desired.ota).toBeUndefined();
  });

  it('a zigbee device takes the number of the version as its "otaVersion", the display version as its "softwareVersion"', async () => {
    brokerOf(cloud).applyShadowUpdate(DEMO_LIGHT, {
      ...COMMAND,
      desired: { ota: { ...COMMAND.desired.ota, version: '013', displayVersion: '1.0.13' } },
    });
    // "013" is parsed as a decimal number, giving 13, while the display version is passed on as
    // text.
    await until(() => reported(DEMO_LIGHT).otaStatus === 'idle');
    expect(reported(DEMO_LIGHT)).toMatchObject({
      otaVersion: 13,
      softwareVersion: '1.0.13',
      otaStatus: 'idle',
    });
  });

  it('a failing update goes idle again with the old version', async () => {
    // The fault is read once, when the update starts, so it has to be set before the command.
    ota().setFault(DEMO_HUB, 'fail');
    brokerOf(cloud).applyShadowUpdate(DEMO_HUB, COMMAND);
    await until(() => reported(DEMO_HUB).otaStatus === 'idle');
    ota().setFault(DEMO_HUB, null);
    // The run reports 0, 20 and 40, then gives up because 40 has reached the limit. The idle
    // report carries no version, so the old one stays.
    expect(progressOf(DEMO_HUB).slice(-2)).toEqual(['updating 40', 'idle undefined']);
    expect(reported(DEMO_HUB).softwareVersion).toBe('1.01.46.19');
  });

  it('a device going offline mid-update stops reporting and says so', async () => {
    ota().setFault(DEMO_PLUG, 'offline');
    brokerOf(cloud).applyShadowUpdate(DEMO_PLUG, COMMAND);
    await until(() => reported(DEMO_PLUG).connected === 'false');
    ota().setFault(DEMO_PLUG, null);
    // Going offline sends no final idle report, so status and progress stay frozen at the last
    // tick.
    expect(reported(DEMO_PLUG)).toMatchObject({ connected: 'false', otaStatus: 'updating', otaProgress: 40 });
    // Brings the plug back, which also reports it as connected again.
    simulatedDevices(cloud).setMode(DEMO_PLUG, 'normal');
  });

  it('a stalled update stays at 0 until the cloud cancels it, which the shadow announces', async () => {
    ota().setFault(DEMO_WIFI_SWITCH, 'stall');
    brokerOf(cloud).applyShadowUpdate(DEMO_WIFI_SWITCH, COMMAND);
    await until(() => reported(DEMO_WIFI_SWITCH).otaProgress === 0);
    // 200 ms is four steps: an update without the fault would have moved on from 0 by then.
    await new Promise((r) => setTimeout(r, 200));
    expect(reported(DEMO_WIFI_SWITCH)).toMatchObject({ otaStatus: 'updating', otaProgress: 0 });
    // Drops the notices of the stalled run, so that what arrives next stems from the cancel.
    notices.clear();
    const answer = await restCall(
      cloud,
      'PUT',
      '/ota',
      { userId: 'u-demo-0001', thingName: DEMO_WIFI_SWITCH },
      token,
    );
    expect(answer.code).toBe(1000);
    await until(() => (notices.get(DEMO_WIFI_SWITCH) ?? []).length > 0);
    // The progress stays at 0 here: the cancel changes the status but does not remove the
    // progress, as the device's own final report would.
    expect(progressOf(DEMO_WIFI_SWITCH)).toEqual(['idle 0']);
    ota().setFault(DEMO_WIFI_SWITCH, null);
  });

  it('a cancel also stops an update that was still progressing', async () => {
    brokerOf(cloud).applyShadowUpdate(DEMO_HUB, COMMAND);
    // Waits until the update is under way, so the cancel meets a pending timer for the next step.
    await until(() => reported(DEMO_HUB).otaProgress === 20);
    await restCall(cloud, 'PUT', '/ota', { userId: 'u-demo-0001', thingName: DEMO_HUB }, token);
    expect(ota().running(DEMO_HUB)).toBe(false);
    // From 20 % an update left running would need five more steps, about 250 ms, to finish. After
    // 300 ms a surviving timer would have shown itself in the shadow.
    await new Promise((r) => setTimeout(r, 300));
    expect(reported(DEMO_HUB)).toMatchObject({ otaStatus: 'idle', otaing: 'false' });
  });
});
