/**
 * The world commands of the terminal where the cloud runs: a person makes things happen to the
 * simulated devices and phones, one command a line, with the functions the tests use. Each command
 * answers in one line what changed (the lists answer a line per entry); a mistyped one says what it
 * expected. Only the cloud's standard input reads them: nothing of this is reachable over the network.
 *
 * A device is named by its thing name, its MAC, its advertised name or (in double quotes when it
 * holds blanks) its friendly name, as `devices` lists them.
 */
import { createInterface } from 'node:readline';
import { alexaVendor } from '../alexa/vendor';
import { simulatedRadio } from '../ble';
import { simulatedMeshLights } from '../ble/meshPart';
import type { SimulatedPeripheral } from '../ble/radio';
import { simulatedRemotes, type SimulatedRemote } from '../ble/remote';
import { remoteCommands } from '../ble/remoteCommands';
import { simulatedScales } from '../ble/scalePart';
import { simulatedDevices } from '../home/devices';
import { reportGuardAlarm } from '../home/devices/speakerGuard';
import { zigbeeAdmission } from '../home/devices/zigbeeAdmission';
import { type PhoneSettings, simulatedPhone, type SimulatedPhone } from '../phone';
import { provisioningDevices } from '../provisioning';
import type { ProvisioningKind } from '../provisioning/device';
import type { Cloud } from '../context';
import type { Json } from '../state';

/** The zigbee kinds of the device-type chooser: thing type and sensor sub type. */
const ZIGBEE_KINDS: Record<string, { thingType: string; sType?: string }> = {
  light: { thingType: 'LIGHT' },
  plug: { thingType: 'PLUG' },
  switch: { thingType: 'SWITCH' },
  lock: { thingType: 'LOCK' },
  curtain: { thingType: 'CURTAIN' },
  'door sensor': { thingType: 'SENSOR', sType: 'SensorDoor' },
  'motion sensor': { thingType: 'SENSOR', sType: 'SensorPir' },
  'water sensor': { thingType: 'SENSOR', sType: 'SensorLiquid' },
};

/** The WiFi kinds that wait to be provisioned. */
const WIFI_KINDS: Record<string, ProvisioningKind> = {
  hub: 'hub',
  speaker: 'speaker',
  'encrypting speaker': 'encryptingSpeaker',
  'wifi switch': 'switch',
  'wifi water sensor': 'sensor',
};

/**
 * Kinds with a case of their own in _pair. A name added here without a case there would be offered
 * in the help and then refused.
 */
const OTHER_KINDS = ['remote', 'mesh light', 'scale'];
/**
 * The kinds as the help and the usage message offer them. They are written in lower case because
 * "run" lowers the typed kind before the lookup.
 */
const PAIR_KINDS = [...Object.keys(WIFI_KINDS), ...Object.keys(ZIGBEE_KINDS), ...OTHER_KINDS];

/**
 * The spelling that is reported. The typed kind is compared without regard to case and replaced by
 * the entry here, so "t3" becomes "T3".
 */
const ALARM_KINDS = ['glass_broken', 'T3', 'T4'];

/**
 * Usage and explanation of each command, printed in this order. A new command needs an entry here
 * and a case in "run"; the usage texts inside the methods are written separately.
 */
const HELP: [string, string][] = [
  ['help', 'lists the commands'],
  ['devices', 'the simulated devices: kind, name, state and where they are'],
  ['pair <kind>', `a new device waits to be added; kinds: ${PAIR_KINDS.join(', ')}`],
  [
    'report <device> <key>=<value>...',
    'the device reports these values (OnOff=ON, workingMode=bt, battery=10)',
  ],
  ['alarm <speaker> <kind>', `the speaker guard's alarm; kinds: ${ALARM_KINDS.join(', ')}`],
  ['phones', 'the simulated phones (one per browser tab), each with its id'],
  ['bluetooth off|on [phone]', 'switches Bluetooth of every phone, or of the one named'],
  [
    'location off|on|denied|granted [phone]',
    "the location service or the app's permission, of every phone or one",
  ],
  [
    'range <device> in|out [phone]',
    'a Bluetooth device comes into or leaves the range of every phone, or of the one named',
  ],
  ['offline <device>', 'the device goes offline'],
  ['online <device>', 'the device comes back online'],
  ['firmware <device> <version>', 'the device runs this firmware version'],
  ['expire codes', "the voice assistant's pairing codes expire"],
];

