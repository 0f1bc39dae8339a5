/** The terminal's world commands, typed into the cloud's input stream, and what each changes in the world. */
import { PassThrough } from 'node:stream';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as wire from '../../src/protocol/ble/messages/ble_central_pb';
import { alexaVendor } from '../alexa/vendor';
import { cloudClock } from '../clock';
import { type RadioSession, simulatedRadio } from '../ble';
import { simulatedMeshLights } from '../ble/meshPart';
import { simulatedRemotes } from '../ble/remote';
import { remoteCommands, SEED_REMOTE_MAC } from '../ble/remoteCommands';
import { simulatedScales } from '../ble/scalePart';
import { simulatedDevices } from '../home/devices';
import { zigbeeAdmission } from '../home/devices/zigbeeAdmission';
import { startCloud, type Cloud } from '../index';
import { simulatedPhone } from '../phone';
import type { SimulatedPhone } from '../phone/phones';
import { provisioningDevices } from '../provisioning';
import {
  DEMO_FREE_SPEAKER,
  DEMO_GUARD,
  DEMO_HUB,
  DEMO_LIGHT,
  DEMO_PLUG,
  DEMO_REMOTE,
  DEMO_SPEAKER,
  DEMO_SPEAKER_PLUG,
  UNBOUND_ENT_AUTH_CODE,
  UNBOUND_ENT_PO_CODE,
} from '../seed';
import type { Json } from '../state';
import { bindingCodes, readWorldCommands, words } from './worldCommands';

/**
 * One cloud serves the whole run, so what a test changes stays for the next ones. The order of the
 * tests matters: the "phones" test expects "no phone yet" and would fail after a test that claims
 * a phone.
 */
let cloud: Cloud;
let input: PassThrough;
/**
 * Replaced by a new array for each typed line, so an answer a test already holds doesn't grow when
 * the next command prints.
 */
let printed: string[] = [];
/**
 * Resolvers of the calls of "type" that still wait for their first printed line.
 */
const waiters: (() => void)[] = [];

beforeAll(async () => {
  cloud = await startCloud({ distDir: null, deviceDelayMs: 20 });
  // The firmware and range tests look this remote up by SEED_REMOTE_MAC, so it is placed before a
  // command is typed.
  remoteCommands(cloud).placeSeedRemote();
  input = new PassThrough();
  readWorldCommands(cloud, input, (line) => {
    printed.push(line);
    // splice(0) empties the list before the resolvers run, so a waiter is resolved once, by the
    // first line of its answer; further lines of the same answer find nobody waiting.
    for (const w of waiters.splice(0)) w();
  });
});
afterAll(async () => {
  // The end of the stream also closes the readline interface, so no command can reach the cloud
  // while it shuts down.
  input.end();
  await cloud.close();
});

/** Types a line and answers what it printed (a command answers at least one line). */
async function type(line: string): Promise<string[]> {
  // Cleared before the line is written, so the answer holds nothing of the previous command. A
  // line that prints nothing, such as an empty one, would leave this function waiting until the
  // test times out.
  printed = [];
  // Registered before the write: a line printed with no waiter in the list wakes nobody, and the
  // await below would hang.
  const answered = new Promise<void>((resolve) => waiters.push(resolve));
  input.write(line + '\n');
  await answered;
  // A list prints its lines together: let them all arrive.
  await new Promise((r) => setImmediate(r));
  return printed;
}

/**
 * Looks the shadow up anew at each call, so it shows the state after the last command; a thing
 * without a shadow throws and fails the test.
 */
const reported = (thing: string): Json => cloud.state.shadows.get(thing)!.reported;

it('"help" names every command with one line each', async () => {
  const lines = await type('help');
  // The first word of a help line is the command: "pair <kind>" gives "pair". The comparison below
  // fixes the order as well as the names.
  const commands = lines.map((l) => l.split(' ')[0]);
  expect(commands).toEqual([
    'help',
    'devices',
    'pair',
    'report',
    'alarm',
    'phones',
    'bluetooth',
    'location',
    'range',
    'offline',
    'online',
    'firmware',
    'expire',
  ]);
});

