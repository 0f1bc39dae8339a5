/**
 * The speech service's stand-in on the cloud's origin, reached by the app's speech-SDK half:
 *
 *   POST /vessaro/aispeech/<method>   body: the call's arguments (a JSON object)
 *                                     header "Speech-Session": the session "login" gave (every call but "login")
 *   200 {"ok": true, "result": value} | {"ok": false, "error": text}
 *   401 without a valid session, 400 for a body that is no JSON object.
 *
 * Tests reach the service through `speechService(cloud)`; the simulated speaker checks the codes
 * it is given with `speechCodeIssued`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Cloud, CloudContext } from '../context';
import type { Json } from '../state';
import { SpeechRefusal, SpeechService, SpeechUnauthorised } from './service';

export {
  SpeechService,
  speechCodeIssued,
  speechUserOf,
  type SpeechItem,
  type SpeechUser,
  type SpeechFault,
  type IssuedCode,
} from './service';

export const SPEECH_PATH = '/vessaro/aispeech';
export const SPEECH_SESSION_HEADER = 'speech-session';
const METHOD = /^[A-Za-z]{1,40}$/;

const services = new WeakMap<CloudContext, SpeechService>();

/** The speech service of a cloud (made with its routes). */
export function speechService(cloud: Cloud | CloudContext): SpeechService {
  const context = 'context' in cloud ? cloud.context : cloud;
  const s = services.get(context);
  if (!s) throw new Error('the cloud has no speech service');
  return s;
}

function isMap(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** One call of the service: its method in the path, its arguments in the body. */
async function callService(
  context: CloudContext,
  service: SpeechService,
  req: FastifyRequest<{ Params: { method: string } }>,
  reply: FastifyReply,
) {
  reply.header('cache-control', 'no-store');
  const method = req.params.method;
  const body = req.body ?? {};
  if (!METHOD.test(method) || !isMap(body)) return reply.code(400).send({ ok: false, error: 'bad request' });
  const header = req.headers[SPEECH_SESSION_HEADER];
  const session = typeof header === 'string' && header !== '' ? header : undefined;
  try {
    const result = service.call(method, body, session);
    return { ok: true, result: result ?? null };
  } catch (e) {
    if (e instanceof SpeechUnauthorised) return reply.code(401).send({ ok: false, error: e.message });
    if (e instanceof SpeechRefusal) return { ok: false, error: e.message };
    context.log(`speech ${method} failed: ${String(e).slice(0, 200)}`);
    return { ok: false, error: 'internal error' };
  }
}

export function registerSpeechRoutes(app: FastifyInstance, context: CloudContext): void {
  const service = new SpeechService(context);
  services.set(context, service);
  app.post<{ Params: { method: string } }>(`${SPEECH_PATH}/:method`, (req, reply) =>
    callService(context, service, req, reply),
  );
}
