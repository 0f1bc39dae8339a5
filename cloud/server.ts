/**
 * The local cloud: one HTTPS origin on loopback serving the built app, the run-time configuration,
 * the REST base paths and (once the broker is attached) MQTT over WebSocket at /mqtt.
 */
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import type { Server } from 'node:https';
import { join, resolve } from 'node:path';
import { CACHE_REVALIDATE, serveAppFiles } from './appFiles';
import { loopbackCertificate } from './cert';
import {
  attachParts,
  type Cloud,
  type CloudContext,
  type CloudOptions,
  CLOSE_LIMIT_MS,
  detachParts,
  endsWithin,
  reportLateClose,
  TEST_SET_PREFIX,
} from './context';
import { seedState } from './seed';
import { registerRoutes } from './routes';
import { defaultHomeNetwork } from './phone/phones';
import { MAX_BODY_BYTES } from './limits';
import { answerRestErrors, answerUnknownRoute, frameworkErrors, isRestPath } from './routes/restErrors';

/**
 * The order of steps matters: routes and the not-found handler are registered before listening,
 * the origin is known only after it, and attachParts comes last because it receives the finished
 * cloud. The promise resolves once all of that is done.
 */
export async function startCloud(opts: CloudOptions = {}): Promise<Cloud> {
  const root = resolve(import.meta.dirname, '..');
  // Only null and undefined take the defaults, so port 0 and false are kept. For distDir the two
  // differ: undefined means the dist folder under the root, while null stays null and turns the
  // app off; a relative path is made absolute.
  const options: CloudContext['options'] = {
    port: opts.port ?? 0,
    host: opts.host ?? '127.0.0.1',
    serverType: opts.serverType ?? null,
    platform: opts.platform ?? 'android',
    ableToChange: opts.ableToChange ?? false,
    distDir: opts.distDir === undefined ? join(root, 'dist') : opts.distDir && resolve(opts.distDir),
    dataDir: opts.dataDir ?? join(root, '.cloud-data'),
    verbose: opts.verbose ?? false,
    tokenLifetimeMs: opts.tokenLifetimeMs ?? 30 * 24 * 3600 * 1000,
    deviceDelayMs: opts.deviceDelayMs ?? 300,
    homeNetwork: opts.homeNetwork ?? defaultHomeNetwork(),
    wifiCipherSecret:
      opts.wifiCipherSecret ??
      process.env.WIFI_CIPHER_SECRET ??
      process.env.VITE_WIFI_CIPHER_SECRET ??
      'vessaro-wifi-key',
    devServerOrigin: opts.devServerOrigin ?? null,
  };
  const tls = await loopbackCertificate(options.dataDir);
  const context: CloudContext = {
    options,
    state: seedState(options.serverType),
    origin: '',
    log: (line) => {
      if (options.verbose) console.log(`[cloud] ${line}`);
    },
    // These three start as functions that do nothing, so code holding the context can call them
    // without checking first.
    publishUserTopic: () => {},
    updateDesired: () => {},
    push: () => {},
    configOverrides: {},
  };

  const app = Fastify({
    https: { key: tls.key, cert: tls.cert },
    logger: false,
    forceCloseConnections: true,
    bodyLimit: MAX_BODY_BYTES,
    frameworkErrors,
    // With switching allowed the test set of hosts is this same origin under a prefix.
    rewriteUrl: (req) => {
      // The slash is part of the test, so with the prefix /staging, "/staging/config.json" becomes
      // "/config.json" while "/stagingx" stays as it is. Routing sees the shortened path, so no
      // route is declared twice.
      const url = req.url ?? '/';
      return url.startsWith(TEST_SET_PREFIX + '/') ? url.slice(TEST_SET_PREFIX.length) : url;
    },
  });

  answerRestErrors(app, context);

  app.get('/health', async () => ({ ok: true }));

  app.get('/config.json', async (_req, reply) => {
    const host = new URL(context.origin).host;
    const testHost = options.ableToChange ? host + TEST_SET_PREFIX : host;
    reply.header('cache-control', CACHE_REVALIDATE);
    // The overrides are spread last, so a key set through setConfig replaces the computed value of
    // the same name.
    return {
      testHost,
      releaseHost: host,
      testOta: testHost,
      releaseOta: host,
      testHostRemote: testHost,
      releaseHostRemote: host,
      serverType: options.serverType,
      ableToChange: options.ableToChange,
      platform: options.platform,
      uploadHost: host,
      ...context.configOverrides,
    };
  });

  await registerRoutes(app, context);

  // Pages the cloud hosts itself (the privacy documents).
  await app.register(fastifyStatic, {
    root: join(import.meta.dirname, 'static'),
    prefix: '/static/',
    decorateReply: false,
    cacheControl: false,
  });

  const dist = options.distDir;
  // Checked once at start: an index.html built later is not picked up until the cloud is started
  // again.
  const servesApp = !!dist && existsSync(join(dist, 'index.html'));
  if (servesApp) {
    await serveAppFiles(app, dist);
  }
  // The REST check comes first, so an unknown REST path never gets the app's page. A dot anywhere
  // in the URL, query included, marks a file request, so a missing script gives a 404 instead of
  // HTML.
  app.setNotFoundHandler((req, reply) => {
    if (isRestPath(req.url)) return answerUnknownRoute(req, reply);
    // Deep links of the app all load the app.
    if (servesApp && req.method === 'GET' && !req.url.startsWith('/vessaro') && !req.url.includes('.')) {
      // The static plugin above adds no sendFile to replies, so this call depends on serveAppFiles
      // having run, which servesApp ensures.
      return reply.sendFile('index.html');
    }
    if (servesApp) return reply.code(404).send({ error: 'not found' });
    return reply
      .code(404)
      .send({ message: `Route ${req.method}:${req.url} not found`, error: 'Not Found', statusCode: 404 });
  });

  // Every socket the server accepted, so that a close held open by one can end it.
  const sockets = new Set<Socket>();
  // Registered before listening so that no connection is missed. Closed sockets remove themselves,
  // which keeps the set to those still open.
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free port, so the real number has to be read from the server
  // afterwards.
  await app.listen({ port: options.port, host: options.host });
  const port = (app.server.address() as AddressInfo).port;
  context.origin = `https://${options.host}:${port}`;

  const cloud: Cloud = {
    origin: context.origin,
    port,
    context,
    state: context.state,
    app,
    server: app.server as Server,
    // Merges key by key: after {serverType: 'CN'} and then {uploadHost: 'h'} both hold. The next
    // request for the configuration shows the change.
    setConfig: (overrides) => {
      context.configOverrides = { ...context.configOverrides, ...overrides };
    },
    // The attached parts go first, while the server still runs. If the server's own close exceeds
    // the limit, destroying the remaining sockets lets the same close promise finish, so it is
    // awaited again and not started twice.
    close: async () => {
      await detachParts(cloud);
      const closed = app.close();
      if (!(await endsWithin(closed, CLOSE_LIMIT_MS))) {
        // A socket the server no longer counts as a request (an upgraded one) holds its close open.
        reportLateClose('the server');
        for (const socket of sockets) socket.destroy();
        await closed;
      }
    },
  };
  await attachParts(cloud);
  return cloud;
}
