import { beforeEach, describe, expect, it } from 'vitest';
import { CurrentUser } from './CurrentUser';
import { ServerManager } from '../network/ServerManager';
import { freshApp } from '../testing/setup';
import type { MemoryPlatform } from '../platform/platform';

const signIn = {
  account: 'ann@example.com',
  userEmail: 'ann@example.com',
  userId: 'u-1',
  userNickName: 'Ann',
  userPwd: 'cloud-pwd',
  vessaroId: 'v-1',
  certificateId: 'cert-1',
  clientEndPoint: 'iot.example.com',
  certificate: '-----BEGIN CERTIFICATE-----',
  region: 'eu-west-1',
  key: '-----BEGIN PRIVATE KEY-----secret',
  token: 'tok-123',
  thingName: 'user-thing',
  enableChinese: true,
  enableEnglish: false,
  userIdAiSpeech: 'ai-1',
  hasChinesePinCode: false,
  orgPhone: '+4412345',
  orgEmail: 'org@example.com',
};

describe('signed-in user', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    p = freshApp();
  });

  it('round-trips through the stores with every secret only in the secure store', async () => {
    await CurrentUser.saveUserDataToLocal(signIn);
    expect([...p.secureStore.data.keys()].sort()).toEqual(['key', 'token', 'userPwd']);
    const prefs = [...p.preferences.data.values()].map(String);
    for (const secret of ['cloud-pwd', 'tok-123', signIn.key]) expect(prefs).not.toContain(secret);
    expect(p.preferences.data.get('enableChinese')).toBe(true);

    CurrentUser.resetForTest();
    await CurrentUser.setUserDataFromLocal();
    const u = CurrentUser.singleUser;
    expect(u.token).toBe('tok-123');
    expect(u.certificatePrivateKey).toBe(signIn.key);
    expect(u.userPwd).toBe('cloud-pwd');
    expect(u.orgPhone).toBe('+4412345');
    expect(u.enableChinese).toBe(true);
    expect(u.hasChinesePinCode).toBe(false);
  });

  it('takes only keys of the right kind and leaves the rest as they were', () => {
    const u = CurrentUser.singleUser;
    u.setPropertyWithMap(signIn);
    u.setPropertyWithMap({
      userId: 42,
      userEmail: null,
      enableChinese: 'true',
      region: 'us-east-1',
      other: 1,
    });
    expect(u.userId).toBe('u-1');
    expect(u.userEmail).toBe('ann@example.com');
    expect(u.enableChinese).toBe(true);
    expect(u.region).toBe('us-east-1');
    u.setPropertyWithMap({ userNickName: 'Annie' });
    expect(u.token).toBe('tok-123');
  });

  it('keeps stored keys a later map lacks, and a whole-record save removes null fields', async () => {
    await CurrentUser.saveUserDataToLocal(signIn);
    await CurrentUser.saveUserDataToLocal({ userNickName: 'Annie' });
    expect(p.preferences.data.get('orgPhone')).toBe('+4412345');
    expect(p.secureStore.data.get('token')).toBe('tok-123');

    const u = CurrentUser.singleUser;
    u.setPropertyWithMap(signIn);
    u.orgPhone = null;
    await u.saveDataToLocal();
    expect(p.preferences.data.has('orgPhone')).toBe(false);
    expect(p.secureStore.data.get('key')).toBe(signIn.key);
  });

  it('logout keeps the account and factory mode, in memory and in the stores', async () => {
    await CurrentUser.saveUserDataToLocal(signIn);
    const u = CurrentUser.singleUser;
    u.setPropertyWithMap(signIn);
    u.isFactoryMode = true;
    u.deviceThingNames = ['a'];
    u.clearWhenLogout();
    await CurrentUser.removeUserDataFromLocal();
    expect(u.account).toBe('ann@example.com');
    expect(u.isFactoryMode).toBe(true);
    expect(u.token).toBeNull();
    expect(u.userId).toBeNull();
    expect(u.deviceThingNames).toEqual([]);
    expect([...p.preferences.data.keys()]).toEqual(['account']);
    expect(p.secureStore.data.size).toBe(0);
  });

  it('fails the save when a store fails, keeping the record in memory', async () => {
    p.preferences.failWith = new Error('disk full');
    const u = CurrentUser.singleUser;
    u.setPropertyWithMap(signIn);
    await expect(u.saveDataToLocal()).rejects.toThrow('disk full');
    expect(u.userId).toBe('u-1');
  });

  it.each([
    // serverType, enableEnglish, enableChinese, alexa, speech
    [null, false, null, true, false],
    [null, null, true, true, true],
    ['CN', null, false, false, true],
    ['CN', true, false, true, true],
    ['ENT', false, true, true, false],
  ])(
    'edition %s with enableEnglish %s, enableChinese %s: alexa %s, speech %s',
    async (type, en, zh, alexa, speech) => {
      freshApp({ serverType: type });
      await ServerManager.shareServerManager.init();
      const u = CurrentUser.singleUser;
      u.enableEnglish = en;
      u.enableChinese = zh;
      expect(u.alexaEnabled).toBe(alexa);
      expect(u.speechEnabled).toBe(speech);
    },
  );
});
