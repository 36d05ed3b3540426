/**
 * The request log: one line per request, written once it is answered, with the request (method,
 * address, host, client), the answer's HTTP status and the time it took. Bodies are never logged.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Headers as a log line may show them: the token is hidden. */
export function headersForLog(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return headers.authorization === undefined ? headers : { ...headers, authorization: '[hidden]' };
}

export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {
    // the line is written with the answer
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
