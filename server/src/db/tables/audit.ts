/** The audit trail's tables (migration 007-audit). */

import type { Generated } from 'kysely';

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

export interface AuditTables {
  audit_log: AuditLogTable;
  audit_table: AuditTableTable;
}
