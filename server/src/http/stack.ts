/**
 * The HTTP stack every answer of the service passes through, before any route of its own: Fastify
 * with the request log (one line per request, written in blocks), the connection limits, the
 * security headers, the form-encoded body and rate limits on the routes that declare them. The
 * benchmarks' floor (bench/floor.mjs) runs the same stack with plain statements behind it.
 *
 * Cookies are read only where a route needs one (the captcha and registration routes register
 * `withCookies` in their own scope): every other answer skips the cookie hooks.
 */
import type { Writable } from 'node:stream';
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../config.js';
import { CONNECTION_LIMITS, connectionOptions, type ConnectionLimits } from './connection.js';
import { ApiError, MSG, STATUS } from './errors.js';
import { addFixedHeaders, helmetHeaders } from './fixed-headers.js';
import { parseForm } from './form-body.js';
import { requestForLog } from './log-fields.js';
import { blockedStdout } from './log-stream.js';
import { OneLinePerRequest, headersForLog } from './request-log.js';
import { HELMET_OPTIONS } from './security-headers.js';

export interface StackSettings {
  logLevel: LogLevel;
  trustProxy: boolean;
  /** where log lines go (default: standard output, in blocks) */
  logStream?: Writable;
  connectionLimits?: Partial<ConnectionLimits>;
}

/** The options Fastify is built with. */
export function stackOptions(settings: StackSettings): FastifyServerOptions {
  // standard output, in blocks (http/log-stream.ts)
  const stream = settings.logStream ?? (settings.logLevel === 'silent' ? undefined : blockedStdout());
  return {
    logger: {
      level: settings.logLevel,
      // a request is logged by its path, method, host and client; headers only without the token
      // (serializers cost nothing on lines without the field; pino's redaction copies every line)
      serializers: { req: requestForLog, headers: headersForLog },
      stream,
    },
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    logController: new OneLinePerRequest({ level: settings.logLevel, stream }),
    ...connectionOptions({ ...CONNECTION_LIMITS, ...settings.connectionLimits }),
  };
}

/** The security headers, the form body and the rate limits, on the whole app. */
export async function useStack(app: FastifyInstance): Promise<void> {
  addFixedHeaders(app, helmetHeaders(HELMET_OPTIONS));
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseForm(body as string));
    } catch (e) {
      done(e as Error);
    }
  });
  // only the routes whose contract entry gives a rateLimit are counted (http/route.ts)
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(STATUS.tooMany, MSG.tooMany),
  });
}

/** Cookies read and set in the scope of `app` (a resource plugin) only. */
export async function withCookies(app: FastifyInstance): Promise<void> {
  await app.register(cookie);
}
