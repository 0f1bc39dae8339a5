/*
 * Checks the message text, the refusal of values that cannot travel, and the packing into bytes.
 * Empty strings are sendable, and a null account leaves its line out where an empty one keeps it.
 */
import { expect, test } from 'vitest';
import {
  buildProvisioningMessage,
  messageBytes,
  RefusedProvisioningValue,
  refusedProvisioningField,
} from './provisioningMessage';

test.each([
  [{ ssid: 'Home', password: 'pw', thingName: 'USER_1' }, 'ssid:Home\npw:pw\nthingname:USER_1'],
  [
    { ssid: 'Office', password: 'pw', thingName: 'USER_1', wifiAccount: 'me' },
    'ssid:Office\npw:pw\nthingname:USER_1\nwifiAccount:me',
  ],
  [{ ssid: '', password: '', thingName: '', wifiAccount: '' }, 'ssid:\npw:\nthingname:\nwifiAccount:'],
  [{ ssid: 'Café', password: 'ÿ', thingName: 'U', wifiAccount: null }, 'ssid:Café\npw:ÿ\nthingname:U'],
])('%j gives its message', (values, msg) => {
  expect(buildProvisioningMessage(values)).toBe(msg);
});

// Each row overrides one or two good values. In the last row both are bad, and the network name is
// reported because it is checked first.
test.each([
  [{ ssid: 'a\nb' }, 'ssid'],
  [{ ssid: 'a\rb' }, 'ssid'],
  [{ ssid: 'a\u0100' }, 'ssid'],
  [{ password: 'x\0' }, 'password'],
  [{ password: '😀' }, 'password'],
  [{ wifiAccount: 'me\nthingname:OTHER' }, 'wifiAccount'],
  [{ ssid: 'bad\n', password: 'bad\n' }, 'ssid'],
])('%j is refused as the %s', (bad, field) => {
  const values = { ssid: 'Home', password: 'pw', thingName: 'USER_1', ...bad };
  expect(refusedProvisioningField(values)).toBe(field);
  expect(() => buildProvisioningMessage(values)).toThrow(RefusedProvisioningValue);
});

// U+0141 keeps only 0x41 and would arrive as "A", which is why the builder refuses characters
// above 255.
test('each character travels as its low byte', () => {
  expect(messageBytes('A\u00ff\u0141')).toEqual([0x41, 0xff, 0x41]);
});
