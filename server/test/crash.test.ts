/**
 * kill -9 of the real service on an SQLite file while writers work through it, several times. After
 * each kill the file is whole, every name's stock figures equal its ledger, and every write that was
 * answered 200 is there (a write in flight at the kill may or may not be).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db/index.js';
import { insertTenant } from './tenants.js';
import { post, startService } from './service-process.js';

/**
 * Each round may wait up to 20 s for its writes, so five rounds can take 100 s of the test's 150 s
 * timeout. Raising this number means raising that too.
 */
const KILLS = 5;
const WRITERS = 8;

interface NameState {
  name_id: number;
  goodsname: string;
  /** stock values in cents the stored one may be: the last answered, and any sent after it */
  possible: Set<number>;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhang-crash-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('kill -9 under parallel writers', () => {
  it(`loses no answered write over ${KILLS} kills`, { timeout: 150_000 }, async () => {
    const file = path.join(dir, 'books.sqlite');
    const setting = { kind: 'sqlite' as const, file };
    const setup = openDatabase(setting);
    await migrate(setup, setting);
    const admin = (await insertTenant(setup.db, {}, Math.floor(Date.now() / 1000))).accounts[0];
    await setup.close();
    const env = { DATABASE_URL: `sqlite:${file}` };

    // Filled in the first round only. Later rounds reuse the token and category against a
    // restarted service, so both have to survive the kill.
    let token = '';
    let cata_id = 0;
    const names: NameState[] = [];
    let answered = 0;
    let lost = 0;
    // Shared by all writers and never reset. No `await` separates the increment from its use, so
    // every `goodsname` is unique across writers and rounds.
    let serial = 0;

    for (let kill = 1; kill <= KILLS; kill++) {
      const service = await startService(env);
      if (!token) {
        const login = await post(service.base, 'Account/login', {
          userid: admin.userid,
          password: admin.password,
        });
        token = login!.token!;
        const cata = await post(service.base, 'GoodsCata/add', { cataname: '库存品', catasort: 0 }, token);
        cata_id = (cata!.data as { cata_id: number }).cata_id;
        answered += 1;
      }

      let running = true;
      const writer = async (w: number) => {
        // Starts empty each round, and a writer updates only names it added itself. No two updates
        // of one name overlap, which is what makes `possible` exact.
        const own: NameState[] = [];
        while (running) {
          // Ranges from 100 to 100099 cents; 12345, for example, is sent as '123.45'.
          const value = 100 + Math.floor(Math.random() * 100_000);
          const money = (value / 100).toFixed(2);
          if (own.length < 3 || Math.random() < 0.4) {
            serial += 1;
            const goodsname = `w${w}-${serial}`;
            const res = await post(
              service.base,
              'GoodsName/add',
              { cata_id, goodsname, buy: 2, buy_money: money },
              token,
            );
            if (res === null) break; // the service is gone
            expect(res.status, res.msg).toBe(200);
            answered += 1;
            // Recorded only after the 200. An add cut off by the kill is not in `names`, so its
            // row may exist or not without counting as lost.
            const state = {
              name_id: (res.data as { name_id: number }).name_id,
              goodsname,
              possible: new Set([value]),
            };
            own.push(state);
            names.push(state);
          } else {
            const state = own[Math.floor(Math.random() * own.length)];
            // Must come before the request: the kill can fall between the commit and the answer. A
            // name at 8000 sent 9000 may then hold either; once answered, only 9000 is left.
            state.possible.add(value);
            const res = await post(
              service.base,
              'GoodsName/update',
              { name_id: state.name_id, cata_id, goodsname: state.goodsname, buy: 2, buy_money: money },
              token,
            );
            if (res === null) break;
            expect(res.status, res.msg).toBe(200);
            answered += 1;
            state.possible = new Set([value]);
          }
        }
      };
      const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
      // the kill comes while the writers are busy: once this round has answered some writes (however
      // slow the machine is), at a random moment after
      const from = answered;
      const until = Date.now() + 20_000;
      // Waits for 2 * 8 = 16 answered writes, or 20 s on a slow machine. The next check then needs
      // just one, since a round without any would prove nothing.
      while (answered - from < 2 * WRITERS && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      expect(answered - from, `writes answered before kill ${kill}`).toBeGreaterThan(0);
      await new Promise((r) => setTimeout(r, Math.random() * 300));
      await service.kill9();
      // Cleared only after the kill, so the writers are still sending when it strikes. Waiting for
      // them next lets requests in flight end before `names` is compared, and brings up any
      // assertion that failed inside a writer.
      running = false;
      await Promise.all(writers);

      const db = new SQLite(file);
      try {
        expect(db.pragma('integrity_check', { simple: true }), `after kill ${kill}`).toBe('ok');
        // The left join keeps names without movements, and `coalesce` makes their sums 0, so such
        // a name must itself show zero stock and value.
        const ledger = db
          .prepare(
            `select n.name_id, n.goodsname, n.stock, n.buy_money,
                    coalesce(sum(m.quantity), 0) as q, coalesce(sum(m.value), 0) as v
               from goods_name n left join stock_movement m on m.name_id = n.name_id
              group by n.name_id`,
          )
          .all() as Array<{
          name_id: number;
          goodsname: string;
          stock: number;
          buy_money: number;
          q: number;
          v: number;
        }>;
        for (const row of ledger) {
          expect([row.stock, row.buy_money], `ledger of ${row.goodsname}`).toEqual([row.q, row.v]);
        }
        const stored = new Map(ledger.map((r) => [r.name_id, r]));
        // `names` grows over all rounds, so early writes are checked again after every later kill.
        // A write that stays missing is counted once per round.
        for (const n of names) {
          const row = stored.get(n.name_id);
          if (!row || row.goodsname !== n.goodsname || !n.possible.has(row.buy_money)) lost += 1;
        }
      } finally {
        db.close();
      }
    }
    // Printed before the assertion, so the figures appear even when the test fails.
    console.log(
      `crash test: ${KILLS} kills -9 survived under ${WRITERS} writers; ${answered} writes answered 200, ${lost} lost`,
    );
    expect(lost).toBe(0);
  });
});
