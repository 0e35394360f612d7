import type { Writable } from 'node:stream';
import multipart from '@fastify/multipart';
import { STREAM_SIGNALS } from '@fendro/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { activityRoutes } from './activities/routes';
import { adminConsoleRoutes } from './admin/console/routes';
import { adminRoutes } from './admin/routes';
import { authRoutes } from './auth/routes';
import { systemClock, type Clock } from './clock';
import { syncRoutes } from './changes/routes';
import { commentRoutes } from './comments/routes';
import type { Config } from './config';
import { openDatabase } from './db/connect';
import { openSnapshots } from './db/snapshots';
import { createLocalBus, type EventBus } from './events/bus';
import { createPostgresBus } from './events/postgres-bus';
import { eventRoutes } from './events/routes';
import { StreamHub } from './events/stream-hub';
import { watchStreamSessions } from './events/stream-sessions';
import { expenseRoutes } from './expenses/routes';
import { exportRoutes } from './export/routes';
import { groupRoutes } from './groups/routes';
import { DEFAULT_BODY_LIMIT, installBodyLimits } from './http/body-limits';
import { installClientFiles } from './http/client-files';
import { installConnectionLimits } from './http/connection-limits';
import { installApiCompression } from './http/compression';
import { installErrorHandler } from './http/error-handler';
import { installJsonBody } from './http/json-body';
import { installLargeBodyLimit } from './http/large-bodies';
import { installMethodNotAllowed } from './http/method-not-allowed';
import { installOpenApi } from './http/openapi';
import { installTextGuard } from './http/text-guard';
import { installRequestLog, serializeRequest } from './http/request-log';
import { installSecurity } from './http/security';
import { installUserRateLimits } from './http/user-rate-limits';
import { silentConnections } from './http/silent-connections';
import { clientErrorHandler, frameworkErrors } from './http/transport-errors';
import { trustedProxies } from './http/trust-proxy';
import { mediaFileRoutes, UPLOAD_LIMITS, uploadRoutes } from './media/routes';
import { createRepeatJob } from './recurring/repeat-job';
import { repeatRoutes } from './recurring/routes';
import { reminderRoutes } from './reminders/routes';
import { startMediaSweeper, type MediaSweeper } from './media/sweeper';
import type { PushOptions } from './push/service';
import { pushRoutes } from './push/routes';
import { createServices } from './services';
import { settlementRoutes } from './settlements/routes';
import { versionRoutes } from './version/routes';

declare module 'fastify' {
  interface FastifyInstance {
    /** Open event streams held by this process. */
    streamCount(): number;
    /** Adds the repeating expenses that are due now; resolves with how many this process added. */
    addDueRepeats(): Promise<number>;
    /** Resolves once every push this process was handed has been sent or given up. */
    pushesSettled(): Promise<void>;
  }
}

export interface BuildOptions {
  /** Where log lines go (stdout by default); tests read them. */
  logStream?: Writable;
  /** The time that reminder limits and repeating expenses go by; tests set it. */
  clock?: Clock;
  /** Push's certificate authorities and name lookup; tests give their own. */
  push?: PushOptions;
}

