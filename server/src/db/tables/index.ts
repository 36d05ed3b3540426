/**
 * The database's table types: one file per feature, gathered in `DB`. A new feature adds its file
 * and one name to the `extends` list.
 */
import type { AccountTables } from './accounts.js';
import type { AuditTables } from './audit.js';
import type { BookkeepingTables } from './bookkeeping.js';
import type { CatalogueTables } from './catalogue.js';
import type { ImportTables } from './imports.js';
import type { OrderTables } from './orders.js';
import type { RegistrationTables } from './registration.js';
import type { RequestKeyTables } from './request-keys.js';

export interface DB
  extends
    AccountTables,
    CatalogueTables,
    BookkeepingTables,
    OrderTables,
    RegistrationTables,
    AuditTables,
    RequestKeyTables,
    ImportTables {}

export type * from './accounts.js';
export type * from './audit.js';
export type * from './catalogue.js';
export type * from './bookkeeping.js';
export type * from './orders.js';
export type * from './registration.js';
export type * from './request-keys.js';
export type * from './imports.js';
