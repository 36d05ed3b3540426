/** Sign-in and the signed-in account's own name and password. */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { dummyHash, hashPassword, verifyPassword } from '../domain/password.js';
import { route, p, answer, ApiError, STATUS, MSG } from '../http/route.js';
import { closeOtherSessions, openSession } from '../http/session.js';

const WRONG_CREDENTIALS = '账号或密码错误';

/** The account record the app keeps as its session record (never the password hash). */
export async function accountRecord(db: Kysely<DB>, account_id: number) {
  return db
    .selectFrom('account')
    .select([
      'account_id',
      'hotel_id',
      'userid',
      'username',
      'status',
      'root_status',
      'invite_status',
      'bkpros',
      'bkdef_id',
      'createtime',
    ])
    .where('account_id', '=', account_id)
    .executeTakeFirstOrThrow();
}

export default async function accountRoutes(app: FastifyInstance) {
  route(
    app,
    'Account/login',
    {
      auth: 'none',
      params: {
        userid: p.mobile({ msg: '请填写正确的手机号' }),
        password: p.text({ min: 1, max: 100, msg: '请输入密码', anyCharacters: true }),
      },
    },
    async ({ params, db, ip, request }) => {
      const limit = app.hz.loginLimit;
      if ((await limit.number.blocked(params.userid)) || (await limit.address.blocked(ip))) {
        throw new ApiError(STATUS.tooMany, MSG.tooMany);
      }
      const account = await db
        .selectFrom('account')
        .select(['account_id', 'password_hash', 'status'])
        .where('userid', '=', params.userid)
        .executeTakeFirst();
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
    },
  );

  route(
    app,
    'Account/updatepassword',
    {
      auth: 'user',
      params: {
        password: p.text({ min: 6, max: 20, msg: '新密码长度应该为6-20位', anyCharacters: true }),
        repassword: p.text({ min: 6, max: 20, msg: '确认密码长度应该为6-20位', anyCharacters: true }),
      },
    },
    async ({ params, session, db }) => {
      if (params.password !== params.repassword)
        throw new ApiError(STATUS.badInput, '密码两次输入不符！！！');
      await db
        .updateTable('account')
        .set({ password_hash: await hashPassword(params.password) })
        .where('account_id', '=', session.account_id)
        .where('hotel_id', '=', session.hotel_id)
        .execute();
      // other devices signed in with the old password must sign in again; this one stays
      await closeOtherSessions(app.hz, session);
      return answer(null, '密码修改成功');
    },
  );

  route(
    app,
    'Account/update',
    {
      auth: 'user',
      params: { username: p.text({ min: 2, max: 10, msg: '名称长度应该为2-10位', notBlank: true }) },
    },
    async ({ params, session, db }) => {
      await db
        .updateTable('account')
        .set({ username: params.username })
        .where('account_id', '=', session.account_id)
        .where('hotel_id', '=', session.hotel_id)
        .execute();
      return answer(null, '名称修改成功');
    },
  );
}
