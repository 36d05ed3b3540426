/**
 * Accounts: sign-in, the signed-in account's own name and password, registration of a new tenant
 * (captcha → SMS code → register), the administrators' management of the tenant's accounts, and
 * the root administrator's switching between tenants.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { account as api, staffAccount as staff } from '../contract/account.js';
import {
  accountHasRecords,
  accountRecord,
  deleteAccount,
  endSessions,
  findAccount,
  findSignIn,
  hotelExists,
  listAccounts,
  numberTaken,
  otherAdmins,
  resetPasswordHash,
  setPasswordHash,
  setUsername,
  switchHotel,
  tenantBookIds,
  updateAccount,
} from '../db/account.js';
import type { DB } from '../db/index.js';
import {
  deleteSmsCode,
  findInvite,
  findSmsCode,
  giveBackCodeTry,
  spendSmsCode,
  storeSmsCode,
  takeCaptcha,
  takeCodeTry,
  useInvite,
  withSpentSmsCode,
} from '../db/registration.js';
import { constraintKind } from '../db/constraints.js';
import { tenantDb } from '../db/tenant.js';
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
import { writeBookRights } from '../domain/rights.js';
import { route, answer, ApiError, STATUS, MSG, type Session } from '../http/route.js';
import { closeOtherSessions, openSession } from '../http/session.js';
import { CAPTCHA_COOKIE } from './base.js';
import { itemAt } from '@hezhang/common/lists';

const WRONG_CREDENTIALS = '账号或密码错误';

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
      throw new ApiError(STATUS.badInput, WRONG_CREDENTIALS);
    }
    // the right password is no failure
    await byAddress.release();
    if (account.status === 0) {
      await byNumber.release();
      throw new ApiError(STATUS.forbidden, '账号已禁用，请联系管理员');
    }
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

/** A refusal that stays counted as a failed registration of the client's address. */
class CountedRefusal extends ApiError {}

function refuseCounted(status: number, msg: string): never {
  throw new CountedRefusal(status, msg);
}

/**
 * Runs a registration or an account creation as one try of the client's address, counted before any
 * code is checked: it stays counted when `fn` refuses with refuseCounted (a wrong SMS or invite
 * code), is given back on any other refusal, and the address's tries are forgotten on success.
 */
async function registrationTry<R>(app: FastifyInstance, ip: string, fn: () => Promise<R>): Promise<R> {
  const attempt = await app.hz.registerLimit.take(ip);
  if (!attempt) throw new ApiError(STATUS.tooMany, MSG.tooMany);
  let result: R;
  try {
    result = await fn();
  } catch (e) {
    if (!(e instanceof CountedRefusal)) await attempt.release();
    throw e;
  }
  await app.hz.registerLimit.reset(ip);
  return result;
}

/**
 * Checks the SMS code sent to `mobile` under `verify_id`: the try is taken before the code is
 * compared, a wrong code keeps it (the fifth spends the code). Answers the code's row; the caller
 * spends it in its write.
 */
async function verifiedCode(
  app: FastifyInstance,
  c: { mobile: string; verify_id: string; verify: string; now: number },
): Promise<number> {
  const db = app.hz.db;
  const row = await findSmsCode(db, secretHash(c.verify_id));
  if (!row || row.mobile !== c.mobile) return refuseCounted(STATUS.badInput, ACCOUNT_MSG.codeUnknown);
  const before = await takeCodeTry(db, row.sms_id, SMS_MAX_TRIES);
  if (before === null) return refuseCounted(STATUS.badInput, ACCOUNT_MSG.codeSpent);
  const outcome = checkSmsCode({ ...row, tries: before }, c.verify_id, c.verify, c.now);
  if (outcome.kind === 'spent') return refuseCounted(STATUS.badInput, ACCOUNT_MSG.codeSpent);
  if (outcome.kind === 'expired') return refuseCounted(STATUS.badInput, ACCOUNT_MSG.codeExpired);
  if (outcome.kind === 'wrong') {
    if (outcome.spent) await spendSmsCode(db, row.sms_id);
    return refuseCounted(
      STATUS.badInput,
      outcome.spent
        ? `${ACCOUNT_MSG.codeWrong}，已失效，请重新获取`
        : `${ACCOUNT_MSG.codeWrong}，还可以再试${SMS_MAX_TRIES - outcome.tries}次`,
    );
  }
  await giveBackCodeTry(db, row.sms_id);
  return row.sms_id;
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
  route(app, staff.send_sms, async ({ params, db, now, ip, request, reply, config, log }) => {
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
    const sms_id = await storeSmsCode(
      db,
      {
        verify_hash: secretHash(verify_id),
        mobile: params.mobile,
        address: ip,
        code_hash: secretHash(verify_id, code),
        created: at,
        expires: at + SMS_CODE_SECONDS,
      },
      at - SMS_CAP_WINDOW_SECONDS,
      (history) => {
        const refusal = sendRefusal(
          history,
          { perNumber: config.sms.perNumberDay, perAddress: config.sms.perAddressDay },
          at,
        );
        if (refusal) throw new ApiError(STATUS.tooMany, refusal);
      },
    );
    try {
      await app.hz.sms.send({ mobile: params.mobile, text: smsText(code), code });
    } catch (err) {
      await deleteSmsCode(db, sms_id);
      log.error({ err }, 'SMS not sent');
      throw new ApiError(STATUS.failed, ACCOUNT_MSG.smsFailed);
    }
    return answer(null, '短信已发送', { key: verify_id });
  });

  route(app, staff.register, async ({ params, db, now, ip, config }) =>
    registrationTry(app, ip, async () => {
      const invite = params.invitecode === config.inviteCode ? null : await findInvite(db, params.invitecode);
      if (params.invitecode !== config.inviteCode) {
        if (!invite) return refuseCounted(STATUS.forbidden, ACCOUNT_MSG.inviteWrong);
        if (invite.status !== 0) return refuseCounted(STATUS.forbidden, ACCOUNT_MSG.inviteUsed);
      }
      const at = now();
      const sms_id = await verifiedCode(app, { ...params, now: at });
      if (await numberTaken(db, params.mobile)) throw new ApiError(STATUS.conflict, ACCOUNT_MSG.numberTaken);
      const password = params.password;
      let created: boolean | null;
      try {
        created = await withSpentSmsCode(db, sms_id, async (trx) => {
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
          return true;
        });
      } catch (e) {
        if (constraintKind(e) === 'unique') throw new ApiError(STATUS.conflict, ACCOUNT_MSG.numberTaken);
        throw e;
      }
      if (created === null) throw new ApiError(STATUS.badInput, ACCOUNT_MSG.codeSpent);
      return answer(null, '注册成功');
    }),
  );

  route(app, staff.add, async ({ params, session, db, now, ip }) =>
    registrationTry(app, ip, async () => {
      refuseIf(grantRefusal(person(session), params.status));
      const at = now();
      const sms_id = await verifiedCode(app, { ...params, now: at });
      if (await numberTaken(db, params.mobile)) throw new ApiError(STATUS.conflict, ACCOUNT_MSG.numberTaken);
      let account_id: number | null;
      try {
        // a new account starts without book rights; the administrator sets them by editing it
        account_id = await withSpentSmsCode(db, sms_id, (trx) =>
          createAccount(trx, {
            hotel_id: session.hotel_id,
            userid: params.mobile,
            username: params.username,
            password: params.password,
            status: params.status,
            bkpros: [],
            createtime: at,
          }),
        );
      } catch (e) {
        if (constraintKind(e) === 'unique') throw new ApiError(STATUS.conflict, ACCOUNT_MSG.numberTaken);
        throw e;
      }
      if (account_id === null) throw new ApiError(STATUS.badInput, ACCOUNT_MSG.codeSpent);
      return answer({ account_id }, '新增成功');
    }),
  );
}