// The rows stop at different checks. "report" with a known plug gets past the device lookup and
// fails on the pair without "="; "location off" with an unknown phone fails at the phone lookup,
// before a setting is changed.
it.each([
  ['frobnicate', /^unknown command "frobnicate"; type help/],
  ['pair toaster', /^expected: pair <kind>, one of hub, speaker/],
  ['report', /^expected: report <device>/],
  [`report ${DEMO_PLUG} OnOff`, /^expected <key>=<value>, not "OnOff"/],
  ['offline NOTHING-01', /^no device "NOTHING-01"; type devices/],
  [`alarm ${DEMO_SPEAKER} fire`, /^expected: alarm <speaker> <kind>, kind one of glass_broken, T3, T4/],
  [`alarm ${DEMO_PLUG} T3`, /is no speaker$/],
  ['bluetooth maybe', /^expected: bluetooth off\|on/],
  ['location sideways', /^expected: location off\|on\|denied\|granted \[phone\]/],
  ['location off nobody-phone-1', /^no phone "nobody-phone-1"/],
  [`range ${DEMO_PLUG} out`, /is no Bluetooth device: use offline or online$/],
  [`firmware ${DEMO_LIGHT} soon`, /^expected a zigbee version as 1\.0\.9/],
  ['expire everything', /^expected: expire codes/],
])('a mistyped command says what it expected: %s', async (line, answer) => {
  // A refused command must answer exactly one line, so whatever follows the first has to be empty.
  const [said, ...more] = await type(line);
  expect(said).toMatch(answer);
  expect(more).toEqual([]);
});

// The quotes are dropped from the word, and the two blanks before "now" produce no empty word.
it('reads a word with blanks in double quotes', () => {
  expect(words('offline "Living room hub"  now')).toEqual(['offline', 'Living room hub', 'now']);
});

describe('"pair <kind>"', () => {
  // The last column says whether the device opens its own access point, which "pair" does for hubs
  // and speakers. The mixed case of "WiFi water sensor" checks that the kind is found whatever its
  // case.
  it.each([
    ['hub', /^VZ-[0-9A-F]{12}$/, true],
    ['speaker', /^VZ-SPK-[0-9A-F]{12}$/, true],
    ['wifi switch', /^VZ-WS-[0-9A-F]{12}$/, false],
    ['WiFi water sensor', /^VZ-SENSOR-[0-9A-F]{12}$/, false],
  ])('%s: a device waits to be provisioned', async (kind, name, accessPoint) => {
    const [said] = await type(`pair ${kind}`);
    // Devices of earlier rows are still in the list; the one just placed is the last.
    const device = provisioningDevices(cloud).devices.at(-1)!;
    expect(device.name).toMatch(name);
    expect(said).toContain(device.name);
    expect(device.accessPoint !== null).toBe(accessPoint);
    // Identity, not equality: the range commands and the "devices" list compare peripherals by
    // reference, so the radio has to hold this very object.
    expect(simulatedRadio(cloud).peripheral(device.peripheral.id)).toBe(device.peripheral);
  });

  // A kind without a sensor sub type is placed without one, and the waiting record then shows
  // null: "light" gives LIGHT and null, "door sensor" gives SENSOR and SensorDoor.
  it.each([
    ['light', 'LIGHT', null],
    ['plug', 'PLUG', null],
    ['switch', 'SWITCH', null],
    ['lock', 'LOCK', null],
    ['curtain', 'CURTAIN', null],
    ['door sensor', 'SENSOR', 'SensorDoor'],
    ['motion sensor', 'SENSOR', 'SensorPir'],
    ['water sensor', 'SENSOR', 'SensorLiquid'],
  ])('%s: a zigbee device waits for the next hub or speaker that opens', async (kind, thingType, sType) => {
    const [said] = await type(`pair ${kind}`);
    const waiting = zigbeeAdmission(cloud).waiting().at(-1)!;
    // A null adapter means that no particular hub or speaker is named to admit the device.
    expect(waiting).toMatchObject({ adapter: null, thingType, sType });
    expect(said).toContain(waiting.thingName);
  });

  it('remote, mesh light, scale: Bluetooth devices come into range', async () => {
    // Counted first and compared with one more afterwards, because the seed remote and devices of
    // other tests may already be there.
    const remotes = simulatedRemotes(cloud).remotes.length;
    await type('pair remote');
    const remote = simulatedRemotes(cloud).remotes.at(-1)!;
    expect(simulatedRemotes(cloud).remotes).toHaveLength(remotes + 1);
    expect(remote.pairingMode).toBe(true);
    const lights = simulatedMeshLights(cloud).lights.length;
    await type('pair mesh light');
    expect(simulatedMeshLights(cloud).lights).toHaveLength(lights + 1);
    const scales = simulatedScales(cloud).scales.length;
    await type('pair scale');
    expect(simulatedScales(cloud).scales).toHaveLength(scales + 1);
  });
});

