/**
 * Accounts: sign-in, the signed-in account's own name and password, registration of a new tenant
 * (captcha → SMS code → register), the administrators' management of the tenant's accounts, and
 * the root administrator's switching between tenants.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import {
  accountHasRecords,
  deleteAccount,
  endSessions,
  findAccount,
  hotelExists,
  listAccounts,
  numberTaken,
  otherAdmins,
  setPasswordHash,
  switchHotel,
  tenantBookIds,
  updateAccount,
} from '../db/account.js';
import {
  countWrongTry,
  deleteSmsCode,
  findInvite,
  findSmsCode,
  insertSmsCode,
  sendHistory,
  spendSmsCode,
  takeCaptcha,
  useInvite,
} from '../db/registration.js';
import { createAccount, createHotel } from '../db/tenancy.js';
import {
  deleteRefusal,
  grantRefusal,
  statusChangeRefusal,
  touchRefusal,
  type Person,
} from '../domain/account-rights.js';
import { captchaMatches } from '../domain/captcha.js';
import { dummyHash, hashPassword, verifyPassword } from '../domain/password.js';
import {
  SMS_CAP_WINDOW_SECONDS,
  SMS_CODE_SECONDS,
  SMS_MAX_TRIES,
  checkSmsCode,
  newSecretId,
  newSmsCode,
  secretHash,
  sendRefusal,
  smsText,
} from '../domain/registration.js';
import { bookRightsOf, writeBookRights } from '../domain/rights.js';
import { route, p, answer, ApiError, STATUS, MSG, type Session } from '../http/route.js';
import { closeOtherSessions, openSession } from '../http/session.js';
import { CAPTCHA_COOKIE } from './base.js';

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
        password: p.text({ min: 1, max: 100, msg: '请输入密码' }),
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
        password: p.text({ min: 6, max: 20, msg: '新密码长度应该为6-20位' }),
        repassword: p.text({ min: 6, max: 20, msg: '确认密码长度应该为6-20位' }),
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
    { auth: 'user', params: { username: p.text({ min: 2, max: 10, msg: '名称长度应该为2-10位' }) } },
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

  await registrationRoutes(app);
  await staffRoutes(app);
}

// ---- registration and new accounts ----------------------------------------------------------------

export const ACCOUNT_MSG = {
  captchaGone: '图片验证码已失效，请点击图片刷新',
  captchaWrong: '图片验证码错误，请点击图片刷新后重新输入',
  numberTaken: '该手机号已注册',
  smsFailed: '短信发送失败，请稍后再试',
  codeUnknown: '短信验证码无效，请重新获取',
  codeExpired: '短信验证码已过期，请重新获取',
  codeSpent: '短信验证码已失效，请重新获取',
  codeWrong: '短信验证码错误',
  inviteWrong: '邀请码无效',
  inviteUsed: '邀请码已被使用',
  notFound: '账号不存在',
  hasRecords: '该账号已录入数据，不能删除，如果暂时不用此账号建议设为禁用',
} as const;

/** Name of a newly registered tenant until its administrator renames it. */
export const NEW_HOTEL_NAME = '新家庭';

const mobileField = p.mobile({ msg: '请填写正确的手机号' });
const passwordField = p.text({ min: 6, max: 20, msg: '密码长度应该为6-20位' });
const usernameField = p.text({ min: 2, max: 10, msg: '姓名长度应该为2-10位' });
const codeFields = {
  verify_id: p.text({ min: 1, max: 64, msg: ACCOUNT_MSG.codeUnknown }),
  verify: p.text({ min: 1, max: 10, msg: '短信验证码长度应该为6位' }),
};

async function refuseCounted(
  hz: FastifyInstance['hz'],
  ip: string,
  status: number,
  msg: string,
): Promise<never> {
  await hz.registerLimit.fail(ip);
  throw new ApiError(status, msg);
}

/**
 * Checks the SMS code sent to `mobile` under `verify_id`: a wrong code counts a try (the fifth
 * spends it). Answers the code's row; the caller spends it in its write.
 */