/** The words of a line; double quotes hold a word with blanks. */
export function words(line: string): string[] {
  const out: string[] = [];
  // The first group is quoted text without its quotes, the second a run of non-blanks. With ?? an
  // empty pair of quotes stays an empty word. A quote that is never closed falls to the second
  // group: "Living room with only the opening quote gives two words, the first still carrying it.
  for (const m of line.matchAll(/"([^"]*)"|(\S+)/g)) out.push(m[1] ?? m[2]);
  return out;
}

/** A value as the devices report it: a number when it reads as one, else the text. */
function reportedValue(text: string): unknown {
  // "-1.5" and "20" become numbers and "007" becomes 7; "1.01.40", "+5" and "1e3" stay text.
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  // The word null gives a JSON null. "true" and "false" stay text, the form in which "connected"
  // is compared elsewhere.
  if (text === 'null') return null;
  return text;
}

/** A device's name as a command takes it: in double quotes when it holds blanks. */
const quoted = (name: string) => (/\s/.test(name) ? `"${name}"` : name);

/**
 * Brings a MAC to one form, so "d4:36:39" and "D4-36-39" both compare as "D43639". It is applied
 * to any typed name, since a MAC can't be told from other names beforehand.
 */
const macText = (s: string) => s.replace(/[:-]/g, '').toUpperCase();

/** A zigbee display version ("1.0.13") and the number it stands for as "otaVersion" (13). */
function zigbeeVersion(version: string): { softwareVersion: string; otaVersion: number } | null {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  // The + joins two strings before the conversion: for 1.0.13, "0" and "13" give "013", which is
  // 13.
  if (m) return { softwareVersion: version, otaVersion: Number(m[2] + m[3]) };
  if (/^\d{1,3}$/.test(version)) {
    // Padding gives the bare number its middle digit: 9 becomes "009", split into "0" and "09", so
    // the version reads 1.0.9 and otaVersion is 9.
    const padded = version.padStart(3, '0');
    return { softwareVersion: `1.${padded[0]}.${Number(padded.slice(1))}`, otaVersion: Number(version) };
  }
  // Neither form fits, such as four digits or a letter; _firmware answers with the expected
  // format.
  return null;
}

/**
 * What a typed name leads to. A failed search is a value with its message, not an exception, and
 * the callers turn it into a CommandError.
 */
type Found =
  | { kind: 'thing'; name: string }
  | { kind: 'remote'; remote: SimulatedRemote }
  | { kind: 'ble'; what: string; name: string; peripheral: SimulatedPeripheral }
  | { kind: 'none'; message: string };

/**
 * A mistake in the typed command, whose message is the whole answer. Other errors are printed with
 * "failed" and the command's name before them.
 */
class CommandError extends Error {}

/**
 * Carries out the commands against one cloud. Devices and phones are fetched from the cloud at
 * each command; the instance itself remembers only what it took out of range and the number of the
 * last scale, so one instance has to serve a whole session.
 */
export class WorldCommands {
  /** Bluetooth devices taken out of range, by peripheral id, kept to be brought back as they were. */
  private readonly _outOfRange = new Map<string, SimulatedPeripheral[]>();
  /**
   * The number of the last scale handed out. It is raised before use, so the first "pair scale"
   * gets 2.
   */
  private _scales = 1;

  constructor(private readonly _cloud: Cloud) {}

