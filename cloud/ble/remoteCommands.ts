/**
 * The BLE remote's own commands and its two chips, beside the pairing exchange of remote.ts.
 *
 * Commands (one write each, after the hello byte 0x39 that the pairing exchange answers):
 * '1' buzzer on -> '1'; '0' buzzer off -> '0'; '7' -> '7', the battery byte, '3' when the tilt sensor
 * is on (else '6'); '3' / '6' tilt sensor on / off -> '3' / '6'; '2' -> '2' and the 8763 chip's MAC,
 * least significant byte first; "OTA" -> no answer, the remote enters its update mode and drops the
 * link.
 *
 * The 8752 chip is the remote itself: in update mode it takes an 8752 image through the firmware-
 * update component and then advertises the new code. The 8763 chip advertises "K++_<code>_<MAC>"
 * as a peripheral of its own and takes 8763 images at any time.
 *
 * Knobs per remote: silence (no command answers), a dropped link instead of an answer, replies of
 * the wrong length; failed writes are the peripheral's own fault (`failWrites`).
 */
import { cloudPart } from '../cloudPart';
import type { CloudContext } from '../context';
import { firmwareFiles, FirmwareFiles } from '../routes/firmwareFiles';
import { publishFirmware } from '../routes/store';
import type { Cloud } from '../context';
import { FirmwareUpdateComponent, firmwareUpdate } from './firmwareUpdate';
import type { PeripheralLink, SimulatedPeripheral } from './radio';
import { REMOTE_NOTIFY, type SimulatedRemote, type SimulatedRemotes, simulatedRemotes } from './remote';
import { chipImage, chipImageCode, combinedImage } from './remoteImage';

/** The remote's model id at the firmware host, and the version its catalogue offers. */
export const REMOTE_MODEL_ID = 'VZRM300A_1';
export const REMOTE_OFFERED_VERSION = '1.1.0.0';
export const REMOTE_OFFERED_CODE = '10';

/** The seed's remote, as its name has it, and its firmware code (version 1.0.3.0). */
export const SEED_REMOTE_MAC = 'C8478C000001';
export const SEED_REMOTE_CODE = '03';

export interface RemoteCommandKnobs {
  /** Answers no command. */
  silent: boolean;
  /** Drops the link instead of answering a command. */
  dropInsteadOfAnswer: boolean;
  /** Info replies lack the tilt byte and MAC replies carry one byte too many. */
  wrongLength: boolean;
  /** The time from a command to its answer. */
  answerDelayMs: number;
}

/** The MAC (12 upper-case hexadecimal digits) of a remote's 8763 chip. */
export function mac8763Of(mac: string): string {
  return 'D0' + mac.slice(2).toUpperCase();
}

const pairs = (mac: string) => mac.toUpperCase().replace(/(..)(?!$)/g, '$1:');

export class RemoteChips {
  battery = 0x64;
  tiltOn = false;
  buzzing = false;
  /** The remote took "OTA" (its 8752 chip takes an image with or without it). */
  updateMode = false;
  code8752: string;
  code8763 = '01';
  readonly mac8763: string;
  readonly chip8763: SimulatedPeripheral;
  readonly knobs: RemoteCommandKnobs = {
    silent: false,
    dropInsteadOfAnswer: false,
    wrongLength: false,
    answerDelayMs: 20,
  };
  /** The commands that arrived, as texts ("7", "OTA"). */
  readonly commands: string[] = [];
  private readonly _ends: (() => void)[] = [];

  constructor(
    readonly remote: SimulatedRemote,
    private readonly _component: FirmwareUpdateComponent,
  ) {
    this.code8752 = remote.versionCode;
    this.mac8763 = mac8763Of(remote.mac);
    const radio = _component.radio;
    this.chip8763 = radio.place({ id: pairs(this.mac8763), name: this._name8763(), services: [] });
    this._ends.push(
      _component.registerTaker(remote.peripheral, {
        refuse: (image) =>
          chipImageCode(image, '8752') === null ? 'the image is not one of the 8752 chip' : null,
        apply: (image) => {
          this.updateMode = false;
          this.code8752 = chipImageCode(image, '8752')!;
          this.remote.peripheral.spec.name = `K+_${this.code8752}_${this.remote.mac}`;
        },
      }),
      _component.registerTaker(this.chip8763, {
        refuse: (image) =>
          chipImageCode(image, '8763') === null ? 'the image is not one of the 8763 chip' : null,
        apply: (image) => {
          this.code8763 = chipImageCode(image, '8763')!;
          this.chip8763.spec.name = this._name8763();
        },
      }),
    );
  }

  /** The name the remote advertises now. */
  get name(): string {
    return this.remote.peripheral.spec.name;
  }

  setKnobs(knobs: Partial<RemoteCommandKnobs>): this {
    Object.assign(this.knobs, knobs);
    return this;
  }

