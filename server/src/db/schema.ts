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

/** A failed sign-in, counted per mobile number ('number') and per client address ('address'). */
export interface LoginFailureTable {
  failure_id: Generated<number>;
  scope: string;
  key: string;
  time: number;
}

/** One added, changed or deleted row of a tenant's table; written by triggers only, never changed. */
export interface AuditLogTable {
  audit_id: Generated<number>;
  time: number;
  hotel_id: number | null;
  account_id: number | null;
  endpoint: string | null;
  table_name: string;
  record_id: number;
  /** 'add', 'change' or 'delete' */
  action: string;
  /** JSON of the values before a change or a deletion */
  before: string | null;
}

/** The audited tables and their id columns. */
export interface AuditTableTable {
  table_name: string;
  id_column: string;
}

export interface DB {
  hotel: HotelTable;
  account: AccountTable;
  session: SessionTable;
  goods_cata: GoodsCataTable;
  goods_name: GoodsNameTable;
  stock_movement: StockMovementTable;
  login_failure: LoginFailureTable;
  audit_log: AuditLogTable;
  audit_table: AuditTableTable;
}
