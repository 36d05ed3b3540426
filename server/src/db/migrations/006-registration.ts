/**
 * Registration: captcha pictures bound to a browser cookie, SMS verification codes, and the invite
 * codes that registration accepts. Secrets are kept as SHA-256 only (the cookie value, the SMS code
 * salted with its verification id); times are epoch seconds.
 */
import type { AnyDb } from './helpers.js';
import { addId } from './helpers.js';

export async function up(db: AnyDb): Promise<void> {
  await addId(db.schema.createTable('captcha'), db, 'captcha_id')
    .addColumn('cookie_hash', 'text', (c) => c.notNull().unique())
    // upper case; compared without regard to case
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('expires', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('captcha_expires').on('captcha').column('expires').execute();

  // every send is a row, so the resend pause and the daily caps are counted from this table
  await addId(db.schema.createTable('sms_code'), db, 'sms_id')
    .addColumn('verify_hash', 'text', (c) => c.notNull().unique())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created', 'bigint', (c) => c.notNull())
    .addColumn('expires', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 once the code was used or spent by too many wrong tries
    .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('sms_code_mobile').on('sms_code').columns(['mobile', 'created']).execute();
  await db.schema.createIndex('sms_code_address').on('sms_code').columns(['address', 'created']).execute();

  await addId(db.schema.createTable('invite'), db, 'invite_id')
    .addColumn('invitecode', 'text', (c) => c.notNull().unique())
    // 0 open, 1 used
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_by', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addColumn('used_by', 'integer')
    .addColumn('usetime', 'bigint')
    .execute();
  await db.schema.createIndex('invite_status').on('invite').columns(['status', 'invite_id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('invite').execute();
  await db.schema.dropTable('sms_code').execute();
  await db.schema.dropTable('captcha').execute();
}
