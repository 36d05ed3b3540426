// The endpoints of the benchmarks as plain statements: the token's SHA-256 is looked up, the same
// rows are read with cached better-sqlite3 statements (writes in one transaction each) and the same
// answer is built as the service's. The baselines around it (bare.mjs: node:http; floor.mjs: the
// service's Fastify stack) differ only in what carries the request to it.
//   const { session, handlers } = directEndpoints(FILE);
//   const s = session(authorizationHeader);              // null: answer 201
//   const answer = handlers['/api/Hotel/view'](s, (name) => form value or null/undefined);
import { createHash } from 'node:crypto';
// (run with `node --import tsx`: the service's own helpers are read from its sources)
import { openSqlite } from '../server/src/db/index.ts';
import { contextText, sqliteContext } from '../server/src/db/audit.ts';
import { atTimeOfDay } from '@hezhang/common/calendar';
import { fromCents, fromThousandths } from '@hezhang/common/money';

const ZONE = process.env.HEZHANG_TIME_ZONE || 'Asia/Shanghai';
const IDLE_SECONDS = 30 * 86_400;

export function directEndpoints(file) {
  const db = openSqlite(file);
  const sessionStmt = db.prepare(
    `select s.session_id, s.account_id, s.last_seen, a.account_id as live_account, a.hotel_id,
       a.userid, a.username, a.status, a.root_status, a.invite_status, a.bkpros, a.bkdef_id
     from session s left join account a on a.account_id = s.account_id where s.token_hash = ?`,
  );
  const touchStmt = db.prepare('update session set last_seen = ? where session_id = ?');
  const hotelStmt = db.prepare('select hotel_id, hotelname, mode, createtime from hotel where hotel_id = ?');
  // the limit written into the SQL (a bound LIMIT makes SQLite prepare the statement again each run)
  const namesStmts = new Map();
  const namesStmt = (limit) => {
    let stmt = namesStmts.get(limit);
    if (!stmt) {
      stmt = db.prepare(
        `select n.name_id, n.cata_id, c.cataname, c.catasort, n.goodsname, n.namesort, n.personal, n.sell,
           n.buy, n.money, n.stock, n.buy_money, n.stock_id, n.percentage, n.child, n.auto, n.stoptime
         from goods_name n inner join goods_cata c on c.cata_id = n.cata_id and c.hotel_id = n.hotel_id
         where n.hotel_id = ? order by n.cata_id, n.name_id limit ${limit}`,
      );
      namesStmts.set(limit, stmt);
    }
    return stmt;
  };
  // a write runs the statements the service's runs: the rows it holds are read first (the service's
  // lock, which on SQLite is a plain read inside the immediate transaction), then its checks
  const cataLockStmt = db.prepare(
    'select cata_id as id from goods_cata where hotel_id = ? and cata_id in (?) order by cata_id',
  );
  const cataStmt = db.prepare('select cata_id, catasort from goods_cata where hotel_id = ? and cata_id = ?');
  const insertStmt = db.prepare(
    `insert into goods_name (hotel_id, cata_id, goodsname, namesort, personal, sell, buy, money, stock_id,
       percentage, auto, stoptime, child, createtime) values (?, ?, ?, ?, 0, 0, 0, ?, null, 0, 0, ?, 0, ?)
     returning name_id`,
  );
  const nameStmt = db.prepare(
    'select name_id as id from goods_name where hotel_id = ? and name_id in (?) order by name_id',
  );
  // every record that refers to a name keeps it from being deleted
  const usedStmts = [
    'select movement_id from stock_movement where hotel_id = ? and name_id = ? limit 1',
    'select buy_goods_id from buy_goods where hotel_id = ? and name_id = ? limit 1',
    'select income_id from income where hotel_id = ? and name_id = ? limit 1',
    'select order_id from order_slot where hotel_id = ? and name_id = ? limit 1',
  ].map((text) => db.prepare(text));
  const linkedStmt = db.prepare(
    'select name_id from goods_name where hotel_id = ? and stock_id = ? and name_id <> ? limit 1',
  );
  const deleteStmt = db.prepare('delete from goods_name where hotel_id = ? and name_id = ?');

  // a write's audit rows name its account and endpoint, as the service's do (the context its
  // triggers read while the write runs)
  const withContext = sqliteContext(db);
  const audited = (s, endpoint, now, write) =>
    withContext(
      { executeQuery: write },
      null,
      contextText({ account_id: s.account_id, endpoint, time: now }),
    );
  const add = db.transaction((hotel_id, field, now) => {
    cataLockStmt.all(hotel_id, Number(field('cata_id')));
    const cata = cataStmt.get(hotel_id, Number(field('cata_id')));
    if (!cata) return null;
    const { name_id } = insertStmt.get(
      hotel_id,
      cata.cata_id,
      field('goodsname'),
      Number(field('namesort') ?? 1),
      Math.round(Number(field('money') ?? 0) * 100),
      0,
      now,
    );
    return name_id;
  });
  const remove = db.transaction((hotel_id, name_id) => {
    if (nameStmt.all(hotel_id, name_id).length === 0) return false;
    if (usedStmts.some((stmt) => stmt.get(hotel_id, name_id))) return false;
    if (linkedStmt.get(hotel_id, name_id, name_id)) return false;
    deleteStmt.run(hotel_id, name_id);
    return true;
  });

  function session(header) {
    const m = /^Bearer\s+([A-Za-z0-9_-]{1,200})\s*$/i.exec(header ?? '');
    if (!m) return null;
    const row = sessionStmt.get(createHash('sha256').update(m[1], 'utf8').digest('hex'));
    const now = Math.floor(Date.now() / 1000);
    if (!row || now - row.last_seen > IDLE_SECONDS || !row.live_account || !row.status) return null;
    if (now - row.last_seen >= 60) touchStmt.run(now, row.session_id);
    return row;
  }

  const wireName = (r) => ({
    ...r,
    stock_id: r.stock_id ?? 0,
    money: fromCents(r.money),
    stock: fromThousandths(r.stock),
    buy_money: fromCents(r.buy_money),
    percentage: fromThousandths(r.percentage),
    stoptime: atTimeOfDay(0, r.stoptime, ZONE),
  });

  const handlers = {
    '/api/Hotel/view': (s) => ({
      status: 200,
      msg: '操作成功',
      data: { ...hotelStmt.get(s.hotel_id), time_zone: ZONE },
    }),
    '/api/GoodsName/index': (s, field) => {
      const limit = Number(field('limit') ?? 1000);
      if (!Number.isSafeInteger(limit) || limit < 1) return { status: 300, msg: '', data: null };
      const rows = namesStmt(limit).all(s.hotel_id);
      return { status: 200, msg: '操作成功', data: { count: rows.length, list: rows.map(wireName) } };
    },
    '/api/GoodsName/add': (s, field) => {
      // (immediate: the service begins its write transactions so)
      const now = Math.floor(Date.now() / 1000);
      const name_id = audited(s, 'GoodsName/add', now, () => add.immediate(s.hotel_id, field, now));
      return name_id
        ? { status: 200, msg: '新增成功', data: { name_id } }
        : { status: 404, msg: '', data: null };
    },
    '/api/GoodsName/delete': (s, field) =>
      audited(s, 'GoodsName/delete', Math.floor(Date.now() / 1000), () =>
        remove.immediate(s.hotel_id, Number(field('name_ids'))),
      )
        ? { status: 200, msg: '删除成功', data: null }
        : { status: 404, msg: '', data: null },
  };
  return { session, handlers };
}
