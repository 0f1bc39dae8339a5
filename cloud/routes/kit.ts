/**
 * How a REST route of the cloud is declared: its base path, method, path, the function name its
 * answers carry, and whether it needs a session; a resource declares its routes as a table of rows,
 * each naming its handler. The kit reads the envelope, checks the token and the user in the path,
 * applies injected faults and wraps the handler's result in the answer envelope.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clockNow, withCloudClock } from '../clock';
import type { CloudContext } from '../context';
import { fail, ok, TOKEN_EXPIRED } from './envelope';
import { applyFault, recordArrival, shapeAnswer, takeFault } from './faults';
import { sessionUser } from '../account/sessionTokens';
import { announceNotice } from '../notices';
import type { Json } from '../state';

export const BASE = {
  normal: '/vessarocloudserver',
  ota: '/vessaro/ota/client',
  remote: '/vessaro/remoteextender',
  upload: '',
} as const;

export type Base = keyof typeof BASE;

/** Result codes besides 1000 and 4002. */
export const Code = {
  badParameter: 1001,
  accountExists: 2001,
  badLogin: 2002,
  wrongPassword: 2003,
  badVerificationCode: 2004,
  limitReached: 2005,
  noPermission: 4003,
  notFound: 4004,
  internalError: 5000,
} as const;

/** A failure a handler answers with: the code and message go into the envelope. */
export class CloudError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export class Answer {
  constructor(
    readonly data: unknown,
    readonly message = 'OK',
  ) {}
}

export interface Call {
  req: FastifyRequest;
  context: CloudContext;
  /** The signed-in user (null on open routes). */
  userId: string | null;
  /** The envelope's "data" (normal and remote servers), the bare body (ota), {} for a GET. */
  data: Json;
  params: Record<string, string>;
  query: Record<string, string>;
}

export interface RouteSpec {
  base: Base;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** The "function" of the answers. */
  fn: string;
  /** Needs no session (sign-in, guest, sign-up, password reset, log upload). */
  open?: boolean;
  /** The answer has "function", "code", "message", "data" side by side (log upload). */
  flat?: boolean;
}

export type Handler = (call: Call) => unknown | Promise<unknown>;

declare module 'fastify' {
  interface FastifyRequest {
    rawBodyText?: string;
  }
}

export function newId(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString('hex')}`;
}

/** Current UTC time (on the cloud's clock) as the cloud writes it: "YYYY-MM-DD HH:mm:ss". */
export function cloudTime(ms = clockNow()): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

// ---- parameter checks ----

function bad(key: string): never {
  throw new CloudError(Code.badParameter, `Invalid parameter: ${key}`);
}

export function str(data: Json, key: string): string {
  const v = data[key];
  if (typeof v !== 'string' || v.trim() === '') bad(key);
  return v;
}

/** An optional text: absent gives undefined; a present value must be text (null included, it is refused). */
export function optStr(data: Json, key: string): string | undefined {
  const v = data[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') bad(key);
  return v;
}

export function bool(data: Json, key: string): boolean {
  const v = data[key];
  if (typeof v !== 'boolean') bad(key);
  return v;
}

export function num(data: Json, key: string): number {
  const v = data[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) bad(key);
  return v;
}

export function strList(data: Json, key: string): string[] {
  const v = data[key];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) bad(key);
  return v as string[];
}

export function objList(data: Json, key: string): Json[] {
  const v = data[key];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'object' || x === null || Array.isArray(x))) bad(key);
  return v as Json[];
}

export function obj(data: Json, key: string): Json {
  const v = data[key];
  if (typeof v !== 'object' || v === null || Array.isArray(v)) bad(key);
  return v as Json;
}

export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// ---- notices ----

/** Sends a user-topic notice {"function", "result": {"code": 1000, "data", "message": "OK"}}. */
export function notify(context: CloudContext, userId: string, fn: string, data: Json = {}): void {
  context.publishUserTopic(userId, { function: fn, result: { code: 1000, data, message: 'OK' } });
  announceNotice(context, userId, fn, data);
}

// ---- routes ----

function envelopeData(req: FastifyRequest, spec: RouteSpec): Json {
  if (spec.method === 'GET') return {};
  const body = req.body;
  if (spec.base === 'ota') {
    if (body === undefined || body === null) return {};
    if (!isObject(body)) bad('body');
    return body;
  }
  if (!isObject(body)) bad('data');
  if (body['version'] !== 'V1.0.0') bad('version');
  const data = body['data'];
  if (!isObject(data)) bad('data');
  return data;
}

async function send(reply: FastifyReply, answer: Record<string, unknown>) {
  reply.header('content-type', 'application/json; charset=utf-8');
  return reply.send(JSON.stringify(answer));
}

export function route(app: FastifyInstance, context: CloudContext, spec: RouteSpec, handler: Handler): void {
  const url = BASE[spec.base] + spec.path;
  app.route({
    method: spec.method,
    url,
    // The error answers of the framework name the route's function too.
    config: { fn: spec.fn },
    handler: async (req, reply) => {
      recordArrival(context, req, req.rawBodyText ?? null);
      const fault = takeFault(context, req);
      if (fault && (await applyFault(fault, reply))) return reply;
      const shape = (code: number, message: string, data: unknown) => {
        const full = spec.flat
          ? { function: spec.fn, code, message, data }
          : code === 1000
            ? ok(spec.fn, data, message)
            : fail(spec.fn, code, message, data);
        return shapeAnswer(fault, full as unknown as Record<string, unknown>);
      };
      let userId: string | null = null;
      if (!spec.open) {
        userId = sessionUser(context, req.headers['auth-token']);
        if (!userId) {
          context.log(`${spec.method} ${url} -> ${TOKEN_EXPIRED}`);
          return send(reply, shape(TOKEN_EXPIRED, 'Token expired, please sign in again', {}));
        }
      }
      const params = (req.params ?? {}) as Record<string, string>;
      try {
        if (userId && params.userId !== undefined && params.userId !== userId) {
          throw new CloudError(Code.noPermission, 'No permission');
        }
        const data = envelopeData(req, spec);
        const result = await withCloudClock(context, () =>
          handler({
            req,
            context,
            userId,
            data,
            params,
            query: (req.query ?? {}) as Record<string, string>,
          }),
        );
        const answer = result instanceof Answer ? result : new Answer(result === undefined ? {} : result);
        context.log(`${spec.method} ${url} -> 1000`);
        return send(reply, shape(1000, answer.message, answer.data));
      } catch (e) {
        if (e instanceof CloudError) {
          context.log(`${spec.method} ${url} -> ${e.code}`);
          return send(reply, shape(e.code, e.message, {}));
        }
        throw e;
      }
    },
  });
}

/** One route of a resource's table: method, path, the answers' function, its handler and the rest of its spec. */
export type RouteRow = readonly [RouteSpec['method'], string, string, Handler, Partial<RouteSpec>?];

/** Declares a resource's table of routes under one base. */
export function routeTable(
  app: FastifyInstance,
  context: CloudContext,
  base: Base,
  rows: readonly RouteRow[],
): void {
  for (const [method, path, fn, handler, extra] of rows) {
    route(app, context, { base, method, path, fn, ...extra }, handler);
  }
}
