/** The upload server's log upload: a multipart form, answered flat. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CloudContext } from '../context';
import { MAX_KEPT_LOGS } from '../limits';
import type { Json } from '../state';
import { applyFault, recordArrival, shapeAnswer, takeFault } from './faults';
import { Code } from './kit';
import { extra } from './store';

/**
 * Takes a log from a multipart form, checks it and keeps it in one list shared by all uploaders.
 * The route is registered straight on the app, not through the kit's `route`, so it records the
 * arrival and applies injected faults itself before it reads the form. The channel and the file
 * are judged once the form has been read to its end.
 */
const MAX_LOG_BYTES = 8 * 1024 * 1024;

async function uploadLog(context: CloudContext, req: FastifyRequest, reply: FastifyReply) {
  recordArrival(context, req, null);
  const fault = takeFault(context, req);
  if (fault && (await applyFault(fault, reply))) return reply;
  reply.header('content-type', 'application/json; charset=utf-8');
  const answer = (code: number, message: string, data: unknown = {}) =>
    reply.send(JSON.stringify(shapeAnswer(fault, { function: 'UPLOAD_LOG', code, message, data })));
  if (!req.isMultipart()) return answer(Code.badParameter, 'Invalid parameter: form');
  let channel: string | null = null;
  let log: { fileName: string; content: Buffer } | null = null;
  for await (const part of req.parts({ limits: { fileSize: MAX_LOG_BYTES } })) {
    if (part.type === 'file') {
      if (part.fieldname !== 'log') {
        // An unwanted file still has to be drained: the form is one stream, and an unread part
        // would keep the loop from reaching the next.
        part.file.resume();
        continue;
      }
      const content = await part.toBuffer();
      if (part.file.truncated) return answer(Code.badParameter, 'The log is too large');
      log = { fileName: part.filename, content };
    } else if (part.fieldname === 'channel') {
      channel = String(part.value);
    }
  }
  if (channel !== 'scale') return answer(Code.badParameter, 'Invalid parameter: channel');
  if (!log) return answer(Code.badParameter, 'Invalid parameter: log');
  const { fileName } = log;
  const size = log.content.length;
  const logs = (extra(context, '*').uploadedLogs ??= []) as Json[];
  // The size counts bytes before encoding; base64 keeps 4 characters for every 3 bytes, so a log
  // of 3000 bytes is reported as 3000 and stored as 4000 characters.
  logs.push({ channel, fileName, size, at: Date.now(), content: log.content.toString('base64') });
  // The upload server is open to all: it keeps the newest logs only.
  if (logs.length > MAX_KEPT_LOGS) logs.splice(0, logs.length - MAX_KEPT_LOGS);
  return answer(1000, 'OK', { fileName, size });
}

export function registerLogUploadRoutes(app: FastifyInstance, context: CloudContext): void {
  app.post('/support/upload.php', (req, reply) => uploadLog(context, req, reply));
}
