/** Tables of tenants, their accounts and sign-in sessions. Times are whole seconds since the epoch. */
import type { Generated } from 'kysely';

/** A family or merchant (tenant). */
export interface HotelTable {
  hotel_id: Generated<number>;
  hotelname: string;
  /** 0 family, 1 merchant */
  mode: number;
  createtime: number;
}

/** A user of a tenant; signs in with the mobile number `userid`. */
export interface AccountTable {
  account_id: Generated<number>;
  /** the tenant the account works in now (the root administrator may switch it) */
  hotel_id: number;
  userid: string;
  username: string;
  /** scrypt text, see domain/password.ts */
  password_hash: string;
  /** 0 disabled, 1 administrator, 2 may change management data, 3 may only query it */
  status: number;
  /** 1 for the root administrator */
  root_status: Generated<number>;
  invite_status: Generated<number>;
  /** JSON text of [{"b": bk_id, "m": 0 read | 1 write}] */
  bkpros: Generated<string>;
  bkdef_id: Generated<number>;
  createtime: number;
}

/** A signed-in session; only the SHA-256 of its token is kept. */
export interface SessionTable {
  session_id: Generated<number>;
  token_hash: string;
  account_id: number;
  created: number;
  last_seen: number;
}

/**
 * A try counted against a limit (db/login-limits.ts): a sign-in per mobile number ('number') and per
 * client address ('address'), a registration ('register') or a captcha ('captcha') per address.
 */
export interface LoginFailureTable {
  failure_id: Generated<number>;
  scope: string;
  key: string;
  time: number;
}

export interface AccountTables {
  hotel: HotelTable;
  account: AccountTable;
  session: SessionTable;
  login_failure: LoginFailureTable;
}
