/**
 * The administrators' management of accounts: the tenant's accounts listed, viewed, changed, given a
 * new password and deleted; and the root administrator's work across tenants (every account, any
 * tenant's, switching between tenants), which goes through its one cross-tenant handle.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { staffAccount as staff } from '../contract/account.js';
import {
  accountHasRecords,
  deleteAccount,
  endSessions,
  findAccount,
  findAnyAccount,
  hotelExists,
  listAccounts,
  otherAdmins,
  resetPasswordHash,
  switchHotel,
  tenantBookIds,
  updateAccount,
} from '../db/account.js';
import type { DB } from '../db/index.js';
import { crossTenant, type Tenant } from '../db/tenant.js';
import { deleteRefusal, statusChangeRefusal, touchRefusal, type Person } from '../domain/account-rights.js';
import { hashPassword } from '../domain/password.js';
import { writeBookRights, type BookRight } from '../domain/rights.js';
import { route, answer, ApiError, STATUS, type Session } from '../http/route.js';
import { itemAt } from '@hezhang/common/lists';
import { ACCOUNT_MSG } from './messages.js';

export function person(s: Session): Person {
  return { account_id: s.account_id, status: s.status, root_status: s.root_status };
}

export function refuseIf(refusal: { status: number; msg: string } | null): void {
  if (refusal) throw new ApiError(refusal.status, refusal.msg);
}

const isRoot = (session: Session) => session.root_status === 1;

/**
 * The account of `tenant` the session's administrator may manage: a root administrator visiting the
 * tenant counts as not there (404), except to itself; the root administrator manages every one.
 */
async function accountIn(tenant: Tenant, session: Session, account_id: number) {
  const target = await findAccount(tenant, account_id);
  const visible =
    target !== undefined &&
    (isRoot(session) || target.root_status !== 1 || target.account_id === session.account_id);
  if (!visible) throw new ApiError(STATUS.notFound, ACCOUNT_MSG.notFound);
  return target;
}

/**
 * The account the session's administrator may manage and the tenant it belongs to: one of the
 * session's tenant, or for the root administrator one of any tenant.
 */
async function managedAccount(
  ctx: { db: Kysely<DB>; session: Session; tenant: Tenant },
  account_id: number,
): Promise<{ target: Awaited<ReturnType<typeof accountIn>>; tenant: Tenant }> {
  if (!isRoot(ctx.session))
    return { target: await accountIn(ctx.tenant, ctx.session, account_id), tenant: ctx.tenant };
  const cross = crossTenant(ctx.db);
  const target = await findAnyAccount(cross, account_id);
  if (!target) throw new ApiError(STATUS.notFound, ACCOUNT_MSG.notFound);
  return { target, tenant: cross.tenant(target.hotel_id) };
}

type ManagedParams = { account_id: number; username: string; status: number; bkdef_id: number };

/**
 * Changes an account's name, right and book rights. The tenant's row is held while its
 * administrators are counted, so two administrators cannot lower each other at once.
 */
async function changeAccount(
  found: Tenant,
  session: Session,
  params: ManagedParams & { bkpros: BookRight[] },
): Promise<void> {
  await found.write(async (w) => {
    await w.lockTenant();
    const target = await accountIn(w, session, params.account_id);
    const others = await otherAdmins(w, target.account_id);
    refuseIf(statusChangeRefusal(person(session), target, params.status, others));
    const books = await tenantBookIds(w);
    if (params.bkpros.some((r) => !books.has(r.b)))
      throw new ApiError(STATUS.badInput, ACCOUNT_MSG.unknownBookRight);
    if (!books.has(params.bkdef_id)) throw new ApiError(STATUS.badInput, ACCOUNT_MSG.unknownDefaultBook);
    await updateAccount(w, target.account_id, {
      username: params.username,
      status: params.status,
      bkpros: writeBookRights(params.bkpros),
      bkdef_id: params.bkdef_id,
    });
  });
}

/** Deletes an account that recorded nothing, unless it is the tenant's last administrator. */
async function removeAccount(found: Tenant, session: Session, account_id: number): Promise<void> {
  await found.write(async (w) => {
    await w.lockTenant();
    const target = await accountIn(w, session, account_id);
    refuseIf(deleteRefusal(person(session), target, await otherAdmins(w, target.account_id)));
    if (await accountHasRecords(w.db, target.account_id))
      throw new ApiError(STATUS.conflict, ACCOUNT_MSG.hasRecords);
    await deleteAccount(w, target.account_id);
  });
}

export async function staffRoutes(app: FastifyInstance) {
  route(app, staff.index, async ({ params, session, tenant, db }) => {
    const all = isRoot(session) && params.all === 1;
    const list = await listAccounts(all ? crossTenant(db) : tenant, {
      viewer: session.account_id,
      hideRoot: !isRoot(session),
      limit: params.limit,
    });
    return { count: list.length, list };
  });

  route(app, staff.view, async (ctx) => {
    const { target: a } = await managedAccount(ctx, ctx.params.account_id);
    return {
      account_id: a.account_id,
      hotel_id: a.hotel_id,
      userid: a.userid,
      username: a.username,
      status: a.status,
      root_status: a.root_status,
      bkpros: a.bkpros,
      bkdef_id: a.bkdef_id,
    };
  });

  route(app, staff.update_account, async (ctx) => {
    const { tenant } = await managedAccount(ctx, ctx.params.account_id);
    await changeAccount(tenant, ctx.session, ctx.params);
    return answer(null, '修改成功');
  });

  route(app, staff.updatepassword_account, async (ctx) => {
    const { params, session, db } = ctx;
    if (params.password !== params.repassword)
      throw new ApiError(STATUS.badInput, ACCOUNT_MSG.passwordsDiffer);
    const { target, tenant } = await managedAccount(ctx, params.account_id);
    refuseIf(touchRefusal(person(session), target));
    await resetPasswordHash(tenant, target.account_id, await hashPassword(params.password));
    // the account's devices must sign in with the new password; the administrator's own stays
    await endSessions(
      db,
      target.account_id,
      target.account_id === session.account_id ? session.session_id : null,
    );
    return answer(null, '密码重置成功');
  });

  route(app, staff.delete, async (ctx) => {
    const { target, tenant } = await managedAccount(ctx, itemAt(ctx.params.account_ids, 0, 'an account id'));
    await removeAccount(tenant, ctx.session, target.account_id);
    return answer(null, '删除成功');
  });

  // the root administrator's own tenant becomes another (the endpoint is the root's alone)
  route(app, staff.update_hotel, async ({ params, session, db }) => {
    const cross = crossTenant(db);
    if (!(await hotelExists(cross, params.hotel_id)))
      throw new ApiError(STATUS.notFound, ACCOUNT_MSG.noHotel);
    await switchHotel(cross, session.account_id, params.hotel_id);
    return answer(null, '切换成功');
  });
}
