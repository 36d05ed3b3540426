/**
 * Accounts: sign-in and the signed-in account's own name and password here; registration of a new
 * tenant (captcha → SMS code → register) and new accounts in account-registration.ts; the
 * administrators' management of the tenant's accounts and the root administrator's switching
 * between tenants in account-staff.ts.
 */
import type { FastifyInstance } from 'fastify';
import { account as api } from '../contract/account.js';
import { accountRecord, findSignIn, setPasswordHash, setUsername } from '../db/account.js';
import { dummyHash, hashPassword, verifyPassword } from '../domain/password.js';
import { route, answer, ApiError, STATUS, MSG } from '../http/route.js';
import { closeOtherSessions, openSession } from '../http/session.js';
import { registrationRoutes } from './account-registration.js';
import { staffRoutes } from './account-staff.js';
import { ACCOUNT_MSG } from './messages.js';

export default async function accountRoutes(app: FastifyInstance) {
  route(app, api.login, async ({ params, db, ip, request }) => {
    const limit = app.hz.loginLimit;
    // the try is counted against the number and the address before the password is compared
    const byNumber = await limit.number.take(params.userid);
    const byAddress = byNumber && (await limit.address.take(ip));
    if (!byNumber || !byAddress) {
      await byNumber?.release();
      throw new ApiError(STATUS.tooMany, MSG.tooMany);
    }
    const account = await findSignIn(db, params.userid);
    // an unknown number costs the same work and gets the same answer as a wrong password
    const matches = await verifyPassword(params.password, account?.password_hash ?? (await dummyHash()));
    if (!account || !matches) {
      // both tries stay counted
      request.log.info({ event: 'login-refused' }, 'sign-in refused');
      throw new ApiError(STATUS.badInput, ACCOUNT_MSG.wrongCredentials);
    }
    // the right password is no failure
    await byAddress.release();
    if (account.status === 0) {
      await byNumber.release();
      throw new ApiError(STATUS.forbidden, ACCOUNT_MSG.disabled);
    }
    await limit.number.reset(params.userid);
    const token = await openSession(app.hz, account.account_id);
    return answer(await accountRecord(db, account.account_id), '登录成功', { token });
  });

  route(app, api.updatepassword, async ({ params, session, tenant }) => {
    if (params.password !== params.repassword)
      throw new ApiError(STATUS.badInput, ACCOUNT_MSG.passwordsDiffer);
    await setPasswordHash(tenant, session.account_id, await hashPassword(params.password));
    // other devices signed in with the old password must sign in again; this one stays
    await closeOtherSessions(app.hz, session);
    return answer(null, '密码修改成功');
  });

  route(app, api.update, async ({ params, session, tenant }) => {
    await setUsername(tenant, session.account_id, params.username);
    return answer(null, '名称修改成功');
  });

  // (a scope of their own: the captcha's cookie is read there only)
  await app.register(registrationRoutes);
  await staffRoutes(app);
}
