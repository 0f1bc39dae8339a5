/*
 * Drives the simulated home network on a fake clock with seeded state, writing provisioning
 * messages directly to simulated devices and checking what becomes of them. A message passes from
 * the device's write handler to the network's listener, which schedules the join; advancing the
 * clock then creates a thing or reports a rejoin. The network's reports, notices and log lines
 * land in arrays that are renewed before each test. Shadow changes are not wired up, so a test
 * edits the reported state and then calls shadowChanged itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../src/platform/scheduler';
import { encryptWifiPassword } from '../../src/platform/tool/wifiCipher';
import { SimulatedRadio } from '../ble/radio';
import { DEMO_FREE_SPEAKER, DEMO_HUB, DEMO_SPEAKER, DEMO_USER_ID, DEMO_USER_THING, seedState } from '../seed';
import type { CloudState, Json } from '../state';
import { PROVISIONING_CHARACTERISTIC, PROVISIONING_SERVICE, type ProvisioningKind } from './device';
import { ProvisioningDevices } from './devices';
import { JOIN_DELAY_MS, parseProvisioningMessage, SimulatedHomeNetwork } from './homeNetwork';

const HOME = { ssid: 'Home-Net', password: 'Right-Pass-1' };
const MAC = 'A4C138F0AB01';

let clock: FakeScheduler;
let state: CloudState;
let devices: ProvisioningDevices;
let network: SimulatedHomeNetwork;
let reports: [string, Json][];
let notices: [string, string, Json][];
let lines: string[];

beforeEach(() => {
  clock = new FakeScheduler();
  state = seedState();
  // The radio's clock also runs the device and network timers, so advancing this one scheduler
  // moves replies, joins and createTime together.
  devices = new ProvisioningDevices(new SimulatedRadio({ clock }));
  reports = [];
  notices = [];
  lines = [];
  network = new SimulatedHomeNetwork(devices, {
    home: HOME,
    cipherSecret: 'vessaro-wifi-key',
    state,
    now: () => clock.now(),
    // Reports are only recorded and not applied to the shadow, so after a rejoin the state still
    // holds the flag the test set.
    report: (thing, reported) => reports.push([thing, reported]),
    notify: (userId, fn, data) => notices.push([userId, fn, data]),
    log: (line) => lines.push(line),
  });
});

/** Writes a message to the device's characteristic as the phone's chunks would, ending in a 0. */
function send(kind: ProvisioningKind, msg: string, mac = MAC) {
  // A device already placed with this kind and MAC is reused, which lets a test set its faults
  // first; placing another would replace it under the same name.
  const device =
    devices.devices.find((d) => d.mac === mac && d.kind === kind) ?? devices.place({ kind, mac });
  const characteristic = device.peripheral.characteristic(PROVISIONING_SERVICE, PROVISIONING_CHARACTERISTIC)!;
  const link = { peripheral: device.peripheral, notify: () => {} };
  characteristic.spec.onWrite!(Uint8Array.from([...Array.from(msg, (c) => c.charCodeAt(0)), 0]), link);
  return device;
}

const message = (password: string, thing = DEMO_USER_THING, ssid = HOME.ssid) =>
  `ssid:${ssid}\npw:${password}\nthingname:${thing}`;

const seededNames = new Set(seedState().things.keys());
/**
 * Things that joined have four parts, as in "HUB_<mac>_<serial>_<suffix>". Subtracting the seeded
 * names leaves only what the test itself brought in.
 */
const newThings = () =>
  [...state.things.keys()].filter((n) => n.split('_').length === 4 && !seededNames.has(n));

