/** One dispatcher of WebSocket upgrades per server: each path has its handler, others are refused. */
import type { IncomingMessage } from 'node:http';
import type { Server } from 'node:https';
import type { Duplex } from 'node:stream';

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * Keyed weakly, so an entry does not keep a discarded server in memory.
 */
const routes = new WeakMap<Server, Map<string, UpgradeHandler>>();

export function routeUpgrade(server: Server, path: string, handler: UpgradeHandler): () => void {
  let table = routes.get(server);
  if (!table) {
    const created = new Map<string, UpgradeHandler>();
    table = created;
    routes.set(server, created);
    // Added once per server; a second listener would destroy sockets the first had routed.
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // `req.url` is normally only path and query, so parsing needs a base; "/mqtt?a=1" gives
      // "/mqtt".
      const pathname = new URL(req.url ?? '/', 'https://local').pathname;
      const h = created.get(pathname);
      if (h) h(req, socket, head);
      else socket.destroy();
    });
  }
  table.set(path, handler);
  // The listener stays, so later upgrades to this path are destroyed.
  return () => table.delete(path);
}
