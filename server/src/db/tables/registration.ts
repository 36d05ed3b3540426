/** Tables of registration: captchas, SMS codes, invite codes. Times are whole seconds since the epoch. */
import type { Generated } from 'kysely';

/** A captcha picture's answer, bound to the cookie (only its SHA-256 kept) of the client that fetched it. */
export interface CaptchaTable {
  captcha_id: Generated<number>;
  cookie_hash: string;
  /** upper case */
  answer: string;
  expires: number;
}

/** One SMS code sent; `verify_hash` is the SHA-256 of the verification id handed to the client. */
export interface SmsCodeTable {
  sms_id: Generated<number>;
  verify_hash: string;
  mobile: string;
  /** the client address that asked for it */
  address: string;
  /** SHA-256 of the verification id and the code */
  code_hash: string;
  created: number;
  expires: number;
  /** wrong tries so far */
  tries: Generated<number>;
  /** 1 once used, or after too many wrong tries */
  spent: Generated<number>;
}

/** A generated invite code: 0 open, 1 used by a registration. */
export interface InviteTable {
  invite_id: Generated<number>;
  invitecode: string;
  status: Generated<number>;
  /** the root administrator who made it */
  created_by: number;
  createtime: number;
  /** the account registered with it */
  used_by: number | null;
  usetime: number | null;
}

export interface RegistrationTables {
  captcha: CaptchaTable;
  sms_code: SmsCodeTable;
  invite: InviteTable;
}
