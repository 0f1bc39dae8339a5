/*
 * Checks the bytes the builder produces and the values it reads back, mostly by decoding its
 * output with the same protobuf schemas. Two helpers encode sample scale events, which the event
 * readers then take as plain number arrays without transport headers. The builder is a shared
 * singleton whose sequence number and transaction type start as null, and a successful version
 * check sets them. Tests of the Alexa and firmware-update headers therefore run that check first,
 * while control headers and payloads need no such step.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { beforeEach, describe, expect, test } from 'vitest';
import { PacketBuilder } from './PacketBuilder';
import { Command, ControlEnvelopeSchema } from './proto/accessories_pb';
import { DiscoverDirectiveProtoSchema } from './proto/alexaDiscoveryDiscoverDirective_pb';
import { DiscoverResponseEventProtoSchema } from './proto/alexaDiscoveryDiscoverResponseEvent_pb';
import { Transport } from './proto/common_pb';
import { ApplyFirmwareSchema } from './proto/firmware_pb';
import { CustomEventProtoSchema } from './proto/customEvent_pb';
import { DeviceInformationSchema } from './proto/device_pb';

const pb = () => PacketBuilder.instance;

/**
 * Encodes a custom event around the payload text. The default namespace and name are those
 * `isLogEvent` accepts, so a test overrides one of them to get an event that is not a log answer.
 */
function logEvent(payload: string, namespace = 'Custom.ScaleGadget', name = 'GetLog'): number[] {
  const e = create(CustomEventProtoSchema, { event: { header: { namespace, name }, payload } });
  return [...toBinary(CustomEventProtoSchema, e)];
}

/**
 * Encodes a discovery answer with the endpoints in the given order. An endpoint without
 * `firmwareVersion` gets no `additionalIdentification` at all, which is the case the version
 * reader turns into an empty text.
 */
function discoverResponse(endpoints: { endpointId: string; firmwareVersion?: string }[]): number[] {
  const m = create(DiscoverResponseEventProtoSchema, {
    event: {
      header: { namespace: 'Alexa.Discovery', name: 'Discover.Response' },
      payload: {
        endpoints: endpoints.map((e) => ({
          endpointId: e.endpointId,
          additionalIdentification:
            e.firmwareVersion === undefined ? undefined : { firmwareVersion: e.firmwareVersion },
        })),
      },
    },
  });
  return [...toBinary(DiscoverResponseEventProtoSchema, m)];
}

// Dropping the singleton brings back the null sequence and type. Otherwise a version check in one
// test would let a later test create headers without its own check.
beforeEach(() => PacketBuilder.resetForTest());

