import { createServer as createHttpServer, type RequestListener } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { DestinationStream } from 'pino';
import { CachedReadLane } from './cache/cached-read-lane.ts';
import type { KorvelDatabase } from './db/database-factory.ts';
import { useApiDescription } from './plugins/api-description.ts';
import { useAdminKeyCheck } from './plugins/admin-key-check.ts';
import { apiKeyMatcher, useApiKeyCheck } from './plugins/api-key-check.ts';
import { answerClientError } from './plugins/client-error-answer.ts';
import { useConnectionCap } from './plugins/connection-cap.ts';
import { useCors } from './plugins/cors.ts';
import { shortenedUrl, useErrorShape } from './plugins/error-shape.ts';
import { useGracefulClose } from './plugins/graceful-close.ts';
import { useJsonBody } from './plugins/json-body.ts';
import { KorvelLogController } from './plugins/korvel-log-controller.ts';
import { useKorvelServices } from './plugins/korvel-services.ts';
import { openLogDestination } from './plugins/log-destination.ts';
import { useSchemaValidation } from './plugins/schema-validation.ts';
import { useSecurityHeaders } from './plugins/security-headers.ts';
import { useSignInGuard } from './plugins/sign-in-guard.ts';
import { useSlowRequestGuard } from './plugins/slow-request-guard.ts';
import { SignInLimits } from './protected-mode/sign-in-limits.ts';
import { useStaticApp } from './plugins/static-app.ts';
import { useWriteLimit, type WriteRate } from './plugins/write-limit.ts';
import { useDashboard } from './plugins/dashboard.ts';
import { adminRoutes } from './routes/admin.ts';
import { adminSignInRoutes } from './routes/admin-sign-ins.ts';
import { adminAuditRoutes } from './routes/admin-audit.ts';
import { adminDeskRoutes } from './routes/admin-desk.ts';
import { useRetentionSweep } from './plugins/retention-sweep.ts';
import { agendaRoutes } from './routes/agenda.ts';
import { attendeeRoutes } from './routes/attendee.ts';
import { authenticationRoutes } from './routes/authentication.ts';
import { companyRoutes } from './routes/company.ts';
import { companyLeadsRoutes } from './routes/company-leads.ts';
import { healthRoutes } from './routes/health.ts';
import { signInRoutes } from './routes/sign-in.ts';
import { visitBatchRoutes } from './routes/visit-batch.ts';
import { visitsRoutes } from './routes/visits.ts';
import { webhookAdminRoutes } from './webhooks/webhook-admin-routes.ts';
import { useWebhookDelivery } from './webhooks/webhook-delivery.ts';

declare module 'fastify' {
  interface FastifyInstance {
    signInLimits: SignInLimits;
  }
}

export interface AppOptions {
  apiKey: string;
  /** opened and migrated; the app closes it when it closes */
  database: KorvelDatabase;
  /** folder of the built app; the API alone is served when it holds no index.html */
  appDir?: string;
  corsOrigins?: readonly string[];
  tls?: { cert: Buffer; key: Buffer };
  /** honour X-Forwarded-For/-Proto from these peers (see TRUST_PROXY) */
  trustProxy?: boolean | number | readonly string[];
  /** write one log line per request: to stdout when true, or to the destination given (tests) */
  log?: boolean | DestinationStream;
  /** KORVEL_PROTECTED_MODE: sign-in with the PIN on the server, tokens, per-attendee checks */
  protectedMode?: boolean;
  /** how often to look for a show imported by another process */
  showPollMs?: number;
  /** the key of the show dashboard and its API; without one both are off */
  adminKey?: string | undefined;
  /** folder of the built show dashboard, served at /admin/ */
  dashboardDir?: string;
  /** the IANA zone of the show's clock, for exports and the dashboard (default UTC) */
  showTimeZone?: string;
  /** send the webhook deliveries from this process (the server does; tests choose) */
  deliverWebhooks?: boolean;
  /** visits a second per token and per client network, and the burst (default 5 and 20) */
  writeLimit?: WriteRate;
  /** open connections per peer address (default 500) */
  maxConnectionsPerAddress?: number;
  /** KORVEL_RETENTION_DAYS: days after the last agenda day that visits and contacts are kept */
  retentionDays?: number | undefined;
}

// A client that is this slow is holding the connection, not using it: the head must be in
// within 20 s and the whole request within 30 s, looked at every 5 s.
const socketTimeouts = {
  headersTimeout: 20_000,
  requestTimeout: 30_000,
  connectionsCheckingInterval: 5_000,
};
// Fastify's own default: past the idle times of the usual proxies and load balancers.
const keepAliveTimeout = 72_000;

