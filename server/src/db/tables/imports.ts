/** Tables of bill imports (migration 011-imports, db/imports.ts). Times in epoch seconds. */
import type { Generated } from 'kysely';

/** One import into a book: its entries carry its `batch_id`. */
export interface ImportBatchTable {
  batch_id: Generated<number>;
  hotel_id: number;
  bk_id: number;
  /** who imported */
  account_id: number;
  time: number;
  /** entries recorded */
  count: number;
  /** 'wechat', 'alipay' or 'csv' */
  source: string;
  /** SHA-256 (hex) of the entries as recorded: a change since shows as another digest */
  digest: string;
}

/** A tenant's rule: a row whose counterparty or goods text holds `word` gets the name `name_id`. */
export interface ImportRuleTable {
  rule_id: Generated<number>;
  hotel_id: number;
  word: string;
  name_id: number;
  createtime: number;
}

/** The column mapping the app chose for a plain file's header row (JSON text the app wrote). */
export interface ImportMappingTable {
  mapping_id: Generated<number>;
  hotel_id: number;
  /** SHA-256 (hex) of `header` */
  header_hash: string;
  /** the header row's cells joined by a tab */
  header: string;
  mapping: string;
  updated: number;
}

export interface ImportTables {
  import_batch: ImportBatchTable;
  import_rule: ImportRuleTable;
  import_mapping: ImportMappingTable;
}