it('"devices" lists the account\'s things, the ones waiting and the Bluetooth ones in range', async () => {
  // Puts a device without an adapter in the waiting part of the list, which the SENSOR/SensorDoor
  // expectation needs.
  await type('pair door sensor');
  const lines = await type('devices');
  expect(lines).toContainEqual(
    expect.stringMatching(
      new RegExp(`^${DEMO_HUB} .*"Living room hub"  online .*in the account demo@vessaro\\.local$`),
    ),
  );
  expect(lines).toContainEqual(
    expect.stringMatching(/SENSOR\/SensorDoor .*waiting to be paired through the next hub or speaker/),
  );
  // A remote of the account reads "in range" while a simulated remote with its MAC is on the
  // radio; with no such remote the line would say "not near".
  expect(lines).toContainEqual(
    expect.stringMatching(new RegExp(`^${DEMO_REMOTE}  remote  "Sofa remote"  in range`)),
  );
  // The closing $ demands a plain "in range": if a phone had the scale out of its range, the
  // phone's id would follow in brackets.
  expect(lines).toContainEqual(expect.stringMatching(/^Vessaro Scale {2}scale {2}in range$/));
});

it('"report" makes the device report its values, as numbers where they read as one', async () => {
  // The device is found by its quoted friendly name. "20" reads as a number and is reported as 20,
  // while "ON" stays text.
  const [said] = await type(`report "Coffee machine plug" OnOff=ON battery=20`);
  expect(said).toMatch(/reported/);
  expect(reported(DEMO_SPEAKER_PLUG)).toMatchObject({ OnOff: 'ON', battery: 20 });
  await type(`report ${DEMO_SPEAKER} workingMode=bt`);
  expect(reported(DEMO_SPEAKER).workingMode).toBe('bt');
});

it('a door sensor\'s report through "report" raises the alarm of the armed guard holding it', async () => {
  const guard = cloud.state.guards.get(DEMO_GUARD)!.record;
  // Armed directly in the stored record, since no world command arms a guard.
  guard.armed = true;
  await type(`report "Front door sensor" OnOff=ON`);
  // The alarm comes after the guard's delay. Moving the cloud's clock by alarmDelaySec, turned
  // into milliseconds, lets it fall due without a real wait.
  cloudClock(cloud).advance(Number(guard.alarmDelaySec) * 1000);
  expect(guard.alarm).toBe('doorAlarm');
  // The state is shared, so an armed guard would go on reacting to the reports of later tests.
  guard.armed = false;
});

it('"alarm" makes the speaker report the guard alarm', async () => {
  // Typed in lower case; the answer and the shadow carry the listed spelling, "T3".
  const [said] = await type(`alarm ${DEMO_FREE_SPEAKER} t3`);
  expect(said).toBe(`${DEMO_FREE_SPEAKER} reported the alarm T3`);
  expect(reported(DEMO_FREE_SPEAKER).guardAlarm).toMatchObject({
    alarmType: 'T3',
    alarmTime: expect.any(Number),
  });
});