async function verifiedCode(
  app: FastifyInstance,
  ip: string,
  c: { mobile: string; verify_id: string; verify: string; now: number },
): Promise<number> {
  const db = app.hz.db;
  const row = await findSmsCode(db, secretHash(c.verify_id));
  if (!row || row.mobile !== c.mobile)
    return refuseCounted(app.hz, ip, STATUS.badInput, ACCOUNT_MSG.codeUnknown);
  const outcome = checkSmsCode(row, c.verify_id, c.verify, c.now);
  if (outcome.kind === 'spent') return refuseCounted(app.hz, ip, STATUS.badInput, ACCOUNT_MSG.codeSpent);
  if (outcome.kind === 'expired') return refuseCounted(app.hz, ip, STATUS.badInput, ACCOUNT_MSG.codeExpired);
  if (outcome.kind === 'wrong') {
    await countWrongTry(db, row.sms_id, SMS_MAX_TRIES);
    return refuseCounted(
      app.hz,
      ip,
      STATUS.badInput,
      outcome.spent
        ? `${ACCOUNT_MSG.codeWrong}，已失效，请重新获取`
        : `${ACCOUNT_MSG.codeWrong}，还可以再试${SMS_MAX_TRIES - outcome.tries}次`,
    );
  }
  return row.sms_id;
}

async function ensureNotBlocked(app: FastifyInstance, ip: string): Promise<void> {
  if (await app.hz.registerLimit.blocked(ip)) throw new ApiError(STATUS.tooMany, MSG.tooMany);
}

/** A unique-key violation (the number was registered meanwhile). */
function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown };
  return (
    err?.code === '23505' ||
    err?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    /UNIQUE constraint/.test(String(err?.message))
  );
}

function person(s: Session): Person {
  return { account_id: s.account_id, status: s.status, root_status: s.root_status };
}

/**
 * The account the session's administrator may manage: one of its tenant, or any for the root
 * administrator. A root administrator visiting the tenant counts as not there (404), except to itself.
 */
async function managedAccount(db: Kysely<DB> | Transaction<DB>, session: Session, account_id: number) {
  const target = await findAccount(db, account_id);
  const visible =
    target !== undefined &&
    (session.root_status === 1 ||
      (target.hotel_id === session.hotel_id &&
        (target.root_status !== 1 || target.account_id === session.account_id)));
  if (!visible) throw new ApiError(STATUS.notFound, ACCOUNT_MSG.notFound);
  return target;
}

function refuseIf(refusal: { status: number; msg: string } | null): void {
  if (refusal) throw new ApiError(refusal.status, refusal.msg);
}