/** The database, the event bus and the services over them; whatever opened is closed if a step fails. */
async function connectBackend(config: Config, log: FastifyBaseLogger, options: BuildOptions) {
  const database = await openDatabase(config.database, log);
  const snapshots = openSnapshots(config.database, database);
  let bus: EventBus | null = null;
  try {
    bus =
      database.postgresUrl !== null
        ? await createPostgresBus({ url: database.postgresUrl, db: database.db, log })
        : createLocalBus();
    const services = createServices({
      config,
      database,
      snapshots,
      bus,
      log,
      clock: options.clock ?? systemClock,
      ...(options.push ? { push: options.push } : {}),
    });
    await services.push.start();
    if (!services.passwordReset.mailEnabled) {
      log.warn(
        'password reset mail is off (SMTP_URL is not set): the administrator console makes reset links',
      );
    }
    const orphans = await services.media.removeOrphans();
    if (orphans > 0) log.warn({ orphans }, 'removed media files left by an interrupted write');
    return { database, snapshots, bus, services };
  } catch (err) {
    await bus?.close();
    await snapshots.close();
    await database.close();
    throw err;
  }
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Belt and braces: no serializer of ours writes headers, but plugins log theirs at trace level.
      redact: {
        paths: [
          'req.headers.authorization',
          'req.query.token',
          '*.headers.authorization',
          '*.headers.cookie',
        ],
        censor: '[REDACTED]',
      },
      serializers: { req: serializeRequest },
    },
    // The request log writes one line per request itself (see installRequestLog).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: DEFAULT_BODY_LIMIT,
    // A request that reaches a closing server on a kept-alive connection is served like the ones in
    // flight (its reply closes the connection) rather than refused with a 503.
    return503OnClosing: false,
    frameworkErrors,
    clientErrorHandler,
    trustProxy: trustedProxies(config.trustProxy),
    requestTimeout: config.timeouts.requestMs,
    connectionTimeout: config.timeouts.idleMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    // Timeouts are checked this often; Node's default of 30 s would let a slow header last 40 s.
    http: { headersTimeout: config.timeouts.headersMs, connectionsCheckingInterval: 1000 },
    // A value of the wrong type is refused, never converted (a "7" is no amount); unknown keys are dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: 'all' } },
    // Response schemas type the handlers; the bytes come from JSON.stringify, which measured several times
    // faster than the schema-compiled serializer on the id-heavy list replies (2,000 expenses: 2.5 ms vs 10 ms).
    schemaController: {
      compilersFactory: { buildSerializer: () => () => (data: unknown) => JSON.stringify(data) },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  installConnectionLimits(app.server, config.connections);
  const { database, snapshots, bus, services } = await connectBackend(config, app.log, options);
  const repeats = createRepeatJob(services.recurring, config.repeatIntervalMs, app.log);
  const hub = new StreamHub(config.keepAliveMs, config.streams);
  bus.subscribe((message) => {
    if (message.kind === 'delivery') hub.deliver(message.delivery);
    else hub.endSessions([message.tokenHash]);
  });
  // Events other processes sent while this one was not listening are gone: every client syncs instead.
  bus.onGap(() => {
    void services.events.syncSignal().then((signal) => hub.signalAll(signal));
  });
  const stopSessionWatch = watchStreamSessions({
    hub,
    auth: services.auth,
    intervalMs: config.streams.recheckMs,
    log: app.log,
  });
  let sweeper: MediaSweeper | null = null;
  app.addHook('onReady', async () => {
    sweeper = startMediaSweeper(services.media, config.mediaSweepMs, app.log);
  });

  app.decorate('streamCount', () => hub.size);
  app.decorate('addDueRepeats', () => repeats.runNow());
  app.decorate('pushesSettled', () => services.push.idle());
  app.decorateRequest('user', null);
  // Streams never finish by themselves: end them first so closing can wait for the other requests, each
  // told to reconnect, which takes it to another process behind the balancer. Replies still going out
  // while closing end their connection, so no idle keep-alive holds the exit.
  let closing = false;
  const closeSilent = silentConnections(app.server);
  app.addHook('preClose', async () => {
    closing = true;
    stopSessionWatch();
    hub.closeAll({
      type: STREAM_SIGNALS.reconnect,
      title: 'Reconnecting',
      message: 'This server is restarting',
      timestamp: new Date().toISOString(),
    });
    closeSilent();
    await sweeper?.stop();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  // The first pass catches up what the server missed while it was down.
  app.addHook('onReady', async () => repeats.start());
  app.addHook('onClose', async () => {
    await repeats.stop();
    services.push.close();
    await services.passwordReset.idle();
    services.passwordReset.close();
    services.counters.close();
    await bus.close();
    await snapshots.close();
    await database.close();
  });

  installRequestLog(app);
  installErrorHandler(app);
  installMethodNotAllowed(app);
  installBodyLimits(app);
  installLargeBodyLimit(app);
  installJsonBody(app);
  installTextGuard(app);
  await installSecurity(app, config.corsOrigins, services.counters);
  await installOpenApi(app);
  // Names are kept whole (preservePath) so that one naming folders can be refused, not silently cut.
  await app.register(multipart, {
    preservePath: true,
    limits: {
      files: UPLOAD_LIMITS.files,
      fileSize: UPLOAD_LIMITS.fileSize,
      fields: 20,
      parts: 30,
      fieldSize: 1024,
    },
  });

  await app.register(
    async (api) => {
      await installApiCompression(api);
      installUserRateLimits(api, services.userRates);
      await api.register(authRoutes(services, { max: config.authRateLimit }));
      await api.register(groupRoutes(services));
      await api.register(expenseRoutes(services, config.publicUrl));
      await api.register(settlementRoutes(services));
      await api.register(commentRoutes(services));
      await api.register(reminderRoutes(services));
      await api.register(repeatRoutes(services));
      await api.register(exportRoutes(services));
      await api.register(activityRoutes(services));
      await api.register(syncRoutes(services));
      await api.register(uploadRoutes(services));
      await api.register(eventRoutes(services, hub));
      await api.register(versionRoutes(services));
      await api.register(pushRoutes(services));
      await api.register(adminRoutes(services, { max: config.adminRateLimit }));
      await api.register(adminConsoleRoutes(services, hub));
    },
    { prefix: '/api' },
  );
  await app.register(mediaFileRoutes(services));
  await installClientFiles(app, config.clientDir);

  return app;
}
