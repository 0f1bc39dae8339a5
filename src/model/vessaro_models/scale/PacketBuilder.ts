/**
 * The one place that knows the scale's framing: the 6-byte transport headers of the control, Alexa
 * and firmware-update streams, the check of the scale's protocol-version packet, the few messages the
 * app sends, and the values the app reads from the scale's events. It keeps no state but the
 * sequence number and transaction type of its Alexa and firmware-update headers.
 *
 * The event readers take the payload of one Alexa-stream message without its headers and throw when
 * the bytes do not decode as the expected message.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  ACK_NONE,
  ALEXA_STREAM,
  CONTROL_STREAM,
  FIRST_HEADER_LENGTH,
  LENGTH_EXTENDER_8,
  LOG_EVENT_NAME,
  LOG_EVENT_NAMESPACE,
  OTA_STREAM,
  PROTOCOL_IDENTIFIER_1,
  PROTOCOL_IDENTIFIER_2,
  RESERVED,
  sequenceByte,
  streamByte,
  TRANSACTION_FIRST,
  TRANSACTION_ID,
} from './accessoryTransport';
import { Command, ControlEnvelopeSchema } from './proto/accessories_pb';
import { DiscoverDirectiveProtoSchema } from './proto/alexaDiscoveryDiscoverDirective_pb';
import { DiscoverResponseEventProtoSchema } from './proto/alexaDiscoveryDiscoverResponseEvent_pb';
import type { ErrorCode } from './proto/common_pb';
import { CustomEventProtoSchema, type CustomEventProto } from './proto/customEvent_pb';

export class PacketBuilder {
  static readonly controlStream = CONTROL_STREAM;
  static readonly alexaStream = ALEXA_STREAM;
  static readonly otaStream = OTA_STREAM;
  static readonly transactionNumberID = TRANSACTION_ID;
  static readonly firstPacket = TRANSACTION_FIRST;
  static readonly noNeedSend = ACK_NONE;
  static readonly bitsLength_8 = LENGTH_EXTENDER_8;
  static readonly reserved = RESERVED;
  static readonly protocolVersionPacket_protocolIdentifier_1 = PROTOCOL_IDENTIFIER_1;
  static readonly protocolVersionPacket_protocolIdentifier_2 = PROTOCOL_IDENTIFIER_2;
  static readonly command_deviceInfo = Command.GET_DEVICE_INFORMATION;
  static readonly command_deviceFeautures = Command.GET_DEVICE_FEATURES;

  private static _instance: PacketBuilder | null = null;

  /** Unset until the first successful protocol-version check. */
  sequenceNumber: number | null = null;
  transactionType: number | null = null;

  private constructor() {}

  static _getInstance(): PacketBuilder {
    PacketBuilder._instance ??= new PacketBuilder();
    return PacketBuilder._instance;
  }

  static get instance(): PacketBuilder {
    return PacketBuilder._getInstance();
  }

  /** Test hook: the next access makes a fresh builder. */
  static resetForTest(): void {
    PacketBuilder._instance = null;
  }

  // ---- headers ----

  createControlHeader(length: number): number[] {
    return header(PacketBuilder.controlStream, 0, 0, length);
  }

  createAlexaHeader(length: number): number[] {
    return header(PacketBuilder.alexaStream, this._sequence(), this._type(), length);
  }

  createOTAHeader(length: number): number[] {
    return header(PacketBuilder.otaStream, this._sequence(), this._type(), length);
  }

  private _sequence(): number {
    if (this.sequenceNumber === null) throw new Error('no protocol-version packet checked yet');
    return this.sequenceNumber;
  }

  private _type(): number {
    if (this.transactionType === null) throw new Error('no protocol-version packet checked yet');
    return this.transactionType;
  }

  /** True for the scale's protocol-version packet (0xFE 0x03 ...), which resets the header state. */
  checkResponseProtocolVersionPacket(packet: readonly number[]): boolean {
    if (packet.length < 2) return false;
    if (packet[0] !== PacketBuilder.protocolVersionPacket_protocolIdentifier_1) return false;
    if (packet[1] !== PacketBuilder.protocolVersionPacket_protocolIdentifier_2) return false;
    this.sequenceNumber = 0;
    this.transactionType = PacketBuilder.firstPacket;
    return true;
  }

  // ---- payloads ----

  createCommandGetDeviceInformation(): number[] {
    return bytesOf(
      toBinary(
        ControlEnvelopeSchema,
        create(ControlEnvelopeSchema, { command: Command.GET_DEVICE_INFORMATION }),
      ),
    );
  }

  createCommandGetDeviceFeatures(): number[] {
    return bytesOf(
      toBinary(
        ControlEnvelopeSchema,
        create(ControlEnvelopeSchema, { command: Command.GET_DEVICE_FEATURES }),
      ),
    );
  }

  createUpdateComponentSegment(size: number): number[] {
    const envelope = create(ControlEnvelopeSchema, {
      command: Command.UPDATE_COMPONENT_SEGMENT,
      payload: {
        case: 'updateComponentSegment',
        value: { componentName: 'OTA', componentOffset: 0, segmentSize: size, segmentSignature: '' },
      },
    });
    return bytesOf(toBinary(ControlEnvelopeSchema, envelope));
  }

  createApplyFirmware(version: number): number[] {
    const envelope = create(ControlEnvelopeSchema, {
      command: Command.APPLY_FIRMWARE,
      payload: {
        case: 'applyFirmware',
        value: {
          restartRequired: true,
          firmwareInformation: { version, name: 'xxxx', locale: 'xxxx', versionName: 'xxxxx' },
        },
      },
    });
    return bytesOf(toBinary(ControlEnvelopeSchema, envelope));
  }

  createDiscoveryDirective(): number[] {
    const directive = create(DiscoverDirectiveProtoSchema, {
      directive: {
        header: { namespace: 'Alexa.Discovery', name: 'Discover' },
        payload: { scope: { type: '', token: '' } },
      },
    });
    return bytesOf(toBinary(DiscoverDirectiveProtoSchema, directive));
  }

  createCustomGetLogEvent(): number[] {
    const event = create(CustomEventProtoSchema, {
      event: { header: { namespace: LOG_EVENT_NAMESPACE, name: LOG_EVENT_NAME }, payload: '' },
    });
    return bytesOf(toBinary(CustomEventProtoSchema, event));
  }

  // ---- the scale's events ----

  /** The first endpoint's id (the scale's serial number); null when the answer lists no endpoint. */
  getSNDiscoveryResponse(payload: readonly number[]): string | null {
    return firstEndpoint(payload)?.endpointId ?? null;
  }

  /** The first endpoint's firmware version ("" without additional identification); null without an endpoint. */
  getFVDiscoveryResponse(payload: readonly number[]): string | null {
    const endpoint = firstEndpoint(payload);
    if (!endpoint) return null;
    return endpoint.additionalIdentification?.firmwareVersion ?? '';
  }

  /**
   * The error code of a control-stream answer's Response (the message after the 6-byte header);
   * null when the answer holds no Response.
   */
  getResponseErrorCode(payload: readonly number[]): ErrorCode | null {
    const envelope = fromBinary(ControlEnvelopeSchema, Uint8Array.from(payload));
    return envelope.payload.case === 'response' ? envelope.payload.value.errorCode : null;
  }

  checkIfCustomGetLogEventResponse(payload: readonly number[]): boolean {
    return isLogEvent(fromBinary(CustomEventProtoSchema, Uint8Array.from(payload)));
  }

  /** The "log" text of a GetLog event's JSON payload (line breaks dropped first); null for any other shape. */
  getLog(payload: readonly number[]): string | null {
    const event = fromBinary(CustomEventProtoSchema, Uint8Array.from(payload));
    if (!isLogEvent(event)) return null;
    const text = (event.event?.payload ?? '').replace(/[\r\n]/g, '');
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const log = (json as Record<string, unknown>).log;
    return typeof log === 'string' ? log : null;
  }
}

function header(stream: number, sequence: number, type: number, length: number): number[] {
  const h = new Array<number>(FIRST_HEADER_LENGTH).fill(0);
  h[0] = streamByte(stream, PacketBuilder.transactionNumberID);
  h[1] = sequenceByte(sequence, type, PacketBuilder.noNeedSend, PacketBuilder.bitsLength_8);
  h[2] = PacketBuilder.reserved;
  h[3] = (length >> 8) & 0xff;
  h[4] = length & 0xff;
  h[5] = length & 0xff;
  return h;
}

function bytesOf(data: Uint8Array): number[] {
  return Array.from(data);
}

function firstEndpoint(payload: readonly number[]) {
  const response = fromBinary(DiscoverResponseEventProtoSchema, Uint8Array.from(payload));
  return response.event?.payload?.endpoints[0];
}

function isLogEvent(event: CustomEventProto): boolean {
  const h = event.event?.header;
  return h?.namespace === LOG_EVENT_NAMESPACE && h.name === LOG_EVENT_NAME;
}
