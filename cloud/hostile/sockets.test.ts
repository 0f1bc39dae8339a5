/**
 * The sockets of the simulated world (the radio, the firmware-update link, the mesh radio, the phone,
 * the access-point relay) against a hostile client: none answers without a live session named in its
 * first frame, each closes when its session ends, a phone belongs to the session that opened it, only
 * pages of the cloud's own origin (and the dev server's, when the cloud was started for it) may open
 * them, and no flood of phone ids pushes out a phone in use.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { helloFrame, SESSION_CLOSED } from '../../src/protocol/sessionHello';
import { encodeStartFrame } from '../../src/protocol/rtkOta/frames';
import { PHONE_TAKEN, PHONES_FULL, RELAY_UNREACHABLE } from '../../src/protocol/tcp/relayFrames';
import { firmwareUpdate } from '../ble/firmwareUpdate';
import { DEV_SERVER_ORIGIN } from '../context';
import { expectStillServing } from '../testing/hostileKit';
import { startCloud, type Cloud } from '../index';
import { MAX_PHONES, MAX_PHONES_PER_SESSION, simulatedPhone } from '../phone';
import { provisioningDevices, type ProvisioningDevice } from '../provisioning';
import { demoUserToken, restCall } from '../testing/restCall';
import { newSession } from '../account/sessionTokens';
import { DEMO_PASSWORD, DEMO_USER_ID } from '../seed';
import { boundSockets } from '../account/socketSessions';

/**
 * `as const` keeps the literal paths, from which `SocketPath` is made. The relay is the odd one
 * out: its connect frame carries both token and phone, so it gets no hello and several tests
 * filter it out.
 */
const PATHS = ['/ble', '/rtk-ota', '/mesh-radio', '/phone', '/ap-relay'] as const;
type SocketPath = (typeof PATHS)[number];

/** A client socket: the frames it received and the code it was closed with. */
interface Client {
  /**
   * Left open by the helpers; a test closes it, or waits for the cloud to do so.
   */
  ws: WebSocket;
  /**
   * Grows as frames arrive, so an empty list proves silence only once `closed` has resolved.
   */
  frames: string[];
  /**
   * Resolves with the close code and never rejects. It may be awaited long after the socket has
   * closed.
   */
  closed: Promise<number>;
}

/**
 * Resolves once the socket is open. When the server answers the upgrade with an HTTP status
 * instead, it rejects with text such as 'status 403', which the origin tests match.
 */
