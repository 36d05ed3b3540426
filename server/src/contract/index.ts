/**
 * The contract between the app and the service: every endpoint of the protocol, one file per
 * resource, composed here. The service's routes are built from these entries (`route()`), and the
 * app reads them as types only (`call()` in app/src/core/service.ts), so a wrong path, a missing
 * parameter or a misread answer field is a type error on either side.
 *
 * Conventions for a new endpoint (copy them):
 *
 * 1. Declare it in `contract/<resource>.ts` (a new resource: a new file and one line in
 *    `resources` below):
 *
 *      export const book = {
 *        view: endpoint('BookKeeping/view', {
 *          right: 'user',                        // none | user | daily | entries | write | admin | root
 *          params: { bk_id: p.int({ min: 1 }) }, // p: @hezhang/common/params; the handler gets Parsed<…>,
 *                                                // the app sends Sent<…> (in this order)
 *          data: s.object({ bkname: s.text }),   // s: @hezhang/common/shape; exact objects
 *          sample: (ids) => ({ bk_id: ids.bk_id }),  // valid params for the matrix test; a new
 *        }),                                     // kind of row: add it to SampleIds and the fixture
 *      };
 *
 *    Value imports in contract files are limited to `p`, `s`, `endpoint` and pure constants of
 *    domain/ (the app imports this folder as types only, a lint rule holds it to that; its bundle
 *    never holds the service).
 *
 * 2. Serve it in `resources/<resource>.ts`, a Fastify plugin listed in resources/index.ts:
 *
 *      import { book as api } from '../contract/book.js';
 *      export default async function bookRoutes(app: FastifyInstance) {
 *        route(app, api.view, async ({ params, tenant }) => {
 *          const row = await findBook(tenant, params.bk_id);      // db/book.ts
 *          if (!row) throw new ApiError(STATUS.notFound, '账簿不存在');
 *          return row;                                            // checked against `data`
 *        });
 *      }
 *
 *    route() registers the endpoint with its right (app.hz.endpoints); the endpoint-matrix test
 *    (server/test/matrix.test.ts) then covers it: no token, a disabled account, status 3 on a write,
 *    another tenant's identifiers.
 *
 * 3. Queries live in `db/<resource>.ts` and run in the session's tenant through `ctx.tenant`
 *    (db/tenant.ts): `tenant.selectFrom('book')`, `updateTable`, `deleteFrom` add the
 *    `hotel_id` clause, `tenant.insertInto('book', values)` sets it; a join gets the joined table's
 *    tenant from `tenant.on(j, 'b.bk_id', 'e.bk_id')`. No resource writes SQL or a `hotel_id`
 *    clause; db functions take the Tenant, never a bare hotel_id (the root administrator's work
 *    across tenants takes the one CrossTenant handle, `crossTenant(db)`).
 *
 * 4. A write that checks and then writes runs in one `tenant.write(async (w) => …)` (db/tenant.ts):
 *    one transaction (BEGIN IMMEDIATE on SQLite); on PostgreSQL hold what you check with
 *    `await w.lock('goods_name', 'name_id', ids)` (SELECT … FOR UPDATE, ids sorted; answers the ids
 *    that exist) or `await w.lockTenant()` for "the tenant has none yet" checks, before checking.
 *    Lock in one order everywhere: the tenant row, then tables in the order of their features
 *    (accounts, entries, books, catalogue categories, customers, orders, …) and the names last,
 *    ids ascending. Lock a row before an insert whose foreign key points at it (the key's check
 *    holds the row too; see Tenant.lock). On PostgreSQL a write ended by a deadlock runs once
 *    more, so its body touches nothing but the database. db functions called with `w` join the
 *    write; an ApiError thrown inside rolls it all back.
 *    What the database can hold is a constraint in a migration (foreign keys on (hotel_id, id),
 *    NULL for "no link", unique keys, checks); a violation answers 409 with a message by itself.
 *    A write sent with `Idempotency-Key` runs its whole handler in one such write, which keeps the
 *    answer with the key (http/request-key.ts): ctx.tenant and ctx.db are then that write's. A write
 *    whose handler must also write apart from it (counted tries, other sessions) says
 *    `requestKey: false` in its entry.
 *
 * 5. Tables: `db/tables/<feature>.ts` (one interface per table and a `<Feature>Tables` map, added
 *    to `DB` in db/tables/index.ts); migrations `db/migrations/0NN-<feature>.ts`, one line in
 *    migrations/index.ts (numbers may land out of order); demo rows `db/demo/<feature>.ts`, a
 *    DemoSeeder given the demo tenant's Tenant, one line in `demoSeeders` (db/demo/index.ts).
 *
 * 6. Tests: server/test helpers' `call(app, path, params, token)` checks every success answer
 *    against the entry's `data` and `extra`; the app calls `call('Path', { … })` from
 *    app/src/core/service.ts inside `list.load(() => …)` or `write.run({ request: () => … })`.
 */
import type { AnyEndpoint, DataOf, ExtraOf, ParamsOf } from './endpoint.js';
import { account, staffAccount } from './account.js';
import { base } from './base.js';
import { allHotels, hotel } from './hotel.js';
import { invite } from './invite.js';
import { goodsCata } from './goods-cata.js';
import { goodsName } from './goods-name.js';
import { bookKeeping } from './book-keeping.js';
import { buyGoods } from './buy-goods.js';
import { customer } from './customer.js';
import { income } from './income.js';
import { checkout } from './checkout.js';
import { stock } from './stock.js';
import { exportAll, importBills, importMapping, importRule } from './import.js';

/** Every resource's endpoints, one line each. */
// prettier-ignore
export const resources = {
  account,
  staffAccount,
  hotel,
  allHotels,
  invite,
  base,
  goodsCata,
  goodsName,
  bookKeeping,
  buyGoods,
  customer,
  income,
  checkout,
  stock,
  importBills,
  importRule,
  importMapping,
  exportAll,
};

type Resources = typeof resources;
type Entries = { [R in keyof Resources]: Resources[R][keyof Resources[R]] }[keyof Resources];

/** Every endpoint by its path. */
export type Api = { [E in Entries as E extends { path: infer P extends string } ? P : never]: E };
export type Path = keyof Api;

/** What the app sends to `P`, in the order it lists the fields. */
export type Params<P extends Path> = ParamsOf<Api[P]>;
/** The `data` of a success answer of `P`. */
export type Data<P extends Path> = DataOf<Api[P]>;

/** Statuses of a refusal (see http/errors.ts). */
export type RefusalStatus = 101 | 201 | 300 | 403 | 404 | 409 | 429 | 500;

/** The envelope of an answer of `P`: success with its data, or a refusal with `data: null`. */
export type Answer<P extends Path> =
  | ({ status: 200; msg: string; data: Data<P> } & ExtraOf<Api[P]>)
  | { status: RefusalStatus; msg: string; data: null };

/** Every endpoint of the contract. */
export const endpoints: readonly AnyEndpoint[] = Object.values(resources).flatMap(
  (r) => Object.values(r) as AnyEndpoint[],
);

export type { Right, SampleIds, AnyEndpoint } from './endpoint.js';

/** A row of the list `P` answers: an element of its data's `rows` or `list`. */
export type Row<P extends Path> =
  Data<P> extends { rows: ReadonlyArray<infer R> }
    ? R
    : Data<P> extends { list: ReadonlyArray<infer R> }
      ? R
      : never;
