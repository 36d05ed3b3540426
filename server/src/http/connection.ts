/**
 * Limits on a client's connection, so that slow or silent clients cannot hold the service's sockets:
 * the time to send the headers and the whole request, the idle time of a kept-alive connection, the
 * requests one connection may carry. A request that does not arrive in time is answered with the
 * envelope (HTTP 408) and its connection closed.
 */
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { envelope } from './envelope.js';
import { MSG, STATUS } from './errors.js';

export interface ConnectionLimits {
  /** ms to receive a request's headers */
  headersMs: number;
  /** ms to receive a whole request, headers and body */
  requestMs: number;
  /** ms a kept-alive connection may wait for its next request */
  keepAliveMs: number;
  /** ms a socket may stay without any traffic (also while an answer is read slowly) */
  idleMs: number;
  /** requests one connection may carry before it is closed */
  requestsPerSocket: number;
  /** how often the server checks the time limits above, ms */
  checkEveryMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 10_000,
  idleMs: 60_000,
  requestsPerSocket: 1000,
  checkEveryMs: 1000,
};

/** A raw HTTP answer with the envelope, written straight to the socket (no request object exists). */
function rawAnswer(code: number, reason: string, status: number, msg: string): string {
  const body = JSON.stringify(envelope(status, msg));
  return (
    `HTTP/1.1 ${code} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`
  );
}

/** Errors of a connection before a request is routed: a late request, unreadable headers. */
function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      socket.write(rawAnswer(408, 'Request Timeout', STATUS.badInput, MSG.requestTimeout));
    } else if (err.code === 'HPE_HEADER_OVERFLOW') {
      socket.write(rawAnswer(431, 'Request Header Fields Too Large', STATUS.badInput, MSG.headersTooLarge));
    } else {
      socket.write(rawAnswer(400, 'Bad Request', STATUS.badInput, MSG.badBody));
    }
  }
  socket.destroy();
}

/** A path the router cannot read (a malformed percent-escape): refused like any unreadable request. */
function unreadablePath(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const api = request.url.startsWith('/api/');
  request.log.info({ code: err.code }, 'request refused: unreadable path');
  reply.header('cache-control', 'no-store');
  if (api) void reply.code(200).send(envelope(STATUS.badInput, MSG.badBody));
  else void reply.code(404).send(envelope(STATUS.notFound, MSG.unknownPath));
}

/** The Fastify server options that set the limits and answer what cannot be read with the envelope. */
export function connectionOptions(limits: ConnectionLimits = CONNECTION_LIMITS): FastifyServerOptions {
  return {
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    maxRequestsPerSocket: limits.requestsPerSocket,
    http: {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    clientErrorHandler,
    frameworkErrors: unreadablePath,
  } as FastifyServerOptions;
}
