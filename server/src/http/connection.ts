/**
 * Limits on a client's connection, so that slow or silent clients cannot hold the service's sockets
 * or its memory: the time to send the headers and the whole request, the idle time of a kept-alive
 * connection and of one without any traffic, the requests one connection may carry, and one answer
 * at a time waiting to be written. A request that does not arrive in time is answered with the
 * envelope (HTTP 408) and its connection closed.
 */
import http, { type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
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
  /**
   * requests one connection may have waiting for their turn (sent before the answers ahead of them
   * were read); one more closes the connection
   */
  waitingPerSocket: number;
  /** how often the server checks the time limits above, ms */
  checkEveryMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 10_000,
  idleMs: 60_000,
  requestsPerSocket: 1000,
  waitingPerSocket: 32,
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

/**
 * Runs the requests of a connection one at a time, in order: the next begins once the answer before
 * it has been handed to the system (HTTP/1.1 sends the answers in order anyway). A client that
 * pipelines requests and does not read its answers so has at most one answer waiting in the service;
 * its further requests wait unanswered and Node stops reading the connection while that answer
 * waits to be written. More than `waiting` requests waiting close the connection.
 */
function oneAtATime(handler: RequestListener, waiting: number): RequestListener {
  interface Line {
    busy: boolean;
    queue: Array<[IncomingMessage, ServerResponse]>;
  }
  const lines = new WeakMap<Socket, Line>();
  const start = (line: Line, req: IncomingMessage, res: ServerResponse) => {
    line.busy = true;
    // 'close' follows 'finish', and also comes when the connection ends before the answer is written
    res.on('close', next);
    handler(req, res);
  };
  // (one listener for every answer: its request still names the connection)
  function next(this: ServerResponse) {
    const line = lines.get(this.req.socket);
    if (!line) return;
    line.busy = false;
    const queued = line.queue.shift();
    if (queued && !queued[0].socket.destroyed) start(line, ...queued);
  }
  return (req, res) => {
    const socket = req.socket;
    let line = lines.get(socket);
    if (!line) {
      line = { busy: false, queue: [] };
      lines.set(socket, line);
    }
    if (!line.busy) start(line, req, res);
    else if (line.queue.length < waiting) line.queue.push([req, res]);
    else socket.destroy();
  };
}

/**
 * A connection past its idle time (or its kept-alive time) is closed; one whose answer still waits to
 * be written is reset, so that neither the service nor the system keeps that answer for a client that
 * does not read it (a plain close would send it first, and waits for the client as long as it takes).
 */
function closeIdle(socket: Socket): void {
  if (socket.writableLength > 0) socket.resetAndDestroy();
  else socket.destroy();
}

/** The Fastify server options that set the limits and answer what cannot be read with the envelope. */
export function connectionOptions(limits: ConnectionLimits = CONNECTION_LIMITS): FastifyServerOptions {
  return {
    serverFactory: (handler: RequestListener) => {
      const server = http.createServer(
        {
          headersTimeout: limits.headersMs,
          requestTimeout: limits.requestMs,
          connectionsCheckingInterval: limits.checkEveryMs,
        },
        oneAtATime(handler, limits.waitingPerSocket),
      );
      server.keepAliveTimeout = limits.keepAliveMs;
      server.maxRequestsPerSocket = limits.requestsPerSocket;
      // without any traffic for this long (a 'timeout' listener replaces Node's own plain close)
      server.setTimeout(limits.idleMs);
      server.on('timeout', closeIdle);
      return server;
    },
    clientErrorHandler,
    frameworkErrors: unreadablePath,
  };
}
