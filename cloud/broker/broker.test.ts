/** The broker's connection proof, topic rules and shadow service, seen by bare MQTT clients. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sign } from 'node:crypto';
import { connect, type IClientOptions, type MqttClient } from 'mqtt';
import { startCloud, type Cloud } from '../index';
import { issueThingCredentials } from '../iotCredentials';
import { applyUpdate } from './shadow';
import { emptyState, type Json } from '../state';

const A = 'u-acl-a';
const B = 'u-acl-b';

interface Creds {
  certificateId: string;
  key: string;
  clientEndPoint: string;
}

function proof(creds: Creds, clientId: string): string {
  return sign('sha256', Buffer.from(clientId), { key: creds.key, dsaEncoding: 'ieee-p1363' }).toString(
    'base64',
  );
}

function open(cloud: Cloud, opts: IClientOptions): Promise<{ client: MqttClient; error: Error | null }> {
  return new Promise((resolve) => {
    const client = connect(`wss://${new URL(cloud.origin).host}/mqtt`, {
      protocolVersion: 4,
      reconnectPeriod: 0,
      connectTimeout: 5000,
      wsOptions: { rejectUnauthorized: false },
      ...opts,
    });
    client.once('connect', () => resolve({ client, error: null }));
    client.once('error', (error) => {
      client.end(true);
      resolve({ client, error });
    });
  });
}

async function as(cloud: Cloud, user: string, creds: Creds, clientId = user + Date.now()) {
  const r = await open(cloud, { clientId, username: creds.certificateId, password: proof(creds, clientId) });
  if (r.error) throw r.error;
  return r.client;
}

/** The SUBACK code of one subscription (mqtt.js reports a refusal as an error carrying it). */
function subscribe(c: MqttClient, topic: string): Promise<number> {
  return new Promise((resolve, reject) =>
    c.subscribe(topic, { qos: 0 }, (err, granted) => {
      const codes = (err as { packet?: { granted?: number[] } } | null)?.packet?.granted;
      if (codes) resolve(codes[0]);
      else if (err) reject(err);
      else resolve(granted![0].qos);
    }),
  );
}

function collect(c: MqttClient): { topic: string; msg: Json }[] {
  const out: { topic: string; msg: Json }[] = [];
  c.on('message', (topic, payload) => out.push({ topic, msg: JSON.parse(payload.toString()) as Json }));
  return out;
}

async function until(cond: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
