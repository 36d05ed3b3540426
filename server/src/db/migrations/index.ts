/**
 * Every migration, by name; names sort in the order they run. Add one line per new file. Numbers
 * are taken by several features at once: a database may have run a later number before an earlier
 * one arrives (the migrator runs it then, see allowUnorderedMigrations in db/index.ts).
 */
import type { Migration } from 'kysely';
import * as m001 from './001-accounts.js';
import * as m002 from './002-catalogue.js';
import * as m003 from './003-constraints.js';
import * as m004 from './004-bookkeeping.js';
import * as m005 from './005-orders.js';
import * as m006 from './006-registration.js';
import * as m007 from './007-audit.js';
import * as m008 from './008-login-limits.js';
import * as m009 from './009-stock-balance.js';
import * as m010 from './010-request-keys.js';
import * as m011 from './011-imports.js';

export const migrations: Record<string, Migration> = {
  '001-accounts': m001,
  '002-catalogue': m002,
  '003-constraints': m003,
  '004-bookkeeping': m004,
  '005-orders': m005,
  '006-registration': m006,
  '007-audit': m007,
  '008-login-limits': m008,
  '009-stock-balance': m009,
  '010-request-keys': m010,
  '011-imports': m011,
};
