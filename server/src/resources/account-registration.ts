/** Registration of a new tenant (captcha → SMS code → register) and an administrator's new accounts. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import { staffAccount as staff } from '../contract/account.js';
import { numberTaken } from '../db/account.js';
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
import { createAccount, createHotel } from '../db/tenancy.js';
import { grantRefusal } from '../domain/account-rights.js';
import { captchaMatches } from '../domain/captcha.js';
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
import { route, answer, ApiError, STATUS, MSG } from '../http/route.js';
import { withCookies } from '../http/stack.js';
import { CAPTCHA_COOKIE } from './base.js';
import { person, refuseIf } from './account-staff.js';
import { ACCOUNT_MSG } from './messages.js';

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

/** Spends the request's captcha, whatever follows, and refuses unless `given` answers it in time. */
async function spendCaptcha(
  ctx: { db: Kysely<DB>; request: FastifyRequest; reply: FastifyReply; now: () => number },
  given: string,
): Promise<void> {
  const cookie = ctx.request.cookies[CAPTCHA_COOKIE];
  const captcha = cookie ? await takeCaptcha(ctx.db, secretHash(cookie)) : undefined;
  ctx.reply.clearCookie(CAPTCHA_COOKIE, { path: '/api/' });
  if (!captcha || captcha.expires <= ctx.now()) throw new ApiError(STATUS.badInput, ACCOUNT_MSG.captchaGone);
  if (!captchaMatches(given, captcha.answer)) throw new ApiError(STATUS.badInput, ACCOUNT_MSG.captchaWrong);
}

/**
 * Runs `fn` in the write that spends the SMS code (null when another request spent it first); a
 * mobile number registered meanwhile answers as taken.
 */
async function spendingCode<R>(
  db: Kysely<DB>,
  sms_id: number,
  fn: (trx: Transaction<DB>) => Promise<R>,
): Promise<R | null> {
  try {
    return await withSpentSmsCode(db, sms_id, fn);
  } catch (e) {
    if (constraintKind(e) === 'unique') throw new ApiError(STATUS.conflict, ACCOUNT_MSG.numberTaken);
    throw e;
  }
}

/**
 * Stores a new SMS code for `mobile`, unless the number or the address has had its share of codes
 * (counted in the same write); gives the code, its identifier for the app and its row.
 */
async function newSmsCodeFor(
  db: Kysely<DB>,
  mobile: string,
  c: { ip: string; at: number; sms: { perNumberDay: number; perAddressDay: number } },
) {
  const { ip, at } = c;
  const verify_id = newSecretId();
  const code = newSmsCode();
  const sms_id = await storeSmsCode(
    db,
    {
      verify_hash: secretHash(verify_id),
      mobile,
      address: ip,
      code_hash: secretHash(verify_id, code),
      created: at,
      expires: at + SMS_CODE_SECONDS,
    },
    at - SMS_CAP_WINDOW_SECONDS,
    (history) => {
      const refusal = sendRefusal(
        history,
        { perNumber: c.sms.perNumberDay, perAddress: c.sms.perAddressDay },
        at,
      );
      if (refusal) throw new ApiError(STATUS.tooMany, refusal);
    },
  );
  return { verify_id, code, sms_id };
}

export async function registrationRoutes(app: FastifyInstance) {
  await withCookies(app);
  route(app, staff.send_sms, async ({ params, db, now, ip, request, reply, config, log }) => {
    await spendCaptcha({ db, request, reply, now }, params.captcha);
    if (await numberTaken(db, params.mobile)) throw new ApiError(STATUS.conflict, ACCOUNT_MSG.numberTaken);

    const { verify_id, code, sms_id } = await newSmsCodeFor(db, params.mobile, {
      ip,
      at: now(),
      sms: config.sms,
    });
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
      const created = await spendingCode(db, sms_id, async (trx) => {
        const hotel_id = await createHotel(trx, { hotelname: NEW_HOTEL_NAME, mode: 1, createtime: at });
        const account_id = await createAccount(trx, {
          hotel_id,
          userid: params.mobile,
          username: params.username,
          password: params.password,
          status: 1,
          bkpros: [{ b: 0, m: 1 }],
          createtime: at,
        });
        if (invite && !(await useInvite(trx, invite.invite_id, account_id, at))) {
          throw new ApiError(STATUS.forbidden, ACCOUNT_MSG.inviteUsed);
        }
        return true;
      });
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
      // a new account starts without book rights; the administrator sets them by editing it
      const account_id = await spendingCode(db, sms_id, (trx) =>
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
      if (account_id === null) throw new ApiError(STATUS.badInput, ACCOUNT_MSG.codeSpent);
      return answer({ account_id }, '新增成功');
    }),
  );
}
