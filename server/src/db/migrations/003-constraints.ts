/**
 * Invariants of the catalogue held by the database, so that no pair of writes at once can break
 * them:
 * - a name's category and its stock name, and a stock movement's name, are rows of the same tenant
 *   (foreign keys on (hotel_id, …) to a unique (hotel_id, id) of the row they name);
 * - a name that draws on no stock name has `stock_id` NULL (it was 0; the wire still carries 0);
 *   links that pointed at a name no longer there become NULL;
 * - flags and kinds keep to their values, and a name never draws on itself (checks).
 * SQLite cannot add constraints to a table: its tables are rebuilt with them, rows kept.
 */
import { sql } from 'kysely';
import type { AnyDb } from './helpers.js';
import { isPostgres } from './helpers.js';

const CATA_CHECKS = ['catasort in (0, 1, 2, 3)', 'income_status in (0, 1)', 'catacode >= 0'];
const NAME_CHECKS = [
  'personal in (0, 1)',
  'sell in (0, 1)',
  'buy in (0, 1, 2)',
  'auto in (0, 1)',
  'child in (0, 1)',
  'percentage >= 0',
  'stoptime >= 0 and stoptime < 86400',
  'stock_id is null or stock_id <> name_id',
];

async function postgres(db: AnyDb): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db);
  await run('alter table goods_name alter column stock_id drop not null, alter column stock_id drop default');
  await run(`update goods_name set stock_id = null
    where stock_id = 0 or stock_id = name_id or not exists (
      select 1 from goods_name s where s.hotel_id = goods_name.hotel_id and s.name_id = goods_name.stock_id)`);
  await run('alter table goods_cata add constraint goods_cata_tenant_key unique (hotel_id, cata_id)');
  await run('alter table goods_name add constraint goods_name_tenant_key unique (hotel_id, name_id)');
  await run(`alter table goods_name add constraint goods_name_cata_fk
    foreign key (hotel_id, cata_id) references goods_cata (hotel_id, cata_id)`);
  await run(`alter table goods_name add constraint goods_name_stock_fk
    foreign key (hotel_id, stock_id) references goods_name (hotel_id, name_id)`);
  await run(`alter table stock_movement add constraint stock_movement_name_fk
    foreign key (hotel_id, name_id) references goods_name (hotel_id, name_id)`);
  for (const [i, check] of CATA_CHECKS.entries()) {
    await run(`alter table goods_cata add constraint goods_cata_check_${i} check (${check})`);
  }
  for (const [i, check] of NAME_CHECKS.entries()) {
    await run(`alter table goods_name add constraint goods_name_check_${i} check (${check})`);
  }
}

/** The catalogue and stock tables rebuilt with their keys and checks, filled from the old ones. */
async function newTables(run: (text: string) => Promise<unknown>): Promise<void> {
  await run(`create table goods_cata_new (
      cata_id integer primary key autoincrement,
      hotel_id integer not null references hotel (hotel_id),
      cataname text not null,
      catasort integer not null default 0,
      catacode integer not null default 1,
      income_status integer not null default 0,
      createtime bigint not null,
      unique (hotel_id, cata_id),
      ${CATA_CHECKS.map((c) => `check (${c})`).join(',\n      ')}
    )`);
  await run(`insert into goods_cata_new (cata_id, hotel_id, cataname, catasort, catacode, income_status, createtime)
      select cata_id, hotel_id, cataname, catasort, catacode, income_status, createtime from goods_cata`);
  await run(`create table goods_name_new (
      name_id integer primary key autoincrement,
      hotel_id integer not null references hotel (hotel_id),
      cata_id integer not null,
      goodsname text not null,
      namesort integer not null default 1,
      personal integer not null default 0,
      sell integer not null default 0,
      buy integer not null default 0,
      money bigint not null default 0,
      stock bigint not null default 0,
      buy_money bigint not null default 0,
      stock_id integer,
      percentage bigint not null default 0,
      auto integer not null default 0,
      stoptime integer not null default 0,
      child integer not null default 0,
      createtime bigint not null,
      unique (hotel_id, name_id),
      foreign key (hotel_id, cata_id) references goods_cata (hotel_id, cata_id),
      foreign key (hotel_id, stock_id) references goods_name (hotel_id, name_id),
      ${NAME_CHECKS.map((c) => `check (${c})`).join(',\n      ')}
    )`);
  await run(`insert into goods_name_new (name_id, hotel_id, cata_id, goodsname, namesort, personal, sell, buy,
        money, stock, buy_money, stock_id, percentage, auto, stoptime, child, createtime)
      select name_id, hotel_id, cata_id, goodsname, namesort, personal, sell, buy, money, stock, buy_money,
        case when stock_id <> name_id and exists (
          select 1 from goods_name s where s.hotel_id = goods_name.hotel_id and s.name_id = goods_name.stock_id)
          then stock_id end,
        percentage, auto, stoptime, child, createtime
      from goods_name`);
  await run(`create table stock_movement_new (
      movement_id integer primary key autoincrement,
      hotel_id integer not null references hotel (hotel_id),
      name_id integer not null,
      time bigint not null,
      quantity bigint not null,
      value bigint not null,
      source_kind text not null,
      source_id integer not null,
      foreign key (hotel_id, name_id) references goods_name (hotel_id, name_id)
    )`);
  await run(`insert into stock_movement_new (movement_id, hotel_id, name_id, time, quantity, value, source_kind, source_id)
      select movement_id, hotel_id, name_id, time, quantity, value, source_kind, source_id from stock_movement`);
}

async function sqlite(db: AnyDb): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db);
  // the rebuilt tables are dropped and renamed under the links of the others; the links are
  // checked once all are in place
  await run('pragma foreign_keys = off');
  try {
    await run('begin');
    await newTables(run);
    for (const table of ['stock_movement', 'goods_name', 'goods_cata']) {
      await run(`drop table ${table}`);
      await run(`alter table ${table}_new rename to ${table}`);
    }
    await run('create index goods_cata_hotel on goods_cata (hotel_id, cata_id)');
    await run('create index goods_name_hotel_cata on goods_name (hotel_id, cata_id, name_id)');
    await run('create index goods_name_hotel_stock on goods_name (hotel_id, stock_id)');
    await run('create index stock_movement_name_time on stock_movement (hotel_id, name_id, time)');
    await run('create index stock_movement_source on stock_movement (hotel_id, source_kind, source_id)');
    const broken = await sql`pragma foreign_key_check`.execute(db);
    if (broken.rows.length > 0)
      throw new Error(`rows whose links are broken: ${JSON.stringify(broken.rows)}`);
    await run('commit');
  } catch (error) {
    await run('rollback').catch(() => undefined);
    throw error;
  } finally {
    await run('pragma foreign_keys = on');
  }
}

export async function up(db: AnyDb): Promise<void> {
  await (isPostgres(db) ? postgres(db) : sqlite(db));
}
