/*
 * Checks which names count as remotes and that the logout clean-up disconnects just those,
 * strictly in turn. It runs on the in-memory platform with a stubbed device list.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { CurrentUser } from './CurrentUser';
import { RemoteManager } from './RemoteManager';
import { installMemoryPlatform } from '../platform/platform';

beforeEach(() => {
  installMemoryPlatform();
  CurrentUser.resetForTest();
  RemoteManager.resetForTest();
  CurrentUser.singleUser.setPropertyWithMap({ userId: 'u1', token: 't' });
});

describe('remotes at logout', () => {
  // Each refused name breaks one part of the pattern: a single digit, no plus sign, a trailing
  // suffix, or 11 characters at the end where the accepted name has 12.
  test.each([
    ['K+_23_A1B2C3D4E5F6', true],
    ['K+_2_A1B2C3D4E5F6', false],
    ['K_23_A1B2C3D4E5F6', false],
    ['K+_23_A1B2C3D4E5F6_x', false],
    ['K+_23_A1B2C3D4E5F', false],
  ])('%s is a remote name: %s', (name, expected) => {
    expect(RemoteManager.isConformedFormat(name)).toBe(expected);
  });

  test('disconnects, one after the other, only the connected remotes', async () => {
    const log: string[] = [];
    const device = (name: string) => ({
      name,
      disconnect: async () => {
        log.push('start ' + name);
        // Yields once, so disconnects run in parallel would log both starts before the first end.
        await Promise.resolve();
        log.push('end ' + name);
      },
    });
    RemoteManager.connectedDevices = async () => [
      device('K+_11_AAAAAAAAAAAA'),
      device('Scale'),
      device('K+_12_BBBBBBBBBBBB'),
    ];
    await RemoteManager.ensureDisconnectAllRemotes();
    expect(log).toEqual([
      'start K+_11_AAAAAAAAAAAA',
      'end K+_11_AAAAAAAAAAAA',
      'start K+_12_BBBBBBBBBBBB',
      'end K+_12_BBBBBBBBBBBB',
    ]);
  });
});
