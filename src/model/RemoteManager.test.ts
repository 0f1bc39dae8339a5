import { afterEach, expect, test } from 'vitest';
import { RemoteManager } from './RemoteManager';

afterEach(() => RemoteManager.resetForTest());

test.each([
  ['K+_12_C8478C000001', 'C8478C000001'],
  ['K+_1_C8478C000001', null],
  ['K++_12_C8478C000001', null],
  ['K+_12_C8478C00001', null],
  ['K+_12_C8478C000001_x', null],
  [null, null],
])('the MAC of the advertised name %s is %s', (name, mac) => {
  expect(RemoteManager.macWithName(name)).toBe(mac);
});

test('ensureDisconnectDevice disconnects the last connected remote advertising the MAC, and nothing else', async () => {
  const done: string[] = [];
  const device = (name: string, tag: string) => ({ name, disconnect: async () => void done.push(tag) });
  RemoteManager.connectedDevices = async () => [
    device('K+_12_C8478C000001', 'first'),
    device('K+_12_AABBCCDDEEFF', 'other'),
    device('K+_13_C8478C000001', 'last'),
    device('C8478C000001', 'not a remote'),
  ];
  await RemoteManager.ensureDisconnectDevice('C8478C000001');
  expect(done).toEqual(['last']);
  await RemoteManager.ensureDisconnectDevice('c8478c000001');
  await RemoteManager.ensureDisconnectDevice('000000000000');
  expect(done).toEqual(['last']);
});