function connect(cloud: Cloud, path: string, origin?: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    // The certificate is not verified, so the cloud's own one will do here. `ws` sends no Origin
    // header by itself as a browser would, so it is added when a test names one.
    const ws = new WebSocket(cloud.origin.replace('https', 'wss') + path, {
      rejectUnauthorized: false,
      ...(origin ? { headers: { origin } } : {}),
    });
    const frames: string[] = [];
    // Both listeners are set before the socket opens, so neither an early frame nor an early close
    // is missed.
    const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
    ws.on('message', (d) => frames.push(d.toString()));
    ws.once('open', () => resolve({ ws, frames, closed }));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

let nextPhone = 0;
/**
 * The process id and a counter keep ids apart: two calls in process 4711 might give phone-4711-1
 * and phone-4711-2.
 */
const newPhoneId = () => `phone-${process.pid}-${++nextPhone}`;

/** A request each socket answers, in its own frames. */
function request(path: SocketPath, phone: string, token: string | null): string {
  // Just the relay's frame uses `phone` and `token`; the other sockets learn them from the hello,
  // which is why some callers pass an empty phone.
  switch (path) {
    case '/ble':
      return JSON.stringify({ op: 'invoke', id: 1, method: 'boundState', args: 'AA:BB:CC:DD:EE:FF' });
    case '/rtk-ota':
      return encodeStartFrame(1, 'C4:7F:51:00:00:01', Uint8Array.of(1, 2, 3));
    case '/mesh-radio':
      return JSON.stringify({ op: 'state', id: 1 });
    case '/phone':
      return JSON.stringify({ op: 'invoke', id: 1, method: 'networks' });
    case '/ap-relay':
      // Names under `.invalid` are reserved and never resolve, so this host can lead nowhere on a
      // real network. With a null token the field is left out altogether, not sent as null.
      return JSON.stringify({
        op: 'connect',
        phone,
        host: 'vz-a4c138600001.ap.invalid',
        port: 8080,
        ...(token === null ? {} : { token }),
      });
  }
}

/** Opens a socket of `path` for the session of `token` and the phone (the relay names both later). */
async function greeted(cloud: Cloud, path: SocketPath, token: string, phone: string): Promise<Client> {
  const c = await connect(cloud, path, cloud.origin);
  // Returns without waiting for an answer to the hello. A WebSocket keeps its frames in order, so
  // the caller may send the request right away and it arrives second.
  if (path !== '/ap-relay') c.ws.send(helloFrame(token, { phone }));
  return c;
}

/**
 * Looks every 5 ms and gives up after 5 seconds with an error naming what was awaited, such as
 * 'the join: not in time'.
 */
async function until(cond: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`${what}: not in time`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A hub whose access point is open, and a phone of `token`'s session joined to it. */
async function joinedToHub(
  cloud: Cloud,
  token: string,
): Promise<{ hub: ProvisioningDevice; phone: Client & { id: string } }> {
  const hub = provisioningDevices(cloud).place({ kind: 'hub', mac: 'A4C138600001' });
  // The access point has to be open before the phone joins, since the join names the hub's
  // network.
  await hub.openAccessPoint();
  const id = newPhoneId();
  const phone = await greeted(cloud, '/phone', token, id);
  phone.ws.send(JSON.stringify({ op: 'invoke', id: 1, method: 'join', args: { ssid: hub.name } }));
  await until(() => phone.frames.length > 0, 'the join');
  // The first frame must be the reply to request 1, so a join that failed stops the test here and
  // not later at the relay.
  expect(JSON.parse(phone.frames[0])).toMatchObject({ op: 'reply', id: 1 });
  return { hub, phone: Object.assign(phone, { id }) };
}

/** Opens a relay connection for the phone to the hub; answers the client once the relay connected. */
async function relayTo(cloud: Cloud, hub: ProvisioningDevice, phone: string, token: string): Promise<Client> {
  const c = await connect(cloud, '/ap-relay', cloud.origin);
  c.ws.send(JSON.stringify({ op: 'connect', phone, host: hub.accessPoint!.gateway, port: 8080, token }));
  // Ends on the first frame or on the close, whichever comes first, so the helper serves accepted
  // and refused relays alike. After a close the polling still runs into its timeout, but the race
  // has already taken charge of that rejection and it goes unreported.
  await Promise.race([until(() => c.frames.length > 0, 'the relay'), c.closed]);
  return c;
}

describe('without a live session the sockets answer nothing', () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null });
  });
  afterAll(() => cloud.close());
  // The tests place a hub with the same MAC, so each one's devices are removed before the next
  // begins.
  afterEach(() => provisioningDevices(cloud).close());

  it.each(PATHS)('%s: a client that never signed in is closed unanswered', async (path) => {
    const hub = provisioningDevices(cloud).place({ kind: 'hub', mac: 'A4C138600001' });
    await hub.openAccessPoint();
    // Counted beforehand, so that the comparison at the end shows whether the unauthenticated
    // start frame set off a firmware update.
    const starts = firmwareUpdate(cloud).starts.length;
    const phone = newPhoneId();
    const c = await connect(cloud, path, cloud.origin);
    // The frames a client sends as if no session were asked for: the phone's hello names no token.
    if (path === '/phone') c.ws.send(JSON.stringify({ op: 'hello', phone }));
    c.ws.send(request(path, phone, null));
    // 1008 is the WebSocket code for a policy violation. It stands for a first frame that does not
    // name a session, as opposed to `SESSION_CLOSED` for a session that is named but not live.
    expect(await c.closed).toBe(1008);
    expect(c.frames).toEqual([]);
    expect(firmwareUpdate(cloud).starts.length).toBe(starts);
    // Silence alone would not be enough: the refused frames must not have created a phone either,
    // nor opened a connection to the hub.
    expect(simulatedPhone(cloud).find(phone)).toBeUndefined();
    expect(hub.accessPoint!.connections).toEqual([]);
  });

  it.each(PATHS)('%s: a forged or ended session is closed unanswered', async (path) => {
    const ended = newSession(cloud.context, DEMO_USER_ID);
    cloud.state.sessions.get(ended)!.expiresAt = Date.now() - 1;
    // Three ways not to be live: a token never issued, one that ran out a millisecond ago, and one
    // of 300 characters. The last is over the 256 the relay's frame allows, so there the code is
    // 1008, while the other sockets look it up and answer `SESSION_CLOSED`.
    for (const token of ['forged-token', ended, 'x'.repeat(300)]) {
      const phone = newPhoneId();
      const c = await greeted(cloud, path, token, phone);
      c.ws.send(request(path, phone, token));
      // The relay's connect frame takes no token that long at all.
      const overlong = path === '/ap-relay' && token.length > 256;
      expect(await c.closed).toBe(overlong ? 1008 : SESSION_CLOSED);
      expect(c.frames).toEqual([]);
      expect(simulatedPhone(cloud).find(phone)).toBeUndefined();
    }
    await expectStillServing(cloud);
  });
});

