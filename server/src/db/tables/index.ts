/**
 * The database's table types: one file per feature, gathered in `DB`. A new feature adds its file
 * and one name to the `extends` list.
 */
import type { AccountTables } from './accounts.js';
import type { AuditTables } from './audit.js';
import type { CatalogueTables } from './catalogue.js';

export interface DB extends AccountTables, CatalogueTables, AuditTables {}

export type * from './accounts.js';
export type * from './audit.js';
export type * from './catalogue.js';