  /** Runs one line; answers what to print (nothing for an empty line). */
  async run(line: string): Promise<string[]> {
    // The command keeps its typed spelling for the messages and is lowered only for the switch, so
    // "Pair" works too.
    const [command, ...args] = words(line.trim());
    if (command === undefined) return [];
    try {
      switch (command.toLowerCase()) {
        case 'help':
          return HELP.map(([c, what]) => `${c.padEnd(40)} ${what}`);
        case 'devices':
          return this._devices();
        case 'pair':
          // The words are joined again, so a kind with blanks needs no quotes. The await keeps a
          // rejection inside this try; returning the bare promise would let it escape.
          return [await this._pair(args.join(' ').toLowerCase())];
        case 'report':
          return [this._report(args)];
        case 'alarm':
          return [this._alarm(args)];
        case 'phones':
          return this._phones();
        case 'bluetooth':
          return [this._bluetooth(args)];
        case 'location':
          return [this._location(args)];
        case 'range':
          return [this._range(args)];
        case 'offline':
        case 'online':
          return [this._online(command.toLowerCase() === 'online', args)];
        case 'firmware':
          return [this._firmware(args)];
        case 'expire':
          if (args.join(' ').toLowerCase() !== 'codes') throw new CommandError('expected: expire codes');
          return [`${alexaVendor(this._cloud.context).expireAll()} voice-assistant pairing codes expired`];
        default:
          return [`unknown command "${command}"; type help for the commands`];
      }
    } catch (e) {
      if (e instanceof CommandError) return [e.message];
      // Nothing is thrown on, so a failing command costs one line of output and the queue of typed
      // lines goes on.
      return [`${command} failed: ${e instanceof Error ? e.message : String(e)}`];
    }
  }

  // ---- finding a device ----

  private _find(name: string | undefined, usage: string): Found {
    // The name is undefined when the word is missing and empty when a bare pair of quotes was
    // typed; both get the usage.
    if (name === undefined || name === '') throw new CommandError(`expected: ${usage}`);
    const { state } = this._cloud;
    const lower = name.toLowerCase();
    const mac = macText(name);
    // Things come first, then simulated remotes, then the other Bluetooth devices, and the first
    // match wins. Of two things with the same friendly name, the one stored earlier is taken.
    for (const [thingName, t] of state.things) {
      // Records of kind "user" share this map but are no devices.
      if (t.kind === 'user') continue;
      const reported = state.shadows.get(thingName)?.reported ?? {};
      if (
        thingName.toLowerCase() === lower ||
        String(t.record.friendlyName ?? '').toLowerCase() === lower ||
        (typeof reported.MAC === 'string' && macText(reported.MAC) === mac) ||
        (t.kind === 'remote' && typeof t.record.mac === 'string' && macText(t.record.mac) === mac)
      ) {
        // A remote's thing is only its account record. The commands act on the simulated remote
        // with the same MAC; if there is none the search ends here with its own message.
        if (t.kind === 'remote') {
          const remote = simulatedRemotes(this._cloud).remote(String(t.record.mac));
          if (remote) return { kind: 'remote', remote };
          return { kind: 'none', message: `no simulated remote plays ${thingName}` };
        }
        return { kind: 'thing', name: thingName };
      }
    }
    // Finds remotes that are in no account yet, by MAC or advertised name. The remote's own MAC is
    // only upper-cased, so this match counts on it having no separators.
    for (const remote of simulatedRemotes(this._cloud).remotes) {
      if (remote.mac.toUpperCase() === mac || remote.peripheral.name.toLowerCase() === lower)
        return { kind: 'remote', remote };
    }
    for (const p of this._blePeripherals()) {
      // An id written like a MAC matches with or without separators and in either case; one of
      // another form matches on its exact spelling.
      if (macText(p.peripheral.id) === mac || p.name.toLowerCase() === lower || p.peripheral.id === name)
        return p;
    }
    return { kind: 'none', message: `no device "${name}"; type devices for the names` };
  }

