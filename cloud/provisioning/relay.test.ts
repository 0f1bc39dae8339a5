/*
 * Runs the relay end to end against one local cloud: a phone link joins the access point of a
 * placed hub, then a connector or a bare WebSocket asks the relay to reach an address. The cloud,
 * the phone link and the token are shared by the whole run, while the devices are closed after
 * each test. A test that needs an access point therefore starts with joinedHub, which also sets
 * the shared hub. The connector shows how refusals reach the app as error kinds, and the bare
 * sockets show the close codes on the wire.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startCloud, type Cloud } from '../index';
import { simulatedPhone } from '../phone';
import { provisioningDevices, type ProvisioningDevice } from './index';
import { PhoneLink, type PhoneSocket } from '../../src/platform/tool/PhoneLink';
import { phoneId } from '../../src/platform/phoneId';
import { RelayTcpConnector, type RelaySocket } from '../../src/platform/tcp/RelayTcpConnector';
import { MAX_RELAY_FRAME, RELAY_UNREACHABLE } from '../../src/protocol/tcp/relayFrames';
import { TcpConnectError, type TcpConnection } from '../../src/platform/tcp/TcpConnection';
import { demoUserToken } from '../testing/restCall';

let cloud: Cloud;
let relayUrl: string;
let link: PhoneLink;
let hub: ProvisioningDevice;

/**
 * Without this the TLS handshake fails whenever Node cannot trace the cloud's certificate to an
 * authority it knows.
 */
const trusting = { rejectUnauthorized: false };

let token: string;

beforeAll(async () => {
  cloud = await startCloud({ distDir: null });
  relayUrl = cloud.origin.replace('https', 'wss') + '/ap-relay';
  token = await demoUserToken(cloud);
  // The connector below sends the same token, because the relay refuses a phone whose owner
  // differs from the session's token.
  link = new PhoneLink(
    () => cloud.origin.replace('https', 'wss') + '/phone',
    (u) => new WebSocket(u, trusting) as unknown as PhoneSocket,
    () => token,
  );
  await link.state();
});

afterAll(async () => {
  await cloud.close();
});

afterEach(async () => {
  await provisioningDevices(cloud).close();
});

/**
 * Built while the module loads, before beforeAll has run, so the address and the token are passed
 * as functions that are read later.
 */
const connector = new RelayTcpConnector(
  phoneId,
  () => relayUrl,
  (u) => new WebSocket(u, trusting) as unknown as RelaySocket,
  undefined,
  () => token,
);

/**
 * The order matters: the access point must be open before the phone can join it, and the relay
 * connects only while the phone's network equals the access point's ssid. The same mac is placed
 * on each call, which is why afterEach closes the devices.
 */
async function joinedHub(): Promise<ProvisioningDevice> {
  hub = provisioningDevices(cloud).place({ kind: 'hub', mac: 'A4C138300001' });
  hub.setFaults({ replyDelayMs: 10 });
  await hub.openAccessPoint({ idleMs: 20 });
  await link.invoke('join', { ssid: hub.name });
  return hub;
}

/**
 * The returned array keeps growing as data arrives, so callers poll its length. Call this right
 * after connecting, before writing, so that the listeners are there for the first reply.
 */
function collect(c: TcpConnection): { bytes: number[]; closed: Promise<void> } {
  const bytes: number[] = [];
  c.onData((b) => bytes.push(...b));
  return { bytes, closed: new Promise((resolve) => c.onClose(resolve)) };
}

/**
 * Checks every 5 ms and throws after 3 seconds, so a condition that is never met fails with its
 * own message.
 */
