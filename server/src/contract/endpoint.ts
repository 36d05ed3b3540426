/**
 * One endpoint of the protocol, as both sides read it: its path, the right it needs, its parameter
 * schema (the origin of the handler's parameter types and of the app's), the shape of its answer
 * `data`, and a sample of valid parameters for the endpoint-matrix test.
 */
import type { Schema, Sent } from '@hezhang/common/params';
import type { Infer, Shape } from '@hezhang/common/shape';

/**
 * Who may call an endpoint:
 *   'none'    no token needed (sign-in, registration, captcha)
 *   'user'    any active account (reading; one's own name and password)
 *   'daily'   the daily work of the first tab (adding a customer, orders, consumption, checkout):
 *             every active account, whatever its status
 *   'entries' book-keeping entries: every active account, the book's own right (`bkpros`) decided by
 *             the handler
 *   'write'   status 1 or 2: changes to management data (catalogue, books, the tenant's settings,
 *             changing or deleting a customer's record)
 *   'admin'   status 1: the tenant's administrator (accounts, books, the tenant)
 *   'root'    root_status 1: the root administrator (every tenant, invite codes)
 */
export type Right = 'none' | 'user' | 'daily' | 'entries' | 'write' | 'admin' | 'root';

/**
 * Identifiers of the rows the endpoint-matrix test makes in each tenant; a sample picks what its
 * endpoint needs. An endpoint that needs a row of a new kind adds its field here and its row to the
 * matrix fixture (server/test/matrix.test.ts).
 */
export interface SampleIds {
  /** a category holding `name_id` and `stock_name_id` */
  cata_id: number;
  /** a category with no names (deletable) */
  empty_cata_id: number;
  /** a plain name nothing refers to (deletable) */
  name_id: number;
  /** a stock name `sale_name_id` draws on */
  stock_name_id: number;
  /** a sales name drawing on `stock_name_id` */
  sale_name_id: number;
  /** a lodging name */
  lodging_name_id: number;
  /** a customer with an open order holding the row `income_id` */
  customer_id: number;
  income_id: number;
  /** a customer never ordered in (deletable) */
  free_customer_id: number;
  /** an account book without entries (deletable) */
  bk_id: number;
  /** an entry in the main book (of `sale_name_id`) */
  buy_goods_id: number;
  /** the tenant itself */
  hotel_id: number;
  /** a staff account of the tenant (status 3) */
  account_id: number;
  /** a number without an account, with an SMS code sent to it: `verify_id` and `verify` */
  new_mobile: string;
  verify_id: string;
  verify: string;
  /** an import rule of the tenant (of `name_id`) */
  import_rule_id: number;
}

export interface EndpointSpec<R extends Right, S extends Schema, D, X> {
  right: R;
  /** the parameters; absent: none */
  params?: S;
  /** the shape of `data` in a success answer */
  data: Shape<D>;
  /** fields of a success answer beside `data` (e.g. the sign-in's `token`) */
  extra?: { [K in keyof X]: Shape<X[K]> };
  /**
   * Valid parameters for the endpoint-matrix test, from the identifiers of one tenant's rows.
   * Required when the endpoint has a required parameter (the matrix test fails without it).
   */
  sample?: (ids: SampleIds) => NoInfer<Sent<S>>;
  /** 'POST' (default) or 'GET' (parameters from the query string) */
  method?: 'POST' | 'GET';
  /** at most `max` calls per client address in `timeWindow` (answer 429) */
  rateLimit?: { max: number; timeWindow: number | string };
  /**
   * false: a write that ignores `Idempotency-Key` (http/request-key.ts), because its handler also
   * writes outside its own transaction (tries counted, other sessions closed) and so cannot run in
   * the one transaction that keeps the key with the write
   */
  requestKey?: false;
  /** the largest body the endpoint reads, in bytes, when it is more than the service's usual one */
  bodyLimit?: number;
}

export interface Endpoint<
  P extends string = string,
  R extends Right = Right,
  S extends Schema = Schema,
  D = unknown,
  X = unknown,
> extends EndpointSpec<R, S, D, X> {
  /** 'Resource/action', served as POST /api/Resource/action */
  path: P;
  params: S;
}

/**
 *   export const goodsCata = {
 *     view: endpoint('GoodsCata/view', {
 *       right: 'user',
 *       params: { cata_id: p.int({ min: 1 }) },
 *       data: s.object({ cataname: s.text, catasort: s.int }),
 *       sample: (ids) => ({ cata_id: ids.cata_id }),
 *     }),
 *   };
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export function endpoint<const P extends string, R extends Right, D, S extends Schema = {}, X = {}>(
  path: P,
  spec: EndpointSpec<R, S, D, X>,
): Endpoint<P, R, S, D, X> {
  return { ...spec, path, params: spec.params ?? ({} as S) };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyEndpoint = Endpoint<string, Right, Schema, any, any>;

/** The answer data of an endpoint. */
export type DataOf<E> = E extends Endpoint<string, Right, Schema, infer D, unknown> ? D : never;
/** The fields of an endpoint's success answer beside `data`. */
export type ExtraOf<E> = E extends Endpoint<string, Right, Schema, unknown, infer X> ? X : never;
/** What a caller sends to an endpoint. */
export type ParamsOf<E> = E extends Endpoint<string, Right, infer S, unknown, unknown> ? Sent<S> : never;

export type { Infer };
