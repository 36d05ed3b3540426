/** What a log line says about a request: its path, never the query string (it may carry values). */
import type { FastifyRequest } from 'fastify';

/** The path of a request URL, without its query string or fragment. */
export function pathOnly(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

export function requestForLog(req: FastifyRequest) {
  return {
    method: req.method,
    url: pathOnly(req.url),
    host: req.host,
    remoteAddress: req.ip,
  };
}
