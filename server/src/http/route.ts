/**
 * The route helper: every endpoint of the protocol is served with it, from its contract entry
 * (contract/<resource>.ts), so its path, right, parameters and answer data are declared once.
 *
 *   import { goodsCata as api } from '../contract/goods-cata.js';
 *   import { route, answer, ApiError, STATUS } from '../http/route.js';
 *
 *   export default async function goodsCataRoutes(app: FastifyInstance) {
 *     route(app, api.view, async ({ params, tenant }) => {
 *       const row = await findCategory(tenant, params.cata_id);      // db/goods-cata.ts
 *       if (!row) throw new ApiError(STATUS.notFound, '类别不存在');
 *       return row;                                  // → {status: 200, msg: '操作成功', data: row}
 *     });
 *     route(app, api.add, async ({ params, tenant, now }) => {
 *       …
 *       return answer({ cata_id }, '新增成功');       // own msg (and optional extra top-level fields)
 *     });
 *   }
 *
 * route(app, entry, handler)
 *   entry     the endpoint's contract entry: served as POST /api/<path> (form-encoded or JSON body),
 *             or GET with `method: 'GET'`; its right is checked before its parameters are parsed:
 *               'none'    no token needed; ctx.session and ctx.tenant are null
 *               'user' 'daily' 'entries'
 *                         any active account (201 when no/unknown/expired token, 101 when the
 *                         account was disabled or deleted)
 *               'write'   status 1 or 2 (3 gets 403): changes to management data
 *               'admin'   status 1: the tenant's administrator
 *               'root'    root_status 1: the root administrator
 *   handler   (ctx) => data | answer(data, msg, extra); its result must match the entry's `data`
 *             type. Throw ApiError(status, msg) to refuse. A handler that answers something other
 *             than the envelope (a picture) sends it itself: `ctx.reply.type('image/svg+xml').send(svg)`.
 *   ctx       { params (Parsed<schema>), session, tenant (the session's tenant scope, db/tenant.ts),
 *               report(fn) (runs fn's report sums off the request thread with the tenant scope
 *               they go through, under the time limit: db/reads.ts), db, dialect, config, log,
 *               now() (epoch seconds, from the app's clock), ip, request, reply }
 *
 * A write with an `Idempotency-Key` header (http/request-key.ts) runs its handler inside one
 * tenant.write() that takes the key first and keeps the answer with it; ctx.tenant and ctx.db are then
 * that write's, and a repeat of the key answers the first answer without running the handler.
 *
 * Each endpoint is recorded in app.hz.endpoints (path → entry), which the endpoint-matrix test reads.
 * Every answer is HTTP 200 with {status, msg, data}; an error that is no ApiError answers 500 with a
 * generic msg (a constraint violation: 409) and goes to the log with its cause.
 */
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { DB, Dialect } from '../db/index.js';
import type { Report } from '../db/reads.js';
import { Tenant } from '../db/tenant.js';
import type { Endpoint, Right } from '../contract/endpoint.js';
import { Answer, OK_MSG, type Envelope } from './envelope.js';
import type { Parsed, Schema } from '@hezhang/common/params';
import { parseParams } from './parse-params.js';
import { keyedWrite, requestKeyOf, takesRequestKey } from './request-key.js';
import { authenticate, checkRight, type Session } from './session.js';
import type { Services } from './services.js';
import './services.js';

export { p } from '@hezhang/common/params';
export { answer, Answer } from './envelope.js';
export { ApiError, STATUS, MSG } from './errors.js';
export type { Session, Auth } from './session.js';