// ---- the tenant's accounts ------------------------------------------------------------------------

async function staffRoutes(app: FastifyInstance) {
  route(app, staff.index, async ({ params, session, db }) => {
    const root = session.root_status === 1;
    const list = await listAccounts(db, {
      hotel_id: root && params.all === 1 ? 'all' : session.hotel_id,
      viewer: session.account_id,
      hideRoot: !root,
      limit: params.limit,
    });
    return { count: list.length, list };
  });

  route(app, staff.view, async (ctx) => {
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

  route(app, staff.update_account, async ({ params, session, db }) => {
    const found = await managedAccount(db, session, params.account_id);
    // the tenant's row is held while its administrators are counted, so two administrators cannot
    // lower each other at once
    await tenantDb(db, found.hotel_id).write(async (w) => {
      await w.lockTenant();
      const target = await managedAccount(w.db, session, params.account_id);
      const others = await otherAdmins(w.db, target.hotel_id, target.account_id);
      refuseIf(statusChangeRefusal(person(session), target, params.status, others));
      const books = await tenantBookIds(w.db, target.hotel_id);
      if (params.bkpros.some((r) => !books.has(r.b)))
        throw new ApiError(STATUS.badInput, '账簿权限中有不存在的账簿');
      if (!books.has(params.bkdef_id)) throw new ApiError(STATUS.badInput, '默认账簿不存在');
      await updateAccount(w.db, target.account_id, {
        username: params.username,
        status: params.status,
        bkpros: writeBookRights(params.bkpros),
        bkdef_id: params.bkdef_id,
      });
    });
    return answer(null, '修改成功');
  });

  route(app, staff.updatepassword_account, async ({ params, session, db }) => {
    if (params.password !== params.repassword) throw new ApiError(STATUS.badInput, '密码两次输入不符！！！');
    const target = await managedAccount(db, session, params.account_id);
    refuseIf(touchRefusal(person(session), target));
    await resetPasswordHash(db, target.account_id, await hashPassword(params.password));
    // the account's devices must sign in with the new password; the administrator's own stays
    await endSessions(
      db,
      target.account_id,
      target.account_id === session.account_id ? session.session_id : null,
    );
    return answer(null, '密码重置成功');
  });

  route(app, staff.delete, async ({ params, session, db }) => {
    const found = await managedAccount(db, session, itemAt(params.account_ids, 0, 'an account id'));
    await tenantDb(db, found.hotel_id).write(async (w) => {
      await w.lockTenant();
      const target = await managedAccount(w.db, session, found.account_id);
      refuseIf(
        deleteRefusal(person(session), target, await otherAdmins(w.db, target.hotel_id, target.account_id)),
      );
      if (await accountHasRecords(w.db, target.account_id))
        throw new ApiError(STATUS.conflict, ACCOUNT_MSG.hasRecords);
      await deleteAccount(w.db, target.account_id);
    });
    return answer(null, '删除成功');
  });

  route(app, staff.update_hotel, async ({ params, session, db }) => {
    if (!(await hotelExists(db, params.hotel_id))) throw new ApiError(STATUS.notFound, '家庭、商户不存在');
    await switchHotel(db, session.account_id, params.hotel_id);
    return answer(null, '切换成功');
  });
}