async function until(cond: () => boolean): Promise<void> {
  const end = Date.now() + 3000;
  while (!cond()) {
    if (Date.now() > end) throw new Error('not in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

function open(): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(relayUrl, trusting);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/**
 * Call this before sending the frame that provokes the close: the event fires once, and a later
 * listener would wait forever.
 */
function closeCode(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => ws.once('close', (code) => resolve(code)));
}

describe('the relay to a simulated access point', () => {
  test('carries the message to the access point and its reply back, and the answer after it', async () => {
    await joinedHub();
    const ap = hub.accessPoint!;
    const c = await connector.connect(ap.gateway, 8080);
    const seen = collect(c);
    const msg = 'ssid:Home\npw:relay-pass\nthingname:USER_1';
    c.write(Uint8Array.from(msg, (ch) => ch.charCodeAt(0)));
    // The reply starts with "mac:" and the 12 hex digits of the mac, 4 + 12 = 16 bytes. TCP may
    // deliver them in pieces, hence the wait for a count.
    await until(() => seen.bytes.length >= 16);
    expect(String.fromCharCode(...seen.bytes.slice(0, 16))).toBe('mac:' + hub.mac);
    c.write(Uint8Array.of(0x4f, 0x4b));
    await until(() => hub.oks === 1);
    expect(hub.messages.map((m) => [m.via, m.text])).toEqual([['tcp', msg]]);
    await hub.closeAccessPoint();
    await seen.closed;
    expect(simulatedPhone(cloud).find(phoneId())!.network).toBe(simulatedPhone(cloud).home.ssid);
  });

  // The targets are functions because the cloud's port and the hub's gateway exist only once the
  // test runs.
  test.each([
    ['another loopback port', () => ({ host: '127.0.0.1', port: cloud.port })],
    ['the gateway with another port', () => ({ host: hub.accessPoint!.gateway, port: 8090 })],
    ['the home router', () => ({ host: 'router.home.invalid', port: 8080 })],
  ])('refuses %s: unreachable, and nothing is dialled', async (_name, target) => {
    await joinedHub();
    const { host, port } = target();
    const failure = await connector.connect(host, port).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TcpConnectError);
    expect((failure as TcpConnectError).kind).toBe('unreachable');
    expect(hub.accessPoint!.connections).toEqual([]);
  });

  // The access point stays open here, and only the phone moves back to the home network, so the
  // refusal comes from comparing the phone's network with the ssid.
  test('refuses an access point the phone has not joined', async () => {
    await joinedHub();
    await link.invoke('join', { ssid: simulatedPhone(cloud).home.ssid });
    const failure = await connector.connect(hub.accessPoint!.gateway, 8080).catch((e: unknown) => e);
    expect((failure as TcpConnectError).kind).toBe('unreachable');
  });

  // The first four cases fail before any target is looked up. The oversized frame is one byte over
  // the WebSocket server's maxPayload, which closes with 1009 by itself. The last frame is well
  // formed and carries a real token, so it gets as far as the phone lookup.
  test.each([
    ['a first frame that is not JSON', (ws: WebSocket) => ws.send('hello'), 1008],
    ['a binary first frame', (ws: WebSocket) => ws.send(Buffer.from('{"op":"connect"}')), 1008],
    [
      'a connect frame with more keys',
      (ws: WebSocket) =>
        ws.send(JSON.stringify({ op: 'connect', phone: phoneId(), host: 'x', port: 1, token, via: 'y' })),
      1008,
    ],
    [
      'a port out of range',
      (ws: WebSocket) =>
        ws.send(JSON.stringify({ op: 'connect', phone: phoneId(), host: 'x', port: 70000, token })),
      1008,
    ],
    ['an oversized frame', (ws: WebSocket) => ws.send(Buffer.alloc(MAX_RELAY_FRAME + 1)), 1009],
    [
      'a target no phone has joined',
      (ws: WebSocket) =>
        ws.send(
          JSON.stringify({ op: 'connect', phone: 'nobody-123', host: 'x.ap.invalid', port: 8080, token }),
        ),
      RELAY_UNREACHABLE,
    ],
  ])('closes a socket that sends %s', async (_name, send, code) => {
    const ws = await open();
    const closed = closeCode(ws);
    send(ws);
    expect(await closed).toBe(code);
  });

  test('closes a connected socket that sends text, and ends its TCP connection', async () => {
    await joinedHub();
    const ws = await open();
    const connected = new Promise((resolve) => ws.once('message', resolve));
    ws.send(
      JSON.stringify({ op: 'connect', phone: phoneId(), host: hub.accessPoint!.gateway, port: 8080, token }),
    );
    expect(String(await connected)).toBe('{"op":"connected"}');
    const closed = closeCode(ws);
    ws.send('more text');
    expect(await closed).toBe(1008);
    // The relay destroys its TCP socket when the WebSocket closes, and the access point notices a
    // little later, so this has to poll.
    await until(() => hub.accessPoint!.connections[0]?.closed === true);
  });

  test('a page of another origin is refused', async () => {
    const ws = new WebSocket(relayUrl, { ...trusting, headers: { origin: 'https://evil.example' } });
    // A refused upgrade never opens the socket; ws hands over the plain HTTP answer through this
    // event instead.
    const status = await new Promise<number>((resolve) =>
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(403);
  });
});

describe('an access point that refuses connections', () => {
  let other: Server | null = null;

  afterEach(() => {
    other?.close();
    other = null;
  });

  test('is refused, and the relay never dials the port it used to listen on', async () => {
    await joinedHub();
    const ap = hub.accessPoint!;
    // Read before refuseConnections, since the relay answers "refused" when the access point's
    // port is null.
    const port = ap.loopbackPort!;
    await ap.refuseConnections();
    // Something else takes the port the access point used to listen on.
    const intruder = createServer((s) => s.end('intruder'));
    other = intruder;
    // An error also resolves: if the port cannot be taken, the test goes on, and the relay must
    // still answer "refused".
    await new Promise<void>((resolve) => {
      intruder.once('error', () => resolve());
      intruder.listen(port, '127.0.0.1', () => resolve());
    });
    const failure = await connector.connect(ap.gateway, 8080).catch((e: unknown) => e);
    expect((failure as TcpConnectError).kind).toBe('refused');
  });
});