describe('a socket lives as long as its session', () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null });
  });
  afterAll(() => cloud.close());
  afterEach(() => provisioningDevices(cloud).close());

  it('a password change closes every socket of the other sessions, releases their phone, and keeps its own', async () => {
    // Two sessions of one account. `other` holds the phone, the relay and three more sockets;
    // `own` changes the password and must keep its socket.
    const other = await demoUserToken(cloud);
    const own = await demoUserToken(cloud);
    const { hub, phone } = await joinedToHub(cloud, other);
    const relay = await relayTo(cloud, hub, phone.id, other);
    expect(relay.frames).toEqual(['{"op":"connected"}']);
    const others = await Promise.all(
      (['/ble', '/rtk-ota', '/mesh-radio'] as const).map((p) => greeted(cloud, p, other, phone.id)),
    );
    const mine = await greeted(cloud, '/mesh-radio', own, newPhoneId());
    mine.ws.send(request('/mesh-radio', '', own));
    // Waiting for this answer shows that the socket is bound to its session before the password
    // changes, so its staying open later means something.
    await until(() => mine.frames.length === 1, 'the own answer');

    // Another session of the same account may neither take the phone nor relay for it.
    const thief = await greeted(cloud, '/phone', own, phone.id);
    // Being of the same account is not enough, as a phone belongs to a session. The phone socket
    // says so with `PHONE_TAKEN`, the relay with `RELAY_UNREACHABLE`, and the hub still counts
    // just the first relay's connection.
    expect(await thief.closed).toBe(PHONE_TAKEN);
    const stolen = await relayTo(cloud, hub, phone.id, own);
    expect(await stolen.closed).toBe(RELAY_UNREACHABLE);
    expect(hub.accessPoint!.connections).toHaveLength(1);

    const changed = await restCall(
      cloud,
      'PUT',
      `/users/${DEMO_USER_ID}/password`,
      { userPwd: DEMO_PASSWORD, newPwd: 'Changed123' },
      own,
    );
    expect(changed.code).toBe(1000);
    for (const c of [phone, relay, ...others]) expect(await c.closed).toBe(SESSION_CLOSED);
    expect(mine.ws.readyState).toBe(WebSocket.OPEN);
    // The one binding left is that of `mine`. It is polled because the cloud may drop its bindings
    // slightly later than the clients see their sockets close.
    await until(() => boundSockets(cloud.context) === 1, 'the bindings gone');

    // The tab signs in again and plays the same phone.
    const again = await greeted(cloud, '/phone', own, phone.id);
    // The same session was refused this phone a moment ago. That it gets an answer now shows that
    // the phone was released along with the session that held it.
    again.ws.send(request('/phone', phone.id, own));
    await until(() => again.frames.length === 1, 'the phone answer');
    expect(JSON.parse(again.frames[0])).toMatchObject({ op: 'reply', id: 1 });
    expect(simulatedPhone(cloud).find(phone.id)!.owner).toBe(own);
    mine.ws.close();
    again.ws.close();
    // The old password is restored because the tests of this block share one cloud and its demo
    // account.
    const back = { userPwd: 'Changed123', newPwd: DEMO_PASSWORD };
    expect((await restCall(cloud, 'PUT', `/users/${DEMO_USER_ID}/password`, back, own)).code).toBe(1000);
    await expectStillServing(cloud);
  });

  it('an expired session closes its sockets', async () => {
    const token = newSession(cloud.context, DEMO_USER_ID);
    // 300 ms leaves time to open the sockets and send their hellos while the session is live.
    // Nothing is sent after that, so the close has to come from the expiry and not from a further
    // frame.
    cloud.state.sessions.get(token)!.expiresAt = Date.now() + 300;
    const sockets = await Promise.all(
      PATHS.filter((p) => p !== '/ap-relay').map((p) => greeted(cloud, p, token, newPhoneId())),
    );
    for (const c of sockets) expect(await c.closed).toBe(SESSION_CLOSED);
  });
});

