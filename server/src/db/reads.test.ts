/*
 * Runs ReadWorkers with real worker threads against a SQLite file in a temporary directory. The
 * table is written and its connection closed before a reader opens the file. Each test makes its
 * own ReadWorkers with a single place, so a stopped reader holds up the next read; only the file
 * is shared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { openSqlite } from './index.js';
import { REPORT_MSG, ReadWorkers } from './reads.js';

/** A statement that reads for seconds: counting to 40 million. */
const LONG = CompiledQuery.raw(
  'with recursive c(x) as (select 1 union all select x + 1 from c where x < 40000000) select count(*) as n from c',
);
/**
 * Of the rows 1, 2 and 3, two are at least 2, so n is 2; an insert of 4 that got through would
 * make it 3.
 */
const SHORT = CompiledQuery.raw('select count(*) as n from t where a >= ?', [2]);

describe('the report readers of a SQLite file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhang-readers-'));
  const file = path.join(dir, 'books.sqlite');

  beforeAll(() => {
    const conn = openSqlite(file);
    conn.exec('create table t (a integer); insert into t values (1), (2), (3)');
    conn.close();
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('answer rows, refuse a statement past its deadline, and start no reader until the stopped one has ended', async () => {
    const readers = new ReadWorkers(file, 1);
    onTestFinished(() => readers.close());
    const soon = () => Date.now() + 30_000;
    // Also warms the reader up: a thread still loading when the 200 ms below run out could end
    // without ever starting the long statement.
    expect(await readers.read(SHORT, soon())).toEqual([{ n: 2 }]);

    const started = Date.now();
    await expect(readers.read(LONG, Date.now() + 200)).rejects.toMatchObject({ message: REPORT_MSG.tooLong });
    // refused at its deadline, long before its statement ends
    const refusedAfter = Date.now() - started;
    // the one reader's thread still counts the long statement: a read now waits its turn
    await expect(readers.read(SHORT, Date.now() + 300)).rejects.toMatchObject({ message: REPORT_MSG.busy });
    // and is answered by the reader that takes its place once that thread has ended
    expect(await readers.read(SHORT, soon())).toEqual([{ n: 2 }]);
    const longTook = Date.now() - started;
    // The bound is relative, so the machine's speed matters little: if the thread ends after 3000
    // ms, the refusal must come before 1500. A refusal that waited for the thread would make both
    // times nearly equal.
    expect(refusedAfter, `refused after ${refusedAfter} ms, reader free after ${longTook} ms`).toBeLessThan(
      longTook / 2,
    );
  });

  // The first query fails when prepared; the insert prepares, but the worker refuses it before
  // running because it answers no rows.
  it.each([
    ['a statement that fails', CompiledQuery.raw('select * from no_such_table'), /no such table/],
    ['a write', CompiledQuery.raw('insert into t values (4)'), /only statements that answer rows/],
  ])('answer %s with its error and read on', async (_, query, error) => {
    const readers = new ReadWorkers(file, 1);
    onTestFinished(() => readers.close());
    await expect(readers.read(query, Date.now() + 30_000)).rejects.toThrow(error);
    // A failed statement returns its reader to the idle list, so the same thread answers here.
    expect(await readers.read(SHORT, Date.now() + 30_000)).toEqual([{ n: 2 }]);
  });
});
