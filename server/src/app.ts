import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import path from 'node:path';
import type { Config } from './config.js';
import type { ServerContext } from './context.js';
import { openDatabase, type QueryWatcher } from './db/database.js';
import { DeviceGateway } from './devices/gateway.js';
import { receptionist } from './modules/calls/incoming.js';
import { maxMessageBytes } from './devices/protocol.js';
import { requireSession } from './http/auth.js';
import { Scheduler } from './jobs/scheduler.js';
import { serverJobs } from './jobs/serverJobs.js';
import { clientError, frameworkError, installEnvelope, sendNotFound } from './http/envelope.js';
import { loggerOptions } from './logger.js';
import { AttemptLimits } from './modules/auth/limits.js';
import { assistantRoutes } from './modules/assistant/routes.js';
import { authRoutes, logoutRoutes } from './modules/auth/routes.js';
import { businessRoutes, businessUploadRoutes } from './modules/business/routes.js';
import { callRoutes } from './modules/calls/routes.js';
import { catalogueRoutes, catalogueUploadRoutes } from './modules/catalogue/routes.js';
import { orderRoutes } from './modules/orders/routes.js';
import { clientErrorRoutes } from './modules/clientErrors/routes.js';
import { deviceConnectRoutes, deviceRoutes } from './modules/devices/routes.js';
import { fileDownloadRoutes, fileLinkRoutes } from './modules/files/routes.js';
import { keepDataPrivate } from './modules/files/storage.js';
import { ledgerRoutes } from './modules/ledger/routes.js';
import { adRoutes } from './modules/marketing/adRoutes.js';
import {
  campaignRoutes,
  customerImportRoutes,
  providerCallbackRoutes,
} from './modules/marketing/campaignRoutes.js';
import { meRoutes } from './modules/me/routes.js';
import { notificationRoutes } from './modules/notifications/routes.js';
import { partyRoutes } from './modules/parties/routes.js';
import { reportsRoutes } from './modules/reports/routes.js';
import { settingsRoutes } from './modules/settings/routes.js';
import { taskRoutes } from './modules/tasks/routes.js';
import { WorkerPool } from './workers/pool.js';

export const apiPrefix = '/business/api/v1';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}

type Routes = (app: FastifyInstance, ctx: ServerContext) => void;

/** Routes that answer without a session. */
const openRoutes: Routes[] = [clientErrorRoutes, fileDownloadRoutes, authRoutes, providerCallbackRoutes];
/** Routes that need a live session. */
const sessionRoutes: Routes[] = [
  meRoutes,
  fileLinkRoutes,
  logoutRoutes,
  deviceRoutes,
  businessRoutes,
  settingsRoutes,
  catalogueRoutes,
  reportsRoutes,
  ledgerRoutes,
  partyRoutes,
  callRoutes,
  orderRoutes,
  notificationRoutes,
  taskRoutes,
  adRoutes,
  campaignRoutes,
  assistantRoutes,
];
/** Routes of a live session that take a file upload. */
const uploadRoutes: Routes[] = [businessUploadRoutes, catalogueUploadRoutes, customerImportRoutes];

// The app gives the AI's profile draft 180 s, the longest call; the server waits a little longer,
// and keeps an idle connection as long, so a client or proxy never meets a connection closed under it.
const requestSeconds = 190;

/** What a test may watch: every SQL statement run and every route registered. */
export interface ServerWatchers {
  onQuery?: QueryWatcher;
  onRoute?: (method: string, url: string) => void;
}

/** The whole server, ready to listen; tests call it and inject requests. */
export async function buildServer(config: Config, watch: ServerWatchers = {}): Promise<FastifyInstance> {
  const { db, dialect } = await openDatabase({ ...config, onQuery: watch.onQuery });
  const notPrivate = await keepDataPrivate(config.dataDir);
  const app = Fastify({
    logger: loggerOptions(config.logLevel),
    bodyLimit: 1024 * 1024,
    requestTimeout: requestSeconds * 1000,
    keepAliveTimeout: requestSeconds * 1000,
    trustProxy: config.trustProxy,
    logController: new LogController({ disableRequestLogging: config.logLevel !== 'debug' }),
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  });
  const gateway = new DeviceGateway(db, app.log.child({ part: 'gateway' }), {
    replySeconds: config.deviceReplySeconds,
    expirySeconds: config.processExpirySeconds,
    databaseUrl: config.databaseUrl,
  });
  const workers = new WorkerPool(config.workerThreads);
  const ctx: ServerContext = {
    config,
    db,
    dialect,
    gateway,
    limits: new AttemptLimits(db, config.authLimits),
    workers,
    jobs: new Scheduler(app.log.child({ part: 'jobs' })),
  };
  for (const job of serverJobs(ctx)) ctx.jobs.register(job);
  if (notPrivate.length)
    app.log.warn({ files: notPrivate }, 'files in the data folder whose mode could not be made private');
  app.decorate('ctx', ctx);
  const { onRoute } = watch;
  if (onRoute) app.addHook('onRoute', (route) => [route.method].flat().forEach((m) => onRoute(m, route.url)));
  app.decorateRequest('session', null);
  app.addHook('onClose', async () => {
    await workers.close();
    await db.destroy();
  });
  gateway.answerCallsWith(receptionist(db));
  await gateway.start();
  ctx.jobs.start();
  // No job starts once closing begins; a job waiting on a device is let go by the gateway's stop.
  app.addHook('preClose', async () => {
    ctx.jobs.halt();
    await gateway.stop();
    await ctx.jobs.stopped();
  });
  installEnvelope(app);

  await app.register(fastifyRateLimit, { global: false });

  // The WebSocket and upload plugins hook into every request of their scope, so each has its own.
  await app.register(
    async (api) => {
      for (const routes of openRoutes) routes(api, ctx);
      await api.register(async (devices) => {
        await devices.register(fastifyWebsocket, { options: { maxPayload: maxMessageBytes } });
        deviceConnectRoutes(devices, ctx);
      });
      await api.register(async (protectedApi) => {
        requireSession(protectedApi, db);
        for (const routes of sessionRoutes) routes(protectedApi, ctx);
        await protectedApi.register(async (uploads) => {
          await uploads.register(fastifyMultipart, {
            limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 20 },
          });
          for (const routes of uploadRoutes) routes(uploads, ctx);
        });
      });
    },
    { prefix: apiPrefix },
  );

  if (config.appDist) await serveApp(app, config.appDist);
  app.setNotFoundHandler((req, reply) => {
    if (
      config.appDist &&
      req.method === 'GET' &&
      !req.url.startsWith(apiPrefix) &&
      req.headers.accept?.includes('text/html')
    ) {
      return reply.sendFile('index.html');
    }
    return sendNotFound(reply);
  });
  return app;
}

// A file whose name carries its content's hash (the bundles, fonts, favicon) never changes under that name.
const contentHashed = /[.-][0-9a-f]{32}\./;

/** The browser build of the app at "/": the build's brotli or gzip copy when the browser takes one; hashed
 * files cached for a year, the rest (index.html) checked with the server on every open. */
async function serveApp(app: FastifyInstance, dist: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    // A list, since the precompressed lookup of "/" only reads lists.
    index: ['index.html'],
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const hashed = contentHashed.test(path.basename(file));
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