  /** The Bluetooth devices other than remotes: scales, mesh lights, devices waiting to be provisioned. */
  private _blePeripherals(): Extract<Found, { kind: 'ble' }>[] {
    // Built anew at each call, so devices paired a moment ago are included. A mesh light's name
    // here is its id, which _online uses to look the light up again.
    return [
      ...simulatedScales(this._cloud).scales.map((s) => ({
        kind: 'ble' as const,
        what: 'scale',
        name: s.peripheral.name,
        peripheral: s.peripheral,
      })),
      ...simulatedMeshLights(this._cloud).lights.map((l) => ({
        kind: 'ble' as const,
        what: 'mesh light',
        name: l.id,
        peripheral: l.peripheral,
      })),
      ...provisioningDevices(this._cloud).devices.map((d) => ({
        kind: 'ble' as const,
        what: `${d.kind} waiting to be added`,
        name: d.name,
        peripheral: d.peripheral,
      })),
    ];
  }

  private _thing(name: string | undefined, usage: string): string {
    // For commands that need a thing with a shadow. It answers the stored thing name whatever name
    // was typed, and throws for Bluetooth devices, remotes of the account included.
    const found = this._find(name, usage);
    if (found.kind === 'none') throw new CommandError(found.message);
    if (found.kind !== 'thing')
      throw new CommandError(`${name} is a Bluetooth device: use range ${name} in|out`);
    return found.name;
  }

  /** Where a Bluetooth device is: in range (of every phone but those named), or out of range. */
  private _whereInRange(p: SimulatedPeripheral): string {
    const radio = simulatedRadio(this._cloud);
    // Compared by identity: another peripheral registered under the same id doesn't count as this
    // one.
    if (radio.peripheral(p.id) !== p) return 'out of range';
    const out = radio.phonesOutOfRange(p);
    return out.length === 0 ? 'in range' : `in range (out of range of the phone ${out.join(', ')})`;
  }

  // ---- the commands ----

  private _devices(): string[] {
    const { state } = this._cloud;
    const devices = simulatedDevices(this._cloud);
    const lines: string[] = [];
    for (const [thingName, t] of state.things) {
      // The same exclusion as in _find, so the list offers no name that a command would refuse.
      if (t.kind === 'user') continue;
      const account = state.accounts.get(t.userId);
      // An empty user id marks a device nobody has bound yet, which shows its codes. If the
      // owner's account is not found, the bare user id is printed.
      const where =
        t.userId === ''
          ? `waiting to be bound (${codesOf(t.record)})`
          : `in the account ${String(account?.account ?? t.userId)}`;
      // Parts a record lacks are left out, so the type has no empty places between its slashes.
      const type = [t.record.thingType, t.record.sType, t.record.protocol].filter(
        (v) => typeof v === 'string',
      );
      if (t.kind === 'remote') {
        const remote = simulatedRemotes(this._cloud).remote(String(t.record.mac));
        const range = remote ? this._whereInRange(remote.peripheral) : 'not near';
        lines.push(`${thingName}  remote  "${String(t.record.friendlyName)}"  ${range}  ${where}`);
        continue;
      }
      const reported = state.shadows.get(thingName)?.reported ?? {};
      // Either sign is enough: the simulated device's mode, or a last report whose "connected" is
      // the text "false". A thing without a shadow counts as online unless its mode says
      // otherwise.
      const online =
        devices.mode(thingName) === 'offline' || reported.connected === 'false' ? 'offline' : 'online';
      const version = reported.softwareVersion !== undefined ? `  v${String(reported.softwareVersion)}` : '';
      lines.push(
        `${thingName}  ${type.join('/')}  "${String(t.record.friendlyName ?? '')}"  ${online}${version}  ${where}`,
      );
    }
    for (const p of zigbeeAdmission(this._cloud).waiting()) {
      const near = p.adapter ?? 'the next hub or speaker that opens its pairing';
      lines.push(
        `${p.thingName}  ${[p.thingType, p.sType].filter(Boolean).join('/')}  "${p.friendlyName}"  waiting to be paired through ${near}`,
      );
    }
    for (const remote of simulatedRemotes(this._cloud).remotes) {
      // A remote already in an account was printed with the things above, so it is skipped here to
      // avoid a second line.
      if ([...state.things.values()].some((t) => t.kind === 'remote' && t.record.mac === remote.mac))
        continue;
      const range = this._whereInRange(remote.peripheral);
      const mode = remote.pairingMode ? 'in pairing mode' : 'not in pairing mode';
      lines.push(`${remote.peripheral.name}  remote  ${mode}, ${range}`);
    }
    for (const p of this._blePeripherals()) {
      lines.push(`${p.name}  ${p.what}  ${this._whereInRange(p.peripheral)}`);
    }
    return lines;
  }

