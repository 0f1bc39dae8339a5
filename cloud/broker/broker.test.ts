/** The broker's connection proof, topic rules and shadow service, seen by bare MQTT clients. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type Cloud } from '../index';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { certificatesOf, issueThingCredentials } from '../account/iotCredentials';
import {
  collect,
  connectAs as as,
  type Creds,
  open,
  proof,
  sleep,
  subscribe,
  until,
} from '../testing/mqttTestKit';
import { phoneOf } from '../testing/hostileKit';
import { restCall } from '../testing/restCall';
import { DEMO_USER_ID } from '../seed';
import { applyUpdate } from '../home/shadow';
import { emptyState, type Json } from '../state';

const A = 'u-acl-a';
const B = 'u-acl-b';

describe('broker', () => {
  let cloud: Cloud;
  let credsA: Creds;
  let credsB: Creds;

  beforeAll(async () => {
    cloud = await startCloud({ distDir: null, deviceDelayMs: 50 });
    credsA = issueThingCredentials(cloud.context, A) as unknown as Creds;
    credsB = issueThingCredentials(cloud.context, B) as unknown as Creds;
    cloud.state.things.set('thing-a', { userId: A, kind: 'device', record: {} });
    cloud.state.things.set('thing-b', { userId: B, kind: 'device', record: {} });
  });
  afterAll(() => cloud.close());

  it('issues a key pair and names the cloud as endpoint', () => {
    expect(credsA.key).toMatch(/^-----BEGIN PRIVATE KEY-----/);
    expect(credsA.certificateId).toMatch(/^[0-9a-f]{64}$/);
    expect(credsA.clientEndPoint).toBe(new URL(cloud.origin).host);
  });

  it.each([
    ['no proof', () => ({ clientId: A + Date.now() })],
    ['an unknown certificate', () => ({ clientId: A + Date.now(), username: 'nope', password: 'x' })],
    [
      "another user's key",
      () => {
        const id = A + Date.now();
        return { clientId: id, username: credsA.certificateId, password: proof(credsB, id) };
      },
    ],
    [
      'a client id of another user',
      () => {
        const id = B + Date.now();
        return { clientId: id, username: credsA.certificateId, password: proof(credsA, id) };
      },
    ],
    [
      'a stale client id',
      () => {
        const id = A + (Date.now() - 10 * 60 * 1000);
        return { clientId: id, username: credsA.certificateId, password: proof(credsA, id) };
      },
    ],
    [
      'a client id without time',
      () => ({ clientId: A, username: credsA.certificateId, password: proof(credsA, A) }),
    ],
  ])('refuses a connection with %s', async (_name, opts) => {
    const r = await open(cloud, opts());
    expect(r.error).not.toBeNull();
    expect((r.error as Error & { code?: number }).code).toBe(5);
  });

  it('refuses a captured proof used again', async () => {
    const clientId = A + Date.now();
    const captured = { clientId, username: credsA.certificateId, password: proof(credsA, clientId) };
    const first = await open(cloud, captured);
    expect(first.error).toBeNull();
    first.client.end(true);
    const again = await open(cloud, captured);
    expect((again.error as Error & { code?: number }).code).toBe(5);
  });

  it("lets a user subscribe only to the user's own topic and own shadows", async () => {
    const a = await as(cloud, A, credsA);
    expect(await subscribe(a, A)).toBe(0);
    expect(await subscribe(a, '$aws/things/thing-a/shadow/update/documents')).toBe(0);
    for (const t of [
      B,
      '$aws/things/thing-b/shadow/update/documents',
      '$aws/things/thing-b/shadow/get/accepted',
      '$aws/things/+/shadow/update/documents',
      '#',
      `${A}/#`,
      '$aws/things/thing-a/shadow/update',
    ]) {
      expect(await subscribe(a, t), t).toBe(128);
    }
    a.end(true);
  });

  it("disconnects a user who publishes on another user's topic or shadow, and nothing arrives", async () => {
    const b = await as(cloud, B, credsB);
    const atB = collect(b);
    await subscribe(b, B);
    await subscribe(b, '$aws/things/thing-b/shadow/update/documents');
    for (const topic of [B, '$aws/things/thing-b/shadow/update']) {
      const a = await as(cloud, A, credsA);
      const closed = new Promise<void>((r) => a.once('close', () => r()));
      a.publish(topic, JSON.stringify({ state: { desired: { OnOff: 'ON' } } }));
      await closed;
      a.end(true);
    }
    await sleep(150);
    expect(atB).toEqual([]);
    expect(cloud.state.shadows.get('thing-b')?.desired ?? {}).toEqual({});
    b.end(true);
  });

  it('answers get with the shadow and announces updates from the cloud and the device', async () => {
    cloud.state.shadows.set('thing-a', {
      reported: { OnOff: 'OFF', color: { x: 1, y: 2 } },
      desired: {},
      version: 4,
    });
    const a = await as(cloud, A, credsA);
    const got = collect(a);
    await subscribe(a, '$aws/things/thing-a/shadow/get/accepted');
    await subscribe(a, '$aws/things/thing-a/shadow/update/documents');
    a.publish('$aws/things/thing-a/shadow/get', '');
    await until(() => got.length === 1);
    expect(got[0].msg).toMatchObject({ state: { reported: { OnOff: 'OFF' }, desired: {} }, version: 4 });

    cloud.context.updateDesired('thing-a', { OnOff: 'ON' });
    await until(() => got.length === 3);
    const [, desired, report] = got.map((g) => g.msg as { previous: Json; current: { state: Json } });
    expect(desired.current.state).toEqual({
      reported: { OnOff: 'OFF', color: { x: 1, y: 2 } },
      desired: { OnOff: 'ON' },
    });
    expect(report.current.state).toEqual({ reported: { OnOff: 'ON', color: { x: 1, y: 2 } }, desired: {} });
    expect(report.previous).toMatchObject({ version: 5 });
    a.end(true);
  });
});

describe('one user signed in on two phones', () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null });
  });
  afterAll(() => cloud.close());

  /** Signs in and creates the user's thing as a phone does: its token and the credentials it was issued. */
  const phone = () => phoneOf(cloud);

  it('each phone keeps its own certificate: the profile carries none, and the broker accepts both', async () => {
    const first = await phone();
    const second = await phone();
    expect(first.creds.certificateId).not.toBe(second.creds.certificateId);

    for (const token of [first.token, second.token]) {
      const profile = await restCall(cloud, 'GET', `/users/${DEMO_USER_ID}/archives`, {}, token);
      expect(profile.code).toBe(1000);
      expect(profile.data).toMatchObject({
        userId: DEMO_USER_ID,
        clientEndPoint: first.creds.clientEndPoint,
      });
      for (const key of ['certificateId', 'certificate', 'key']) expect(profile.data[key]).toBeUndefined();
    }
    // Each certificate is kept beside the session that asked for it.
    const kept = certificatesOf(cloud.context, DEMO_USER_ID).map((c) => [c.certificateId, c.token]);
    expect(kept).toEqual(
      expect.arrayContaining([
        [first.creds.certificateId, first.token],
        [second.creds.certificateId, second.token],
      ]),
    );

    // Both phones are connected at the same time and both hear the user topic.
    const a = await as(cloud, DEMO_USER_ID, first.creds);
    const b = await as(cloud, DEMO_USER_ID, second.creds, DEMO_USER_ID + (Date.now() + 1));
    expect([await subscribe(a, DEMO_USER_ID), await subscribe(b, DEMO_USER_ID)]).toEqual([0, 0]);
    const heardA = collect(a);
    const heardB = collect(b);
    cloud.context.publishUserTopic(DEMO_USER_ID, { function: 'UPDATE_QA' });
    await until(() => heardA.length === 1 && heardB.length === 1);
    a.end(true);
    b.end(true);
  });

  it('refuses a certificate the cloud did not issue', async () => {
    const { creds } = await phone();
    const stranger = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const notIssued = {
      certificateId: randomBytes(32).toString('hex'),
      key: stranger.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      clientEndPoint: creds.clientEndPoint,
    };
    for (const c of [notIssued, { ...creds, key: notIssued.key }]) {
      const id = DEMO_USER_ID + Date.now();
      const r = await open(cloud, { clientId: id, username: c.certificateId, password: proof(c, id) });
      expect((r.error as Error & { code?: number }).code).toBe(5);
    }
  });
});

describe('shadow merge', () => {
  it('merges nested maps, removes keys set to null and bumps the version', () => {
    const state = emptyState();
    state.shadows.set('t', { reported: { a: 1, nested: { x: 1, y: 2 } }, desired: { a: 2 }, version: 7 });
    const docs = applyUpdate(state, 't', {
      reported: { nested: { y: null, z: 3 }, b: 'B' },
      desired: { a: null },
    });
    expect(docs.previous).toEqual({
      state: { reported: { a: 1, nested: { x: 1, y: 2 } }, desired: { a: 2 } },
      version: 7,
    });
    expect(docs.current).toEqual({
      state: { reported: { a: 1, b: 'B', nested: { x: 1, z: 3 } }, desired: {} },
      version: 8,
    });
  });
});