describe('a new device given the credentials', () => {
  it('joins a few seconds later as a thing of the account its message names, and leaves radio range', async () => {
    const device = send('hub', message(HOME.password));
    // Stops one millisecond short of the delay, at 2999 of 3000, to pin the exact moment of
    // joining.
    await clock.advance(JOIN_DELAY_MS - 1);
    expect(newThings()).toEqual([]);
    const joinedAt = clock.now() + 1;
    await clock.advance(1);
    const [name] = newThings();
    const parts = name.split('_');
    expect([parts[0], parts[1], parts[3]]).toEqual(['HUB', MAC, MAC]);
    const thing = state.things.get(name)!;
    expect(thing.userId).toBe(DEMO_USER_ID);
    expect(thing.kind).toBe('hub');
    expect(thing.record.createTime).toBe(new Date(joinedAt).toISOString().slice(0, 19).replace('T', ' '));
    expect(state.shadows.get(name)!.reported).toMatchObject({
      WiFi: HOME.ssid,
      resetWiFi: 'false',
      connected: 'true',
    });
    expect(notices).toEqual([[DEMO_USER_ID, 'BIND_DEVICE', { thingName: name }]]);
    expect(devices.device(device.name)).toBeUndefined();
    expect(devices.radio.peripheral(device.peripheral.id)).toBeUndefined();
    expect(lines.some((l) => l.includes(HOME.password))).toBe(false);
  });

  // The first two rows fail the comparison with the home network and the last fails parsing. The
  // unknown thing name gets past both and is turned down only when the join delay ends and no
  // owner is found.
  it.each([
    ['a wrong password', message('wrong-pass')],
    ['another network', message(HOME.password, DEMO_USER_THING, 'Neighbour')],
    ['a thing name no account has', message(HOME.password, 'user-nobody')],
    ['text that is no provisioning message', 'hello'],
  ])('%s: the device never appears', async (_what, msg) => {
    send('speaker', msg);
    await clock.advance(10 * JOIN_DELAY_MS);
    expect(newThings()).toEqual([]);
    expect(notices).toEqual([]);
  });

  // The listener hears the message marked as not answered, so no join is scheduled. The fault is
  // used up by this one message.
  it('a device that drops the link instead of replying has not joined', async () => {
    devices.place({ kind: 'hub', mac: MAC }).setFaults({ dropsBeforeReply: 1 });
    send('hub', message(HOME.password));
    await clock.advance(2 * JOIN_DELAY_MS);
    expect(newThings()).toEqual([]);
  });

  // The typed password is 12 characters, which decode to 9 bytes, below the 28 that the IV and tag
  // need; decryption gives null and the comparison fails.
  it('a "VZE-SPK-" speaker decrypts its password; the typed one does not let it join', async () => {
    send('encryptingSpeaker', message(HOME.password), 'A4C138F0AB02');
    await clock.advance(2 * JOIN_DELAY_MS);
    expect(newThings()).toEqual([]);
    send('encryptingSpeaker', message(await encryptWifiPassword(HOME.password)), 'A4C138F0AB03');
    await clock.advance(2 * JOIN_DELAY_MS);
    expect(newThings()).toHaveLength(1);
    // The serial is three random bytes in hex, so only its six-digit shape can be checked.
    expect(newThings()[0]).toMatch(/^SPEAKER_A4C138F0AB03_[0-9a-f]{6}_A4C138F0AB03$/);
  });

  it('names the thing after the MAC it replied with', async () => {
    devices.place({ kind: 'switch', mac: MAC }).setFaults({ replyMac: 'A4C138F0FFFF' });
    send('switch', message(HOME.password));
    await clock.advance(2 * JOIN_DELAY_MS);
    // The second part is the MAC from the reply and the last is the advertised suffix; the fault
    // makes them differ, which shows which is which.
    expect(newThings()[0]).toMatch(/^SWITCH_A4C138F0FFFF_[0-9a-f]{6}_A4C138F0AB01$/);
  });
});

describe('a bound speaker changing its WiFi', () => {
  async function boundSpeaker(): Promise<string> {
    send('speaker', message(HOME.password));
    await clock.advance(JOIN_DELAY_MS);
    return newThings()[0];
  }

  it('advertises again once it reports "resetWiFi" "true", and reports the network once it joined', async () => {
    const name = await boundSpeaker();
    state.shadows.get(name)!.reported.resetWiFi = 'true';
    network.shadowChanged(name);
    // The repeated call must change nothing: the thing is already listed as advertising, so no
    // second device is placed.
    network.shadowChanged(name);
    expect(devices.devices.map((d) => d.name)).toEqual([`VZ-SPK-${MAC}`]);
    send('speaker', message(HOME.password));
    await clock.advance(JOIN_DELAY_MS);
    expect(reports).toEqual([[name, { WiFi: HOME.ssid, resetWiFi: 'false' }]]);
    expect(devices.devices).toEqual([]);
    // Rejoining keeps the thing and its name, serial included, rather than binding a new one.
    expect(newThings()).toEqual([name]);
  });

  it('given a wrong password it keeps waiting; a reset flag cleared otherwise ends the advertising', async () => {
    const name = await boundSpeaker();
    state.shadows.get(name)!.reported.resetWiFi = 'true';
    network.shadowChanged(name);
    send('speaker', message('nope'));
    // A refused message leaves the device advertising, so only the cleared flag below takes it out
    // of range.
    await clock.advance(2 * JOIN_DELAY_MS);
    expect(reports).toEqual([]);
    state.shadows.get(name)!.reported.resetWiFi = 'false';
    network.shadowChanged(name);
    expect(devices.devices).toEqual([]);
  });

  it('the seeded speakers advertise again under their suffix; a thing whose name carries none does not', () => {
    const speakers = [...state.things.entries()].filter(([, t]) => t.kind === 'speaker').map(([n]) => n);
    expect(speakers).toEqual([DEMO_SPEAKER, DEMO_FREE_SPEAKER]);
    // Both get the flag, but the hub's seeded name lacks the four parts with a 12-character suffix
    // that advertising requires, so only the speaker appears.
    for (const name of [DEMO_HUB, DEMO_SPEAKER]) {
      state.shadows.get(name)!.reported.resetWiFi = 'true';
      network.shadowChanged(name);
    }
    // The name the change-WiFi search takes: its part after the last "-" is the thing name's after the last "_".
    const suffix = DEMO_SPEAKER.slice(DEMO_SPEAKER.lastIndexOf('_') + 1);
    expect(devices.devices.map((d) => d.name)).toEqual([`VZ-SPK-${suffix}`]);
  });
});

it('reads the three or four lines of a provisioning message', () => {
  expect(parseProvisioningMessage('ssid:a\npw:b\nthingname:c\nwifiAccount:d')).toEqual({
    ssid: 'a',
    password: 'b',
    thingName: 'c',
    wifiAccount: 'd',
  });
  expect(parseProvisioningMessage('ssid:a\npw:b')).toBeNull();
  // Labels are matched by position, so the right lines in the wrong order are rejected just like a
  // missing line.
  expect(parseProvisioningMessage('pw:b\nssid:a\nthingname:c')).toBeNull();
});
