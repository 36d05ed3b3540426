/** What every route reaches through `app.hz`: the database, the settings, the clock, the limiters. */
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database, DB, Dialect } from '../db/index.js';
import type { ReportReads } from '../db/reads.js';
import type { AttemptLimiter } from './limiter.js';
import type { SmsGateway } from './sms.js';
import type { AnyEndpoint } from '../contract/endpoint.js';

export interface Services {
  db: Kysely<DB>;
  /** the database as a route sees it: its writes go to the audit trail under the context */
  audited: Database['audited'];
  dialect: Dialect;
  /** where the report sums run: off the request thread, under the time limit (db/reads.ts) */
  reports: ReportReads;
  config: Config;
  /** now, in whole seconds since the epoch */
  now: () => number;
  loginLimit: { number: AttemptLimiter; address: AttemptLimiter };
  /** failed registrations and account creations (wrong SMS codes, refused invite codes) per client address */
  registerLimit: AttemptLimiter;
  /** captcha pictures fetched per client address */
  captchaLimit: AttemptLimiter;
  sms: SmsGateway;
  /** removes request keys past their 30 days, a batch at a time, at most once a minute (http/request-key.ts) */
  sweepRequestKeys: (now: number) => Promise<void>;
  /** every endpoint served, by path, with its contract entry (filled by route()) */
  endpoints: Map<string, AnyEndpoint>;
}

declare module 'fastify' {
  interface FastifyInstance {
    hz: Services;
  }
}
