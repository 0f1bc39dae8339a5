/*
 * Runs a cloud in this process and exercises its simulated phones from two sides. The app's tool
 * bridge sends its requests through a shared PhoneLink over the /phone socket, while
 * `simulatedPhone(cloud)` sets up or reads the same phones directly. Cloud, link and token last
 * for the whole run, so location settings and placed devices are put back after each test. The
 * last two groups go past the bridge, with raw sockets for the hello and origin rules and a second
 * link for ownership by session.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startCloud, type Cloud } from '../index';
import { simulatedRadio } from '../ble';
import { provisioningDevices } from '../provisioning';
import { HOME_GATEWAY, simulatedPhone, type PhoneSettings } from './index';
import { CustomToolBridge, LocationServiceStatus } from '../../src/bridges/CustomToolBridge';
import { config, setConfig } from '../../src/platform/buildConfig';
import { registerNativeHalf } from '../../src/platform/MethodChannel';
import { installMemoryPlatform } from '../../src/platform/platform';
import { installBrowserToolHalf } from '../../src/platform/tool/browserToolHalf';
import { TOOL_CHANNEL } from '../../src/platform/tool/channel';
import { PhoneLink, type PhoneSocket } from '../../src/platform/tool/PhoneLink';
import { phoneId } from '../../src/platform/phoneId';
import { demoUserToken } from '../testing/restCall';

let cloud: Cloud;
let link: PhoneLink;
let token: string;
const phoneUrl = () => cloud.origin.replace('https', 'wss') + '/phone';
const trusting = { rejectUnauthorized: false };

beforeAll(async () => {
  // The home network's name is fixed because a new phone starts on it and the assertions expect
  // 'Test-Home'.
  cloud = await startCloud({ distDir: null, homeNetwork: { ssid: 'Test-Home', password: 'home-pass-1' } });
  token = await demoUserToken(cloud);
  link = new PhoneLink(
    phoneUrl,
    (u) => new WebSocket(u, trusting) as unknown as PhoneSocket,
    () => token,
  );
});

afterAll(async () => {
  await cloud.close();
});

/** What the person does in the WiFi settings sheet, played by the test. */
let joinInSheet: string | null = null;

beforeEach(() => {
  installMemoryPlatform({ platform: 'android' });
  CustomToolBridge.resetForTest();
  // Both settings screens act through the link they are given, so the person's changes pass the
  // same socket and checks as the page's own requests.
  installBrowserToolHalf({
    phone: async () => link,
    openWifiSettings: async (l) => {
      // With `joinInSheet` null the person leaves the sheet without joining, and the phone stays
      // on its network.
      if (joinInSheet) await l.invoke('join', { ssid: joinInSheet });
      return true;
    },
    // The person switches location services on and allows the app.
    openLocationSettings: async (l) => {
      // From service off and permission denied, the phone's location code goes from 4 to 1 here,
      // then to 0 once the permission is granted.
      await l.invoke('setLocationSettings', { service: true });
      await l.invoke('setLocationSettings', { permission: 'granted' });
      return true;
    },
  });
});

afterEach(async () => {
  registerNativeHalf(TOOL_CHANNEL, null);
  joinInSheet = null;
  // `set` also changes the defaults that new phones copy, so without this a denied permission
  // would carry over into later tests.
  simulatedPhone(cloud).set({
    locationPermission: 'granted',
    locationService: true,
    locationRequestAnswer: 'granted',
  });
  // An access point left open would appear in the exact network list that a test below expects.
  await provisioningDevices(cloud).close();
});

