/**
 * The sizes the cloud holds every client to, before it knows who the client is, and the address
 * checks of its open routes. Each check looks at the length first and then reads the text once.
 */

/** The largest request body a REST route takes (its envelope of JSON, a form); the log upload streams its file. */
export const MAX_BODY_BYTES = 1024 * 1024;

/** How much of each body the log of arrived requests keeps. */
export const MAX_LOGGED_BODY_BYTES = 64 * 1024;

/** The largest MQTT packet the broker takes (the managed broker's message limit). */
export const MAX_MQTT_PACKET_BYTES = 128 * 1024;

/** The longest e-mail address (a reset or verification address). */
export const MAX_ADDRESS_LENGTH = 254;

/** How many uploaded logs the upload server keeps, the newest. */
export const MAX_KEPT_LOGS = 8;

const WHITE_SPACE = /\s/;

/**
 * An e-mail address as the cloud takes it: at most 254 characters, no white space, one "@" with text
 * before it, and a domain with a dot that is neither its first nor its last character.
 */
export function isEmailAddress(text: unknown): text is string {
  if (typeof text !== 'string' || text.length > MAX_ADDRESS_LENGTH) return false;
  if (WHITE_SPACE.test(text)) return false;
  const at = text.indexOf('@');
  if (at <= 0 || text.indexOf('@', at + 1) >= 0) return false;
  const domain = text.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return dot > 0 && dot <= domain.length - 2;
}

const PHONE = /^\+?\d{6,16}$/;

/** A phone number: an optional "+" and 6 to 16 digits. */
export function isPhoneNumber(text: unknown): text is string {
  return typeof text === 'string' && text.length <= 17 && PHONE.test(text);
}
