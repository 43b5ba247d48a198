import fs from 'node:fs';
import type https from 'node:https';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyHttpsOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import type { AppConfig } from '../config.ts';
import { type DatabaseHandle, openDatabase } from '../db/database.ts';
import { FinalityGuard } from '../domain/finality_guard.ts';
import type { WriteTransfer } from '../domain/transfers.ts';
import type { KnownPending } from '../write_path/final_statuses.ts';
import { settlementWorkerFor } from '../write_path/settlement.ts';
import { batchedTransferIntake } from '../write_path/transfer_batches.ts';
import type { AppContext } from './context.ts';
import { installDevelopmentCors } from './cors.ts';
import { registerDevNetworkRoutes } from './dev_network_routes.ts';
import { registerDevOutboxRoutes } from './dev_outbox_routes.ts';
import { installErrorHandling } from './errors.ts';
import { installTextCheck } from './request_texts.ts';
import { registerApi } from './routes.ts';
import { installSecurityHeaders } from './security_headers.ts';
import { registerWebApp } from './web.ts';

export interface BuildOptions {
  /** An already opened (and migrated) database; otherwise one is opened from the config and closed with the app. */
  database?: DatabaseHandle;
  /** Where the log goes, as JSON lines, instead of standard output (tests read it). */
  logStream?: { write: (line: string) => void };
  /** Where transfers are written; by default batched on this process's own connection. */
  writeTransfer?: WriteTransfer;
  /** Run the settlement worker in the background (the server does; tests drive its tick themselves). */
  settlementWorker?: boolean;
  /** Polls of operations known pending answered from memory (the server's processes; stopped with the app). */
  knownPending?: KnownPending;
}

/** A request as the log shows it: its path without the query, which may carry a token or a code. */
function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.split('?', 1)[0],
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/**
 * Every request is logged at debug level only, so that the info level holds the start, the warnings
 * and the errors (a failed request still logs at error).
 */
class RequestsAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) return super.requestCompleted(error, request, reply);
    reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'route not found');
  }
}

/**
 * Development writes readable lines for the person at the terminal (pino-pretty, in a thread of its
 * own as Fastify advises); production keeps one JSON object a line for the machines that read it.
 */
function prettyTransport(config: AppConfig) {
  if (config.mode !== 'development') return {};
  return {
    transport: {
      target: 'pino-pretty',
      options: {
        translateTime: 'SYS:HH:MM:ss',
        // A request on one line: "req-3 request completed POST /ords/…/login → 200".
        messageFormat:
          '{if reqId}{reqId} {end}{msg}{if req.method} {req.method} {req.url}{end}{if res.statusCode} → {res.statusCode}{end}',
        ignore: 'pid,hostname,reqId,req,res,responseTime',
      },
    },
  };
}

/** Log settings: secrets never reach the log, even if a future log line includes headers or bodies. */
function loggerOptions(config: AppConfig, stream: BuildOptions['logStream']): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent') return false;
  return {
    level: config.logLevel,
    ...(stream !== undefined ? { stream } : prettyTransport(config)),
    serializers: { req: loggedRequest },
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'body.password',
        'body.confirmPassword',
        'body.otp',
        'body.access_token',
        '*.password',
        '*.access_token',
      ],
      censor: '********',
    },
  };
}

/** The whole sandbox HTTP application, ready to `listen` or to `inject` in tests. */
export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const database = options.database ?? openDatabase(config.database);
  const common: FastifyServerOptions = {
    logger: loggerOptions(config, options.logStream),
    logController: new RequestsAtDebug(),
    bodyLimit: config.bodyLimitBytes,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    return503OnClosing: true,
    // The client's address (request.ip, which the limits per address count) is read from
    // X-Forwarded-For only when the connection comes from one of the balancers named.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
  };
  const app = (config.tls !== null
    ? Fastify({
        ...common,
        https: { cert: fs.readFileSync(config.tls.certFile), key: fs.readFileSync(config.tls.keyFile) },
      } as FastifyHttpsOptions<https.Server>)
    : Fastify(common)) as unknown as FastifyInstance;

  if (options.database === undefined) app.addHook('onClose', () => database.close());

  // JSON is the only body the API reads; a text body is a wrong Content-Type, not a malformed object.
  app.removeContentTypeParser('text/plain');
  installErrorHandling(app);
  installTextCheck(app);
  installSecurityHeaders(app, config.tls !== null);
  if (config.mode === 'development') installDevelopmentCors(app);
  // Transfers are written by this process unless it hands them to another (a forked HTTP process).
  const intake = options.writeTransfer === undefined ? batchedTransferIntake(database.db) : null;
  const writeTransfer = options.writeTransfer ?? intake?.write;
  if (writeTransfer === undefined) throw new Error('no transfer intake');
  const finality = new FinalityGuard(database.db, config.now, config.finalityBoundMs);
  const knownPending = options.knownPending ?? null;
  if (knownPending !== null) app.addHook('onClose', () => knownPending.stop());
  const ctx: AppContext = { db: database.db, config, writeTransfer, finality, knownPending };
  await registerApi(app, ctx);
  if (config.mode === 'development') {
    const devRoutes = app.withTypeProvider<TypeBoxTypeProvider>();
    registerDevOutboxRoutes(devRoutes, ctx);
    registerDevNetworkRoutes(devRoutes, ctx);
  }
  await registerWebApp(app, config.webDir);
  if (options.settlementWorker === true) {
    const worker = settlementWorkerFor(
      database,
      config,
      (error) => app.log.warn({ err: error }, 'settlement tick failed; pending operations will be retried'),
      intake?.idle,
      knownPending?.settled,
    );
    app.addHook('onReady', async () => worker.start());
    app.addHook('onClose', () => worker.stop());
  }
  return app;
}
