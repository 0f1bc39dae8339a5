/** The push stand-in against the local cloud's push channel. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startCloud, type Cloud } from '../../../cloud/index';
import { pushChannelOf } from '../../../cloud/notices/push';
import { CurrentUser } from '../../model/CurrentUser';
import { bus, EventHelper } from '../../model/EventHelper';
import { FcmMessageEvent } from '../../model/events';
import { NotificationManager } from '../../network/NotificationManager';
import { ServerManager } from '../../network/ServerManager';
import { registerNativeHalf } from '../MethodChannel';
import { installMemoryPlatform, type MemoryPlatform } from '../platform';
import { useRealScheduler } from '../scheduler';
import { PUSH_CHANNEL_TOKEN_KEY, PushChannelClient, type PushSocket } from './PushChannelClient';
import { FCM_CHANNEL, installPushHalves, JPUSH_CHANNEL } from './pushHalves';

/**
 * Polls every 10 ms, testing the condition before the deadline, so one that already holds returns
 * at once and one that never does fails with a clear error.
 */
async function until(cond: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('push stand-in', () => {
  let cloud: Cloud;
  let p: MemoryPlatform;
  const clients: PushChannelClient[] = [];

  const client = () => {
    const c = new PushChannelClient({
      url: `wss://${new URL(cloud.origin).host}/push`,
      // Certificate verification is off for this socket, so the connection does not depend on Node
      // knowing the certificate's issuer.
      socketFactory: (url) => new WebSocket(url, { rejectUnauthorized: false }) as unknown as PushSocket,
      reconnectDelayMs: 50,
    });
    clients.push(c);
    return c;
  };

  beforeAll(async () => {
    cloud = await startCloud({ distDir: null });
  });
  afterAll(() => cloud.close());
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    useRealScheduler();
    p = installMemoryPlatform();
    CurrentUser.resetForTest();
    ServerManager.resetForTest();
    EventHelper.resetForTest();
    NotificationManager.resetForTest();
  });
  afterEach(() => {
    // `splice(0)` empties the list as it hands the clients over, so `clients[0]` in a later test
    // is that test's own first client.
    for (const c of clients.splice(0)) c.close();
    registerNativeHalf(FCM_CHANNEL, null);
    registerNativeHalf(JPUSH_CHANNEL, null);
    vi.restoreAllMocks();
  });

  it('gives the FCM token from the push channel and delivers pushes to the registered user', async () => {
    installPushHalves({
      channel: client(),
      permission: { allowed: async () => true, onChange: () => () => {} },
    });
    const token = await NotificationManager.sharedManager.getFcmToken();
    expect(token).toMatch(/^lp_/);
    await expect(NotificationManager.sharedManager.getNotPermission()).resolves.toBe(true);

    const got: FcmMessageEvent[] = [];
    bus().on(FcmMessageEvent, (e) => got.push(e));
    // Not registered by anyone yet: nothing arrives.
    cloud.context.push('u-p', { title: 'none' });
    // Ties this phone's token to user u-p directly in the cloud's state; of the three pushes, just
    // the one sent to u-p after this should arrive.
    cloud.state.pushTokens.set('id-1', { id: 'id-1', userId: 'u-p', token, language: 'en', provider: 'fcm' });
    cloud.context.push('u-other', { title: 'other user' });
    cloud.context.push('u-p', { title: 'Door open' });
    await until(() => got.length > 0);
    // `until` returns on the first message, so this wait gives a wrongly delivered one time to
    // show up before the exact comparison.
    await new Promise((r) => setTimeout(r, 50));
    expect(got.map((e) => e.message)).toEqual([{ title: 'Door open' }]);
  });

  it('comes back with the token it was given, and only with one the cloud issued', async () => {
    const first = await client().token();
    // The client starts the store write before it resolves its waiters, and the in-memory store
    // writes synchronously, so the token is already there.
    expect(p.preferences.data.get(PUSH_CHANNEL_TOKEN_KEY)).toBe(first);
    clients[0].close();
    // A new client has no token in memory; it reads the stored one when it opens and sends it in
    // its hello.
    expect(await client().token()).toBe(first);

    // Replaces the stored token before the third client opens, so its hello carries a value the
    // cloud did not issue.
    await p.preferences.set(PUSH_CHANNEL_TOKEN_KEY, 'lp_made-up-by-the-phone');
    const other = await client().token();
    expect(other).not.toBe('lp_made-up-by-the-phone');
    expect(other).not.toBe(first);
    // The second and third clients are still open and the first was closed, which leaves two; the
    // cloud may notice that close late, hence the polling.
    await until(() => pushChannelOf(cloud).connectedPhones === 2);
  });
});
