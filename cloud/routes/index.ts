/** Every REST route of the cloud, by resource, under the base paths of its servers. */
import multipart from '@fastify/multipart';
import { errorCodes, type FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { registerFirmwareFileRoutes } from './firmwareFiles';
import { parseClientJson, withoutUnsafeKeys } from '../safeJson';
import { registerAccountRoutes } from './account';
import { registerDeviceRoutes } from './devices';
import { registerGroupRoutes } from './groups';
import { registerTimerRoutes } from './timers';
import { registerGuardRoutes } from './guard';
import { registerNotificationRoutes } from './notifications';
import { registerAssistantRoutes } from './assistants';
import { registerRemoteRoutes } from './remotes';
import { registerLogUploadRoutes } from './logUpload';
import { registerSpeechRoutes } from '../speech';
import { registerAlexaVendorRoutes } from '../alexa/pages';

export async function registerRoutes(app: FastifyInstance, context: CloudContext): Promise<void> {
  await app.register(async (scope) => {
    // JSON bodies are kept as they came as well, for the log of arrived requests; keys that would
    // reach a prototype are dropped before any route sees the body.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      const text = String(body);
      req.rawBodyText = text;
      if (text === '') return done(null, undefined);
      try {
        done(null, parseClientJson(text));
      } catch {
        done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
      }
    });
    // The password-reset page posts an ordinary form.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => {
        done(null, withoutUnsafeKeys(Object.fromEntries(new URLSearchParams(String(body)))));
      },
    );
    await scope.register(multipart, { limits: { fileSize: 8 * 1024 * 1024, files: 2, fields: 10 } });

    registerAccountRoutes(scope, context);
    registerDeviceRoutes(scope, context);
    registerGroupRoutes(scope, context);
    registerTimerRoutes(scope, context);
    registerGuardRoutes(scope, context);
    registerNotificationRoutes(scope, context);
    registerAssistantRoutes(scope, context);
    registerRemoteRoutes(scope, context);
    registerLogUploadRoutes(scope, context);
    registerFirmwareFileRoutes(scope, context);
    registerSpeechRoutes(scope, context);
    registerAlexaVendorRoutes(scope, context);
  });
}
