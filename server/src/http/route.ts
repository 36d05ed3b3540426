/**
 * The route helper: every endpoint of the protocol is declared with it.
 *
 *   import { route, p, answer, ApiError, STATUS } from '../http/route.js';
 *
 *   export default async function goodsCata(app: FastifyInstance) {
 *     route(app, 'GoodsCata/view', { auth: 'user', params: { cata_id: p.int({ min: 1 }) } }, async (ctx) => {
 *       const row = await ctx.db.selectFrom('goods_cata').selectAll()
 *         .where('hotel_id', '=', ctx.session.hotel_id)           // always scope to the tenant
 *         .where('cata_id', '=', ctx.params.cata_id).executeTakeFirst();
 *       if (!row) throw new ApiError(STATUS.notFound, '类别不存在');
 *       return row;                                  // → {status: 200, msg: '操作成功', data: row}
 *     });
 *     route(app, 'GoodsCata/add', { auth: 'write', params: {...} }, async (ctx) => {
 *       ...
 *       return answer({ cata_id }, '新增成功');       // own msg (and optional extra top-level fields)
 *     });
 *   }
 *
 * route(app, path, options, handler)
 *   path      'Resource/action'; served as POST /api/Resource/action (form-encoded or JSON body).
 *   options   auth:      'none'  no token needed; ctx.session is null
 *                        'user'  any valid session (201 when none/unknown/expired, 101 when the account
 *                                is disabled or deleted)
 *                        'write' status 1 or 2 (3 and 0 get 403): changes to management data
 *                        'admin' status 1: the tenant's administrator
 *                        'root'  root_status 1: the root administrator
 *             params:    a schema built with `p` (see params.ts); parsed after the token check
 *             method:    'POST' (default) or 'GET' (parameters then come from the query string)
 *             rateLimit: { max, timeWindow } per client address (answer 429), optional
 *   handler   (ctx) => data | answer(...); throw ApiError(status, msg) to refuse. A handler that
 *             answers something other than the envelope (a picture) sends it itself:
 *             `ctx.reply.type('image/svg+xml').send(svg)`; the helper then adds nothing.
 *   ctx       { params (typed), session (Session; null for 'none'), db, dialect, config, log,
 *               now() (epoch seconds, from the app's clock), ip, request, reply }
 *
 * Every answer is HTTP 200 with {status, msg, data}; an error that is no ApiError answers 500 with a
 * generic msg and goes to the log with its cause.
 */
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { DB, Dialect } from '../db/index.js';
import { audited } from '../db/audit.js';
import { Answer, OK_MSG, type Envelope } from './envelope.js';
import { parseParams, type Parsed, type Schema } from './params.js';
import { authenticate, checkRight, type Auth, type Session } from './session.js';
import './services.js';

export { p } from './params.js';
export { answer, Answer } from './envelope.js';
export { ApiError, STATUS, MSG } from './errors.js';
export type { Session, Auth } from './session.js';

export interface Ctx<P, A extends Auth> {
  params: P;
  session: A extends 'none' ? null : Session;
  db: Kysely<DB>;
  dialect: Dialect;
  config: Config;
  log: FastifyBaseLogger;
  now(): number;
  ip: string;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface RouteOptions<S extends Schema, A extends Auth> {
  auth: A;
  params?: S;
  method?: 'POST' | 'GET';
  rateLimit?: { max: number; timeWindow: number | string };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export function route<A extends Auth, S extends Schema = {}>(
  app: FastifyInstance,
  path: string,
  options: RouteOptions<S, A>,
  handler: (ctx: Ctx<Parsed<S>, A>) => unknown,
): void {
  const method = options.method ?? 'POST';
  const schema = (options.params ?? {}) as S;
  app.route({
    method,
    url: `/api/${path.replace(/^\/+/, '')}`,
    config: options.rateLimit ? { rateLimit: options.rateLimit } : {},
    handler: async (request, reply): Promise<Envelope | FastifyReply> => {
      const hz = app.hz;
      const session = options.auth === 'none' ? null : await authenticate(hz, request.headers.authorization);
      if (session) checkRight(session, options.auth);
      const params = parseParams(schema, method === 'GET' ? request.query : request.body, {
        timeZone: hz.config.timeZone,
      });
      const context = { account_id: session?.account_id ?? null, endpoint: path, time: hz.now() };
      const result = await audited(context, () =>
        handler({
          params,
          session: session as Ctx<Parsed<S>, A>['session'],
          db: hz.db,
          dialect: hz.dialect,
          config: hz.config,
          log: request.log,
          now: hz.now,
          ip: request.ip,
          request,
          reply,
        }),
      );
      if (reply.sent) return reply;
      reply.header('cache-control', 'no-store');
      if (result instanceof Answer) return result.body;
      return { status: 200, msg: OK_MSG, data: result ?? null };
    },
  });
}