export interface Ctx<P, R extends Right> {
  params: P;
  session: R extends 'none' ? null : Session;
  /** queries within the session's tenant (db/tenant.ts) */
  tenant: R extends 'none' ? null : Tenant;
  /** runs a report's sums where the front desk does not wait for them (db/reads.ts) */
  report: Report;
  db: Kysely<DB>;
  dialect: Dialect;
  config: Config;
  log: FastifyBaseLogger;
  now: () => number;
  ip: string;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** What a handler may answer: the data, an answer() with it, or the reply it sent itself. */
export type Reply<D, X> = D | Answer<D, X> | FastifyReply;

export function route<P extends string, R extends Right, S extends Schema, D, X>(
  app: FastifyInstance,
  entry: Endpoint<P, R, S, D, X>,
  handler: (ctx: Ctx<Parsed<S>, R>) => Reply<D, X> | Promise<Reply<D, X>>,
): void {
  const method = entry.method ?? 'POST';
  const keyed = takesRequestKey(entry);
  const registry = app.hz.endpoints;
  if (registry.has(entry.path)) throw new Error(`endpoint ${entry.path} is served twice`);
  registry.set(entry.path, entry);
  app.route({
    method,
    url: `/api/${entry.path}`,
    config: entry.rateLimit ? { rateLimit: entry.rateLimit } : {},
    ...(entry.bodyLimit ? { bodyLimit: entry.bodyLimit } : {}),
    handler: async (request, reply): Promise<Envelope | FastifyReply> => {
      const hz = app.hz;
      const session = entry.right === 'none' ? null : await authenticate(hz, request.headers.authorization);
      if (session) checkRight(session, entry.right);
      // a write's Idempotency-Key (http/request-key.ts): null without one
      const key = session && keyed ? requestKeyOf(request.headers) : null;
      const params = parseParams(entry.params, method === 'GET' ? request.query : request.body, {
        timeZone: hz.config.timeZone,
      });
      // every write the handler makes goes to the audit trail under this account and endpoint; the
      // view that records them is made when the handler first asks for it (a read never does)
      const time = hz.now();
      let view: Kysely<DB> | undefined;
      const audited = (): Kysely<DB> =>
        (view ??= hz.audited({ account_id: session?.account_id ?? null, endpoint: entry.path, time }));
      const tenant = session ? Tenant.opened(audited, session.hotel_id, hz.db) : null;
      const report: Report = (fn) => {
        if (!session) throw new Error(`${entry.path} reads no report: it takes no session`);
        return hz.reports.run(session.hotel_id, fn);
      };
      const run = (scope: Tenant | null) =>
        handler(new RequestCtx<Parsed<S>, R>(params, session, scope, audited, report, hz, request, reply));
      if (key !== null && tenant) {
        const now = hz.now();
        await hz.sweepRequestKeys(now);
        // the handler runs inside the write that keeps its answer with the key
        const body = await keyedWrite(tenant, { key, endpoint: entry.path, params, now }, async (w) => {
          const result = await run(w);
          if (reply.sent) throw new Error(`${entry.path} takes a request key but sent its own answer`);
          return envelopeOf(result);
        });
        reply.header('cache-control', 'no-store');
        return body;
      }
      const result = await run(tenant);
      if (reply.sent) return reply;
      reply.header('cache-control', 'no-store');
      return envelopeOf(result);
    },
  });
}

/**
 * A handler's ctx. Its database and the client's address are read when the handler first asks for
 * them (prototype getters: an object literal with getters costs more to make than most reads take).
 */
class RequestCtx<P, R extends Right> implements Ctx<P, R> {
  readonly session: Ctx<P, R>['session'];
  readonly tenant: Ctx<P, R>['tenant'];
  readonly dialect: Dialect;
  readonly config: Config;
  readonly log: FastifyBaseLogger;
  readonly now: () => number;

  constructor(
    readonly params: P,
    session: Session | null,
    private readonly scope: Tenant | null,
    private readonly audited: () => Kysely<DB>,
    readonly report: Report,
    hz: Services,
    readonly request: FastifyRequest,
    readonly reply: FastifyReply,
  ) {
    this.session = session as Ctx<P, R>['session'];
    this.tenant = scope as Ctx<P, R>['tenant'];
    this.dialect = hz.dialect;
    this.config = hz.config;
    this.log = request.log;
    this.now = hz.now;
  }

  get db(): Kysely<DB> {
    return this.scope?.db ?? this.audited();
  }

  get ip(): string {
    return this.request.ip;
  }
}

/** The envelope of a handler's result. */
function envelopeOf<D, X>(result: D | Answer<D, X>): Envelope {
  if (result instanceof Answer) return result.body;
  return { status: 200, msg: OK_MSG, data: result ?? null };
}
