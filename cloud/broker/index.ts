/**
 * The cloud's MQTT broker: aedes over WebSocket at /mqtt on the cloud's HTTPS origin, with the
 * device-shadow service, the connection proof and the per-user topic rules.
 *
 * Connection proof: the user name is the certificate id the cloud issued, the password an ECDSA
 * signature over the client id made with the certificate's private key. The client id is the
 * owner's user id followed by the milliseconds since the epoch; it must be fresh and is accepted
 * only once.
 */
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { verify } from 'node:crypto';
import { WebSocketServer, createWebSocketStream } from 'ws';
import type { Cloud } from '../server';
import { onCloudStart } from '../server';
import type { CloudContext } from '../context';
import type { Json } from '../state';
import { issuedCertificate } from '../iotCredentials';
import { attachDevices, type SimulatedDevices } from '../devices';
import { mayPublish, maySubscribe, parseShadowTopic } from './acl';
import { applyUpdate, getDocument, parseUpdate, type ShadowPatch } from './shadow';
import { routeUpgrade } from './upgrade';

/** How far a client id's time may lie from the cloud's clock. */
export const PROOF_WINDOW_MS = 5 * 60 * 1000;

const NOT_AUTHORIZED = 5;

export class Broker {
  private readonly _users = new WeakMap<Client, string>();
  /** Client ids accepted so far, with their time, kept while they could still be fresh. */
  private readonly _usedClientIds = new Map<string, number>();
  private readonly _wss = new WebSocketServer({ noServer: true });
  private _removeRoute: (() => void) | null = null;
  readonly devices: SimulatedDevices;

  private constructor(
    readonly aedes: Aedes,
    private readonly _context: CloudContext,
  ) {
    this.devices = attachDevices(_context, (thing, patch) => this.applyShadowUpdate(thing, patch, true));
  }

  static async start(cloud: Cloud): Promise<Broker> {
    let broker: Broker | null = null;
    const aedes = await Aedes.createBroker({
      maxClientsIdLength: 256,
      authenticate: (client, username, password, done) =>
        broker!._authenticate(client, username, password, done),
      authorizeSubscribe: (client, sub, done) => {
        const user = broker!._users.get(client);
        done(null, user && maySubscribe(cloud.state, user, sub.topic) ? sub : null);
      },
      authorizePublish: (client, packet, done) => {
        if (!client) return done(null);
        const user = broker!._users.get(client);
        if (user && mayPublish(cloud.state, user, packet.topic)) return done(null);
        done(new Error('not authorized'));
      },
      published: (packet, client, done) => {
        if (client) broker!._onClientPublish(packet.topic, packet.payload);
        done(null);
      },
    });
    broker = new Broker(aedes, cloud.context);
    broker._removeRoute = routeUpgrade(cloud.server, '/mqtt', (req, socket, head) => {
      broker!._wss.handleUpgrade(req, socket, head, (ws) => {
        const stream = createWebSocketStream(ws);
        stream.on('error', () => stream.destroy());
        aedes.handle(stream, req);
      });
    });
    return broker;
  }

  private _authenticate(
    client: Client,
    username: string | undefined,
    password: Buffer | undefined,
    done: (error: AuthenticateError | null, success: boolean | null) => void,
  ): void {
    const refuse = (why: string) => {
      this._context.log(`mqtt: refused ${client.id}: ${why}`);
      const err = new Error('not authorized') as AuthenticateError;
      err.returnCode = NOT_AUTHORIZED;
      done(err, null);
    };
    const cert = username ? issuedCertificate(this._context, username) : undefined;
    if (!cert || !password) return refuse('no proof');
    const clientId = client.id;
    if (!clientId.startsWith(cert.userId)) return refuse('client id of another user');
    const stamp = clientId.slice(cert.userId.length);
    if (!/^\d{13}$/.test(stamp)) return refuse('client id without time');
    const now = Date.now();
    const at = Number(stamp);
    if (Math.abs(now - at) > PROOF_WINDOW_MS) return refuse('stale client id');
    let valid: boolean;
    try {
      const signature = Buffer.from(password.toString('utf8'), 'base64');
      valid = verify(
        'sha256',
        Buffer.from(clientId, 'utf8'),
        { key: cert.publicKey, dsaEncoding: 'ieee-p1363' },
        signature,
      );
    } catch {
      valid = false;
    }
    if (!valid) return refuse('bad signature');
    for (const [id, t] of this._usedClientIds)
      if (now - t > 2 * PROOF_WINDOW_MS) this._usedClientIds.delete(id);
    if (this._usedClientIds.has(clientId)) return refuse('client id used before');
    this._usedClientIds.set(clientId, at);
    this._users.set(client, cert.userId);
    done(null, true);
  }

