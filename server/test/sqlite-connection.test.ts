import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { migrate, openDatabase } from '../src/db/index.js';

describe('the SQLite connection', () => {
  it('serves one holder at a time, in the order they asked, and no one sees a write before its commit', async () => {
    const setting = { kind: 'sqlite' as const, file: ':memory:' };
    const database = openDatabase(setting);
    await migrate(database, setting);
    const { db } = database;
    await sql`create table probe (n integer not null)`.execute(db);
    await sql`insert into probe (n) values (0)`.execute(db);
    const read = async () => (await sql<{ n: number }>`select n from probe`.execute(db)).rows[0]?.n;

    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const done: string[] = [];
    const first = db.transaction().execute(async (trx) => {
      await sql`update probe set n = 1`.execute(trx);
      await gate; // the transaction holds the connection across turns of the event loop
      await sql`update probe set n = 2`.execute(trx);
    });
    const later = [
      read().then((n) => done.push(`read ${n}`)),
      db
        .transaction()
        .execute(async (trx) => {
          await sql`update probe set n = n + 10`.execute(trx);
        })
        .then(() => done.push('second write')),
      read().then((n) => done.push(`read ${n}`)),
      read().then((n) => done.push(`read ${n}`)),
    ];
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toEqual([]); // all wait for the first transaction
    open();
    await first;
    await Promise.all(later);
    expect(done).toEqual(['read 2', 'second write', 'read 12', 'read 12']);
    await database.close();
  });
});
