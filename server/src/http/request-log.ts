/**
 * The request log: one line per request, written once it is answered, with the request (method,
 * address, host, client), the answer's HTTP status and the time it took. Bodies are never logged.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { hostname } from 'node:os';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { pino } from 'pino';
import { requestForLog } from './log-fields.js';

/** pino's number of the info level, at which a completed request is written */
const INFO = 30;

/** Where the lines go and from which level on. */
export interface LineSink {
  level: string;
  stream: { write(line: string): unknown } | undefined;
}

/** Headers as a log line may show them: the token is hidden. */
export function headersForLog(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return headers.authorization === undefined ? headers : { ...headers, authorization: '[hidden]' };
}

/**
 * A completed request's line is the one the service writes most, so it is written here, as the
 * logger would write it (its level, time, process, host and request id first), without the
 * logger's general walk over an object's fields. Errors go through the logger.
 */
export class OneLinePerRequest extends LogController {
  /** the start of every line: level, then the time goes between */
  readonly #head = `{"level":${INFO},"time":`;
  readonly #base = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"reqId":`;
  readonly #stream: LineSink['stream'];

  constructor(sink: LineSink) {
    super();
    const at = pino.levels.values[sink.level];
    this.#stream = at !== undefined && at <= INFO ? sink.stream : undefined;
  }

  override incomingRequest(): void {
    // the line is written with the answer
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error(
        { req: request, res: reply, responseTime: reply.elapsedTime, err: error },
        'request errored',
      );
      return;
    }
    this.#stream?.write(
      `${this.#head}${Date.now()}${this.#base}${JSON.stringify(request.id)},` +
        `"req":${JSON.stringify(requestForLog(request))},"res":{"statusCode":${reply.statusCode}},` +
        `"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
    );
  }
}
