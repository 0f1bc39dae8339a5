/** The HTTP layers' time-outs and failure kinds. */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { loopbackCertificate } from '../../cloud/cert';
import { FetchHttpLayer, HttpFailure, type HttpRequest } from './http';
import { NodeHttpLayer } from './httpNode';
import { FakeScheduler, setScheduler, useRealScheduler } from './scheduler';

/**
 * Every phase gets 20000 ms, so the tests step to 19,999 and then 1 further to hit the limit
 * exactly.
 */
const request = (url: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url,
  headers: {},
  connectTimeout: 20000,
  sendTimeout: 20000,
  receiveTimeout: 20000,
  ...extra,
});

let fake: FakeScheduler;
// The fake clock has to be in place before a request is sent, since the layers ask for the
// scheduler when they start a timer.
beforeEach(() => {
  fake = new FakeScheduler();
  setScheduler(fake);
});
afterEach(() => useRealScheduler());

describe('FetchHttpLayer', () => {
  test('no answer within the time-out is a receive time-out and aborts the fetch', async () => {
    let signal: AbortSignal | undefined;
    const layer = new FetchHttpLayer((_url, init) => {
      signal = init?.signal ?? undefined;
      // Like the real fetch, this one rejects once its signal is aborted. The layer's timer only
      // aborts, so without this rejection send would never settle.
      return new Promise((_res, rej) =>
        signal!.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))),
      );
    });
    let failure: unknown = null;
    // Not awaited, because the promise settles only after the clock is advanced below.
    void layer.send(request('https://x.test/a')).catch((e: unknown) => (failure = e));
    await fake.advance(19_999);
    expect(failure).toBeNull();
    await fake.advance(1);
    expect(signal!.aborted).toBe(true);
    expect(failure).toEqual(new HttpFailure('receiveTimeout'));
  });

  // The clock never moves here, so the layer's timedOut flag stays false and the AbortError counts
  // as a cancel instead of a receive time-out.
  test.each([
    ['an abort from elsewhere', new DOMException('aborted', 'AbortError'), 'cancel'],
    ['a network error', new TypeError('Failed to fetch'), 'other'],
  ])('%s gives the kind %s', async (_name, error, kind) => {
    const layer = new FetchHttpLayer(() => Promise.reject(error));
    await expect(layer.send(request('https://x.test/a'))).rejects.toMatchObject({ kind });
  });

  test('passes method, headers and body through and lowers header names', async () => {
    let seen: RequestInit | undefined;
    const layer = new FetchHttpLayer(async (_url, init) => {
      seen = init;
      return new Response('{"a":1}', { status: 201, headers: { 'Content-Type': 'application/json' } });
    });
    const answer = await layer.send(
      request('https://x.test/a', { method: 'PUT', headers: { 'Auth-Token': 't' }, body: '{}' }),
    );
    expect(seen).toMatchObject({ method: 'PUT', headers: { 'Auth-Token': 't' }, body: '{}' });
    expect(answer).toEqual({ status: 201, headers: { 'content-type': 'application/json' }, body: '{"a":1}' });
    // The time-out is cancelled once the answer is in; a timer left behind would still be pending
    // on the fake clock.
    expect(fake.pending).toBe(0);
  });
});

describe('NodeHttpLayer', () => {
  let server: Server;
  let layer: NodeHttpLayer;
  let arrived: Promise<void>;

  beforeEach(async () => {
    const tls = await loopbackCertificate(join(resolve(import.meta.dirname, '../..'), '.cloud-data'));
    // The promise's executor runs synchronously, so markArrived is set before the server can call
    // it.
    let markArrived!: () => void;
    arrived = new Promise((r) => (markArrived = r));
    // A server that takes the request and never answers.
    server = createServer({ key: tls.key, cert: tls.cert }, () => markArrived());
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    layer = new NodeHttpLayer({ ca: tls.cert });
  });

  afterEach(async () => {
    // The server's close waits for open connections to end, and the unanswered request would hold
    // one open, so the connections are dropped first.
    layer.agent.destroy();
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  test('a request sent and not answered fails with a receive time-out', async () => {
    const port = (server.address() as AddressInfo).port;
    let failure: unknown = null;
    void layer
      .send(request(`https://127.0.0.1:${port}/x`, { method: 'POST', body: '{}' }))
      .catch((e: unknown) => (failure = e));
    // The sockets run in real time while the time-outs follow the fake clock. Waiting for the
    // request to arrive, plus one event loop turn, lets the layer move on from the connect and
    // send phases; advancing sooner could expire one of those instead.
    await arrived;
    await new Promise((r) => setImmediate(r));
    await fake.advance(19_999);
    expect(failure).toBeNull();
    await fake.advance(1);
    expect(failure).toEqual(new HttpFailure('receiveTimeout'));
  });

  test('a refused connection is a failure of kind other', async () => {
    // The port is read while the server still listens; closing it then leaves a port where the
    // connection is refused.
    const port = (server.address() as AddressInfo).port;
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    // Gives afterEach a server that never listened. Closing it passes an error to the callback,
    // which there merely resolves the promise.
    server = createServer();
    await expect(layer.send(request(`https://127.0.0.1:${port}/x`))).rejects.toMatchObject({ kind: 'other' });
  });
});