describe("the tool bridge reads the page's simulated phone", () => {
  test('on the home network: its name and the router; joined to an access point: its name and a gateway that names it', async () => {
    expect(await CustomToolBridge.getCurrentWifiSsid).toBe('Test-Home');
    expect(await CustomToolBridge.getRouteIP).toBe(HOME_GATEWAY);
    // `current` is the phone last claimed by a hello, so this ties the bridge's answers to the
    // page's own id.
    expect(simulatedPhone(cloud).current?.id).toBe(phoneId());

    const sensor = provisioningDevices(cloud).place({ kind: 'sensor', mac: 'A4C138400001' });
    const ap = await sensor.openAccessPoint();
    joinInSheet = sensor.name;
    expect(await CustomToolBridge.jumpToWifiSettings()).toBe(true);
    expect(await CustomToolBridge.getCurrentWifiSsid).toBe('VZ-SENSOR-A4C138400001');
    // The label is made from the network name: 'VZ-SENSOR-A4C138400001' gives
    // 'vz-sensor-a4c138400001.ap.invalid'.
    expect(await CustomToolBridge.getRouteIP).toBe(ap.gateway);
    expect(ap.portLabel).toBe(8090);

    // Listens before the access point closes, since the cloud sends the network frame once and
    // does not repeat it for a late listener.
    const moved = new Promise<string>((resolve) => {
      const stop = link.onNetwork((ssid) => {
        stop();
        resolve(ssid);
      });
    });
    // No request of this socket is running now, so the endpoint does not skip it when the phone
    // moves home; a join of its own would bring only the reply.
    await sensor.closeAccessPoint();
    expect(await moved).toBe('Test-Home');
    expect(await CustomToolBridge.getCurrentWifiSsid).toBe('Test-Home');
  });

  test('the networks in range are the home network and the open access points', async () => {
    const hub = provisioningDevices(cloud).place({ kind: 'hub', mac: 'A4C138400002' });
    await hub.openAccessPoint();
    expect(await link.networks()).toEqual([
      { ssid: 'Test-Home', current: true },
      { ssid: 'VZ-A4C138400002', current: false },
    ]);
    await expect(link.invoke('join', { ssid: 'Neighbours' })).rejects.toThrow('no such network');
  });

  // The service is checked before the permission, so the last row reads as code 4 although the
  // permission is granted.
  test.each<[Partial<PhoneSettings>, LocationServiceStatus]>([
    [{ locationPermission: 'granted' }, LocationServiceStatus.ok],
    [{ locationPermission: 'denied' }, LocationServiceStatus.authorizationStatusDenied],
    [{ locationPermission: 'undecided' }, LocationServiceStatus.authorizationStatusNotDetermined],
    [{ locationPermission: 'restricted' }, LocationServiceStatus.authorizationStatusRestricted],
    [
      { locationPermission: 'granted', locationService: false },
      LocationServiceStatus.locationServicesNotEnabled,
    ],
  ])('location %j reads as %s', async (settings, status) => {
    simulatedPhone(cloud).set(settings);
    expect(await CustomToolBridge.getLocationServiceStatus).toBe(status);
  });

  // Asking changes only a permission that is neither granted nor restricted. The third row
  // therefore stays restricted despite its 'granted' answer, and in the last the permission
  // becomes granted but the service being off still decides the status.
  test.each<[LocationServiceStatus, Partial<PhoneSettings>]>([
    [LocationServiceStatus.ok, { locationPermission: 'undecided', locationRequestAnswer: 'granted' }],
    [
      LocationServiceStatus.authorizationStatusDenied,
      { locationPermission: 'undecided', locationRequestAnswer: 'denied' },
    ],
    [
      LocationServiceStatus.authorizationStatusRestricted,
      { locationPermission: 'restricted', locationRequestAnswer: 'granted' },
    ],
    [
      LocationServiceStatus.locationServicesNotEnabled,
      { locationPermission: 'undecided', locationService: false },
    ],
  ])('asking for location answers %s for %j', async (status, settings) => {
    simulatedPhone(cloud).set(settings);
    const answer = new Promise<LocationServiceStatus>((resolve) => {
      void CustomToolBridge.instance.requestLocationService(resolve);
    });
    expect(await answer).toBe(status);
  });

  test("the location settings jump opens the phone's location settings, where the person switches location on", async () => {
    simulatedPhone(cloud).set({ locationService: false, locationPermission: 'denied' });
    expect(await CustomToolBridge.getLocationServiceStatus).toBe(
      LocationServiceStatus.locationServicesNotEnabled,
    );
    expect(await CustomToolBridge.jumpToLocationServiceSettings()).toBe(true);
    expect(await link.invoke('locationSettings')).toEqual({ service: true, permission: 'granted' });
    expect(await CustomToolBridge.getLocationServiceStatus).toBe(LocationServiceStatus.ok);
    // 'restricted' is a valid permission that tests can set, but not one the settings screen can
    // choose. Both fields are checked before either is written, so a refused change leaves the
    // phone as it was.
    await expect(link.invoke('setLocationSettings', { permission: 'restricted' })).rejects.toThrow(
      'permission is granted or denied',
    );
    await expect(link.invoke('setLocationSettings', { service: 'yes' })).rejects.toThrow(
      'service is on or off',
    );
  });

  test("enabling Bluetooth switches this phone's adapter on, and it stays on; the other phones' stay off", async () => {
    const radio = simulatedRadio(cloud);
    radio.setAdapterState('off');
    await CustomToolBridge.instance.enableBluetooth();
    expect(radio.adapterStateOf(phoneId())).toBe('on');
    expect([radio.adapterState, radio.adapterStateOf('another-phone-01')]).toEqual(['off', 'off']);
    // afterEach does not touch the radio, so the adapter is switched back on here for later tests.
    radio.setAdapterState('on');
  });

  test('encrypting fails when no cipher secret is set', async () => {
    const before = config();
    setConfig({ ...before, wifiCipherSecret: '' });
    try {
      await expect(CustomToolBridge.encript('pw')).rejects.toThrow('no WiFi cipher secret');
    } finally {
      // The await inside the try keeps the changed config in place until the call settles; then it
      // is restored even if the expectation fails.
      setConfig(before);
    }
  });
});