it('"offline" and "online" take a device off the network and back', async () => {
  expect(await type(`offline ${DEMO_PLUG}`)).toEqual([`${DEMO_PLUG} is offline`]);
  // The shadow holds the text "false", not a boolean, and the "devices" list compares with that
  // text.
  expect(reported(DEMO_PLUG).connected).toBe('false');
  expect(simulatedDevices(cloud).mode(DEMO_PLUG)).toBe('offline');
  // Still offline from the command above, so the report is refused instead of being kept for
  // later.
  expect(await type(`report ${DEMO_PLUG} OnOff=OFF`)).toEqual([
    `${DEMO_PLUG} is offline: it reports nothing`,
  ]);
  await type(`online ${DEMO_PLUG}`);
  expect(reported(DEMO_PLUG).connected).toBe('true');
});

it('"firmware" makes a device run an older version', async () => {
  // The hub's version goes into the shadow as typed; the zigbee light below gets a number beside
  // it: 1.0.9 joins "0" and "9" to "09", which is 9.
  await type(`firmware ${DEMO_HUB} 1.01.40.00`);
  expect(reported(DEMO_HUB).softwareVersion).toBe('1.01.40.00');
  await type(`firmware ${DEMO_LIGHT} 1.0.9`);
  expect(reported(DEMO_LIGHT)).toMatchObject({ softwareVersion: '1.0.9', otaVersion: 9 });
  await type(`firmware ${SEED_REMOTE_MAC} 02`);
  // A remote has no version in a shadow here: the two digits show up in the name it advertises.
  expect(simulatedRemotes(cloud).remote(SEED_REMOTE_MAC)!.peripheral.name).toBe(`K+_02_${SEED_REMOTE_MAC}`);
});

it('"phones", "bluetooth" and "location": every phone, or the one named', async () => {
  // Holds only as long as no earlier test has claimed a phone.
  expect(await type('phones')).toEqual([expect.stringMatching(/^no phone yet/)]);
  const phones = simulatedPhone(cloud);
  // Two tabs of two sessions, as their phones' hellos would claim them.
  const claim = (id: string, token: string) => phones.claim(id, token, () => true) as SimulatedPhone;
  const first = claim('phone-one-0001', 'session-one');
  const second = claim('phone-two-0002', 'session-two');
  const lines = await type('phones');
  expect(lines).toEqual([
    expect.stringMatching(
      /^phone-one-0001 {2}WiFi .* location service on, permission granted {2}Bluetooth on$/,
    ),
    expect.stringMatching(/^phone-two-0002 /),
  ]);
  // Without a phone id the switch covers both phones; the next command turns one back on, so the
  // list must show one on and one off.
  expect(await type('bluetooth off')).toEqual(['Bluetooth is off on every phone']);
  expect(simulatedRadio(cloud).adapterState).toBe('off');
  expect(await type('bluetooth on phone-one-0001')).toEqual(['Bluetooth of the phone phone-one-0001 is on']);
  expect(await type('phones')).toEqual([
    expect.stringMatching(/^phone-one-0001 .* {2}Bluetooth on$/),
    expect.stringMatching(/^phone-two-0002 .* {2}Bluetooth off$/),
  ]);
  await type('bluetooth on');
  expect(simulatedRadio(cloud).adapterState).toBe('on');

  expect(await type('location denied phone-two-0002')).toEqual([
    'location permission denied on the phone phone-two-0002',
  ]);
  // Code 0 stands for a service that is on with the permission granted, 1 for a denied permission.
  // Only the second phone was named, so the first stays at 0.
  expect([first.locationCode, second.locationCode]).toEqual([0, 1]);
  await type('location off');
  // The second phone's permission is still denied here, yet both give 4: the switched-off service
  // takes precedence over the permission.
  expect([first.locationCode, second.locationCode]).toEqual([4, 4]);
  await type('location on');
  // Turning the service on leaves the permission as it was, so the second phone needs this command
  // too before it gives 0.
  await type('location granted');
  expect([first.locationCode, second.locationCode]).toEqual([0, 0]);
});

