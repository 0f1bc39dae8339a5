/**
 * The codes of the Alexa Gadgets accessory transport that the app and the scale's firmware share:
 * the stream ids, the transaction types, the acknowledgement and length-extender bits, the reserved
 * byte and the protocol-version packet. The app's packet builder and the local cloud's simulated scale
 * both read them from here, so the two cannot drift apart.
 *
 * Every packet starts with the stream id (high 4 bits) and the transaction id (low 4 bits) in byte 0
 * and the sequence number (high 4 bits), the transaction type (2 bits), the acknowledgement bit and
 * the length extender in byte 1. The first packet of a transaction then carries the reserved byte,
 * the transaction's total length in two bytes and the payload length of the packet (one byte while
 * the length extender is 0): a 6-byte header. Later packets carry only the payload length after
 * byte 1: a 3-byte header.
 */

/** Stream ids. */
export const CONTROL_STREAM = 0x0;
export const OTA_STREAM = 0x2;
export const ALEXA_STREAM = 0x6;

/** The transaction id of every packet the app sends; the scale answers in the same transaction. */
export const TRANSACTION_ID = 0x1;

/** Transaction types: the first, a middle and the last packet of a transaction, and a control packet. */
export const TRANSACTION_FIRST = 0x0;
export const TRANSACTION_CONTINUE = 0x1;
export const TRANSACTION_LAST = 0x2;
export const TRANSACTION_CONTROL = 0x3;

/** The acknowledgement bit (bit 1 of byte 1): no acknowledgement asked. */
export const ACK_NONE = 0x0;

/** The length extender (bit 0 of byte 1): 0 for a one-byte payload length. */
export const LENGTH_EXTENDER_8 = 0x0;

/** Byte 2 of a first packet. */
export const RESERVED = 0x00;

/** Header sizes of a first and of a later packet (one-byte payload length). */
export const FIRST_HEADER_LENGTH = 6;
export const LATER_HEADER_LENGTH = 3;

/** The protocol identifier that opens the scale's protocol-version packet. */
export const PROTOCOL_IDENTIFIER_1 = 0xfe;
export const PROTOCOL_IDENTIFIER_2 = 0x03;

/** The scale's GATT service and characteristics. */
export const SCALE_SERVICE_UUID = '0000FE03-0000-1000-8000-00805F9B34FB';
export const SCALE_WRITE_UUID = 'F04EB177-3005-43A7-AC61-A390DDF83076';
export const SCALE_NOTIFY_UUID = '2BEEA05B-1879-4BB4-8A2F-72641F82420B';

/** The custom event that carries the scale's log. */
export const LOG_EVENT_NAMESPACE = 'Custom.ScaleGadget';
export const LOG_EVENT_NAME = 'GetLog';

/** Byte 0 of a packet: stream and transaction id. */
export function streamByte(stream: number, transactionId: number = TRANSACTION_ID): number {
  return ((stream & 0xf) << 4) | (transactionId & 0xf);
}

/** Byte 1 of a packet: sequence number, transaction type, acknowledgement bit and length extender. */
export function sequenceByte(
  sequence: number,
  type: number,
  ack = ACK_NONE,
  extender = LENGTH_EXTENDER_8,
): number {
  return ((sequence & 0xf) << 4) | ((type & 0x3) << 2) | ack | extender;
}
