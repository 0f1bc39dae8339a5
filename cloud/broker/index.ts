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
import { WebSocketServer, createWebSocketStream, type RawData, type WebSocket } from 'ws';
import { type Cloud, type CloudContext, onCloudStart } from '../context';
import type { Json } from '../state';
import { issuedCertificate, onCertificatesRevoked } from '../account/iotCredentials';
import { attachDevices, type SimulatedDevices } from '../home/devices';
import { noteSessionUse } from '../account/sessionTokens';
import { MAX_MQTT_PACKET_BYTES } from '../limits';
import { mayPublish, maySubscribe, parseShadowTopic } from './acl';
import { PacketSizeWatch } from './packetSize';
import { applyUpdate, getDocument, type ShadowPatch } from '../home/shadow';
import { readUpdateRequest, Rejection, rejectionDocument, ShadowRejected } from '../home/shadowLimits';
import { routeUpgrade } from './upgrade';

/** How far a client id's time may lie from the cloud's clock. */
export const PROOF_WINDOW_MS = 5 * 60 * 1000;

const NOT_AUTHORIZED = 5;

/** Who a connection proved to be: the user and the certificate it signed with. */
interface Identity {
  userId: string;
  certificateId: string;
}

export class Broker {
  private readonly _identities = new WeakMap<Client, Identity>();
  private readonly _sockets = new WeakMap<Client, WebSocket>();
  /** Connections whose certificate was withdrawn: they are being closed and receive nothing more. */
  private readonly _revoked = new WeakSet<Client>();
  /** The last user-topic message of each user still on its way to the subscribers. */
  private readonly _userTopicSending = new Map<string, Promise<void>>();
  /** Client ids accepted so far, with their time, kept while they could still be fresh. */
  private readonly _usedClientIds = new Map<string, number>();
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: 2 * MAX_MQTT_PACKET_BYTES });
  private _removeRoute: (() => void) | null = null;
  private readonly _stopRevocations: () => void;
  readonly devices: SimulatedDevices;

  private constructor(
    readonly aedes: Aedes,
    private readonly _context: CloudContext,
  ) {
    this.devices = attachDevices(_context, (thing, patch) => this.applyShadowUpdate(thing, patch, true));
    this._stopRevocations = onCertificatesRevoked(
      _context,
      (userId, ids) => void this._closeRevoked(userId, new Set(ids)),
    );
    // A connected phone, which pings while it stays connected, keeps using its user's session.
    const inUse = (client: Client) => {
      const who = this._identities.get(client);
      if (who) noteSessionUse(_context, who.userId);
    };
    aedes.on('clientReady', inUse);
    aedes.on('ping', (_packet, client) => inUse(client));
  }

  /** The user of a connection whose certificate still stands, or undefined. */
  private _liveUser(client: Client | null): string | undefined {
    const who = client ? this._identities.get(client) : undefined;
    if (!who || this._revoked.has(client!)) return undefined;
    return issuedCertificate(this._context, who.certificateId) ? who.userId : undefined;
  }

  /**
   * Whether a message may go to a connection: its topic is one the connection's user may subscribe
   * to now. A thing that changed hands since the subscription was made sends its old owner nothing.
   */
  private _mayReceive(client: Client, topic: string): boolean {
    const who = this._identities.get(client);
    if (!who || this._revoked.has(client)) return false;
    return maySubscribe(this._context.state, who.userId, topic);
  }

  /** A broker hook that fails refuses what it was asked about instead of ending the process. */
  private _guarded<T>(what: string, refusal: T, hook: () => T): T {
    try {
      return hook();
    } catch (e) {
      this._context.log(`mqtt: ${what} failed: ${String(e)}`);
      return refusal;
    }
  }

  static async start(cloud: Cloud): Promise<Broker> {
    let broker: Broker | null = null;
    const aedes = await Aedes.createBroker({
      maxClientsIdLength: 256,
      authenticate: (client, username, password, done) =>
        broker!._authenticate(client, username, password, done),
      authorizeSubscribe: (client, sub, done) => {
        const allowed = broker!._guarded('subscribe', false, () => {
          const user = broker!._liveUser(client);
          return !!user && maySubscribe(cloud.state, user, sub.topic);
        });
        done(null, allowed ? sub : null);
      },
      authorizePublish: (client, packet, done) => {
        if (!client) return done(null);
        const allowed = broker!._guarded('publish', false, () => {
          const user = broker!._liveUser(client);
          return !!user && mayPublish(cloud.state, user, packet.topic);
        });
        done(allowed ? null : new Error('not authorized'));
      },
      authorizeForward: (client, packet) =>
        broker!._guarded('delivery', false, () => broker!._mayReceive(client, packet.topic)) ? packet : null,
      published: (packet, client, done) => {
        if (client) {
          broker!._guarded('message', undefined, () =>
            broker!._onClientPublish(packet.topic, packet.payload),
          );
        }
        done(null);
      },
    });
    broker = new Broker(aedes, cloud.context);
    broker._removeRoute = routeUpgrade(cloud.server, '/mqtt', (req, socket, head) => {
      broker!._wss.handleUpgrade(req, socket, head, (ws) => broker!._accept(ws, req));
    });
    return broker;
  }

  /** Hands a WebSocket to the broker, closing it at the first packet larger than the broker takes. */
  private _accept(ws: WebSocket, req: Parameters<Aedes['handle']>[1]): void {
    const watch = new PacketSizeWatch(MAX_MQTT_PACKET_BYTES);
    // Ahead of the stream's own listener: an oversize packet is refused at its header.
    ws.prependListener('message', (data: RawData) => {
      const chunks = Array.isArray(data) ? data : [Buffer.isBuffer(data) ? data : Buffer.from(data)];
      if (chunks.every((c) => watch.feed(c))) return;
      this._context.log('mqtt: closed a connection that sent a packet over the size limit');
      ws.terminate();
    });
    const stream = createWebSocketStream(ws);
    stream.on('error', () => stream.destroy());
    this._sockets.set(this.aedes.handle(stream, req), ws);
  }

  /** Once the user's notice has gone out, closes the connections of the withdrawn certificates. */
  private async _closeRevoked(userId: string, certificateIds: Set<string>): Promise<void> {
    await this._userTopicSending.get(userId);
    for (const c of Object.values(this._clients())) {
      const who = this._identities.get(c);
      if (!who || !certificateIds.has(who.certificateId)) continue;
      this._revoked.add(c);
      const ws = this._sockets.get(c);
      this._context.log(`mqtt: closing ${c.id}: its certificate was withdrawn`);
      if (ws) ws.close(1000, 'certificate withdrawn');
      else c.close();
    }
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
    this._identities.set(client, { userId: cert.userId, certificateId: cert.certificateId });
    done(null, true);
  }

  private _onClientPublish(topic: string, payload: Buffer | string): void {
    const s = parseShadowTopic(topic);
    if (!s) return;
    if (s.operation === 'get') {
      this.publish(
        `$aws/things/${s.thingName}/shadow/get/accepted`,
        getDocument(this._context.state, s.thingName),
      );
    } else if (s.operation === 'update') {
      let clientToken: string | undefined;
      try {
        if (payload.length > MAX_MQTT_PACKET_BYTES) throw new ShadowRejected(Rejection.tooLarge);
        const text = typeof payload === 'string' ? payload : payload.toString('utf8');
        const request = readUpdateRequest(text);
        clientToken = request.clientToken;
        this.applyShadowUpdate(s.thingName, request.patch, false, clientToken);
      } catch (e) {
        if (!(e instanceof ShadowRejected)) throw e;
        this._reject(s.thingName, e, e.clientToken ?? clientToken);
      }
    }
  }

  private _reject(thingName: string, e: ShadowRejected, clientToken?: string): void {
    this._context.log(`mqtt: update of ${thingName} refused: ${e.rejection.code} ${e.rejection.message}`);
    this.publish(
      `$aws/things/${thingName}/shadow/update/rejected`,
      rejectionDocument(e.rejection, clientToken),
    );
  }

  /**
   * Merges an update into the shadow, announces it, and hands desired state to the device. An update
   * beyond the shadow service's limits is refused on "update/rejected" and merges nothing; answers
   * whether it was taken.
   */
  applyShadowUpdate(
    thingName: string,
    patch: ShadowPatch,
    fromDevice = false,
    clientToken?: string,
  ): boolean {
    if (/[+#/]/.test(thingName)) return false;
    let docs: ReturnType<typeof applyUpdate>;
    try {
      docs = applyUpdate(this._context.state, thingName, patch);
    } catch (e) {
      const refused = e instanceof ShadowRejected ? e : new ShadowRejected(Rejection.internal);
      if (refused !== e) this._context.log(`mqtt: update of ${thingName} failed: ${String(e)}`);
      this._reject(thingName, refused, clientToken);
      return false;
    }
    const token = clientToken !== undefined ? { clientToken } : {};
    this.publish(`$aws/things/${thingName}/shadow/update/accepted`, {
      state: {
        ...(patch.desired !== undefined ? { desired: patch.desired } : {}),
        ...(patch.reported !== undefined ? { reported: patch.reported } : {}),
      },
      version: docs.version,
      timestamp: docs.timestamp,
      ...token,
    });
    this.publish(`$aws/things/${thingName}/shadow/update/documents`, docs as unknown as Json);
    const wanted = patch.desired ? Object.values(patch.desired).some((v) => v !== null) : false;
    if (!fromDevice && wanted && patch.desired) this.devices.onDesired(thingName, patch.desired);
    return true;
  }

  /** Publishes as the cloud (no rules apply to it); resolves once every subscriber has been written to. */
  publish(topic: string, message: Json | string): Promise<void> {
    const payload = typeof message === 'string' ? message : JSON.stringify(message);
    return new Promise((resolve) =>
      this.aedes.publish(
        { cmd: 'publish', topic, payload: Buffer.from(payload), qos: 0, dup: false, retain: false },
        () => resolve(),
      ),
    );
  }

  /** Publishes on a user's topic; a withdrawal of the user's certificates waits until it has gone out. */
  publishUserTopic(userId: string, message: Json): void {
    const sent = this.publish(userId, message);
    this._userTopicSending.set(userId, sent);
    void sent.then(() => {
      if (this._userTopicSending.get(userId) === sent) this._userTopicSending.delete(userId);
    });
  }

  private _clients(): Record<string, Client> {
    return (this.aedes as unknown as { clients: Record<string, Client> }).clients;
  }

  /** Ids of the clients connected now (of one user, or all). */
  connectedClientIds(userId?: string): string[] {
    const out: string[] = [];
    for (const [id, c] of Object.entries(this._clients())) {
      if (c.closed) continue;
      if (userId === undefined || this._identities.get(c)?.userId === userId) out.push(id);
    }
    return out;
  }

  /** Cuts the connections (of one user, or all) as a network loss would. */
  dropClients(userId?: string): number {
    let n = 0;
    for (const c of Object.values(this._clients())) {
      if (userId !== undefined && this._identities.get(c)?.userId !== userId) continue;
      c.conn.destroy();
      n++;
    }
    return n;
  }

  async close(): Promise<void> {
    this._stopRevocations();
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
      broker.publishUserTopic(userId, message);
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
  'the broker',
);
