/**
 * Every answer under the REST base paths is in the cloud's envelope, also when the web framework
 * refuses a request before a route runs (a body that is no JSON or too large, a bad address, an
 * unknown route) or a route fails. Such an answer keeps its HTTP status and carries a result code and
 * a short message. Answers outside the base paths (the app, its pages, health) keep the framework's.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CloudContext } from '../context';
import { fail } from './envelope';
import { BASE, Code } from './kit';

/** The log upload's path on the upload server, whose answers are flat. */
const UPLOAD_PATH = `${BASE.upload}/support/upload.php`;
const FLAT_FUNCTION = 'UPLOAD_LOG';
/** The "function" of an answer that no route gave. */
const NO_FUNCTION = 'ERROR';

const REST_BASES = [BASE.normal, BASE.ota, BASE.remote];

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** Whether a request's address lies under one of the REST base paths. */
export function isRestPath(url: string): boolean {
  const path = pathOf(url);
  return path === UPLOAD_PATH || REST_BASES.some((b) => path === b || path.startsWith(b + '/'));
}

interface Refusal {
  status: number;
  code: number;
  message: string;
}

const BY_ERROR: Record<string, Refusal> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    status: 400,
    code: Code.badParameter,
    message: 'The body is not valid JSON',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    status: 400,
    code: Code.badParameter,
    message: 'The body is not valid JSON',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    code: Code.badParameter,
    message: 'The body does not match its length',
  },
  FST_ERR_BAD_URL: { status: 400, code: Code.badParameter, message: 'The address is not valid' },
};

const BY_STATUS: Record<number, Omit<Refusal, 'status'>> = {
  404: { code: Code.notFound, message: 'No such endpoint' },
  413: { code: Code.badParameter, message: 'The body is too large' },
  414: { code: Code.badParameter, message: 'The address is too long' },
  415: { code: Code.badParameter, message: 'The content type is not supported' },
};

const INTERNAL: Refusal = { status: 500, code: Code.internalError, message: 'Internal error' };

/** How the cloud answers a failure the framework or a route raised. */
export function refusalOf(error: Partial<FastifyError>): Refusal {
  const known = error.code ? BY_ERROR[error.code] : undefined;
  if (known) return known;
  const status = error.statusCode;
  if (status === undefined || status < 400 || status >= 500) return INTERNAL;
  return {
    status,
    ...(BY_STATUS[status] ?? { code: Code.badParameter, message: 'The request is not valid' }),
  };
}

function send(req: FastifyRequest, reply: FastifyReply, refusal: Refusal): FastifyReply {
  const fn = (req.routeOptions?.config as { fn?: unknown } | undefined)?.fn;
  const body =
    pathOf(req.url) === UPLOAD_PATH
      ? { function: FLAT_FUNCTION, code: refusal.code, message: refusal.message, data: {} }
      : fail(typeof fn === 'string' ? fn : NO_FUNCTION, refusal.code, refusal.message);
  return reply
    .code(refusal.status)
    .header('content-type', 'application/json; charset=utf-8')
    .send(JSON.stringify(body));
}

/**
 * The framework's own refusals before routing (a bad percent-encoding, a path parameter too long):
 * the envelope under the base paths, the framework's shape elsewhere.
 */
export function frameworkErrors(error: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  if (isRestPath(req.url)) {
    send(req, reply, refusalOf(error));
    return;
  }
  const statusCode = error.statusCode ?? 400;
  void reply
    .code(statusCode)
    .send({ error: 'Bad Request', code: error.code, message: error.message, statusCode });
}

/** Sets the error handler (before any route is registered, so every scope inherits it). */
export function answerRestErrors(app: FastifyInstance, context: CloudContext): void {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (!isRestPath(req.url)) throw error;
    const refusal = refusalOf(error);
    if (refusal === INTERNAL)
      context.log(`${req.method} ${pathOf(req.url)} failed: ${String(error.message).slice(0, 200)}`);
    return send(req, reply, refusal);
  });
}

/** The answer for an unknown address under the base paths. */
export function answerUnknownRoute(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return send(req, reply, { status: 404, ...BY_STATUS[404] });
}