it('"range" takes a Bluetooth device out of range and brings the same one back', async () => {
  const radio = simulatedRadio(cloud);
  const remote = simulatedRemotes(cloud).remote(SEED_REMOTE_MAC)!;
  // The command names the thing, but the answer names the advertised peripheral, because the
  // lookup turns a remote's thing into its simulated remote.
  expect(await type(`range ${DEMO_REMOTE} out`)).toEqual([`${remote.peripheral.name} is out of range`]);
  expect(radio.peripheral(remote.peripheral.id)).toBeUndefined();
  await type(`range ${DEMO_REMOTE} in`);
  expect(radio.peripheral(remote.peripheral.id)).toBe(remote.peripheral);
  // Earlier tests may have added scales of the same name. A name picks the first match in the
  // list, which is this one.
  const scale = simulatedScales(cloud).first;
  await type('range "Vessaro Scale" out');
  expect(radio.peripheral(scale.id)).toBeUndefined();
  // The scale is off the radio now but still in the list of simulated scales, so the command can
  // find it by id.
  await type(`range ${scale.id} in`);
  expect(radio.peripheral(scale.id)).toBe(scale.peripheral);
});

describe('"bluetooth" and "range" of one phone', () => {
  /** The central of a socket of a phone: its adapter state, and the ids one scan reports. */
  function centralOf(phone: string) {
    // A set, so a device that advertises several times during a scan counts once.
    const ids = new Set<string>();
    // The phone id given with the socket ties it to that phone's adapter state and range.
    const session: RadioSession = simulatedRadio(cloud).attach(
      {
        call: () => {},
        event: (channel, value) => {
          if (channel === 'scanResult')
            ids.add(fromBinary(wire.ScanResultSchema, value as Uint8Array).device!.remoteId);
        },
        error: () => {},
      },
      phone,
    );
    // Subscribed once for the life of the session; the scans below share the set that this channel
    // fills.
    session.listen('scanResult');
    // The answer carries the enum's number; indexing the enum with it gives the name, such as
    // "ON".
    const adapter = async () =>
      wire.BluetoothState_State[
        fromBinary(wire.BluetoothStateSchema, (await session.invoke('state', null)) as Uint8Array).state
      ];
    /** Scans for one advertising round; null when the scan is refused. */
    const scan = async (): Promise<string[] | null> => {
      // Results of the previous scan would otherwise make a device that has gone look present.
      ids.clear();
      try {
        await session.invoke('startScan', toBinary(wire.ScanSettingsSchema, create(wire.ScanSettingsSchema)));
      } catch {
        // Null keeps a refused scan apart from one that ran and found nothing, which gives an
        // empty list.
        return null;
      }
      await new Promise((r) => setTimeout(r, 50));
      await session.invoke('stopScan', null);
      // A copy, since the next scan clears the set.
      return [...ids];
    };
    return { session, adapter, scan };
  }

  it("switch and range of the phone named; the other phone's socket keeps its adapter and still sees the device", async () => {
    const phones = simulatedPhone(cloud);
    // The commands refuse an unknown phone id, so both phones are claimed before they are named.
    phones.claim('phone-near-0003', 'session-near', () => true);
    phones.claim('phone-away-0004', 'session-away', () => true);
    const near = centralOf('phone-near-0003');
    const away = centralOf('phone-away-0004');
    // Scales share their name: the commands name this one by its id.
    const scale = 'Vessaro Scale';
    const id = simulatedScales(cloud).first.id;

    expect(await type('bluetooth off phone-away-0004')).toEqual([
      'Bluetooth of the phone phone-away-0004 is off',
    ]);
    expect([await near.adapter(), await away.adapter()]).toEqual(['ON', 'OFF']);
    expect(await away.scan()).toBeNull();
    expect(await near.scan()).toContain(id);
    await type('bluetooth on phone-away-0004');
    expect(await away.adapter()).toBe('ON');

    expect(await type(`range ${id} out phone-away-0004`)).toEqual([
      `${scale} is out of range of the phone phone-away-0004`,
    ]);
    // This phone's adapter is on again, so the scan runs and its list lacks the device because of
    // the range, not because of Bluetooth.
    expect(await away.scan()).not.toContain(id);
    expect(await near.scan()).toContain(id);
    expect(await type('devices')).toContainEqual(
      `${scale}  scale  in range (out of range of the phone phone-away-0004)`,
    );
    // A link of that phone to the device drops, and no new one is made; the other phone's holds.
    const connect = (c: typeof near) =>
      c.session.invoke(
        'connect',
        toBinary(wire.ConnectRequestSchema, create(wire.ConnectRequestSchema, { remoteId: id })),
      );
    // Brought back first, because both phones must be able to link before the drop of one link can
    // be seen.
    await type(`range ${id} in phone-away-0004`);
    await Promise.all([connect(near), connect(away)]);
    await vi.waitFor(() =>
      expect([near, away].map((c) => c.session.linkState(id))).toEqual(['connected', 'connected']),
    );
    await type(`range ${id} out phone-away-0004`);
    // Read straight after the command, without polling: the link has to be gone by the time the
    // answer is printed.
    expect([near, away].map((c) => c.session.linkState(id))).toEqual(['connected', 'disconnected']);
    // The request itself doesn't reject for a device out of range; the link state shows that
    // nothing was connected.
    await connect(away);
    expect(away.session.linkState(id)).toBe('disconnected');

    // Out of range of every phone, it cannot come back to one alone; back for all, it is in range of each.
    await type(`range ${id} out`);
    expect(await type(`range ${id} in phone-near-0003`)).toEqual([
      `${scale} is out of range of every phone: type range ${id} in`,
    ]);
    await type(`range ${id} in`);
    // This phone had been put out of range on its own before the device left for everyone. The
    // return for every phone clears that as well.
    expect(await away.scan()).toContain(id);

    // The all-phones switch takes every phone with it.
    await type('bluetooth on phone-near-0003');
    // One phone was just switched on by name, and the switch for every phone must still turn it
    // off.
    await type('bluetooth off');
    expect([await near.adapter(), await away.adapter()]).toEqual(['OFF', 'OFF']);
    await type('bluetooth on');
    expect([await near.adapter(), await away.adapter()]).toEqual(['ON', 'ON']);
    near.session.close();
    away.session.close();
  });

  // In the last row the quoted name is one word, so "now" is the fourth argument. The count is
  // checked before the phone is looked up, which is why the usage is answered.
  it.each([
    ['bluetooth off nobody-phone-1', /^no phone "nobody-phone-1"/],
    ['range "Vessaro Scale" out nobody-phone-1', /^no phone "nobody-phone-1"/],
    ['range "Vessaro Scale" out phone-near-0003 now', /^expected: range <device> in\|out \[phone\]/],
  ])('a phone that is not there, or one word too many: %s', async (line, answer) => {
    expect(await type(line)).toEqual([expect.stringMatching(answer)]);
  });
});

it('"expire codes" ends the voice assistant\'s live pairing codes', async () => {
  const vendor = alexaVendor(cloud.context);
  // Issued through the same context the command uses. It has to be the one live code, because the
  // answer counts the codes it expired.
  const code = vendor.issueCode(DEMO_SPEAKER);
  expect(await type('expire codes')).toEqual(['1 voice-assistant pairing codes expired']);
  expect(vendor.speakerOf(code)).toBeNull();
});

it("the organisation edition's binding codes", async () => {
  // A cloud of its own, since the shared one was started without the ENT server type.
  const ent = await startCloud({ distDir: null, serverType: 'ENT' });
  try {
    const lines = bindingCodes(ent).join('\n');
    expect(lines).toContain(UNBOUND_ENT_AUTH_CODE);
    expect(lines).toContain(UNBOUND_ENT_PO_CODE);
  } finally {
    // Runs when an expectation fails too, so the second cloud doesn't outlive the test.
    await ent.close();
  }
});