describe('the phone socket', () => {
  function open(headers: Record<string, string> = {}): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(phoneUrl(), { ...trusting, headers });
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
      // A refused upgrade is answered with plain HTTP, so the status is read here; there is no
      // WebSocket close code yet.
      ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    });
  }

  // The texts are functions because this table is built before beforeAll assigns `token`; a plain
  // string would leave the token out of the hello.
  test.each<[string, () => string]>([
    ['a request before hello', () => JSON.stringify({ op: 'invoke', id: 1, method: 'state' })],
    ['a hello with a malformed id', () => JSON.stringify({ op: 'hello', phone: '../../x', token })],
    ['a frame that is not JSON', () => 'hello'],
  ])('closes a socket that sends %s', async (_name, text) => {
    const ws = await open();
    const code = new Promise<number>((resolve) => ws.once('close', (c) => resolve(c)));
    ws.send(text());
    expect(await code).toBe(1008);
  });

  test('a page of another origin is refused', async () => {
    await expect(open({ origin: 'https://evil.example' })).rejects.toThrow('status 403');
  });
});

describe('a phone belongs to the session that said hello for it', () => {
  test("another session's page plays a new phone, and the first keeps its own", async () => {
    // Makes sure the first session has claimed its phone before the second says hello.
    await link.state();
    const first = phoneId();
    const other = await demoUserToken(cloud);
    const second = new PhoneLink(
      phoneUrl,
      (u) => new WebSocket(u, trusting) as unknown as PhoneSocket,
      () => other,
    );
    // Both links take their id from `phoneId()`, and claiming the first one's phone answers
    // 'taken' while its session lives. The state arrives once a hello with a new id is accepted.
    expect((await second.state()).network).toBe('Test-Home');
    expect(phoneId()).not.toBe(first);
    expect(simulatedPhone(cloud).find(first)!.owner).toBe(token);
    expect(simulatedPhone(cloud).find(phoneId())!.owner).toBe(other);
    // The endpoint ties a socket to its phone at hello, so the first link still reaches its own
    // after `phoneId()` has changed.
    expect((await link.state()).network).toBe('Test-Home');
  });
});