describe('the accessory messages', () => {
  test('the two commands encode as their field-1 varint only', () => {
    // 0x08 is the tag of field 1 as a varint (1 << 3 | 0) and 0x14 is command 20. The unset
    // payload adds no bytes.
    expect(pb().createCommandGetDeviceInformation()).toEqual([0x08, 0x14]);
    expect(pb().createCommandGetDeviceFeatures()).toEqual([0x08, 0x1c]);
  });

  test('numbers outside an enumeration decode as they came', () => {
    const envelope = fromBinary(ControlEnvelopeSchema, Uint8Array.from([0x08, 21]));
    expect(envelope.command).toBe(21);
    expect(Command[envelope.command]).toBeUndefined();
    // 0x18 is the tag of field 3 as a varint (3 << 3 | 0). It comes twice, each time with one
    // value, so the repeated field collects 0 and then 1 in wire order.
    const info = fromBinary(DeviceInformationSchema, Uint8Array.from([0x18, 0x00, 0x18, 0x01]));
    expect(info.supportedTransports).toEqual([0, 1]);
    expect(info.supportedTransports[0]).toBe(Transport.BLUETOOTH_LOW_ENERGY);
    expect(Transport[info.supportedTransports[1]!]).toBeUndefined();
  });

  test('setting one payload member of the envelope clears the other', () => {
    const envelope = fromBinary(
      ControlEnvelopeSchema,
      Uint8Array.from(pb().createUpdateComponentSegment(417)),
    );
    expect(envelope.payload.case).toBe('updateComponentSegment');
    // The payload is a oneof: case and value are replaced together, so encoding writes only the
    // new member. The command field stays as it was, because nothing ties it to the payload case.
    envelope.payload = {
      case: 'applyFirmware',
      value: create(ApplyFirmwareSchema, { restartRequired: true }),
    };
    const again = fromBinary(ControlEnvelopeSchema, toBinary(ControlEnvelopeSchema, envelope));
    expect(again.payload.case).toBe('applyFirmware');
    expect(again.payload.value).toMatchObject({ restartRequired: true });
  });

  test('the segment and apply commands carry the fixed texts', () => {
    const segment = fromBinary(
      ControlEnvelopeSchema,
      Uint8Array.from(pb().createUpdateComponentSegment(417)),
    );
    expect(segment.command).toBe(Command.UPDATE_COMPONENT_SEGMENT);
    expect(segment.payload.value).toMatchObject({
      componentName: 'OTA',
      componentOffset: 0,
      segmentSize: 417,
      segmentSignature: '',
    });
    const apply = fromBinary(ControlEnvelopeSchema, Uint8Array.from(pb().createApplyFirmware(7)));
    expect(apply.command).toBe(Command.APPLY_FIRMWARE);
    expect(apply.payload.case).toBe('applyFirmware');
    expect(apply.payload.value).toMatchObject({
      restartRequired: true,
      firmwareInformation: { version: 7, name: 'xxxx', locale: 'xxxx', versionName: 'xxxxx', components: [] },
    });
  });

  test('the discovery directive and the GetLog event', () => {
    const d = fromBinary(DiscoverDirectiveProtoSchema, Uint8Array.from(pb().createDiscoveryDirective()));
    expect(d.directive?.header).toMatchObject({ namespace: 'Alexa.Discovery', name: 'Discover' });
    expect(d.directive?.payload?.scope).toMatchObject({ type: '', token: '' });
    const e = pb().createCustomGetLogEvent();
    // The request passes the check meant for answers, because the check compares only namespace
    // and name and ignores the payload.
    expect(pb().checkIfCustomGetLogEventResponse(e)).toBe(true);
    expect(fromBinary(CustomEventProtoSchema, Uint8Array.from(e)).event?.payload).toBe('');
  });
});

describe('headers', () => {
  test('the control header for 2 bytes', () => {
    expect(pb().createControlHeader(2)).toEqual([
      (PacketBuilder.controlStream << 4) | PacketBuilder.transactionNumberID,
      PacketBuilder.bitsLength_8,
      PacketBuilder.reserved,
      0x00,
      0x02,
      0x02,
    ]);
    expect(pb().createControlHeader(2)).toEqual([0x01, 0x00, 0x00, 0x00, 0x02, 0x02]);
  });

  test('300 bytes: 0x01 0x2C in the total length, 0x2C in the packet length', () => {
    // 300 is 0x012C: the total length takes both bytes, 300 >> 8 = 0x01 and 300 & 0xff = 0x2C,
    // while the last byte repeats only the low one.
    expect(pb().createControlHeader(300).slice(3)).toEqual([0x01, 0x2c, 0x2c]);
  });

  test('the Alexa and OTA headers need the version check first, then start at sequence 0 of a first packet', () => {
    // Before any version check the sequence number is null, and the header throws instead of
    // sending a made-up number.
    expect(() => pb().createAlexaHeader(4)).toThrow();
    expect(pb().checkResponseProtocolVersionPacket([0xfe, 0x03, 0x01, 0x00])).toBe(true);
    const alexa = pb().createAlexaHeader(4);
    expect(alexa[0]).toBe(0x61);
    // The second byte holds the sequence number in its upper four bits and the transaction type in
    // bits 2 and 3.
    expect(alexa[1] >> 4).toBe(0);
    expect((alexa[1] >> 2) & 0x3).toBe(PacketBuilder.firstPacket);
    // The sequence is still 0 after the Alexa header: creating a header reads the shared state but
    // does not advance it.
    expect(pb().createOTAHeader(208)).toEqual([0x21, 0x00, 0x00, 0x00, 0xd0, 0xd0]);
  });

  test.each([
    [[0xfe, 0x03, 0x01, 0x00], true],
    [[0xfe, 0x02], false],
    [[0xfe], false],
    [[], false],
  ])('the version packet %j gives %s', (packet, ok) => {
    expect(pb().checkResponseProtocolVersionPacket(packet)).toBe(ok);
    // A rejected packet returns before either field is assigned, so the sequence number is still
    // the null of a fresh builder.
    expect(pb().sequenceNumber).toBe(ok ? 0 : null);
  });

  test('a failed check leaves the state of an earlier one', () => {
    pb().checkResponseProtocolVersionPacket([0xfe, 0x03]);
    // A value other than 0 shows the difference between state left alone and state reset by the
    // next check.
    pb().sequenceNumber = 3;
    expect(pb().checkResponseProtocolVersionPacket([0xfe, 0x02])).toBe(false);
    expect(pb().sequenceNumber).toBe(3);
  });
});

