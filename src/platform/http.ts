/**
 * The HTTP layer under the REST client: one request in, one answer (status, headers, body text) out,
 * or an `HttpFailure` naming what went wrong. Each request gets its own time-outs; the connections
 * underneath are the platform's own (the browser's pool, or a Node agent).
 *
 * Which time-out phases can be told apart depends on the platform:
 * - the browser's fetch reports no connect or send phase: a request that has no answer within the
 *   time-out is a "receive" time-out, whatever phase it was stuck in;
 * - the Node layer (httpNode.ts) sees the socket connect and the request body finish, so it reports
 *   "connect", "send" and "receive" time-outs apart;
 * - `FakeHttpLayer` lets tests hold a request in any phase.
 */
import { scheduler, type TimerHandle } from './scheduler';

export interface HttpRequest {
  method: string;
  url: string;
  /** Header names as they are to be sent. */
  headers: Record<string, string>;
  body?: string | Uint8Array;
  /** Time-outs in ms of the connect, send and receive phases. */
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
}

export interface HttpAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export type HttpFailureKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'cancel' | 'other';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message?: string,
  ) {
    super(message ?? kind);
    this.name = 'HttpFailure';
  }
}

export interface HttpLayer {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

/**
 * Runs one phase timer at a time on the app's clock: start a phase, and when its time passes before
 * the next phase starts (or `done`), `onTimeout` gets the phase's kind.
 */
export class PhaseTimer {
  private _timer: TimerHandle | null = null;

  constructor(private readonly onTimeout: (kind: HttpFailureKind) => void) {}

  start(kind: 'connectTimeout' | 'sendTimeout' | 'receiveTimeout', ms: number): void {
    this._timer?.cancel();
    this._timer = scheduler().setTimeout(() => {
      this._timer = null;
      this.onTimeout(kind);
    }, ms);
  }

  done(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/** The browser's layer: fetch with an AbortController per request. */
export class FetchHttpLayer implements HttpLayer {
  constructor(private readonly fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const abort = new AbortController();
    let timedOut = false;
    // fetch reports no connect or send phase, so one "receive" time-out covers the whole request.
    const timer = scheduler().setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, request.receiveTimeout);
    try {
      // Redirects are followed (fetch's default).
      const res = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: abort.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      const body = await res.text();
      return { status: res.status, headers: headersOf(res), body };
    } catch (e) {
      if (timedOut) throw new HttpFailure('receiveTimeout');
      if (e instanceof DOMException && e.name === 'AbortError') throw new HttpFailure('cancel');
      throw new HttpFailure('other', e instanceof Error ? e.message : String(e));
    } finally {
      timer.cancel();
    }
  }
}

export type FakeHandler = (
  request: HttpRequest,
) => HttpAnswer | 'hangConnect' | 'hangSend' | 'hangReceive' | Promise<HttpAnswer>;

/**
 * A layer for tests: the handler answers each request, or holds it in a phase so that the phase's
 * time-out (on the app's clock) fails it.
 */
export class FakeHttpLayer implements HttpLayer {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: FakeHandler) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    const outcome = await this.handler(request);
    if (typeof outcome !== 'string') return outcome;
    const phase =
      outcome === 'hangConnect'
        ? 'connectTimeout'
        : outcome === 'hangSend'
          ? 'sendTimeout'
          : 'receiveTimeout';
    const ms =
      phase === 'connectTimeout'
        ? request.connectTimeout
        : phase === 'sendTimeout'
          ? request.sendTimeout
          : request.receiveTimeout;
    return new Promise<HttpAnswer>((_resolve, reject) => {
      const timer = new PhaseTimer((kind) => reject(new HttpFailure(kind)));
      timer.start(phase, ms);
    });
  }
}

let current: HttpLayer | null = null;

/** The layer in force: the browser's fetch unless a test or Node script installed another. */
export function httpLayer(): HttpLayer {
  if (!current) current = new FetchHttpLayer();
  return current;
}

export function setHttpLayer(layer: HttpLayer | null): void {
  current = layer;
}