async function registrationRoutes(app: FastifyInstance) {
  route(
    app,
    'Account/send_sms',
    {
      auth: 'none',
      params: { mobile: mobileField, captcha: p.text({ min: 1, max: 10, msg: '图片验证码长度应该为4位' }) },
    },
    async ({ params, db, now, ip, request, reply, config, log }) => {
      // the captcha is spent by this request, whatever follows
      const cookie = request.cookies[CAPTCHA_COOKIE];
      const captcha = cookie ? await takeCaptcha(db, secretHash(cookie)) : undefined;
      reply.clearCookie(CAPTCHA_COOKIE, { path: '/api/' });
      if (!captcha || captcha.expires <= now()) throw new ApiError(STATUS.badInput, ACCOUNT_MSG.captchaGone);
      if (!captchaMatches(params.captcha, captcha.answer))
        throw new ApiError(STATUS.badInput, ACCOUNT_MSG.captchaWrong);
      if (await numberTaken(db, params.mobile)) throw new ApiError(STATUS.conflict, ACCOUNT_MSG.numberTaken);

      const at = now();
      const verify_id = newSecretId();
      const code = newSmsCode();
      const sms_id = await db.transaction().execute(async (trx) => {
        const history = await sendHistory(trx, params.mobile, ip, at - SMS_CAP_WINDOW_SECONDS);
        const refusal = sendRefusal(
          history,
          { perNumber: config.sms.perNumberDay, perAddress: config.sms.perAddressDay },
          at,
        );
        if (refusal) throw new ApiError(STATUS.tooMany, refusal);
        return insertSmsCode(trx, {
          verify_hash: secretHash(verify_id),
          mobile: params.mobile,
          address: ip,
          code_hash: secretHash(verify_id, code),
          created: at,
          expires: at + SMS_CODE_SECONDS,
        });
      });
      try {
        await app.hz.sms.send({ mobile: params.mobile, text: smsText(code), code });
      } catch (err) {
        await deleteSmsCode(db, sms_id);
        log.error({ err }, 'SMS not sent');
        throw new ApiError(STATUS.failed, ACCOUNT_MSG.smsFailed);
      }
      return answer(null, '短信已发送', { key: verify_id });
    },
  );

  route(
    app,
    'Account/register',
    {
      auth: 'none',
      // a sent hotel_id or status is not read: a registration always makes a new tenant and its administrator
      params: {
        mobile: mobileField,
        password: passwordField,
        username: p.text({ min: 2, max: 10, msg: '名称长度应该为2-10位' }),
        invitecode: p.text({ min: 1, max: 20, msg: '邀请码长度应该为8位' }),
        ...codeFields,
      },
    },
    async ({ params, db, now, ip, config }) => {
      await ensureNotBlocked(app, ip);
      const invite = params.invitecode === config.inviteCode ? null : await findInvite(db, params.invitecode);
      if (params.invitecode !== config.inviteCode) {
        if (!invite) return refuseCounted(app.hz, ip, STATUS.forbidden, ACCOUNT_MSG.inviteWrong);
        if (invite.status !== 0) return refuseCounted(app.hz, ip, STATUS.forbidden, ACCOUNT_MSG.inviteUsed);
      }
      const at = now();
      const sms_id = await verifiedCode(app, ip, { ...params, now: at });
      if (await numberTaken(db, params.mobile)) throw new ApiError(STATUS.conflict, ACCOUNT_MSG.numberTaken);
      const password = params.password;
      try {
        await db.transaction().execute(async (trx) => {
          if (!(await spendSmsCode(trx, sms_id))) throw new ApiError(STATUS.badInput, ACCOUNT_MSG.codeSpent);
          const hotel_id = await createHotel(trx, { hotelname: NEW_HOTEL_NAME, mode: 1, createtime: at });
          const account_id = await createAccount(trx, {
            hotel_id,
            userid: params.mobile,
            username: params.username,
            password,
            status: 1,
            bkpros: [{ b: 0, m: 1 }],
            createtime: at,
          });
          if (invite && !(await useInvite(trx, invite.invite_id, account_id, at))) {
            throw new ApiError(STATUS.forbidden, ACCOUNT_MSG.inviteUsed);
          }
        });
      } catch (e) {
        if (isUniqueViolation(e)) throw new ApiError(STATUS.conflict, ACCOUNT_MSG.numberTaken);
        throw e;
      }
      await app.hz.registerLimit.reset(ip);
      return answer(null, '注册成功');
    },
  );

  route(
    app,
    'Account/add',
    {
      auth: 'admin',
      params: {
        mobile: mobileField,
        password: passwordField,
        username: usernameField,
        status: p.oneOf([0, 1, 2, 3], { msg: '管理权限取值无效' }),
        ...codeFields,
      },
    },
    async ({ params, session, db, now, ip }) => {
      await ensureNotBlocked(app, ip);
      refuseIf(grantRefusal(person(session), params.status));
      const at = now();
      const sms_id = await verifiedCode(app, ip, { ...params, now: at });
      if (await numberTaken(db, params.mobile)) throw new ApiError(STATUS.conflict, ACCOUNT_MSG.numberTaken);
      let account_id = 0;
      try {
        await db.transaction().execute(async (trx) => {
          if (!(await spendSmsCode(trx, sms_id))) throw new ApiError(STATUS.badInput, ACCOUNT_MSG.codeSpent);
          // a new account starts without book rights; the administrator sets them by editing it
          account_id = await createAccount(trx, {
            hotel_id: session.hotel_id,
            userid: params.mobile,
            username: params.username,
            password: params.password,
            status: params.status,
            bkpros: [],
            createtime: at,
          });
        });
      } catch (e) {
        if (isUniqueViolation(e)) throw new ApiError(STATUS.conflict, ACCOUNT_MSG.numberTaken);
        throw e;
      }
      await app.hz.registerLimit.reset(ip);
      return answer({ account_id }, '新增成功');
    },
  );
}

// ---- the tenant's accounts ------------------------------------------------------------------------

