/**
 * A report reader (a worker thread started by db/reads.ts): one read-only connection to the
 * service's SQLite file, answering each compiled query it is sent with its rows. WAL lets it read
 * while the service's own connection writes; a query runs to its end here, off the thread that
 * answers requests. Messages: in {id, sql, parameters}, out {id, rows} or {id, error}.
 */
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { cachedStatements } from './statement-cache.js';

export interface ReadRequest {
  id: number;
  sql: string;
  parameters: readonly unknown[];
}

export type ReadAnswer =
  { id: number; rows: unknown[] } | { id: number; error: { message: string; code: string | undefined } };

export interface ReadWorkerData {
  file: string;
}

const port = parentPort;
if (!port) throw new Error('read-worker.ts runs as a worker thread of db/reads.ts');
const { file } = workerData as ReadWorkerData;
const conn = new SQLite(file, { readonly: true, fileMustExist: true });
// a checkpoint of the service's connection may hold the file for a moment
conn.pragma('busy_timeout = 5000');
const statements = cachedStatements(conn);

port.on('message', ({ id, sql, parameters }: ReadRequest) => {
  let answer: ReadAnswer;
  try {
    const statement = statements.prepare(sql);
    if (!statement.reader) throw new Error('a report read runs only statements that answer rows');
    answer = { id, rows: statement.all(parameters) };
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    answer = {
      id,
      error: {
        message: e instanceof Error ? e.message : String(e),
        code: typeof code === 'string' ? code : undefined,
      },
    };
  }
  port.postMessage(answer);
});
