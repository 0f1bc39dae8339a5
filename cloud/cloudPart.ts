/**
 * Parts of the cloud that attach to every cloud started and that tests reach through an accessor
 * (`simulatedPhone(cloud)`), and the WebSocket routes such parts open to the app's pages.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { routeUpgrade } from './broker/upgrade';
import { type Cloud, type CloudContext, onCloudStart } from './context';
import { mayOpenSocket } from './account/socketSessions';

/** Makes the part at every cloud start and ends it when the cloud closes; answers the part's accessor. */
export function cloudPart<T>(
  what: string,
  start: (cloud: Cloud) => T,
  stop: (part: T) => Promise<void> | void,
): (cloud: Cloud | CloudContext) => T {
  const parts = new WeakMap<CloudContext, T>();
  onCloudStart(
    (cloud) => {
      parts.set(cloud.context, start(cloud));
    },
    async (cloud) => {
      const part = parts.get(cloud.context);
      if (part === undefined) return;
      parts.delete(cloud.context);
      await stop(part);
    },
    what,
  );
  return (cloud) => {
    const part = parts.get('context' in cloud ? cloud.context : cloud);
    if (part === undefined) throw new Error(`the cloud has no ${what} attached`);
    return part;
  };
}

/** Routes WebSocket upgrades of `path`; a page of another origin than the cloud's is refused (403). */
export function routePageUpgrade(
  cloud: Cloud,
  path: string,
  accept: (req: IncomingMessage, socket: Duplex, head: Buffer) => void,
): () => void {
  return routeUpgrade(cloud.server, path, (req, socket, head) => {
    if (!mayOpenSocket(cloud.context, req)) {
      cloud.context.log(`${path}: refused a page of another origin`);
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    accept(req, socket, head);
  });
}