  private async _pair(kind: string): Promise<string> {
    // Prepared first but thrown only at the end, when none of the three groups of kinds knows the
    // word.
    const usage = `expected: pair <kind>, one of ${PAIR_KINDS.join(', ')}`;
    const wifi = WIFI_KINDS[kind];
    if (wifi) {
      const device = provisioningDevices(this._cloud).place({ kind: wifi });
      // The hubs and speakers also offer their own access point (the other kinds have no mode switch).
      const ap = kind === 'hub' || kind.endsWith('speaker');
      // Awaited, so the answer that promises an access point is printed after it has opened. The
      // test on the ending covers "speaker" and "encrypting speaker" alike.
      if (ap) await device.openAccessPoint();
      return `waiting to be added: ${device.name}${ap ? ' (Bluetooth and its access point)' : ' (Bluetooth)'}`;
    }
    const zigbee = ZIGBEE_KINDS[kind];
    if (zigbee) {
      const p = zigbeeAdmission(this._cloud).place(zigbee);
      return `waiting to be paired: ${p.thingName} ("${p.friendlyName}"), through the next hub or speaker that opens its pairing`;
    }
    switch (kind) {
      case 'remote': {
        // The last six hex digits are C00000 plus the number of remotes so far: with one present
        // the MAC is C8478CC00001. The numbers stay distinct as long as remotes are not dropped
        // from that list; leaving the range takes them off the radio only.
        const chips = remoteCommands(this._cloud).place(
          'C8478C' + (0xc00000 + simulatedRemotes(this._cloud).remotes.length).toString(16).toUpperCase(),
          '23',
        );
        return `waiting to be added: the remote ${chips.name}, in pairing mode`;
      }
      case 'mesh light': {
        const light = simulatedMeshLights(this._cloud).place({ pid: 1283 });
        return `waiting to be provisioned: the mesh light ${light.id}`;
      }
      case 'scale': {
        // The id takes the number in hex, the serial number in decimal: for 10 they end in 0A and
        // 0010. The id has room for two hex digits, so up to 255.
        const n = ++this._scales;
        const scale = simulatedScales(this._cloud).place({
          id: `D4:36:39:5C:00:${n.toString(16).padStart(2, '0').toUpperCase()}`,
          serialNumber: `SC100A${String(n).padStart(4, '0')}`,
        });
        return `in range: the scale ${scale.id}`;
      }
      default:
        throw new CommandError(usage);
    }
  }

  private _report(args: string[]): string {
    const usage = 'report <device> <key>=<value>...';
    const [name, ...pairs] = args;
    // The device is resolved before the pairs are read, so an unknown name is reported ahead of a
    // malformed pair.
    const thing = this._thing(name, usage);
    if (pairs.length === 0) throw new CommandError(`expected: ${usage}`);
    const reported: Json = {};
    for (const pair of pairs) {
      // The first "=" splits, so "a=b=c" gives the key "a" and the value "b=c". A missing "=" (-1)
      // and an empty key (0) are refused; an empty value is allowed, and of a repeated key the
      // last one counts.
      const at = pair.indexOf('=');
      if (at <= 0) throw new CommandError(`expected <key>=<value>, not "${pair}"`);
      reported[pair.slice(0, at)] = reportedValue(pair.slice(at + 1));
    }
    const devices = simulatedDevices(this._cloud);
    const mode = devices.mode(thing);
    // Checked after every pair has been parsed and before anything is sent, so a refused command
    // leaves the shadow as it was.
    if (mode === 'offline' || mode === 'drop')
      throw new CommandError(`${thing} is offline: it reports nothing`);
    devices.report(thing, reported);
    return `${thing} reported ${JSON.stringify(reported)}`;
  }

