/**
 * The provisioning message: the home network's name and password and the account's own thing name
 * (and, for an enterprise network, the user name), as lines of text that a new device reads over
 * BLE or over a TCP link to its access point:
 *
 *   "ssid:" name "\npw:" password "\nthingname:" thing name ["\nwifiAccount:" user name]
 *
 * Every character travels as one byte. A value that holds a line feed, a carriage return or a NUL
 * would add lines of its own (another "thingname:" binds the device to another account) or end the
 * BLE message early, and a character above code 255 would arrive as a low byte the device cannot
 * use: such a value is refused and no message is built. Characters up to 255 go as one byte each.
 */

export interface ProvisioningValues {
  ssid: string;
  /** The password as typed, or its encrypted form for the devices that expect it so. */
  password: string;
  /** The signed-in user's own thing name. */
  thingName: string;
  /** The enterprise network's user name; none when the network is not an enterprise one. */
  wifiAccount?: string | null;
}

/** The values a person types, which the message refuses when they cannot travel. */
export type ProvisioningField = 'ssid' | 'password' | 'wifiAccount';

/** The text key that tells the person which value cannot be sent. */
export const REFUSED_VALUE_TEXT_KEYS: Readonly<Record<ProvisioningField, string>> = {
  ssid: 'device.wifiNameUnsupportedCharacters',
  password: 'device.wifiPasswordUnsupportedCharacters',
  wifiAccount: 'device.wifiAccountUnsupportedCharacters',
};

export class RefusedProvisioningValue extends Error {
  readonly textKey: string;

  constructor(readonly field: ProvisioningField) {
    super(`the ${field} holds a character the device cannot take`);
    this.name = 'RefusedProvisioningValue';
    this.textKey = REFUSED_VALUE_TEXT_KEYS[field];
  }
}

/** The label of the enterprise user name's line, on both transports. */
export const WIFI_ACCOUNT_LABEL = '\nwifiAccount:';

/** Whether every character can travel as one byte without ending or adding a line. */
export function isSendableValue(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c === 0 || c === 10 || c === 13 || c > 255) return false;
  }
  return true;
}

/** The first typed value that cannot be sent, or null when all can. */
export function refusedProvisioningField(values: ProvisioningValues): ProvisioningField | null {
  if (!isSendableValue(values.ssid)) return 'ssid';
  if (!isSendableValue(values.password)) return 'password';
  const account = values.wifiAccount;
  if (account !== null && account !== undefined && !isSendableValue(account)) return 'wifiAccount';
  return null;
}

/** The message; throws `RefusedProvisioningValue` for a value that cannot be sent. */
export function buildProvisioningMessage(values: ProvisioningValues): string {
  const refused = refusedProvisioningField(values);
  if (refused) throw new RefusedProvisioningValue(refused);
  let msg = 'ssid:' + values.ssid + '\npw:' + values.password + '\nthingname:' + values.thingName;
  if (values.wifiAccount !== null && values.wifiAccount !== undefined) {
    msg += WIFI_ACCOUNT_LABEL + values.wifiAccount;
  }
  return msg;
}

/** The message as it travels: each UTF-16 code unit as one byte, its low 8 bits. */
export function messageBytes(msg: string): number[] {
  const out = new Array<number>(msg.length);
  for (let i = 0; i < msg.length; i++) out[i] = msg.charCodeAt(i) & 0xff;
  return out;
}

/** The first `length` bytes of a reply as text, one character per byte. */
export function bytesAsText(bytes: ArrayLike<number>, length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += String.fromCharCode(bytes[i] & 0xff);
  return s;
}
