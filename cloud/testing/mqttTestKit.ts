/** Tests reach the cloud's broker as bare MQTT clients: the connection proof, subscriptions, what arrives. */
import { sign } from 'node:crypto';
import { connect, type IClientOptions, type MqttClient } from 'mqtt';
import type { Cloud } from '../context';
import type { Json } from '../state';

/** What the thing-creation endpoint issues to a phone, as far as the broker needs it. */
export interface Creds {
  certificateId: string;
  key: string;
  clientEndPoint: string;
}

/** The connection proof: the client id signed with the certificate's private key. */
export function proof(creds: Creds, clientId: string): string {
  return sign('sha256', Buffer.from(clientId), { key: creds.key, dsaEncoding: 'ieee-p1363' }).toString(
    'base64',
  );
}

/** Opens a connection; answers the client and the error that refused it, if any. */
export function open(
  cloud: Cloud,
  opts: IClientOptions,
): Promise<{ client: MqttClient; error: Error | null }> {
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

/** Connects as a user with the user's credentials; throws when refused. */
export async function connectAs(cloud: Cloud, user: string, creds: Creds, clientId = user + Date.now()) {
  const r = await open(cloud, { clientId, username: creds.certificateId, password: proof(creds, clientId) });
  if (r.error) throw r.error;
  return r.client;
}

/** The SUBACK code of one subscription (mqtt.js reports a refusal as an error carrying it). */
export function subscribe(c: MqttClient, topic: string): Promise<number> {
  return new Promise((resolve, reject) =>
    c.subscribe(topic, { qos: 0 }, (err, granted) => {
      const codes = (err as { packet?: { granted?: number[] } } | null)?.packet?.granted;
      if (codes) resolve(codes[0]);
      else if (err) reject(err);
      else resolve(granted![0].qos);
    }),
  );
}

/** Everything that arrives on the connection from now on, decoded. */
export function collect(c: MqttClient): { topic: string; msg: Json }[] {
  const out: { topic: string; msg: Json }[] = [];
  c.on('message', (topic, payload) => out.push({ topic, msg: JSON.parse(payload.toString()) as Json }));
  return out;
}

export async function until(cond: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
