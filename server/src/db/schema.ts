/**
 * Table types of the database, one interface per table, gathered in `DB`.
 * Times are whole seconds since the epoch; money is integer cents.
 */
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

/** A category of income and expense names. */
export interface GoodsCataTable {
  cata_id: Generated<number>;
  hotel_id: number;
  cataname: string;
  /** 0 plain, 1 meals, 2 lodging, 3 finance */
  catasort: number;
  /** 1-based row of the name-sort list */
  catacode: number;
  income_status: number;
  createtime: number;
}

/** An income or expense name; `stock`/`buy_money` are the sums of its stock movements. */
export interface GoodsNameTable {
  name_id: Generated<number>;
  hotel_id: number;
  cata_id: number;
  goodsname: string;
  namesort: number;
  personal: number;
  sell: number;
  /** 0 no expense, 1 expense, 2 expense kept in stock */
  buy: number;
  /** default sale price, cents */
  money: number;
  /** thousandths */
  stock: Generated<number>;
  /** cents */
  buy_money: Generated<number>;
  stock_id: number;
  /** stock units drawn per unit sold, thousandths */
  percentage: number;
  auto: number;
  /** cut-off of the automatic billing, seconds after local midnight */
  stoptime: number;
  child: number;
  createtime: number;
}

/** One movement of a stock name, caused by the record (source_kind, source_id). */
export interface StockMovementTable {
  movement_id: Generated<number>;
  hotel_id: number;
  name_id: number;
  time: number;
  /** thousandths */
  quantity: number;
  /** cents */
  value: number;
  source_kind: string;
  source_id: number;
}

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

/** A failed sign-in, counted per mobile number ('number') and per client address ('address'). */
export interface LoginFailureTable {
  failure_id: Generated<number>;
  scope: string;
  key: string;
  time: number;
}

export interface DB {
  hotel: HotelTable;
  account: AccountTable;
  session: SessionTable;
  goods_cata: GoodsCataTable;
  goods_name: GoodsNameTable;
  stock_movement: StockMovementTable;
  captcha: CaptchaTable;
  sms_code: SmsCodeTable;
  invite: InviteTable;
  login_failure: LoginFailureTable;
}
