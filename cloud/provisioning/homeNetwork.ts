/**
 * The simulated home network: the WiFi network the simulated phone is on and that the provisioning
 * devices join. A device that takes a provisioning message naming the network's SSID and password
 * (a "VZE-SPK-" speaker gets the password encrypted and decrypts it with the configured secret)
 * joins it a few seconds later and leaves provisioning mode (out of radio range, its access point
 * closed):
 *
 * - a new device becomes a thing of the account whose own thing the message's "thingname" line
 *   names: "<TYPE>_<MAC it replied with>_<serial>_<advertised suffix>", with a "createTime" of the
 *   moment it joined and a shadow that reports the network; a notice goes out on the user's topic;
 * - a bound hub or speaker whose shadow reports "resetWiFi" "true" advertises again under its
 *   suffix (the last part of its thing name) and, once it has joined, reports the network and
 *   "resetWiFi" "false".
 *
 * A wrong SSID or password, an unknown thing name or a message that is not one changes nothing:
 * the device never appears. Nothing here logs a password.
 */
import { createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { PendingTimers } from '../ble/pendingTimers';
import type { HomeNetwork } from '../phone/phones';
import type { CloudState, Json } from '../state';
import type { ProvisioningDevice, ProvisioningKind } from './device';
import type { ProvisioningDevices } from './devices';

/** How long a device takes to join the network once it has the credentials. */
export const JOIN_DELAY_MS = 3000;

export interface HomeNetworkDeps {
  home: HomeNetwork;
  /** The secret the "VZE-SPK-" speakers derive their password key from. */
  cipherSecret: string;
  state: CloudState;
  /** Now, on the clock the cloud stamps records with. */
  now(): number;
  /** A device's own report of its shadow. */
  report(thingName: string, reported: Json): void;
  /** A notice on the user's topic. */
  notify(userId: string, fn: string, data: Json): void;
  log(line: string): void;
}

export interface ProvisioningCredentials {
  ssid: string;
  password: string;
  thingName: string;
  wifiAccount: string | null;
}

/** The lines of a provisioning message; null for text that is not one. */
export function parseProvisioningMessage(text: string): ProvisioningCredentials | null {
  const lines = text.split('\n');
  if (lines.length !== 3 && lines.length !== 4) return null;
  const labels = ['ssid:', 'pw:', 'thingname:', 'wifiAccount:'];
  if (lines.some((l, i) => !l.startsWith(labels[i]))) return null;
  const value = (i: number) => lines[i].slice(labels[i].length);
  return {
    ssid: value(0),
    password: value(1),
    thingName: value(2),
    wifiAccount: lines.length === 4 ? value(3) : null,
  };
}

/**
 * The password of an encrypted message: base64 of a 12-byte IV, the AES-256-GCM ciphertext and its
 * 16-byte tag, under the SHA-256 of the secret. Null when it does not decrypt.
 */
export function decryptWifiPassword(text: string, secret: string): string | null {
  try {
    const bytes = Buffer.from(text, 'base64');
    if (bytes.length < 28 || bytes.toString('base64') !== text) return null;
    const key = createHash('sha256').update(secret, 'utf8').digest();
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    return Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    return null;
  }
}

const THING_TYPES: Record<ProvisioningKind, string> = {
  hub: 'HUB',
  speaker: 'SPEAKER',
  encryptingSpeaker: 'SPEAKER',
  sensor: 'SENSOR',
  switch: 'SWITCH',
};

const MAC_TEXT = /^[0-9A-Za-z]{12}$/;

/** The suffix a device advertises after its kind's prefix (the part after the last "-"). */
function advertisedSuffix(device: ProvisioningDevice): string {
  return device.name.slice(device.name.lastIndexOf('-') + 1);
}

/** "A4C138F00001" as the devices report it: "A4:C1:38:F0:00:01". */
function colonMac(mac: string): string {
  return mac.toUpperCase().replace(/(..)(?!$)/g, '$1:');
}

function cloudTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** The cloud record and the first reported state of a device that joined. */
function newThing(kind: ProvisioningKind, thingName: string, mac: string, ssid: string, createTime: string) {
  const type = THING_TYPES[kind];
  const common = {
    connected: 'true',
    MAC: colonMac(mac),
    hardVersion: 1,
    otaStatus: 'idle',
    WiFi: ssid,
    rssi: -55,
    resetWiFi: 'false',
  };
  const base = { thingName, thingType: type, protocol: 'WIFI', createTime };
  switch (kind) {
    case 'hub':
      return {
        kind: 'hub',
        record: { ...base, friendlyName: `Hub ${mac.slice(-4)}`, deviceList: [] },
        reported: {
          ...common,
          modeNum: 'VZHB100A',
          softwareVersion: '1.01.46.19',
          otaing: 'false',
          bindStatus: 'close',
          zigbeeChannel: 15,
        },
      };
    case 'speaker':
    case 'encryptingSpeaker':
      return {
        kind: 'speaker',
        record: { ...base, friendlyName: `Speaker ${mac.slice(-4)}`, deviceList: [], buttonList: [] },
        reported: {
          ...common,
          modeNum: 'VZSP500AXYZ',
          softwareVersion: '2.00.36.01',
          otaing: 'false',
          bindStatus: 'close',
          zigbeeChannel: 20,
          workingMode: 'wifi',
          language: 'en-US',
          auth_amazon: 'Unauthorized',
          auth_ais: 'Unauthorized',
        },
      };
    case 'sensor':
      return {
        kind: 'device',
        record: { ...base, sType: 'SensorLiquid', friendlyName: `Water sensor ${mac.slice(-4)}` },
        reported: { ...common, OnOff: 'OFF', modeNum: 'VZWL100A', softwareVersion: '1.0.8' },
      };
    case 'switch':
      return {
        kind: 'device',
        record: { ...base, friendlyName: `WiFi switch ${mac.slice(-4)}` },
        reported: {
          ...common,
          OnOff: 'OFF',
          battery: 100,
          modeNum: 'VZWF100A',
          softwareVersion: '1.3.2',
          group: { normal: [], physical: [], n_Way: [], room: [] },
          timer: { normal: [], count_Down: [] },
          button: [],
        },
      };
  }
}

export class SimulatedHomeNetwork {
  /** The bound things advertising again to change their WiFi, by thing name. */
  private readonly _resetting = new Map<string, ProvisioningDevice>();
  /** The device kind of each thing that joined here (a speaker may be a "VZE-SPK-" one). */
  private readonly _kinds = new Map<string, ProvisioningKind>();
  private readonly _watched = new WeakSet<ProvisioningDevice>();
  private readonly _timers: PendingTimers;
  private readonly _stopPlaced: () => void;
  private _closed = false;

  constructor(
    private readonly _devices: ProvisioningDevices,
    private readonly _deps: HomeNetworkDeps,
  ) {
    this._timers = new PendingTimers(_devices.radio.clock);
    for (const d of _devices.devices) this._watch(d);
    this._stopPlaced = _devices.onPlaced((d) => this._watch(d));
  }

  /** The thing a device advertising to change its WiFi belongs to; null for a new device. */
  thingOf(device: ProvisioningDevice): string | null {
    for (const [thing, d] of this._resetting) if (d === device) return thing;
    return null;
  }

  /**
   * Looks at a thing's reported state after a change of its shadow: a bound hub or speaker that
   * reports "resetWiFi" "true" starts advertising; one that no longer does stops.
   */
  shadowChanged(thingName: string): void {
    if (this._closed) return;
    const thing = this._deps.state.things.get(thingName);
    const reported = this._deps.state.shadows.get(thingName)?.reported;
    const advertising = this._resetting.get(thingName);
    const wantsReset = reported?.resetWiFi === 'true';
    if (!wantsReset) {
      if (advertising) this._stopAdvertising(thingName);
      return;
    }
    if (advertising || !thing || (thing.kind !== 'hub' && thing.kind !== 'speaker')) return;
    const parts = thingName.split('_');
    const suffix = parts[parts.length - 1];
    if (parts.length !== 4 || !MAC_TEXT.test(suffix)) return;
    const kind = this._kinds.get(thingName) ?? (thing.kind === 'hub' ? 'hub' : 'speaker');
    this._deps.log(`home network: ${thingName} advertises again to change its WiFi`);
    this._resetting.set(thingName, this._devices.place({ kind, mac: suffix }));
  }

  close(): void {
    this._closed = true;
    this._stopPlaced();
    this._timers.cancelAll();
  }

  private _watch(device: ProvisioningDevice): void {
    if (this._watched.has(device)) return;
    this._watched.add(device);
    device.onMessage((message, answered) => {
      if (answered) this._heard(device, message.text);
    });
  }

  /** The credentials as the device reads them; null when they are not the home network's. */
  private _joins(device: ProvisioningDevice, text: string): ProvisioningCredentials | null {
    const c = parseProvisioningMessage(text);
    if (!c) return null;
    const password =
      device.kind === 'encryptingSpeaker'
        ? decryptWifiPassword(c.password, this._deps.cipherSecret)
        : c.password;
    const { ssid, password: right } = this._deps.home;
    if (c.ssid !== ssid || password !== right) {
      this._deps.log(`home network: ${device.name} could not join ${JSON.stringify(c.ssid)}`);
      return null;
    }
    return c;
  }

  private _heard(device: ProvisioningDevice, text: string): void {
    const credentials = this._joins(device, text);
    if (!credentials) return;
    const replied = device.faults.replyMac ?? device.mac;
    this._timers.later(JOIN_DELAY_MS, () => {
      if (this._closed || this._devices.device(device.name) !== device) return;
      const thing = this.thingOf(device);
      if (thing) this._rejoined(device, thing);
      else this._bind(device, credentials, replied);
    });
  }

  /** A bound device on the network again: it reports the network and that the change is done. */
  private _rejoined(device: ProvisioningDevice, thingName: string): void {
    this._resetting.delete(thingName);
    void this._devices.remove(device.name);
    this._deps.log(`home network: ${thingName} joined ${this._deps.home.ssid} again`);
    this._deps.report(thingName, { WiFi: this._deps.home.ssid, resetWiFi: 'false' });
  }

  /** A new device on the network: it becomes a thing of the account its message names. */
  private _bind(device: ProvisioningDevice, c: ProvisioningCredentials, replied: string): void {
    const { state } = this._deps;
    const owner = state.things.get(c.thingName);
    if (!owner || owner.kind !== 'user') {
      this._deps.log(`home network: ${device.name} joined, but no account has the thing it was given`);
      void this._devices.remove(device.name);
      return;
    }
    const suffix = advertisedSuffix(device);
    // The same device bound before leaves its old thing behind.
    for (const name of [...state.things.keys()]) {
      const parts = name.split('_');
      if (parts.length === 4 && parts[1] === replied && parts[3] === suffix) {
        state.things.delete(name);
        state.shadows.delete(name);
        this._kinds.delete(name);
      }
    }
    const type = THING_TYPES[device.kind];
    const thingName = `${type}_${replied}_${randomBytes(3).toString('hex')}_${suffix}`;
    const made = newThing(device.kind, thingName, replied, c.ssid, cloudTime(this._deps.now()));
    state.things.set(thingName, { userId: owner.userId, kind: made.kind, record: made.record });
    state.shadows.set(thingName, { reported: made.reported, desired: {}, version: 1 });
    this._kinds.set(thingName, device.kind);
    void this._devices.remove(device.name);
    this._deps.log(`home network: ${device.name} joined and became ${thingName}`);
    this._deps.notify(owner.userId, 'BIND_DEVICE', { thingName });
  }

  private _stopAdvertising(thingName: string): void {
    const device = this._resetting.get(thingName);
    this._resetting.delete(thingName);
    if (device && this._devices.device(device.name) === device) void this._devices.remove(device.name);
  }
}
