/**
 * Headers that are the same on every answer (the security headers), worked out once. helmet's
 * Fastify plugin builds its whole middleware again for each request; here helmet runs once, at
 * start, and each answer gets the headers it set.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

// (the options as the Fastify plugin types them: its typings read helmet's CommonJS declarations)
export function helmetHeaders(options: object): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

/** Every answer of the app (files, endpoints, refusals) carries these headers. */
export function addFixedHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