async function staffRoutes(app: FastifyInstance) {
  route(
    app,
    'Account/index',
    {
      auth: 'admin',
      params: {
        limit: p.optional(p.int({ min: 1, max: 1000 }), 1000),
        all: p.optional(p.oneOf([0, 1], { msg: '参数 all 应为0或1' }), 0),
      },
    },
    async ({ params, session, db }) => {
      const root = session.root_status === 1;
      const list = await listAccounts(db, {
        hotel_id: root && params.all === 1 ? 'all' : session.hotel_id,
        viewer: session.account_id,
        hideRoot: !root,
        limit: params.limit,
      });
      return { count: list.length, list };
    },
  );

  route(app, 'Account/view', { auth: 'admin', params: { account_id: p.int({ min: 1 }) } }, async (ctx) => {
    const a = await managedAccount(ctx.db, ctx.session, ctx.params.account_id);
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

  route(
    app,
    'Account/update_account',
    {
      auth: 'admin',
      params: {
        account_id: p.int({ min: 1 }),
        username: usernameField,
        status: p.oneOf([0, 1, 2, 3], { msg: '管理权限取值无效' }),
        bkpros: p.json(bookRightsOf, { max: 10_000, msg: '账簿权限格式不正确' }),
        bkdef_id: p.optional(p.int({ min: 0 }), 0),
      },
    },
    async ({ params, session, db }) => {
      await db.transaction().execute(async (trx) => {
        const target = await managedAccount(trx, session, params.account_id);
        const others = await otherAdmins(trx, target.hotel_id, target.account_id);
        refuseIf(statusChangeRefusal(person(session), target, params.status, others));
        const books = await tenantBookIds(trx, target.hotel_id);
        if (params.bkpros.some((r) => !books.has(r.b)))
          throw new ApiError(STATUS.badInput, '账簿权限中有不存在的账簿');
        if (!books.has(params.bkdef_id)) throw new ApiError(STATUS.badInput, '默认账簿不存在');
        await updateAccount(trx, target.account_id, {
          username: params.username,
          status: params.status,
          bkpros: writeBookRights(params.bkpros),
          bkdef_id: params.bkdef_id,
        });
      });
      return answer(null, '修改成功');
    },
  );

  route(
    app,
    'Account/updatepassword_account',
    {
      auth: 'admin',
      params: {
        account_id: p.int({ min: 1 }),
        password: passwordField,
        repassword: p.text({ min: 6, max: 20, msg: '确认密码长度应该为6-20位' }),
      },
    },
    async ({ params, session, db }) => {
      if (params.password !== params.repassword)
        throw new ApiError(STATUS.badInput, '密码两次输入不符！！！');
      const target = await managedAccount(db, session, params.account_id);
      refuseIf(touchRefusal(person(session), target));
      await setPasswordHash(db, target.account_id, await hashPassword(params.password));
      // the account's devices must sign in with the new password; the administrator's own stays
      await endSessions(
        db,
        target.account_id,
        target.account_id === session.account_id ? session.session_id : null,
      );
      return answer(null, '密码重置成功');
    },
  );

  route(
    app,
    'Account/delete',
    { auth: 'admin', params: { account_ids: p.ids({ max: 1, msg: '参数 account_ids 应为账号编号' }) } },
    async ({ params, session, db }) => {
      await db.transaction().execute(async (trx) => {
        const target = await managedAccount(trx, session, params.account_ids[0]);
        refuseIf(
          deleteRefusal(person(session), target, await otherAdmins(trx, target.hotel_id, target.account_id)),
        );
        if (await accountHasRecords(trx, target.account_id))
          throw new ApiError(STATUS.conflict, ACCOUNT_MSG.hasRecords);
        await deleteAccount(trx, target.account_id);
      });
      return answer(null, '删除成功');
    },
  );

  route(
    app,
    'Account/update_hotel',
    { auth: 'root', params: { hotel_id: p.int({ min: 1 }) } },
    async ({ params, session, db }) => {
      if (!(await hotelExists(db, params.hotel_id))) throw new ApiError(STATUS.notFound, '家庭、商户不存在');
      await switchHotel(db, session.account_id, params.hotel_id);
      return answer(null, '切换成功');
    },
  );
}
