/*
 * Checks how ServerManager turns the bridge's answer into hosts and flags. Each test installs its
 * own answer before calling init, since init is what asks the bridge and picks a host set. The
 * permission to switch decides the starting set: release when it is false, test when it is true.
 * The last group removes one required key at a time and expects init to reject.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServerManager } from './ServerManager';
import { freshApp, serverInfo } from '../testing/setup';
import { installServerInfoHalf } from '../platform/serverInfo';

describe('server configuration', () => {
  beforeEach(() => freshApp());

  // Every host differs between the two sets, so an assertion can tell which set was selected and
  // whether a field was mixed up.
  const twoSets = {
    ...serverInfo(),
    testHost: 'test.cloud',
    testOta: 'test.ota',
    testHostRemote: 'test.remote',
    releaseHost: 'rel.cloud',
    releaseOta: 'rel.ota',
    releaseHostRemote: 'rel.remote',
  };

  it('uses the release set and refuses to switch when switching is not allowed', async () => {
    installServerInfoHalf(() => ({ ...twoSets, ableToChange: false }));
    const sm = ServerManager.shareServerManager;
    await sm.init();
    expect([sm.host, sm.OTAHost, sm.remoteHost]).toEqual([
      'https://rel.cloud',
      'https://rel.ota',
      'https://rel.remote',
    ]);
    expect(sm.isRelease).toBe(true);
    // With switching refused this call does nothing and throws nothing; the host stays as it was.
    sm.switchServer();
    expect(sm.host).toBe('https://rel.cloud');
  });

  it('starts on the test set and toggles between the sets when allowed', async () => {
    installServerInfoHalf(() => ({ ...twoSets, ableToChange: true }));
    const sm = ServerManager.shareServerManager;
    await sm.init();
    expect(sm.host).toBe('https://test.cloud');
    expect(sm.isRelease).toBe(false);
    sm.switchServer();
    expect([sm.host, sm.OTAHost, sm.remoteHost]).toEqual([
      'https://rel.cloud',
      'https://rel.ota',
      'https://rel.remote',
    ]);
    sm.switchServer();
    expect(sm.host).toBe('https://test.cloud');
    // The test set is active here, yet the privacy page still comes from the release host.
    expect(sm.privacyUrl('zh')).toBe('https://rel.cloud/static/privacy-zh.html');
  });

  it.each([
    ['CN', true, false],
    ['ENT', false, true],
    [undefined, false, false],
  ])('server type %s: isCN %s, isENT %s', async (type, cn, ent) => {
    const info: Record<string, unknown> = { ...serverInfo() };
    // The key is removed rather than set to undefined, so the answer has no server type at all;
    // init accepts that, and both flags are false.
    if (type === undefined) delete info.serverType;
    else info.serverType = type;
    installServerInfoHalf(() => info);
    await ServerManager.shareServerManager.init();
    expect(ServerManager.shareServerManager.isCN).toBe(cn);
    expect(ServerManager.shareServerManager.isENT).toBe(ent);
  });

  it.each(['releaseOta', 'testHost', 'ableToChange'])('fails without %s', async (key) => {
    const info: Record<string, unknown> = { ...serverInfo() };
    delete info[key];
    installServerInfoHalf(() => info);
    // The error must name the absent key, which is why the key doubles as the expected message
    // text.
    await expect(ServerManager.shareServerManager.init()).rejects.toThrow(key);
  });
});