describe('a socket speaks only for a phone its session holds', () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null });
  });
  afterAll(() => cloud.close());

  // The relay refuses a phone of another session with a code of its own, tested above, so it does
  // not fit this table.
  const PHONE_PATHS = PATHS.filter((p) => p !== '/ap-relay');

  it.each(PHONE_PATHS)('%s: another session naming the phone is closed unanswered', async (path) => {
    const owner = await demoUserToken(cloud);
    const id = newPhoneId();
    const held = await greeted(cloud, '/phone', owner, id);
    held.ws.send(request('/phone', id, owner));
    // The answer proves that the owner holds the phone. Without this wait the other session's
    // hello could get there first and take it.
    await until(() => held.frames.length === 1, 'the owner’s answer');
    const starts = firmwareUpdate(cloud).starts.length;

    const other = await demoUserToken(cloud);
    const c = await greeted(cloud, path, other, id);
    c.ws.send(request(path, id, other));
    expect(await c.closed).toBe(PHONE_TAKEN);
    expect(c.frames).toEqual([]);
    expect(firmwareUpdate(cloud).starts.length).toBe(starts);
    expect(simulatedPhone(cloud).find(id)!.owner).toBe(owner);
    // The owner's own socket of the same path speaks for it.
    const own = await greeted(cloud, path, owner, id);
    own.ws.send(request(path, id, owner));
    await until(() => own.frames.length > 0, 'the owner’s socket');
    held.ws.close();
    own.ws.close();
  });

  it.each(PHONE_PATHS)('%s: a hello naming no phone, or no phone id, is closed unanswered', async (path) => {
    const token = await demoUserToken(cloud);
    // A missing id, one too short and one shaped like a path. The token is live, so only the phone
    // field can be the reason for the close.
    const hellos: Record<string, string>[] = [{}, { phone: 'x' }, { phone: '../../etc' }];
    for (const fields of hellos) {
      const c = await connect(cloud, path, cloud.origin);
      c.ws.send(helloFrame(token, fields));
      c.ws.send(request(path, '', token));
      expect(await c.closed).toBe(1008);
      expect(c.frames).toEqual([]);
    }
  });
});

describe('only the cloud’s own pages open the sockets', () => {
  const refused = ['http://localhost:5173', 'http://127.0.0.1:9', 'https://evil.example'];

  it.each(PATHS)('%s: pages of other origins are refused', async (path) => {
    const cloud = await startCloud({ distDir: null });
    try {
      // The last origin has the cloud's scheme and port but writes the host as localhost. To a
      // browser that is another origin, even though it leads to the same machine, so it is refused
      // too.
      for (const origin of [...refused, cloud.origin.replace('127.0.0.1', 'localhost')]) {
        await expect(connect(cloud, path, origin)).rejects.toThrow('status 403');
      }
      // Shows that the path does open for the cloud's own origin; otherwise a server refusing
      // everyone would pass the loop above.
      (await connect(cloud, path, cloud.origin)).ws.close();
    } finally {
      await cloud.close();
    }
  });

  it('a cloud started for the dev server takes its pages too, and no other', async () => {
    const cloud = await startCloud({ distDir: null, devServerOrigin: DEV_SERVER_ORIGIN });
    try {
      for (const path of PATHS) {
        (await connect(cloud, path, DEV_SERVER_ORIGIN)).ws.close();
        // Allowing the dev server must not open the door to other pages, so each path is also
        // tried with an origin that is neither of the two.
        await expect(connect(cloud, path, 'http://127.0.0.1:9')).rejects.toThrow('status 403');
      }
    } finally {
      await cloud.close();
    }
  });
});