  private _alarm(args: string[]): string {
    const usage = `alarm <speaker> <kind>, kind one of ${ALARM_KINDS.join(', ')}`;
    const thing = this._thing(args[0], usage);
    // A missing kind becomes the empty string, which matches no entry and leads to the usage
    // message.
    const type = ALARM_KINDS.find((k) => k.toLowerCase() === (args[1] ?? '').toLowerCase());
    if (!type || args.length !== 2) throw new CommandError(`expected: ${usage}`);
    if (this._cloud.state.things.get(thing)?.kind !== 'speaker')
      throw new CommandError(`${thing} is no speaker`);
    // The time is in whole seconds of the machine's clock: 1700000000123 milliseconds become
    // 1700000000.
    const alarm = { alarmTime: Math.floor(Date.now() / 1000), alarmType: type };
    // A falsy answer means the alarm did not go out, which is told as the device being offline.
    if (!reportGuardAlarm(this._cloud, thing, alarm))
      throw new CommandError(`${thing} is offline: it reports nothing`);
    return `${thing} reported the alarm ${type}`;
  }

  private _phones(): string[] {
    const phones = simulatedPhone(this._cloud).phones;
    const radio = simulatedRadio(this._cloud);
    if (phones.length === 0) return ['no phone yet: each browser tab of the app is one'];
    return phones.map((p) => {
      const s = p.settings;
      // The Bluetooth state comes from the radio, which keeps it per phone; the other values are
      // the phone's own settings.
      return `${p.id}  WiFi ${p.network}  location service ${s.locationService ? 'on' : 'off'}, permission ${s.locationPermission}  Bluetooth ${radio.adapterStateOf(p.id)}`;
    });
  }

  private _phone(id: string | undefined): SimulatedPhone | null {
    // Null stands for every phone and comes only from a missing id. An unknown id throws instead,
    // so a typing error can't change all phones at once.
    if (id === undefined) return null;
    const phone = simulatedPhone(this._cloud).find(id);
    if (!phone) throw new CommandError(`no phone "${id}"; type phones for their ids`);
    return phone;
  }

  private _bluetooth(args: string[]): string {
    const [state, id] = args;
    // The state word must be in lower case, unlike the command word: "Off" gets the usage.
    if ((state !== 'on' && state !== 'off') || args.length > 2)
      throw new CommandError('expected: bluetooth off|on [phone]');
    const phone = this._phone(id);
    // Without a phone the id is undefined, and the radio switches the adapter for every phone.
    simulatedRadio(this._cloud).setAdapterState(state, phone?.id);
    return phone ? `Bluetooth of the phone ${phone.id} is ${state}` : `Bluetooth is ${state} on every phone`;
  }

  private _location(args: string[]): string {
    const [what, id] = args;
    // Turns the word into the settings it changes. "denied" and "granted" set the answer to a
    // permission request along with the permission, so the two agree; another word gives null and
    // the usage message.
    const settings: Partial<PhoneSettings> | null =
      what === 'on' || what === 'off'
        ? { locationService: what === 'on' }
        : what === 'denied' || what === 'granted'
          ? { locationPermission: what, locationRequestAnswer: what }
          : null;
    if (!settings || args.length > 2)
      throw new CommandError('expected: location off|on|denied|granted [phone]');
    const phone = this._phone(id);
    // One phone is changed in place and keeps its other settings.
    if (phone) Object.assign(phone.settings, settings);
    else simulatedPhone(this._cloud).set(settings);
    const change = 'locationService' in settings ? `location service ${what}` : `location permission ${what}`;
    return `${change} on ${phone ? `the phone ${phone.id}` : 'every phone'}`;
  }

