// The data both entry benchmarks build: a fixed pseudo-random sequence and a tenant's books and names,
// written straight into the database file.
import type SQLite from 'better-sqlite3';
import { fromLocal } from '@hezhang/common/calendar';

export const ZONE = 'Asia/Shanghai';
/** A fixed pseudo-random sequence, so both databases hold the same measured year. */
export function sequence(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export const yearStart = (year: number) =>
  fromLocal({ year, month: 1, day: 1, hour: 0, minute: 0, second: 0 }, ZONE);

export interface Tenant {
  hotel_id: number;
  books: number[];
  names: number[];
}

/** A tenant with 3 books, 6 categories and 30 names, written straight into the file. */
export function tenantRows(conn: SQLite.Database, hotel_id: number): Tenant {
  const book = conn.prepare('insert into book (hotel_id, bkname, bkstatus, createtime) values (?, ?, 1, 0)');
  const cata = conn.prepare(
    'insert into goods_cata (hotel_id, cataname, catasort, catacode, income_status, createtime) values (?, ?, ?, 1, 0, 0)',
  );
  const name = conn.prepare(
    'insert into goods_name (hotel_id, cata_id, goodsname, namesort, personal, sell, buy, money, stock_id, percentage, auto, stoptime, child, createtime) ' +
      'values (?, ?, ?, ?, ?, 0, ?, 0, null, 0, 0, 0, 0, 0)',
  );
  const books = [0, ...[1, 2].map((i) => Number(book.run(hotel_id, `账簿${i}`).lastInsertRowid))];
  const names: number[] = [];
  const sorts = [1, 2, 3, 5, 4, 6];
  for (let c = 0; c < 6; c += 1) {
    const cata_id = Number(cata.run(hotel_id, `类别${c}`, c === 5 ? 3 : 0).lastInsertRowid);
    for (let n = 0; n < 5; n += 1) {
      names.push(
        Number(
          name.run(hotel_id, cata_id, `名称${c}-${n}`, sorts[(c + n) % 6], c === 0 ? 1 : 0, c === 0 ? 0 : 1)
            .lastInsertRowid,
        ),
      );
    }
  }
  return { hotel_id, books, names };
}