describe('a flood of phone ids', () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null });
  });
  afterAll(() => cloud.close());
  afterEach(() => provisioningDevices(cloud).close());

  /** Says hello for a new phone on a socket of its own; answers how the socket ended. */
  async function hello(token: string): Promise<number | 'open'> {
    const c = await greeted(cloud, '/phone', token, newPhoneId());
    c.ws.send(request('/phone', '', token));
    // Resolves to 'open' on the first frame. If the cloud closes the socket first, `closed` wins
    // the race and its code becomes the outcome.
    const answered = until(() => c.frames.length > 0, 'the answer').then(() => 'open' as const);
    const outcome = await Promise.race([answered, c.closed]);
    c.ws.close();
    // Waits until the close is complete, so a flood made of these calls leaves phones behind but
    // no open sockets.
    await c.closed;
    return outcome;
  }

  it('never pushes out a phone in use, and its relay still works', async () => {
    const owner = await demoUserToken(cloud);
    const { hub, phone } = await joinedToHub(cloud, owner);
    const flooder = await demoUserToken(cloud);
    // In rounds of a few sockets at once, fewer than a session's phones.
    for (let i = 0; i < 300; i += 4) {
      // 75 rounds of four make 300 phones for one session, and each of them is answered: a phone
      // whose socket has closed gives way to a new one. Rounds larger than a session's share could
      // have all its phones in use at once and be refused.
      expect(await Promise.all([1, 2, 3, 4].map(() => hello(flooder)))).toEqual([
        'open',
        'open',
        'open',
        'open',
      ]);
    }
    const phones = simulatedPhone(cloud).phones;
    // Exactly the session's share is left of the 300, so the older ones were dropped and not
    // merely hidden.
    expect(phones.filter((p) => p.owner === flooder)).toHaveLength(MAX_PHONES_PER_SESSION);
    // Many sessions at once fill the cloud's phones.
    for (let i = 0; i < MAX_PHONES + 20; i += 20) {
      // A new session for each hello gets round the limit per session, so here the limit for the
      // whole cloud has to hold. With a limit of 100 this would make six rounds of 20, or 120
      // phones.
      await Promise.all(Array.from({ length: 20 }, () => hello(newSession(cloud.context, DEMO_USER_ID))));
    }
    expect(simulatedPhone(cloud).phones.length).toBeLessThanOrEqual(MAX_PHONES);
    // The owner's phone is among the oldest, yet it stays because its socket is open. The relay
    // below shows that it is also still joined to the hub.
    expect(simulatedPhone(cloud).find(phone.id)).toBeDefined();
    const relay = await relayTo(cloud, hub, phone.id, owner);
    expect(relay.frames).toEqual(['{"op":"connected"}']);
    relay.ws.close();
    phone.ws.close();
    await expectStillServing(cloud);
  });

  it('a session whose phones are all in use gets no more', async () => {
    const token = await demoUserToken(cloud);
    // The sockets are kept open, unlike in the flood, so none of the session's phones is free to
    // give way.
    const held: Client[] = [];
    for (let i = 0; i < MAX_PHONES_PER_SESSION; i++) {
      const c = await greeted(cloud, '/phone', token, newPhoneId());
      c.ws.send(request('/phone', '', token));
      await until(() => c.frames.length > 0, 'the answer');
      held.push(c);
    }
    // One more than the share: with each phone in use, the newcomer is the one turned away.
    expect(await hello(token)).toBe(PHONES_FULL);
    for (const c of held) c.ws.close();
  });
});
