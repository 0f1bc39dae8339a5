/**
 * The HTTP layer over node:https, for tests, scripts and benchmarks in Node. It trusts the CA it is
 * given (the local cloud's self-signed certificate) and keeps its connections in one keep-alive
 * agent, so requests share connections as a browser's would. Kept apart from http.ts so that the
 * browser build never pulls in node:https.
 */
import { Agent, request as httpsRequest } from 'node:https';
import { HttpFailure, type HttpAnswer, type HttpLayer, type HttpRequest, PhaseTimer } from './http';

export interface NodeHttpOptions {
  /** Certificates to trust (PEM). */
  ca?: string | Buffer | (string | Buffer)[];
  /** An agent to use instead of the layer's own. */
  agent?: Agent;
}

export class NodeHttpLayer implements HttpLayer {
  readonly agent: Agent;

  constructor(options: NodeHttpOptions = {}) {
    this.agent = options.agent ?? new Agent({ keepAlive: true, ca: options.ca });
  }

  send(request: HttpRequest): Promise<HttpAnswer> {
    return new Promise<HttpAnswer>((resolve, reject) => {
      let settled = false;
      const fail = (e: HttpFailure) => {
        if (settled) return;
        settled = true;
        timer.done();
        req.destroy();
        reject(e);
      };
      const timer = new PhaseTimer((kind) => fail(new HttpFailure(kind)));
      const url = new URL(request.url);
      const body =
        request.body === undefined
          ? undefined
          : typeof request.body === 'string'
            ? Buffer.from(request.body)
            : Buffer.from(request.body);
      // Node adds no length to a DELETE of its own accord; a body always goes with its length.
      const headers = body ? { ...request.headers, 'content-length': String(body.length) } : request.headers;
      const req = httpsRequest(
        {
          protocol: url.protocol,
          hostname: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method: request.method,
          headers,
          agent: this.agent,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => {
            chunks.push(c);
            // A receive time-out counts from the last data that came in.
            if (!settled) timer.start('receiveTimeout', request.receiveTimeout);
          });
          res.on('end', () => {
            if (settled) return;
            settled = true;
            timer.done();
            const headers: Record<string, string> = {};
            for (const [k, v] of Object.entries(res.headers)) {
              if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
            }
            resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString('utf8') });
          });
          res.on('error', (e) => fail(new HttpFailure('other', e.message)));
        },
      );
      req.on('error', (e) => fail(new HttpFailure('other', e.message)));
      const afterConnect = () => {
        if (settled) return;
        timer.start('sendTimeout', request.sendTimeout);
        req.end(body, () => {
          if (!settled) timer.start('receiveTimeout', request.receiveTimeout);
        });
      };
      req.on('socket', (socket) => {
        // A pooled keep-alive socket is connected already; a new one connects and shakes hands first.
        if ((socket as { connecting?: boolean }).connecting) {
          timer.start('connectTimeout', request.connectTimeout);
          socket.once('secureConnect', afterConnect);
        } else {
          afterConnect();
        }
      });
    });
  }
}