describe("the scale's events", () => {
  test('serial and version come from the first endpoint', () => {
    const answer = discoverResponse([
      { endpointId: 'SC100A0001', firmwareVersion: '7' },
      { endpointId: 'other', firmwareVersion: '9' },
    ]);
    expect(pb().getSNDiscoveryResponse(answer)).toBe('SC100A0001');
    expect(pb().getFVDiscoveryResponse(answer)).toBe('7');
  });

  test('without additional identification the version is empty; without an endpoint both are null', () => {
    const bare = discoverResponse([{ endpointId: 'SC100A0001' }]);
    // An empty text means an endpoint that gave no version, and null means no endpoint at all;
    // callers can tell the two apart.
    expect(pb().getFVDiscoveryResponse(bare)).toBe('');
    const none = discoverResponse([]);
    expect(pb().getSNDiscoveryResponse(none)).toBeNull();
    expect(pb().getFVDiscoveryResponse(none)).toBeNull();
  });

  test('bytes that do not decode are a decoding failure', () => {
    // 0x0a opens field 1 as a length-delimited value and 0x05 promises five bytes, but only one
    // follows.
    expect(() => pb().getSNDiscoveryResponse([0x0a, 0x05, 0x01])).toThrow();
    // 0xff has its continuation bit set and nothing comes after it. `getLog` catches only JSON
    // errors, so this one reaches the caller instead of becoming null.
    expect(() => pb().getLog([0xff])).toThrow();
  });

  test.each([
    ['{"log": "abc"}', 'abc'],
    ['{"log":\r\n "abc"}', 'abc'],
    ['{"log": "a\nb"}', 'ab'],
    ['{"log": 5}', null],
    ['["abc"]', null],
    ['not json', null],
    ['', null],
  ])('getLog of the payload %j gives %j', (payload, log) => {
    // Line breaks are removed before parsing. The raw break in "a\nb" would make the JSON invalid,
    // so the text survives as "ab".
    expect(pb().getLog(logEvent(payload))).toBe(log);
  });

  test('another custom event is no GetLog answer', () => {
    const other = logEvent('{"log": "abc"}', 'Custom.ScaleGadget', 'Other');
    expect(pb().checkIfCustomGetLogEventResponse(other)).toBe(false);
    // The payload is a valid log object, yet the result is null because the event's name is
    // compared before the payload is parsed.
    expect(pb().getLog(other)).toBeNull();
    expect(pb().checkIfCustomGetLogEventResponse(logEvent('', 'Alexa', 'GetLog'))).toBe(false);
  });
});
