/*
 * Compiles and runs one Kysely query on an in-memory SQLite table of four rows, to check which
 * limit and offset values stand as digits in the SQL text and which stay a bound placeholder.
 */
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { migrate, openDatabase } from '../src/db/index.js';

describe('limits on SQLite', () => {
  it('writes whole-number limits into the SQL, binds anything else, and keeps the rows right', async () => {
    const setting = { kind: 'sqlite' as const, file: ':memory:' };
    const database = openDatabase(setting);
    await migrate(database, setting);
    const { db } = database;
    await sql`create table probe (n integer not null)`.execute(db);
    await sql`insert into probe (n) values (1), (2), (3), (4)`.execute(db);
    // Takes unknown and casts, so that the table below can pass a string or a fraction that the
    // builder's types would reject.
    const q = (limit: unknown, offset: unknown) =>
      db
        .selectFrom('probe' as never)
        .select(sql<number>`n`.as('n'))
        .orderBy(sql`n`)
        .limit(limit as number)
        .offset(offset as number);

    for (const [limit, offset, sqlText, rows] of [
      [2, 1, 'limit 2 offset 1', [2, 3]],
      [10, 0, 'limit 10 offset 0', [1, 2, 3, 4]],
      // not a whole number: left to the binding, never into the text
      ['1 union select 99', 0, 'limit ? offset 0', null],
      [1.5, 0, 'limit ? offset 0', null],
    ] as const) {
      const compiled = q(limit, offset).compile();
      expect(compiled.sql).toContain(sqlText);
      // Where rows is null only the text is checked: those two queries are compiled but never run.
      if (rows) expect((await q(limit, offset).execute()).map((r) => r.n)).toEqual(rows);
    }
    await database.close();
  });
});
