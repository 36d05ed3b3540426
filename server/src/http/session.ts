/**
 * Sessions: a token is issued at sign-in, only its SHA-256 is stored; each request's
 * `Authorization: Bearer <token>` is looked up, expired after the idle time, and its account's
 * state checked. Rights guards on top of the session.
 */
import { newToken, tokenHash } from '../domain/token.js';
import { readBookRights, type BookRight } from '../domain/rights.js';
import { prepared } from '../db/prepared.js';
import { ApiError, MSG, STATUS } from './errors.js';
import type { Services } from './services.js';

import type { Right } from '../contract/endpoint.js';
import { itemAt } from '@hezhang/common/lists';

/** The right an endpoint needs (see contract/endpoint.ts). */
export type Auth = Right;

export interface Session {
  session_id: number;
  account_id: number;
  /** the tenant every query is scoped to */
  hotel_id: number;
  userid: string;
  username: string;
  status: number;
  root_status: number;
  invite_status: number;
  bkpros: BookRight[];
  bkdef_id: number;
}

/** last_seen is written at most this often, so reads stay reads */
const TOUCH_SECONDS = 60;

export async function openSession(hz: Services, account_id: number): Promise<string> {
  const token = newToken();
  const now = hz.now();
  // the account's sessions that expired unused are dropped here, so the table does not grow without end
  await hz.db
    .deleteFrom('session')
    .where('account_id', '=', account_id)
    .where('last_seen', '<', now - hz.config.tokenIdleDays * 86_400)
    .execute();
  await hz.db
    .insertInto('session')
    .values({ token_hash: tokenHash(token), account_id, created: now, last_seen: now })
    .execute();
  return token;
}

function bearer(header: string | undefined): string | null {
  const m = /^Bearer\s+([A-Za-z0-9_-]{1,200})\s*$/i.exec(header ?? '');
  return m ? itemAt(m, 1, 'a token') : null;
}

/** A token's session and its account, looked up on every request. */
const sessionByHash = prepared((db, token_hash: string) =>
  db
    .selectFrom('session')
    .leftJoin('account', 'account.account_id', 'session.account_id')
    .select([
      'session.session_id',
      'session.account_id',
      'session.last_seen',
      'account.account_id as live_account',
      'account.hotel_id',
      'account.userid',
      'account.username',
      'account.status',
      'account.root_status',
      'account.invite_status',
      'account.bkpros',
      'account.bkdef_id',
    ])
    .where('session.token_hash', '=', token_hash),
);

/** The session of a request's token; throws 201 (no/unknown/expired token) or 101 (account gone). */
export async function authenticate(hz: Services, authorization: string | undefined): Promise<Session> {
  const token = bearer(authorization);
  if (!token) throw new ApiError(STATUS.noSession, MSG.noSession);
  const [row] = await sessionByHash(hz.db, tokenHash(token));
  if (!row) throw new ApiError(STATUS.noSession, MSG.noSession);
  const now = hz.now();
  if (now - row.last_seen > hz.config.tokenIdleDays * 86_400) {
    await hz.db.deleteFrom('session').where('session_id', '=', row.session_id).execute();
    throw new ApiError(STATUS.noSession, MSG.expired);
  }
  if (row.live_account === null || row.status === null || row.status === 0) {
    throw new ApiError(STATUS.accountGone, MSG.accountGone);
  }
  if (now - row.last_seen >= TOUCH_SECONDS) {
    await hz.db
      .updateTable('session')
      .set({ last_seen: now })
      .where('session_id', '=', row.session_id)
      .execute();
  }
  return new SignedIn(row, row.status);
}

type SessionRow = Awaited<ReturnType<typeof sessionByHash>>[number];

/** A request's session; its book rights are read from their stored text when first asked for. */
class SignedIn implements Session {
  readonly session_id: number;
  readonly account_id: number;
  readonly hotel_id: number;
  readonly userid: string;
  readonly username: string;
  readonly status: number;
  readonly root_status: number;
  readonly invite_status: number;
  readonly bkdef_id: number;
  #rights: BookRight[] | undefined;
  readonly #rightsText: string;

  constructor(row: SessionRow, status: number) {
    this.session_id = row.session_id;
    this.account_id = row.account_id;
    this.hotel_id = row.hotel_id!;
    this.userid = row.userid!;
    this.username = row.username!;
    this.status = status;
    this.root_status = row.root_status ?? 0;
    this.invite_status = row.invite_status ?? 0;
    this.bkdef_id = row.bkdef_id ?? 0;
    this.#rightsText = row.bkpros ?? '[]';
  }

  get bkpros(): BookRight[] {
    return (this.#rights ??= readBookRights(this.#rightsText));
  }
}

/**
 * Throws 403 unless the session has the right the route asks for. 'user', 'daily' and 'entries'
 * need only an active account (an entry's book right is the handler's to check).
 */
export function checkRight(session: Session, auth: Auth): void {
  if (auth === 'write' && session.status !== 1 && session.status !== 2) {
    throw new ApiError(STATUS.forbidden, MSG.forbiddenWrite);
  }
  if (auth === 'admin' && session.status !== 1) throw new ApiError(STATUS.forbidden, MSG.forbiddenAdmin);
  if (auth === 'root' && session.root_status !== 1) throw new ApiError(STATUS.forbidden, MSG.forbiddenRoot);
}

/** Ends every other session of the account (after its password changed). */
export async function closeOtherSessions(hz: Services, session: Session): Promise<void> {
  await hz.db
    .deleteFrom('session')
    .where('account_id', '=', session.account_id)
    .where('session_id', '<>', session.session_id)
    .execute();
}
