/**
 * The simulated smart scale: a peripheral of the simulated radio that speaks the accessory protocol
 * the app's scale pages use. It advertises service FE03 and asks the phone to bond when it connects;
 * once notifications are on it sends its protocol-version packet and answers, each as one packet on
 * the stream the request came on:
 *
 * - GET_DEVICE_INFORMATION and GET_DEVICE_FEATURES (control stream) with their responses;
 * - the Discover directive (Alexa stream) with a Discover.Response of 256 to 511 bytes in two packets
 *   (its first endpoint's id is the serial, its firmware version the scale's);
 * - UPDATE_COMPONENT_SEGMENT (control stream) once all the segment's bytes have come on the
 *   firmware-update stream, with command 94 and a Response carrying `faults.segmentErrorCode`;
 * - APPLY_FIRMWARE after a complete segment by restarting with the new version (the link drops);
 * - the GetLog custom event with one GetLog event per line of its log.
 *
 * Its knobs (`faults`) make it fall silent after the version packet, split the discovery answer in
 * three packets, answer the segment with an error code, fail writes or refuse to bond.
 */
import { create, fromBinary, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import {
  ALEXA_STREAM,
  CONTROL_STREAM,
  FIRST_HEADER_LENGTH,
  LOG_EVENT_NAME,
  LOG_EVENT_NAMESPACE,
  OTA_STREAM,
  PROTOCOL_IDENTIFIER_1,
  PROTOCOL_IDENTIFIER_2,
  RESERVED,
  SCALE_NOTIFY_UUID,
  SCALE_SERVICE_UUID,
  SCALE_WRITE_UUID,
  sequenceByte,
  streamByte,
  TRANSACTION_CONTINUE,
  TRANSACTION_FIRST,
  TRANSACTION_ID,
  TRANSACTION_LAST,
} from '../../src/model/vessaro_models/scale/accessoryTransport';
import { Command, ControlEnvelopeSchema } from '../../src/model/vessaro_models/scale/proto/accessories_pb';
import { DiscoverDirectiveProtoSchema } from '../../src/model/vessaro_models/scale/proto/alexaDiscoveryDiscoverDirective_pb';
import { DiscoverResponseEventProtoSchema } from '../../src/model/vessaro_models/scale/proto/alexaDiscoveryDiscoverResponseEvent_pb';
import { ErrorCode, Transport } from '../../src/model/vessaro_models/scale/proto/common_pb';
import { CustomEventProtoSchema } from '../../src/model/vessaro_models/scale/proto/customEvent_pb';
import type { PeripheralLink, SimulatedPeripheral, SimulatedRadio } from './radio';

export { SCALE_NOTIFY_UUID, SCALE_SERVICE_UUID, SCALE_WRITE_UUID };

/** The firmware server's model id of the scale. */
export const SCALE_MODEL_ID = 'VZSC100A_1';

export interface ScaleSpec {
  /** The radio id (a MAC address). */
  id?: string;
  name?: string;
  rssi?: number;
  serialNumber?: string;
  firmwareVersion?: string;
  /** The log, one GetLog event per line. */
  log?: string[];
}

export interface ScaleFaults {
  /** Answers nothing after the version packet. */
  silentAfterVersion: boolean;
  /** The discovery answer in this many packets (2 as the app expects, or 3). */
  discoveryPackets: 2 | 3;
  /** The error code of the answer to the segment command. */
  segmentErrorCode: ErrorCode;
  /** Writes fail (the radio reports the failure). */
  failWrites: boolean;
  /** Refuses to bond: the bond state goes back to none. */
  refuseBond: boolean;
}

/** How long the scale takes to restart after it applied an image. */
export const SCALE_RESTART_MS = 300;

/** The payload bytes of the discovery answer's first packet. */
const FIRST_PACKET_PAYLOAD = 180;

const VERSION_PACKET = [PROTOCOL_IDENTIFIER_1, PROTOCOL_IDENTIFIER_2, 0x03, 0x00, 0x00, 0xb4, 0x01, 0x00];

interface Segment {
  size: number;
  received: number[];
}

export class SimulatedScale {
  readonly peripheral: SimulatedPeripheral;
  readonly faults: ScaleFaults = {
    silentAfterVersion: false,
    discoveryPackets: 2,
    segmentErrorCode: ErrorCode.SUCCESS,
    failWrites: false,
    refuseBond: false,
  };
  serialNumber: string;
  firmwareVersion: string;
  log: string[];
  /** The images received in full, in order (their bytes). */
  readonly images: number[][] = [];
  /** The versions it was told to apply. */
  readonly applied: number[] = [];
  /** How many times it restarted. */
  restarts = 0;
  private _segment: Segment | null = null;

  constructor(
    private readonly _radio: SimulatedRadio,
    spec: ScaleSpec = {},
  ) {
    this.serialNumber = spec.serialNumber ?? 'SC100A0001';
    this.firmwareVersion = spec.firmwareVersion ?? '1';
    this.log = spec.log ?? ['boot ok, firmware 1', 'weighed 72.4 kg'];
    this.peripheral = _radio.place({
      id: spec.id ?? 'D4:36:39:5C:00:01',
      name: spec.name ?? 'Vessaro Scale',
      rssi: spec.rssi ?? -58,
      advertisedServices: [SCALE_SERVICE_UUID],
      requiresBond: true,
      services: [
        {
          uuid: SCALE_SERVICE_UUID,
          characteristics: [
            { uuid: SCALE_WRITE_UUID, write: true, onWrite: (value, link) => this._received(value, link) },
            {
              uuid: SCALE_NOTIFY_UUID,
              notify: true,
              onSubscribe: (enabled, link) => {
                if (enabled) link.notify(SCALE_NOTIFY_UUID, VERSION_PACKET);
              },
            },
          ],
        },
      ],
    });
  }

  get id(): string {
    return this.peripheral.id;
  }

  /** Sets knobs (merged with those set before). */
  setFaults(faults: Partial<ScaleFaults>): this {
    Object.assign(this.faults, faults);
    this.peripheral.setFaults({ failWrites: this.faults.failWrites, refusePairing: this.faults.refuseBond });
    return this;
  }

  // ---- what the phone wrote ----

  private _received(packet: Uint8Array, link: PeripheralLink): void {
    if (this.faults.silentAfterVersion || packet.length < FIRST_HEADER_LENGTH) return;
    const stream = packet[0] >> 4;
    const payload = packet.subarray(FIRST_HEADER_LENGTH);
    try {
      if (stream === CONTROL_STREAM) this._control(payload, link);
      else if (stream === ALEXA_STREAM) this._alexa(payload, link);
      else if (stream === OTA_STREAM) this._imageData(payload, link);
    } catch {
      // A message that does not decode gets no answer, as on the real scale.
    }
  }

  private _control(payload: Uint8Array, link: PeripheralLink): void {
    const envelope = fromBinary(ControlEnvelopeSchema, payload);
    switch (envelope.command) {
      case Command.GET_DEVICE_INFORMATION:
        return this._answerControl(link, {
          command: Command.GET_DEVICE_INFORMATION,
          payload: {
            case: 'response',
            value: {
              errorCode: ErrorCode.SUCCESS,
              payload: {
                case: 'deviceInformation',
                value: {
                  serialNumber: this.serialNumber,
                  name: this.peripheral.name,
                  supportedTransports: [Transport.BLUETOOTH_LOW_ENERGY],
                  deviceType: 'SCALE',
                },
              },
            },
          },
        });
      case Command.GET_DEVICE_FEATURES:
        return this._answerControl(link, {
          command: Command.GET_DEVICE_FEATURES,
          payload: {
            case: 'response',
            value: { payload: { case: 'deviceFeatures', value: { features: 0x11n, deviceAttributes: 0n } } },
          },
        });
      case Command.UPDATE_COMPONENT_SEGMENT:
        if (envelope.payload.case !== 'updateComponentSegment') return;
        this._segment = { size: envelope.payload.value.segmentSize, received: [] };
        return;
      case Command.APPLY_FIRMWARE: {
        if (envelope.payload.case !== 'applyFirmware') return;
        const version = envelope.payload.value.firmwareInformation?.version ?? 0;
        this.applied.push(version);
        if (this.images.length === 0) return;
        this._radio.clock.setTimeout(() => this._restart(String(version)), SCALE_RESTART_MS);
        return;
      }
    }
  }

  private _imageData(payload: Uint8Array, link: PeripheralLink): void {
    const segment = this._segment;
    if (!segment) return;
    segment.received.push(...payload);
    if (segment.received.length < segment.size) return;
    this._segment = null;
    this.images.push(segment.received.slice(0, segment.size));
    this._answerControl(link, {
      command: Command.UPDATE_COMPONENT_SEGMENT,
      payload: { case: 'response', value: { errorCode: this.faults.segmentErrorCode } },
    });
  }

  private _alexa(payload: Uint8Array, link: PeripheralLink): void {
    const custom = fromBinary(CustomEventProtoSchema, payload).event?.header;
    if (custom?.namespace === LOG_EVENT_NAMESPACE && custom.name === LOG_EVENT_NAME) {
      for (const line of this.log) this._sendLogLine(line, link);
      return;
    }
    const directive = fromBinary(DiscoverDirectiveProtoSchema, payload).directive?.header;
    if (directive?.namespace === 'Alexa.Discovery' && directive.name === 'Discover') {
      this._sendDiscoveryAnswer(link);
    }
  }

  // ---- answers ----

  private _answerControl(link: PeripheralLink, init: MessageInitShape<typeof ControlEnvelopeSchema>) {
    const message = toBinary(ControlEnvelopeSchema, create(ControlEnvelopeSchema, init));
    link.notify(SCALE_NOTIFY_UUID, [
      ...firstHeader(CONTROL_STREAM, message.length, message.length),
      ...message,
    ]);
  }

  private _sendLogLine(line: string, link: PeripheralLink): void {
    const event = create(CustomEventProtoSchema, {
      event: {
        header: { namespace: LOG_EVENT_NAMESPACE, name: LOG_EVENT_NAME },
        payload: JSON.stringify({ log: line }),
      },
    });
    const message = toBinary(CustomEventProtoSchema, event);
    link.notify(SCALE_NOTIFY_UUID, [
      ...firstHeader(ALEXA_STREAM, message.length, message.length),
      ...message,
    ]);
  }

  /** The Discover.Response, padded into 256 to 511 bytes. */
  discoveryAnswer(): Uint8Array {
    const encode = (description: string) =>
      toBinary(
        DiscoverResponseEventProtoSchema,
        create(DiscoverResponseEventProtoSchema, {
          event: {
            header: { namespace: 'Alexa.Discovery', name: 'Discover.Response', messageId: '' },
            payload: {
              endpoints: [
                {
                  endpointId: this.serialNumber,
                  friendlyName: this.peripheral.name,
                  description,
                  manufacturerName: 'Vessaro',
                  capabilities: [
                    { type: 'AlexaInterface', interface: 'Custom.ScaleGadget', version: '1.0' },
                    {
                      type: 'AlexaInterface',
                      interface: 'Alexa.Gadget.StateListener',
                      version: '1.0',
                      configuration: { supportedTypes: [{ name: 'timeinfo' }, { name: 'timers' }] },
                    },
                  ],
                  additionalIdentification: {
                    firmwareVersion: this.firmwareVersion,
                    deviceToken: 'scale-token',
                    deviceTokenEncryptionType: '1',
                    amazonDeviceType: 'SCALE',
                    modelName: SCALE_MODEL_ID,
                    radioAddress: this.peripheral.id.replace(/:/g, ''),
                  },
                },
              ],
            },
          },
        }),
      );
    let description = 'Vessaro smart scale';
    let bytes = encode(description);
    while (bytes.length < 260) {
      description += ' .';
      bytes = encode(description);
    }
    return bytes;
  }

  private _sendDiscoveryAnswer(link: PeripheralLink): void {
    const answer = [...this.discoveryAnswer()];
    const total = answer.length;
    const first = answer.slice(0, FIRST_PACKET_PAYLOAD);
    link.notify(SCALE_NOTIFY_UUID, [...firstHeader(ALEXA_STREAM, total, first.length), ...first]);
    let rest = answer.slice(FIRST_PACKET_PAYLOAD);
    let sequence = 1;
    if (this.faults.discoveryPackets === 3) {
      const middle = rest.slice(0, Math.ceil(rest.length / 2));
      rest = rest.slice(middle.length);
      link.notify(SCALE_NOTIFY_UUID, [
        ...laterHeader(sequence++, TRANSACTION_CONTINUE, middle.length),
        ...middle,
      ]);
    }
    link.notify(SCALE_NOTIFY_UUID, [...laterHeader(sequence, TRANSACTION_LAST, rest.length), ...rest]);
  }

  private _restart(version: string): void {
    this.firmwareVersion = version;
    this.restarts++;
    this.peripheral.dropLink();
  }
}

function firstHeader(stream: number, total: number, length: number): number[] {
  return [
    streamByte(stream, TRANSACTION_ID),
    sequenceByte(0, TRANSACTION_FIRST),
    RESERVED,
    (total >> 8) & 0xff,
    total & 0xff,
    length & 0xff,
  ];
}

function laterHeader(sequence: number, type: number, length: number): number[] {
  return [streamByte(ALEXA_STREAM, TRANSACTION_ID), sequenceByte(sequence, type), length & 0xff];
}