  private _range(args: string[]): string {
    const usage = 'range <device> in|out [phone]';
    const [name, where, id] = args;
    if ((where !== 'in' && where !== 'out') || args.length > 3) throw new CommandError(`expected: ${usage}`);
    // Looked up before the device, so with two wrong names the answer is about the phone. Null
    // means every phone.
    const phone = this._phone(id);
    const found = this._find(name, usage);
    if (found.kind === 'none') throw new CommandError(found.message);
    if (found.kind === 'thing')
      throw new CommandError(`${found.name} is no Bluetooth device: use offline or online`);
    // A remote has two peripherals, and both must come and go together or half of it would stay
    // visible. The first one is the remote's main peripheral, and its id is the key in
    // _outOfRange.
    const peripherals =
      found.kind === 'remote'
        ? [found.remote.peripheral, remoteCommands(this._cloud).chipsOf(found.remote).chip8763]
        : [found.peripheral];
    const label = found.kind === 'remote' ? found.remote.peripheral.name : found.name;
    const radio = simulatedRadio(this._cloud);
    if (phone) {
      // Gone for every phone: either this command took it away, or the radio no longer holds this
      // very object under the id.
      const away =
        this._outOfRange.has(peripherals[0].id) || radio.peripheral(peripherals[0].id) !== peripherals[0];
      // Setting a single phone can't bring back what is off the radio, so the answer gives the
      // command that does. "out" for one phone still passes.
      if (where === 'in' && away)
        throw new CommandError(`${label} is out of range of every phone: type range ${quoted(name!)} in`);
      for (const p of peripherals) radio.setInRangeOf(p, phone.id, where === 'in');
      return `${label} is ${where === 'in' ? 'in' : 'out of'} range of the phone ${phone.id}`;
    }
    if (where === 'out') {
      // Takes the peripherals off the radio only. The lists of simulated devices still hold them,
      // which is how a later "in" finds the device by name.
      for (const p of peripherals) radio.remove(p.id);
      this._outOfRange.set(peripherals[0].id, peripherals);
      return `${label} is out of range`;
    }
    // Restores the very objects that were removed, so they return as they were. If none are
    // remembered, the ones just found are used.
    for (const p of this._outOfRange.get(peripherals[0].id) ?? peripherals) radio.restore(p);
    this._outOfRange.delete(peripherals[0].id);
    return `${label} is in range`;
  }

  private _online(online: boolean, args: string[]): string {
    const usage = `${online ? 'online' : 'offline'} <device>`;
    // A friendly name with blanks typed without quotes arrives as several words and ends here.
    if (args.length !== 1) throw new CommandError(`expected: ${usage}`);
    const found = this._find(args[0], usage);
    if (found.kind === 'none') throw new CommandError(found.message);
    // A mesh light is no thing and has no device mode, so being offline is set as a fault on the
    // simulated light itself.
    if (found.kind === 'ble' && found.what === 'mesh light') {
      simulatedMeshLights(this._cloud).light(found.name)?.setFaults({ offline: !online });
      return `the mesh light ${found.name} is ${online ? 'online' : 'offline'}`;
    }
    if (found.kind !== 'thing')
      throw new CommandError(`${args[0]} is a Bluetooth device: use range ${args[0]} in|out`);
    // The mode also decides whether "report", "alarm" and "firmware" are accepted afterwards;
    // "online" always sets it to "normal".
    simulatedDevices(this._cloud).setMode(found.name, online ? 'normal' : 'offline');
    return `${found.name} is ${online ? 'online' : 'offline'}`;
  }

