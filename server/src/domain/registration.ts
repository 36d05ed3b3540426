/**
 * Rules of registration: the lifetimes and tries of captchas and SMS codes, the resend pause and
 * the daily caps, invite codes. No database and no HTTP here.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const CAPTCHA_SECONDS = 5 * 60;
export const SMS_CODE_SECONDS = 10 * 60;
export const SMS_CODE_LENGTH = 6;
export const SMS_MAX_TRIES = 5;
export const SMS_RESEND_SECONDS = 60;
/** the daily caps count the sends of the last this many seconds */
export const SMS_CAP_WINDOW_SECONDS = 24 * 60 * 60;
export const INVITE_CODE_LENGTH = 8;
export const INVITE_CODE_PATTERN = /^\d{8}$/;

export type Random = (n: number) => number;
const cryptoRandom: Random = (n) => randomInt(n);

function digits(length: number, random: Random): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += String(random(10));
  return out;
}

/** A fresh SMS code: six digits. */
export function newSmsCode(random: Random = cryptoRandom): string {
  return digits(SMS_CODE_LENGTH, random);
}

/** A fresh invite code: eight digits. */
export function newInviteCode(random: Random = cryptoRandom): string {
  return digits(INVITE_CODE_LENGTH, random);
}

/** A random identifier handed to a client (captcha cookie, SMS verification id). */
export function newSecretId(): string {
  return randomBytes(24).toString('base64url');
}

export function secretHash(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\u0000'), 'utf8').digest('hex');
}

export interface StoredCode {
  code_hash: string;
  expires: number;
  tries: number;
  spent: number;
}

export type CodeOutcome =
  | { kind: 'ok' }
  | { kind: 'expired' }
  | { kind: 'spent' }
  /** `spent`: that was the last allowed try */
  | { kind: 'wrong'; tries: number; spent: boolean };

/** Checks a typed SMS code against the stored one (hashed with its verification id). */
export function checkSmsCode(stored: StoredCode, verifyId: string, typed: string, now: number): CodeOutcome {
  if (stored.spent !== 0 || stored.tries >= SMS_MAX_TRIES) return { kind: 'spent' };
  if (now >= stored.expires) return { kind: 'expired' };
  const expected = Buffer.from(stored.code_hash, 'hex');
  const actual = Buffer.from(secretHash(verifyId, typed.trim()), 'hex');
  if (expected.length === actual.length && timingSafeEqual(expected, actual)) return { kind: 'ok' };
  const tries = stored.tries + 1;
  return { kind: 'wrong', tries, spent: tries >= SMS_MAX_TRIES };
}

export interface SendHistory {
  /** time of the number's last send, or null */
  lastToNumber: number | null;
  /** sends to the number within the cap window */
  toNumber: number;
  /** sends asked for from the client address within the cap window */
  fromAddress: number;
}

export interface SendCaps {
  perNumber: number;
  perAddress: number;
}

/** Why a new SMS may not be sent now, or null when it may. */
export function sendRefusal(history: SendHistory, caps: SendCaps, now: number): string | null {
  if (history.lastToNumber !== null && now - history.lastToNumber < SMS_RESEND_SECONDS) {
    return `短信发送过于频繁，请${SMS_RESEND_SECONDS - (now - history.lastToNumber)}秒后再试`;
  }
  if (history.toNumber >= caps.perNumber || history.fromAddress >= caps.perAddress) {
    return '今日短信发送次数已达上限，请明天再试';
  }
  return null;
}

/** The text of the SMS that carries a code. */
export function smsText(code: string): string {
  return `【禾账】您的验证码是${code}，${SMS_CODE_SECONDS / 60}分钟内有效。如非本人操作，请忽略本短信。`;
}
