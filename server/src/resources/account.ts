/** Sign-in and the signed-in account's own name and password. */
import type { FastifyInstance } from 'fastify';
import { account as api } from '../contract/account.js';
import { accountRecord, findSignIn, setPasswordHash, setUsername } from '../db/account.js';
import { dummyHash, hashPassword, verifyPassword } from '../domain/password.js';
import { route, answer, ApiError, STATUS, MSG } from '../http/route.js';
import { closeOtherSessions, openSession } from '../http/session.js';

const WRONG_CREDENTIALS = '账号或密码错误';

export default async function accountRoutes(app: FastifyInstance) {
  route(app, api.login, async ({ params, db, ip, request }) => {
    const limit = app.hz.loginLimit;
    if ((await limit.number.blocked(params.userid)) || (await limit.address.blocked(ip))) {
      throw new ApiError(STATUS.tooMany, MSG.tooMany);
    }
    const account = await findSignIn(db, params.userid);
    // an unknown number costs the same work and gets the same answer as a wrong password
    const matches = await verifyPassword(params.password, account?.password_hash ?? (await dummyHash()));
    if (!account || !matches) {
      await limit.number.fail(params.userid);
      await limit.address.fail(ip);
      request.log.info({ event: 'login-refused' }, 'sign-in refused');
      throw new ApiError(STATUS.badInput, WRONG_CREDENTIALS);
    }
    if (account.status === 0) throw new ApiError(STATUS.forbidden, '账号已禁用，请联系管理员');
    await limit.number.reset(params.userid);
    const token = await openSession(app.hz, account.account_id);
    return answer(await accountRecord(db, account.account_id), '登录成功', { token });
  });

  route(app, api.updatepassword, async ({ params, session, tenant }) => {
    if (params.password !== params.repassword) throw new ApiError(STATUS.badInput, '密码两次输入不符！！！');
    await setPasswordHash(tenant, session.account_id, await hashPassword(params.password));
    // other devices signed in with the old password must sign in again; this one stays
    await closeOtherSessions(app.hz, session);
    return answer(null, '密码修改成功');
  });

  route(app, api.update, async ({ params, session, tenant }) => {
    await setUsername(tenant, session.account_id, params.username);
    return answer(null, '名称修改成功');
  });
}