  private _onClientPublish(topic: string, payload: Buffer | string): void {
    const s = parseShadowTopic(topic);
    if (!s) return;
    const text = typeof payload === 'string' ? payload : payload.toString('utf8');
    if (s.operation === 'get') {
      this.publish(
        `$aws/things/${s.thingName}/shadow/get/accepted`,
        getDocument(this._context.state, s.thingName),
      );
    } else if (s.operation === 'update') {
      const patch = parseUpdate(text);
      if (!patch) {
        this.publish(`$aws/things/${s.thingName}/shadow/update/rejected`, {
          code: 400,
          message: 'Invalid JSON',
          timestamp: Math.floor(Date.now() / 1000),
        });
        return;
      }
      this.applyShadowUpdate(s.thingName, patch);
    }
  }

  /** Merges an update into the shadow, announces it, and hands desired state to the device. */
  applyShadowUpdate(thingName: string, patch: ShadowPatch, fromDevice = false): void {
    if (/[+#/]/.test(thingName)) return;
    const docs = applyUpdate(this._context.state, thingName, patch);
    this.publish(`$aws/things/${thingName}/shadow/update/accepted`, {
      state: {
        ...(patch.desired !== undefined ? { desired: patch.desired } : {}),
        ...(patch.reported !== undefined ? { reported: patch.reported } : {}),
      },
      version: docs.version,
      timestamp: docs.timestamp,
    });
    this.publish(`$aws/things/${thingName}/shadow/update/documents`, docs as unknown as Json);
    const wanted = patch.desired ? Object.values(patch.desired).some((v) => v !== null) : false;
    if (!fromDevice && wanted && patch.desired) this.devices.onDesired(thingName, patch.desired);
  }

  /** Publishes as the cloud (no rules apply to it). */
  publish(topic: string, message: Json | string): void {
    const payload = typeof message === 'string' ? message : JSON.stringify(message);
    this.aedes.publish(
      { cmd: 'publish', topic, payload: Buffer.from(payload), qos: 0, dup: false, retain: false },
      () => {},
    );
  }

  private _clients(): Record<string, Client> {
    return (this.aedes as unknown as { clients: Record<string, Client> }).clients;
  }

  /** Ids of the clients connected now (of one user, or all). */
  connectedClientIds(userId?: string): string[] {
    const out: string[] = [];
    for (const [id, c] of Object.entries(this._clients())) {
      if (c.closed) continue;
      if (userId === undefined || this._users.get(c) === userId) out.push(id);
    }
    return out;
  }

  /** Cuts the connections (of one user, or all) as a network loss would. */
  dropClients(userId?: string): number {
    let n = 0;
    for (const c of Object.values(this._clients())) {
      if (userId !== undefined && this._users.get(c) !== userId) continue;
      c.conn.destroy();
      n++;
    }
    return n;
  }

  async close(): Promise<void> {
    this.devices.close();
    this._removeRoute?.();
    for (const ws of this._wss.clients) ws.terminate();
    await new Promise<void>((resolve) => this.aedes.close(() => resolve()));
    await new Promise<void>((resolve) => this._wss.close(() => resolve()));
  }
}

const brokers = new WeakMap<CloudContext, Broker>();

/** The broker of a running cloud. */
export function brokerOf(cloud: Cloud | CloudContext): Broker {
  const context = 'context' in cloud ? cloud.context : cloud;
  const b = brokers.get(context);
  if (!b) throw new Error('the cloud has no broker attached');
  return b;
}

onCloudStart(
  async (cloud) => {
    const broker = await Broker.start(cloud);
    brokers.set(cloud.context, broker);
    cloud.context.publishUserTopic = (userId, message) => {
      if (!userId || /[+#]/.test(userId)) return;
      broker.publish(userId, message);
    };
    cloud.context.updateDesired = (thingName, desired) => {
      broker.applyShadowUpdate(thingName, { desired });
    };
  },
  async (cloud) => {
    const broker = brokers.get(cloud.context);
    if (!broker) return;
    brokers.delete(cloud.context);
    cloud.context.publishUserTopic = () => {};
    cloud.context.updateDesired = () => {};
    await broker.close();
  },
);
