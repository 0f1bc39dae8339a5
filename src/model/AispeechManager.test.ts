import { beforeEach, describe, expect, test } from 'vitest';
import { AispeechManager, MemorySpeechBridge, type SpeechBridge } from './AispeechManager';
import { CurrentUser } from './CurrentUser';
import { RemoteManager } from './RemoteManager';
import { installMemoryPlatform } from '../platform/platform';
import { flushMicrotasks } from '../platform/scheduler';

function outcome() {
  const seen: string[] = [];
  return { seen, ok: () => seen.push('ok'), fail: () => seen.push('fail') };
}

beforeEach(() => {
  installMemoryPlatform();
  CurrentUser.resetForTest();
  AispeechManager.resetForTest();
  RemoteManager.resetForTest();
  CurrentUser.singleUser.setPropertyWithMap({ userId: 'u1', token: 't' });
});

describe('speech sign-in', () => {
  const token = { access_token: 'acc-123456789', refresh_token: 'ref', expires_in: 7200 };

  test('signs the bridge in with the cloud token and keeps the service user id', async () => {
    const m = AispeechManager.instance;
    const asked: unknown[] = [];
    m.fetchToken = async (p) => (asked.push(p), { data: token });
    const o = outcome();
    await m.login(o.ok, o.fail);
    expect(asked).toEqual([{ userId: 'u1' }]);
    expect(o.seen).toEqual(['ok']);
    expect(m.isLogin).toBe(true);
    expect(CurrentUser.singleUser.userIdAiSpeech).toBe(m.bridge.userId);
    // Already signed in: no second token request.
    await m.login(o.ok, o.fail);
    expect(asked).toHaveLength(1);
  });

  test.each([
    ['a missing refresh token', async () => ({ data: { access_token: 'a', expires_in: 1 } })],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
  ])('%s fails the sign-in', async (_n, fetch) => {
    const m = AispeechManager.instance;
    m.fetchToken = fetch;
    const o = outcome();
    await m.login(o.ok, o.fail);
    expect(o.seen).toEqual(['fail']);
    expect(m.isLogin).toBe(false);
  });

  test.each([
    ['{"errId":0}', 'ok'],
    ['{"errId":"0"}', 'ok'],
    ['{"errId":3}', 'fail'],
    ['not json', 'fail'],
  ])('an alias answer %s gives %s; a signed-out bridge signs in first', async (answer, expected) => {
    const m = AispeechManager.instance;
    const bridge: SpeechBridge = Object.assign(new MemorySpeechBridge(), { updateAlias: async () => answer });
    m.bridge = bridge;
    m.fetchToken = async () => ({ data: token });
    const o = outcome();
    m.updateName('LIGHT-1', '台灯', o.ok, o.fail);
    await flushMicrotasks();
    expect(bridge.loggedIn).toBe(true);
    expect(o.seen).toEqual([expected]);
  });
});

describe('remotes at logout', () => {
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