  private _firmware(args: string[]): string {
    const usage = 'firmware <device> <version>';
    const [name, version] = args;
    if (version === undefined || args.length !== 2) throw new CommandError(`expected: ${usage}`);
    const found = this._find(name, usage);
    if (found.kind === 'none') throw new CommandError(found.message);
    if (found.kind === 'remote') {
      // The two digits become the middle numbers of the version: "03" reads as 1.0.3.0.
      if (!/^\d{2}$/.test(version))
        throw new CommandError("expected a remote's two-digit firmware code, as 03 for 1.0.3.0");
      const chips = remoteCommands(this._cloud).chipsOf(found.remote);
      // The code is also part of the advertised name, so this and the peripheral's name are
      // changed together; otherwise the remote would advertise a version it doesn't run.
      chips.code8752 = version;
      found.remote.peripheral.spec.name = `K+_${version}_${found.remote.mac}`;
      return `the remote ${found.remote.mac} runs 1.${version[0]}.${version[1]}.0 and advertises ${chips.name}`;
    }
    if (found.kind === 'ble') {
      // Scales are the one Bluetooth kind here that takes a version, found by the identity of the
      // peripheral. Mesh lights and devices waiting to be added end in the error below.
      const scale = simulatedScales(this._cloud).scales.find((s) => s.peripheral === found.peripheral);
      if (!scale || !/^\d+$/.test(version))
        throw new CommandError(`the firmware of ${found.name} cannot be set; a scale takes a whole number`);
      scale.firmwareVersion = version;
      return `the scale ${scale.id} runs firmware ${version}`;
    }
    // Present for certain: _find took the name from this same map, and nothing is awaited in
    // between.
    const thing = this._cloud.state.things.get(found.name)!;
    let reported: Json = { softwareVersion: version };
    // Zigbee devices report the version as text and as a number. Other things report the typed
    // text unchecked, as the hub's 1.01.40.00.
    if (thing.record.protocol === 'ZIGBEE') {
      const z = zigbeeVersion(version);
      if (!z) throw new CommandError('expected a zigbee version as 1.0.9 (or its number, 9)');
      reported = z;
    }
    const devices = simulatedDevices(this._cloud);
    // Comes after the version check, so a malformed version is reported even when the device is
    // offline.
    if (devices.mode(found.name) === 'offline')
      throw new CommandError(`${found.name} is offline: it reports nothing`);
    devices.report(found.name, reported);
    return `${found.name} reports ${JSON.stringify(reported)}`;
  }
}

/** The codes of the organisation devices that wait to be bound, a line per device. */
export function bindingCodes(cloud: Cloud): string[] {
  // Bound devices drop out as soon as their user id is set; with none left to bind the list is
  // empty.
  return [...cloud.state.things.values()]
    .filter((t) => t.kind === 'entDevice' && t.userId === '')
    .map((t) => `Binding codes of "${String(t.record.friendlyName)}": ${codesOf(t.record)}`);
}

function codesOf(record: Json): string {
  // A record may hold either code, both or neither; what is missing leaves no stray comma, and
  // with neither the text is empty.
  const codes = [
    typeof record.authCode === 'string' ? `authorisation code ${record.authCode}` : null,
    typeof record.poCode === 'string' ? `PO code ${record.poCode}` : null,
  ];
  return codes.filter((c) => c !== null).join(', ');
}

/**
 * Reads world commands from the cloud's standard input (or another stream) and prints each answer.
 * The end of the input, or none at all, leaves the cloud running. Answers the function that stops.
 */
export function readWorldCommands(
  cloud: Cloud,
  input: NodeJS.ReadableStream = process.stdin,
  print: (line: string) => void = (line) => console.log(line),
): () => void {
  // One instance for the whole input, so a device taken out of range by one line can be brought
  // back by a later one.
  const commands = new WorldCommands(cloud);
  // Not a terminal interface: Ctrl+C stays the terminal's own and stops the cloud as before.
  const lines = createInterface({ input, terminal: false });
  // The tail of a chain of promises, one link per typed line. Readline doesn't wait for a command
  // to finish, so without the chain a line typed after "pair hub" could run and print while the
  // access point is still opening.
  let queue = Promise.resolve();
  lines.on('line', (line) => {
    // "run" turns its errors into text, so the chain normally never rejects. The print function
    // must not throw: a rejected link would make the following lines be skipped.
    queue = queue.then(async () => {
      for (const out of await commands.run(line)) print(out);
    });
  });
  // Stops the reading only; lines already in the queue still run and print.
  return () => lines.close();
}
