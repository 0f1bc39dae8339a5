/**
 * What the tests of a hostile client need: raw HTTPS requests of any shape, a signed-in phone with its
 * certificate, a snapshot of everything the cloud keeps, and the check that the cloud still serves.
 */
import { request } from 'node:https';
import { expect } from 'vitest';
import type { Creds } from './mqttTestKit';
import { restCall } from './restCall';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../seed';
import type { Cloud } from '../context';
import type { Json } from '../state';

export interface RawAnswer {
  status: number;
  text: string;
  json: Json | null;
  type: string;
}

export interface RawOptions {
  body?: string | Buffer;
  contentType?: string;
  /** Sends the body in chunks, without a content length. */
  chunked?: boolean;
  headers?: Record<string, string>;
}

/** One request exactly as written (the path is not encoded again). */
export function raw(cloud: Cloud, method: string, path: string, opts: RawOptions = {}): Promise<RawAnswer> {
  const { port } = new URL(cloud.origin);
  return new Promise((resolve, reject) => {
    let answered = false;
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.contentType) headers['content-type'] = opts.contentType;
    if (opts.body !== undefined && !opts.chunked)
      headers['content-length'] = String(Buffer.byteLength(opts.body));
    const req = request(
      { host: '127.0.0.1', port, method, path, headers, rejectUnauthorized: false },
      (res) => {
        answered = true;
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          let json: Json | null;
          try {
            json = JSON.parse(text) as Json;
          } catch {
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, text, json, type: String(res.headers['content-type']) });
        });
      },
    );
    // The cloud may answer before the whole body has gone out and close the connection.
    req.on('error', (e) => {
      if (!answered) reject(e);
    });
    if (opts.body === undefined) return void req.end();
    if (!opts.chunked) return void req.end(opts.body);
    const body = Buffer.from(opts.body);
    const step = 256 * 1024;
    let at = 0;
    const next = () => {
      while (at < body.length) {
        const ok = req.write(body.subarray(at, (at += step)));
        if (!ok) return void req.once('drain', next);
      }
      req.end();
    };
    next();
  });
}

/** The envelope a REST call answers with. */
export function envelopeOf(answer: RawAnswer): { function?: string; result?: Json } {
  return (answer.json ?? {}) as { function?: string; result?: Json };
}

export interface Phone {
  userId: string;
  token: string;
  creds: Creds;
}

/** Signs in (or takes a sign-up's answer) and asks for the phone's certificate, as a phone does. */
export async function phoneOf(
  cloud: Cloud,
  account = DEMO_ACCOUNT,
  password = DEMO_PASSWORD,
): Promise<Phone> {
  const login = await restCall(cloud, 'POST', '/user/login', { account, userPwd: password });
  expect(login.code).toBe(1000);
  const token = String(login.data.token);
  const userId = String(login.data.userId);
  const thing = await restCall(
    cloud,
    'POST',
    '/thing',
    { vessaroId: userId, thingType: 'USER', newEndpoint: true },
    token,
  );
  expect(thing.code).toBe(1000);
  return { userId, token, creds: thing.data as unknown as Creds };
}

/** Everything the cloud keeps about accounts and things (sessions aside), as text to compare. */
export function snapshot(cloud: Cloud): string {
  const s = cloud.state;
  const maps = [
    s.accounts,
    s.things,
    s.shadows,
    s.groups,
    s.scenes,
    s.guards,
    s.notifications,
    s.pushTokens,
    s.extra,
  ];
  return JSON.stringify([...maps.map((m) => [...m.entries()]), s.mails, s.codes]);
}

/** The cloud still answers its health check and signs the demo account in. */
export async function expectStillServing(cloud: Cloud): Promise<void> {
  const health = await raw(cloud, 'GET', '/health');
  expect(health.json).toEqual({ ok: true });
  const login = await restCall(cloud, 'POST', '/user/login', {
    account: DEMO_ACCOUNT,
    userPwd: DEMO_PASSWORD,
  });
  expect(login.code).toBe(1000);
}

/** A value nested `levels` deep: {"k":{"k":...{"k":1}}} (its own key is level 1). */
export function nested(levels: number): Json {
  const text = '{"k":'.repeat(levels) + '1' + '}'.repeat(levels);
  return JSON.parse(text) as Json;
}
