/**
 * Builds the service from a config: database (migrated), plugins, every resource, the built app at /.
 * Tests build it in-process and call it with app.inject or on a port.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { sql } from 'kysely';
import { serviceClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import { migrate, openDatabase } from './db/index.js';
import { databaseLimiter } from './db/login-limits.js';
import { reportReads } from './db/reads.js';
import { envelope } from './http/envelope.js';
import { ApiError, MSG, STATUS } from './http/errors.js';
import { constraintConflict } from './db/constraints.js';
import { OutOfRange } from './domain/out-of-range.js';
import { requestKeySweeper } from './http/request-key.js';
import type { Services } from './http/services.js';
import { stackOptions, useStack } from './http/stack.js';
import type { ConnectionLimits } from './http/connection.js';
import { smsGateway } from './http/sms.js';
import { resources } from './resources/index.js';

export interface BuildOptions {
  /** where log lines go (default: standard output) */
  logStream?: Writable;
  /** the clock, in milliseconds since the epoch (default: the system's, or HEZHANG_TEST_NOW's) */
  clock?: Clock;
  /** connection time limits (default CONNECTION_LIMITS; tests shorten them) */
  connectionLimits?: Partial<ConnectionLimits>;
  /** the service's console, where the console SMS gateway prints (default standard output) */
  print?: (line: string) => void;
}

/** /healthz fails when the database has not answered within this time */
const HEALTH_TIMEOUT_MS = 3000;

/**
 * How the built app is served: the gzip or brotli copy the build wrote when the browser takes it;
 * the build's assets/ (every name carries a hash of the content) kept by the browser for a year;
 * the rest (index.html, version.json, the manifest) asked again each time.
 */
function appFiles(root: string) {
  const assets = path.join(root, 'assets') + path.sep;
  return {
    root,
    prefix: '/',
    preCompressed: true,
    setHeaders(reply: FastifyReply, file: string) {
      reply.header(
        'cache-control',
        file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  };
}

/** The counted tries of sign-in, registration and captchas, kept in the database. */
function limits(db: Services['db'], config: Config, now: () => number) {
  const windowSeconds = config.loginLimit.windowMinutes * 60;
  return {
    loginLimit: {
      number: databaseLimiter({
        db,
        scope: 'number',
        max: config.loginLimit.perNumber,
        windowSeconds,
        now,
      }),
      address: databaseLimiter({
        db,
        scope: 'address',
        max: config.loginLimit.perAddress,
        windowSeconds,
        now,
      }),
    },
    registerLimit: databaseLimiter({
      db,
      scope: 'register',
      max: config.registerLimitPerAddress,
      windowSeconds,
      now,
    }),
    captchaLimit: databaseLimiter({
      db,
      scope: 'captcha',
      max: config.captchaLimitPerAddress,
      windowSeconds,
      now,
    }),
  };
}

/** Every failure and unknown path answers in the envelope; no stack trace or SQL reaches a `msg`. */
function answerFailures(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError | OutOfRange, request, reply) => {
    reply.code(200).header('cache-control', 'no-store');
    if (err instanceof ApiError) return reply.send(envelope(err.status, err.message));
    if (err instanceof OutOfRange) return reply.send(envelope(STATUS.badInput, err.message));
    const conflict = constraintConflict(err);
    if (conflict) {
      request.log.info({ code: (err as { code?: string }).code }, 'write refused by a constraint');
      return reply.send(envelope(STATUS.conflict, conflict));
    }
    const code = 'statusCode' in err ? err.statusCode : undefined;
    if (code === 429) return reply.send(envelope(STATUS.tooMany, MSG.tooMany));
    if (code === 413) return reply.send(envelope(STATUS.badInput, MSG.bodyTooLarge));
    if (!request.url.startsWith('/api/')) {
      // a file of the app that cannot be served (a malformed or refused path)
      if (code !== undefined && code < 500) request.log.info({ code: err.code }, 'file not served');
      else request.log.error({ err }, 'file not served');
      return reply.code(404).send(envelope(STATUS.notFound, MSG.unknownPath));
    }
    if (code !== undefined && code >= 400 && code < 500) {
      request.log.info({ code: err.code }, 'request refused: unreadable body');
      return reply.send(envelope(STATUS.badInput, MSG.badBody));
    }
    request.log.error({ err }, 'request failed');
    return reply.send(envelope(STATUS.failed, MSG.failed));
  });

  app.setNotFoundHandler((request, reply) => {
    const api = request.url.startsWith('/api/');
    reply.code(api ? 200 : 404).send(envelope(STATUS.notFound, MSG.unknownPath));
  });
}

/** `GET /healthz`: 200 while the database answers within HEALTH_TIMEOUT_MS, 503 otherwise. */
function healthCheck(app: FastifyInstance, db: Services['db']): void {
  app.get('/healthz', async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        sql`select 1`.execute(db),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('the database did not answer')), HEALTH_TIMEOUT_MS);
        }),
      ]);
      return envelope(200, 'ok');
    } catch (err) {
      request.log.error({ err }, 'health check failed');
      return reply.code(503).send(envelope(STATUS.failed, MSG.failed));
    } finally {
      clearTimeout(timer);
    }
  });
}

export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify(
    stackOptions({
      logLevel: config.logLevel,
      trustProxy: config.trustProxy,
      logStream: opts.logStream,
      connectionLimits: { idleMs: config.connectionIdleSeconds * 1000, ...opts.connectionLimits },
    }),
  );

  const database = openDatabase(config.database, (err) =>
    app.log.warn({ err }, 'a database connection was lost; the next query opens a new one'),
  );
  try {
    await migrate(database, config.database);
  } catch (e) {
    await database.close();
    throw e;
  }
  const reports = reportReads(database, config.database, config.reports);
  const clock = opts.clock ?? serviceClock(config);
  const now = () => Math.floor(clock() / 1000);
  const services: Services = {
    db: database.db,
    audited: database.audited,
    dialect: database.dialect,
    reports,
    config,
    now,
    ...limits(database.db, config, now),
    sms: smsGateway(config, opts.print ?? ((line) => process.stdout.write(`${line}\n`))),
    sweepRequestKeys: requestKeySweeper(database.db),
    endpoints: new Map(),
  };
  app.decorate('hz', services);
  app.addHook('onClose', async () => {
    await reports.close();
    await database.close();
  });

  answerFailures(app);

  await useStack(app);

  for (const plugin of resources) await app.register(plugin);

  healthCheck(app, database.db);

  if (fs.existsSync(path.join(config.appDist, 'index.html'))) {
    await app.register(fastifyStatic, appFiles(config.appDist));
  }

  return app;
}
