/**
 * Fault injection for tests: a fault set on a route changes how the cloud answers matching requests
 * (a delay first, then one of: an HTTP status, a raw body, an answer without "function" or "result",
 * a dropped connection). Also a log of what arrived on the REST routes, as it arrived.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CloudContext } from '../context';
import { MAX_LOGGED_BODY_BYTES } from '../limits';

export interface Fault {
  /** Waits this long (real time) before the answer. */
  delayMs?: number;
  /** Answers this HTTP status; the body is `body`, or none. */
  status?: number;
  /** Answers this body as it stands (e.g. HTML, or text that is not JSON). */
  body?: string;
  /** Content type of `body` (default text/html). */
  contentType?: string;
  /** Leaves this key out of the route's normal answer. */
  omit?: 'function' | 'result';
  /** Closes the connection without an answer. */
  drop?: boolean;
  /** How many matching requests it applies to (default: all until cleared). */
  times?: number;
}

export interface FaultMatch {
  method?: string;
  /** The path as it arrives (without the query), or a pattern tested against it. */
  path: string | RegExp;
}

export interface ArrivedRequest {
  method: string;
  /** The path and query exactly as they arrived (still percent-encoded). */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** The body as sent (text; its first 64 kB when it was longer), or null when none came. */
  body: string | null;
  /** Set when the body was longer than the log keeps. */
  bodyCut?: true;
}

interface Entry {
  match: FaultMatch;
  fault: Fault;
  left: number;
}

interface Registry {
  faults: Entry[];
  arrived: ArrivedRequest[];
}

const registries = new WeakMap<CloudContext, Registry>();
const MAX_ARRIVED = 500;

function registry(context: CloudContext): Registry {
  let r = registries.get(context);
  if (!r) {
    r = { faults: [], arrived: [] };
    registries.set(context, r);
  }
  return r;
}

/** Sets a fault on the matching requests; returns a function that removes it. */
export function injectFault(context: CloudContext, match: FaultMatch, fault: Fault): () => void {
  const entry: Entry = { match, fault, left: fault.times ?? Number.POSITIVE_INFINITY };
  registry(context).faults.push(entry);
  return () => {
    const r = registry(context);
    r.faults = r.faults.filter((e) => e !== entry);
  };
}

export function clearFaults(context: CloudContext): void {
  registry(context).faults = [];
}

/** The REST requests that arrived, oldest first (the last few hundred). */
export function arrivedRequests(context: CloudContext): ArrivedRequest[] {
  return registry(context).arrived;
}

export function clearArrivedRequests(context: CloudContext): void {
  registry(context).arrived = [];
}

/** Keeps the last requests that arrived, each body cut to the log's size, so the log stays bounded. */
export function recordArrival(context: CloudContext, req: FastifyRequest, body: string | null): void {
  const r = registry(context);
  const entry: ArrivedRequest = {
    method: req.method,
    url: req.raw.url ?? req.url,
    headers: { ...req.headers },
    body,
  };
  if (body !== null && Buffer.byteLength(body) > MAX_LOGGED_BODY_BYTES) {
    // A copy of the first bytes: a slice of the text would keep the whole body alive.
    entry.body = Buffer.from(body).subarray(0, MAX_LOGGED_BODY_BYTES).toString('utf8');
    entry.bodyCut = true;
  }
  r.arrived.push(entry);
  if (r.arrived.length > MAX_ARRIVED) r.arrived.splice(0, r.arrived.length - MAX_ARRIVED);
}

function pathOf(req: FastifyRequest): string {
  const url = req.url;
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function matches(m: FaultMatch, req: FastifyRequest): boolean {
  if (m.method && m.method.toUpperCase() !== req.method) return false;
  const path = pathOf(req);
  return typeof m.path === 'string' ? m.path === path : m.path.test(path);
}

/** Takes the fault that applies to this request, counting it down. */
export function takeFault(context: CloudContext, req: FastifyRequest): Fault | null {
  const r = registry(context);
  const entry = r.faults.find((e) => e.left > 0 && matches(e.match, req));
  if (!entry) return null;
  entry.left -= 1;
  if (entry.left <= 0) r.faults = r.faults.filter((e) => e !== entry);
  return entry.fault;
}

/**
 * Applies the part of a fault that replaces the answer. Returns true when the request has been
 * answered (or dropped) here; `omit` is left to `shapeAnswer`.
 */
export async function applyFault(fault: Fault, reply: FastifyReply): Promise<boolean> {
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault.drop) {
    reply.hijack();
    reply.raw.socket?.destroy();
    return true;
  }
  if (fault.status !== undefined || fault.body !== undefined) {
    reply.code(fault.status ?? 200);
    if (fault.body !== undefined) {
      reply.header('content-type', fault.contentType ?? 'text/html; charset=utf-8');
      await reply.send(fault.body);
    } else {
      await reply.send();
    }
    return true;
  }
  return false;
}

/** Leaves out what the fault says from an answer object. */
export function shapeAnswer(fault: Fault | null, answer: Record<string, unknown>): Record<string, unknown> {
  if (!fault?.omit) return answer;
  const { [fault.omit]: _left, ...rest } = answer;
  return rest;
}
