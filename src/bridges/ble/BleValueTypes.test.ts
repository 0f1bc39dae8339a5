/*
 * Pins down the encoded bytes of BLE channel messages, then checks the app value types built from
 * decoded messages. The wire tests use the schemas directly with `toBinary` and `fromBinary`; the
 * value tests build `Guid`, identifier and characteristic objects by hand or through `fromProto`.
 * UUID parsing underlies the later cases, because service conversion and descriptor matching both
 * rest on `Guid`. No test binds the device operations, so a device handle here serves only as
 * data.
 */
import { clone, create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { describe, expect, test } from 'vitest';
import {
  BluetoothCharacteristic,
  BluetoothDescriptor,
  BluetoothService,
  CharacteristicProperties,
  DeviceIdentifier,
  DeviceIdentifierMap,
  Guid,
  ScanResult,
} from './BleValueTypes';
import * as wire from '../../protocol/ble/messages/ble_central_pb';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('channel messages on the wire', () => {
  test('golden bytes of the requests the app writes', () => {
    // A tag byte is the field number times 8 plus the wire type: 0x0a is field 1 with a length,
    // 0x10 is field 2 as a varint. The 0x11 after the first tag is the length 17.
    const connect = toBinary(
      wire.ConnectRequestSchema,
      create(wire.ConnectRequestSchema, { remoteId: 'AA:BB:CC:DD:EE:FF', androidAutoConnect: false }),
    );
    // Field 1: the 17-byte text; field 2 written although it holds the default.
    expect(hex(connect)).toBe('0a11' + Buffer.from('AA:BB:CC:DD:EE:FF').toString('hex') + '1000');

    const scan = toBinary(
      wire.ScanSettingsSchema,
      create(wire.ScanSettingsSchema, { androidScanMode: 2, serviceUuids: [] }),
    );
    // 0x08 is the tag of field 1 and 02 its value. The empty `serviceUuids` list adds no bytes,
    // since a repeated field has no presence of its own.
    expect(hex(scan)).toBe('0802');

    // Bytes follow field order, not the order of the initializer: 0x28 is field 5, and 0x32 is
    // field 6, here holding one byte, 01.
    const write = toBinary(
      wire.WriteCharacteristicRequestSchema,
      create(wire.WriteCharacteristicRequestSchema, {
        remoteId: '',
        writeType: wire.WriteCharacteristicRequest_WriteType.WITH_RESPONSE,
        value: new Uint8Array([1]),
      }),
    );
    // An empty id text that was set is written with length 0; WITH_RESPONSE is written as field 5 = 0.
    expect(hex(write)).toBe('0a00' + '2800' + '320101');
  });

  test('closed enumerations, absent fields and unknown fields when decoding', () => {
    // 0a 01 41 sets the id to "A"; 10 07 gives field 2 the number 7, which the enumeration does
    // not define.
    const state7 = fromBinary(wire.DeviceStateResponseSchema, new Uint8Array([0x0a, 0x01, 0x41, 0x10, 0x07]));
    expect(state7.state).toBe(wire.DeviceStateResponse_BluetoothDeviceState.DISCONNECTED);
    expect(state7.remoteId).toBe('A');
    // The unknown number is set aside and written back as it came.
    expect(hex(toBinary(wire.DeviceStateResponseSchema, state7))).toBe('0a01411007');

    // Zero bytes are a valid message, so decoding succeeds and yields defaults: the enumeration
    // value numbered 0 here, an empty list below.
    expect(fromBinary(wire.BluetoothStateSchema, new Uint8Array()).state).toBe(
      wire.BluetoothState_State.UNKNOWN,
    );
    expect(fromBinary(wire.DiscoverServicesResultSchema, new Uint8Array()).services).toEqual([]);

    // Field 10 is not in the schema: kept aside, the rest reads as usual.
    const withUnknown = fromBinary(wire.BluetoothStateSchema, new Uint8Array([0x08, 0x04, 0x50, 0x01]));
    // 08 04 is field 1 with 4, which is `ON`; 50 01 is the extra field, as 0x50 = 10 * 8.
    expect(withUnknown.state).toBe(wire.BluetoothState_State.ON);
    expect(hex(toBinary(wire.BluetoothStateSchema, withUnknown))).toBe('08045001');

    // An absent nested message reads as undefined; the value classes take it as empty.
    const bare = fromBinary(wire.ScanResultSchema, new Uint8Array([0x18, 0x05]));
    // The input holds only field 3 with the value 5, which is the rssi.
    expect(bare.device).toBeUndefined();
    const result = ScanResult.fromProto(bare);
    expect([
      result.device.id.id,
      result.device.name,
      result.advertisementData.localName,
      result.rssi,
    ]).toEqual(['', '', '', 5]);
  });

  test('bytes that are not a valid encoding fail to decode', () => {
    // The length announces five bytes but one follows. The next case ends right after a tag.
    expect(() => fromBinary(wire.ScanResultSchema, new Uint8Array([0x0a, 0x05, 0x01]))).toThrow();
    expect(() => fromBinary(wire.BluetoothStateSchema, new Uint8Array([0x0a]))).toThrow();
  });
});

// Two UUIDs whose 31-bit hashes are equal (found once by a search, kept here).
const COLLIDING = ['6e400001-b5a3-f393-e0a9-e50e00001c00', '6e400001-b5a3-f393-e0a9-e50e00002105'];

describe('Guid and DeviceIdentifier', () => {
  const DASHED = '000018AA-0000-1000-8000-00805F9B34FB';
  const LOWER = '000018aa-0000-1000-8000-00805f9b34fb';

  test.each([
    ['dashed upper case', DASHED],
    ['lower case', LOWER],
    ['without dashes', '000018AA00001000800000805F9B34FB'],
    ['33 digits (the last one skipped)', '000018aa00001000800000805f9b34fb7'],
  ])('%s reads as the same UUID, printed in lower case', (_label, text) => {
    const g = new Guid(text);
    expect(g.toString()).toBe(LOWER);
    expect(g.equals(new Guid(DASHED))).toBe(true);
    // The hash is computed from the parsed bytes, so case and dashes in the text cannot change it.
    expect(g.hashCode).toBe(new Guid(DASHED).hashCode);
  });

  test.each([
    ['the short form', '18AA', 'The format is invalid'],
    ['34 digits (17 pairs)', '000018aa00001000800000805f9b34fb77', 'The format is invalid'],
    ['32 characters with too few digit pairs', 'zz0018aa-0000-1000-8000-00805f9b34', 'The format is invalid'],
    ['no text', null, 'Input was null'],
  ])('%s is refused', (_label, text, message) => {
    // "18AA" fails the minimum length of 32; the other two texts pass it and fail on the pair
    // count, 17 and 14 instead of 16.
    expect(() => new Guid(text)).toThrow(message);
  });

  test('UUIDs whose hashes collide are not equal', () => {
    const [a, b] = COLLIDING.map((t) => new Guid(t));
    // Keeps the next check meaningful: if the hashes differed, `equals` would return false before
    // comparing any bytes.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(new Guid(COLLIDING[0].toUpperCase()))).toBe(true);
  });

  test('identifiers equal ignoring ASCII case hash alike and share a map entry', () => {
    const upper = new DeviceIdentifier('AA:BB:CC:DD:EE:FF');
    const lower = new DeviceIdentifier('aa:bb:cc:dd:ee:ff');
    expect(upper.equals(lower)).toBe(true);
    expect(upper.hashCode).toBe(lower.hashCode);
    expect(upper.equals(new DeviceIdentifier('AA:BB:CC:DD:EE:00'))).toBe(false);
    // Only ASCII letters fold: "İ" and "i" are different ids.
    expect(new DeviceIdentifier('İ').equals(new DeviceIdentifier('i'))).toBe(false);
    const map = new DeviceIdentifierMap<number>();
    map.set(upper, 1);
    // Both ids fold to one key, so this replaces the 1 rather than adding an entry.
    map.set(lower, 2);
    expect([map.size, map.get(upper)]).toEqual([1, 2]);
  });
});

describe('characteristics and descriptors', () => {
  // Pads to four digits, so 0x2901 gives 00002901-0000-... Keep n within 0xffff: a fifth digit
  // would be skipped by the pair matching, making 0x12345 equal to 0x1234.
  const uuid = (n: number) => new Guid(`0000${n.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`);
  const characteristic = (descriptors: BluetoothDescriptor[]) =>
    new BluetoothCharacteristic(
      uuid(0x2aaa),
      uuid(0x18aa),
      new CharacteristicProperties(false),
      descriptors,
      [],
    );

  // The first value byte is masked with 0x03, so 0x01 and 0x02 both count. An empty value has no
  // first byte, and two CCCDs give false even with both bits set.
  test.each([
    ['an indication bit', [new BluetoothDescriptor(BluetoothDescriptor.CCCD, [0x02])], true],
    ['a notification bit', [new BluetoothDescriptor(BluetoothDescriptor.CCCD, [0x01, 0x00])], true],
    ['no bit', [new BluetoothDescriptor(BluetoothDescriptor.CCCD, [0x00])], false],
    ['an empty value', [new BluetoothDescriptor(BluetoothDescriptor.CCCD, [])], false],
    ['no CCCD', [new BluetoothDescriptor(uuid(0x2901), [0x01])], false],
    [
      'two CCCDs',
      [
        new BluetoothDescriptor(BluetoothDescriptor.CCCD, [0x01]),
        new BluetoothDescriptor(BluetoothDescriptor.CCCD, [0x01]),
      ],
      false,
    ],
  ])('isNotifying with %s', (_label, descriptors, expected) => {
    expect(characteristic(descriptors).isNotifying).toBe(expected);
  });

  test('updateDescriptors: the last equal given descriptor wins; unmatched ones change nothing', () => {
    const own = [
      new BluetoothDescriptor(BluetoothDescriptor.CCCD, [0]),
      new BluetoothDescriptor(uuid(0x2901), [7]),
    ];
    const c = characteristic(own);
    // The CCCD takes [1], then [2]. The upper-case text still matches because UUIDs compare by
    // bytes, and 0x2904 is not added to the list.
    c.updateDescriptors([
      new BluetoothDescriptor(new Guid('00002902-0000-1000-8000-00805F9B34FB'), [1]),
      new BluetoothDescriptor(uuid(0x2904), [9]),
      new BluetoothDescriptor(BluetoothDescriptor.CCCD, [2]),
    ]);
    expect(c.descriptors.map((d) => d.value)).toEqual([[2], [7]]);
  });

  test('a service converts with its characteristics; any invalid UUID in it fails the whole conversion', () => {
    // The secondary service UUID is left unset and reads as empty text, which conversion skips;
    // the other UUID texts must parse.
    const good = create(wire.BluetoothServiceSchema, {
      uuid: uuid(0x18aa).toString(),
      characteristics: [
        {
          uuid: uuid(0x2aaa).toString(),
          serviceUuid: uuid(0x18aa).toString(),
          properties: { writeWithoutResponse: true },
          descriptors: [
            {
              uuid: BluetoothDescriptor.CCCD.toString(),
              serviceUuid: uuid(0x18aa).toString(),
              characteristicUuid: uuid(0x2aaa).toString(),
              value: new Uint8Array([1, 0]),
            },
          ],
          value: new Uint8Array([5]),
        },
      ],
    });
    const s = BluetoothService.fromProto(good);
    const c = s.characteristics[0];
    // Byte fields arrive as `Uint8Array` and are turned into plain arrays, hence [5]. The
    // descriptor value [1, 0] has bit 0 set, so the characteristic is notifying.
    expect([s.uuid.toString(), c.properties.writeWithoutResponse, c.value, c.isNotifying]).toEqual([
      '000018aa-0000-1000-8000-00805f9b34fb',
      true,
      [5],
      true,
    ]);

    // Each bad message starts from a deep copy, so it carries exactly one invalid UUID and `good`
    // stays intact for the next clone.
    const badDescriptor = clone(wire.BluetoothServiceSchema, good);
    // Conversion parses this UUID although the resulting descriptor does not keep it.
    badDescriptor.characteristics[0].descriptors[0].characteristicUuid = '2aaa';
    expect(() => BluetoothService.fromProto(badDescriptor)).toThrow('The format is invalid');
    const badSecondary = clone(wire.BluetoothServiceSchema, good);
    badSecondary.characteristics[0].secondaryServiceUuid = 'nope';
    expect(() => BluetoothService.fromProto(badSecondary)).toThrow('The format is invalid');
    // Unlike the secondary service UUID, an empty UUID here is not skipped: included services are
    // converted recursively before being dropped, so the error surfaces.
    const badIncluded = create(wire.BluetoothServiceSchema, {
      uuid: uuid(0x18aa).toString(),
      includedServices: [{ uuid: '' }],
    });
    expect(() => BluetoothService.fromProto(badIncluded)).toThrow('The format is invalid');
  });
});
