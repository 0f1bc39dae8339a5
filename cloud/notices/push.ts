/**
 * The cloud's push channel: a WebSocket at /push that plays the push service for the phones of this
 * machine. A phone says hello (with the token it was given before, if any), gets its token, and
 * then receives the notifications pushed to the users who registered that token.
 *
 *   phone → {"type":"hello","token"?: T}
 *   cloud → {"type":"token","token": T}
 *   cloud → {"type":"message","message": {...}}
 */
import { randomBytes } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import { type Cloud, type CloudContext, onCloudStart } from '../context';
import type { Json } from '../state';
import { routeUpgrade } from '../broker/upgrade';
import { pushTokenStands } from './pushTokens';

export class PushChannel {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly _tokens = new Map<WebSocket, string>();
  /** Tokens this cloud handed out; a phone may only come back with one of them. */
  private readonly _issued = new Set<string>();
  private _removeRoute: (() => void) | null = null;

  constructor(private readonly _context: CloudContext) {}

  attach(cloud: Cloud): void {
    this._removeRoute = routeUpgrade(cloud.server, '/push', (req, socket, head) => {
      this._wss.handleUpgrade(req, socket, head, (ws) => this._accept(ws));
    });
  }

  private _accept(ws: WebSocket): void {
    ws.on('error', () => ws.terminate());
    ws.on('close', () => this._tokens.delete(ws));
    ws.on('message', (data) => {
      let hello: unknown;
      try {
        hello = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (!hello || typeof hello !== 'object' || (hello as Json).type !== 'hello') return;
      const asked = (hello as Json).token;
      const token = typeof asked === 'string' && this._issued.has(asked) ? asked : this._issue();
      this._tokens.set(ws, token);
      ws.send(JSON.stringify({ type: 'token', token }));
    });
  }

  private _issue(): string {
    const token = 'lp_' + randomBytes(48).toString('base64url');
    this._issued.add(token);
    return token;
  }

  /** Sends a notification to every connected phone whose token the user registered. */
  push(userId: string, message: Json): number {
    const wanted = new Set<string>();
    for (const rec of this._context.state.pushTokens.values()) {
      if (rec.userId === userId && typeof rec.token === 'string' && pushTokenStands(this._context, rec))
        wanted.add(rec.token);
    }
    let sent = 0;
    for (const [ws, token] of this._tokens) {
      if (!wanted.has(token) || ws.readyState !== ws.OPEN) continue;
      ws.send(JSON.stringify({ type: 'message', message }));
      sent++;
    }
    this._context.log(`push to ${userId}: ${sent} phone(s)`);
    return sent;
  }

  /** Number of phones connected now (tests). */
  get connectedPhones(): number {
    return this._tokens.size;
  }

  async close(): Promise<void> {
    this._removeRoute?.();
    for (const ws of this._wss.clients) ws.terminate();
    await new Promise<void>((resolve) => this._wss.close(() => resolve()));
  }
}

const channels = new WeakMap<CloudContext, PushChannel>();

/** The push channel of a running cloud. */
export function pushChannelOf(cloud: Cloud): PushChannel {
  const c = channels.get(cloud.context);
  if (!c) throw new Error('the cloud has no push channel attached');
  return c;
}

onCloudStart(
  (cloud) => {
    const channel = new PushChannel(cloud.context);
    channel.attach(cloud);
    channels.set(cloud.context, channel);
    cloud.context.push = (userId, message) => {
      channel.push(userId, message);
    };
  },
  async (cloud) => {
    const channel = channels.get(cloud.context);
    if (!channel) return;
    channels.delete(cloud.context);
    cloud.context.push = () => {};
    await channel.close();
  },
  'the push channel',
);