  private _name8763(): string {
    return `K++_${this.code8763}_${this.mac8763}`;
  }

  /** Answers one command write. */
  answer(value: Uint8Array, link: PeripheralLink): void {
    const text = String.fromCharCode(...value);
    this.commands.push(text);
    if (this.commands.length > 200) this.commands.shift();
    if (text === 'OTA') {
      this.updateMode = true;
      this._later(() => this.remote.peripheral.dropLink());
      return;
    }
    const reply = this._reply(text);
    if (!reply || this.knobs.silent) return;
    if (this.knobs.dropInsteadOfAnswer) {
      this._later(() => this.remote.peripheral.dropLink());
      return;
    }
    this._later(() => link.notify(REMOTE_NOTIFY, reply));
  }

  private _reply(command: string): number[] | null {
    switch (command) {
      case '1':
        this.buzzing = true;
        return [0x31];
      case '0':
        this.buzzing = false;
        return [0x30];
      case '7':
        return this.knobs.wrongLength
          ? [0x37, this.battery]
          : [0x37, this.battery, this.tiltOn ? 0x33 : 0x36];
      case '3':
        this.tiltOn = true;
        return [0x33];
      case '6':
        this.tiltOn = false;
        return [0x36];
      case '2': {
        const bytes = (this.mac8763.match(/../g) ?? []).map((h) => parseInt(h, 16)).reverse();
        return this.knobs.wrongLength ? [0x32, ...bytes, 0x00] : [0x32, ...bytes];
      }
      default:
        return null;
    }
  }

  private _later(fn: () => void): void {
    this._component.radio.clock.setTimeout(fn, this.knobs.answerDelayMs);
  }

  close(): void {
    for (const end of this._ends) end();
    this._component.radio.remove(this.chip8763.id);
  }
}

/** The command answers and chips of every remote around one radio. */
export class RemoteCommandAnswers {
  private readonly _chips = new Map<SimulatedRemote, RemoteChips>();

  constructor(
    readonly remotes: SimulatedRemotes,
    readonly component: FirmwareUpdateComponent,
  ) {
    remotes.commandHandler = (value, link, remote) => this.chipsOf(remote).answer(value, link);
  }

  /** The chips of a remote (made, with the 8763 advertiser, on first use). */
  chipsOf(remote: SimulatedRemote): RemoteChips {
    let chips = this._chips.get(remote);
    if (!chips) {
      chips = new RemoteChips(remote, this.component);
      this._chips.set(remote, chips);
    }
    return chips;
  }

  /** Places a remote with its two chips (in pairing mode unless said otherwise). */
  place(mac: string, versionCode: string, pairingMode = true): RemoteChips {
    const old = this.remotes.remote(mac);
    if (old) this._forget(old);
    return this.chipsOf(this.remotes.place({ mac, versionCode, pairingMode }));
  }

  /** Places the seed's remote (C8478C000001, version 1.0.3.0), which belongs to the account: out of pairing mode. */
  placeSeedRemote(): RemoteChips {
    return this.place(SEED_REMOTE_MAC, SEED_REMOTE_CODE, false);
  }

  private _forget(remote: SimulatedRemote): void {
    this._chips.get(remote)?.close();
    this._chips.delete(remote);
  }

  close(): void {
    for (const c of this._chips.values()) c.close();
    this._chips.clear();
  }
}

/** The combined image of the catalogue's offer, and the address the catalogue gives for it. */
export function publishRemoteFirmware(context: CloudContext, files: FirmwareFiles): void {
  const file = `${REMOTE_OFFERED_VERSION}-alt.bin`;
  files.put(
    `${REMOTE_MODEL_ID}/${file}`,
    combinedImage(chipImage('8752', REMOTE_OFFERED_CODE), chipImage('8763', REMOTE_OFFERED_CODE, 6144)),
  );
  publishFirmware(context, REMOTE_MODEL_ID, {
    version: REMOTE_OFFERED_VERSION,
    displayVersion: REMOTE_OFFERED_VERSION,
    binUrl: FirmwareFiles.urlOf(REMOTE_MODEL_ID, `${REMOTE_OFFERED_VERSION}.bin`),
    altBinUrl: FirmwareFiles.urlOf(REMOTE_MODEL_ID, file),
  });
}

const part = cloudPart(
  'remote commands',
  (cloud) => {
    publishRemoteFirmware(cloud.context, firmwareFiles(cloud));
    return new RemoteCommandAnswers(simulatedRemotes(cloud), firmwareUpdate(cloud));
  },
  (answers) => answers.close(),
);

/** The remotes' command answers and chips of a running cloud. */
export function remoteCommands(cloud: Cloud | CloudContext): RemoteCommandAnswers {
  return part(cloud);
}
