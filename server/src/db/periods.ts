/**
 * The periods of a query grouped by date, as a table of the query: one row (idx, lo, hi) per
 * period, its first and last second, from one parameter (a JSON array of [lo, hi] pairs). A row
 * joins the period whose bounds hold its time, so the statement is the same text however many
 * periods there are (the bounds are the local days, months or years the service worked out in its
 * zone, exact across clock changes).
 */
import {
  PostgresAdapter,
  sql,
  type AliasedRawBuilder,
  type Expression,
  type SelectQueryBuilder,
} from 'kysely';
import type { DB } from './tables/index.js';
import type { Tenant, TenantTable } from './tenant.js';

/** A period's first and last second, both included. */
export type Bounds = readonly [lo: number, hi: number];

/** A row of the periods' table: the period's index (0 the first) and its bounds. */
export interface PeriodRow {
  idx: number;
  lo: number;
  hi: number;
}

/**
 * The bounds of the periods that begin at `starts` (ascending), within [from, to]: each ends the
 * second before the next begins, the first begins no earlier than `from`, the last ends at `to`.
 */
export function boundsOf(starts: readonly number[], from: number, to: number): Bounds[] {
  return starts.map((lo, i) => [Math.max(lo, from), Math.min((starts[i + 1] ?? to + 1) - 1, to)] as const);
}

const isPostgres = (t: Tenant) => t.db.getExecutor().adapter instanceof PostgresAdapter;

/** The periods as a table named `alias` of a query of `t`. */
export function periodTable<A extends string>(
  t: Tenant,
  alias: A,
  bounds: readonly Bounds[],
): AliasedRawBuilder<PeriodRow, A> {
  const json = JSON.stringify(bounds);
  const table = isPostgres(t)
    ? sql<PeriodRow>`(select (e.ord - 1)::int as idx, (e.v ->> 0)::bigint as lo, (e.v ->> 1)::bigint as hi
          from jsonb_array_elements(cast(${json} as jsonb)) with ordinality as e(v, ord))`
    : sql<PeriodRow>`(select cast(key as integer) as idx, value ->> 0 as lo, value ->> 1 as hi
          from json_each(${json}))`;
  return table.as(alias);
}

/**
 * The tenant's rows of `table` with the period that holds each (`p.idx`, the time in `column`):
 * FROM the periods, then the table's rows of the tenant within each one's bounds, so that each
 * period reads its own rows through the (hotel_id, …, date) index. The periods stay the outer loop
 * (SQLite keeps the order of a CROSS JOIN; left to itself, its planner, which expects a handful of
 * rows of every table, would scan the periods once for every row), and their bounds are the only
 * range on `column` SQLite sees. PostgreSQL plans by its statistics: it gets the whole period's
 * range as well, so that it knows how many rows to expect. The tenant's scope is the one
 * Tenant.selectFrom adds.
 */
export function inPeriods<T extends TenantTable, A extends string>(
  t: Tenant,
  bounds: readonly Bounds[],
  table: `${T} as ${A}`,
  column: `${A}.${string}`,
): SelectQueryBuilder<DB & { p: PeriodRow } & { [K in A]: DB[T] }, 'p' | A, object> {
  type Out = SelectQueryBuilder<DB & { p: PeriodRow } & { [K in A]: DB[T] }, 'p' | A, object>;
  const alias = table.slice(table.lastIndexOf(' ') + 1);
  // Kysely cannot follow a join of a table named by a type parameter: the builder is read through
  // the methods called here, and answers the type declared above
  const periods = t.db.selectFrom(periodTable(t, 'p', bounds)) as unknown as PeriodJoin;
  let q = periods
    .crossJoin(table)
    .where(sql.ref(`${alias}.hotel_id`), '=', t.hotel_id)
    .where(sql.ref(column), '>=', sql.ref('p.lo'))
    .where(sql.ref(column), '<=', sql.ref('p.hi'));
  const first = bounds[0];
  const last = bounds[bounds.length - 1];
  if (isPostgres(t) && first && last) {
    q = q.where(sql.ref(column), '>=', first[0]).where(sql.ref(column), '<=', last[1]);
  }
  return q as unknown as Out;
}

interface PeriodJoin {
  crossJoin(table: string): PeriodRows;
}
interface PeriodRows {
  where(lhs: Expression<unknown>, op: '=' | '>=' | '<=', rhs: Expression<unknown> | number): PeriodRows;
}