/** Builds the server without listening, so tests can inject requests into it. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const logStream = options.log === true ? openLogDestination() : options.log || undefined;
  const requestLog = new KorvelLogController(logStream);
  let lane: CachedReadLane | undefined;
  const app = Fastify({
    // Node's server as Fastify would make it, but a kept read may be answered before routing.
    serverFactory: (handler) => {
      const listener: RequestListener = (request, response) => {
        if (lane?.serve(request, response) !== true) handler(request, response);
      };
      const server = options.tls
        ? createHttpsServer(
            {
              cert: options.tls.cert,
              key: options.tls.key,
              ...socketTimeouts,
              handshakeTimeout: socketTimeouts.headersTimeout,
            },
            listener,
          )
        : createHttpServer(socketTimeouts, listener);
      server.keepAliveTimeout = keepAliveTimeout;
      server.requestTimeout = socketTimeouts.requestTimeout;
      return server;
    },
    keepAliveTimeout,
    ...(options.tls
      ? { https: { cert: options.tls.cert, key: options.tls.key, ...socketTimeouts } }
      : { http: socketTimeouts }),
    requestTimeout: socketTimeouts.requestTimeout,
    bodyLimit: 64 * 1024,
    trustProxy: trustProxyOption(options.trustProxy),
    // A URL the router cannot even decode (a broken percent-escape) gets the same shape.
    frameworkErrors: (error, request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .send({ reason: error.message.replace(request.url, shortenedUrl(request.url)) });
    },
    // What Node's HTTP parser refuses gets the same shape.
    clientErrorHandler: answerClientError,
    logController: requestLog,
    logger: logStream
      ? {
          level: 'info',
          base: null,
          timestamp: () => `,"time":"${new Date().toISOString()}"`,
          stream: logStream,
        }
      : false,
    // Request lines carry method and path; a child logger per request would add only an id.
    childLoggerFactory: (logger) => logger,
    // No parameter limit of the router's own: a request line is already bounded by Node's
    // header size limit, and a long badge id is one no attendee has, not a malformed URL.
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false, maxParamLength: 65_536 },
    // Requests that arrive while closing are answered by useGracefulClose, in our shape.
    return503OnClosing: false,
  }) as unknown as FastifyInstance;

  app.decorateReply('fromCache', false);
  app.addHook('onClose', (_instance, done) => {
    requestLog.writeCachedReadSummary();
    done();
  });
  useSchemaValidation(app);
  useJsonBody(app);
  useSecurityHeaders(app, { tls: options.tls !== undefined });
  useGracefulClose(app);
  // A proxy's X-Forwarded-* can change the scheme and the address: those requests take the
  // whole way, where Fastify reads them.
  if (options.trustProxy === undefined || options.trustProxy === false) {
    lane = new CachedReadLane({
      keyMatches: apiKeyMatcher(options.apiKey),
      corsOrigins: options.corsOrigins ?? [],
      securityHeadersFor: (request) => app.securityHeadersFor(request),
      log: requestLog,
    });
    app.addHook('preClose', (done) => {
      lane?.close();
      done();
    });
  }
  app.decorate('cachedReadLane', lane);
  await useCors(app, options.corsOrigins ?? []);
  useApiKeyCheck(app, options.apiKey);
  useWriteLimit(app, options.writeLimit ?? { perSecond: 5, burst: 20 });
  useConnectionCap(app, options.maxConnectionsPerAddress ?? 500, options.trustProxy);
  useSlowRequestGuard(app, {
    headMs: socketTimeouts.headersTimeout,
    requestMs: socketTimeouts.requestTimeout,
    // past the idle time after which Node itself closes a kept-alive connection (72 s)
    keepAliveMs: 75_000,
    checkEveryMs: socketTimeouts.connectionsCheckingInterval,
  });
  await useKorvelServices(app, options.database, options.showPollMs ?? 1_000);
  const signInLimits = new SignInLimits(options.database.db);
  app.decorate('signInLimits', signInLimits);
  useAdminKeyCheck(app, options.adminKey, signInLimits);
  if (options.adminKey && options.dashboardDir) await useDashboard(app, options.dashboardDir);
  useSignInGuard(app, options.protectedMode ?? false);
  const appFallback = options.appDir ? await useStaticApp(app, options.appDir) : undefined;
  useErrorShape(app, appFallback);
  await useApiDescription(app);

  await app.register(agendaRoutes);
  await app.register(attendeeRoutes);
  await app.register(companyRoutes);
  await app.register(visitsRoutes);
  await app.register(visitBatchRoutes);
  await app.register(authenticationRoutes);
  await app.register(healthRoutes);
  await app.register(adminRoutes, { timeZone: options.showTimeZone ?? 'UTC' });
  await app.register(webhookAdminRoutes);
  await app.register(adminSignInRoutes);
  await app.register(adminAuditRoutes);
  await app.register(adminDeskRoutes);
  useRetentionSweep(app, options.retentionDays);
  if (options.protectedMode) await app.register(signInRoutes);
  if (options.protectedMode) {
    await app.register(companyLeadsRoutes, { timeZone: options.showTimeZone ?? 'UTC' });
  }
  if (options.deliverWebhooks) useWebhookDelivery(app, options.database.location);
  await app.ready();
  return app;
}

function trustProxyOption(
  value: AppOptions['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (value === undefined) return false;
  if (typeof value === 'number') return (_address, hop) => hop < value;
  return typeof value === 'object' ? [...value] : value;
}
