/**
 * Shapes of answer data: each endpoint declares the `data` it answers with these builders, and its
 * TypeScript type is read from the shape (`Infer<typeof shape>`). The service tests check every
 * answer against its declared shape at run time (`checkShape`), so a declared type cannot drift
 * from what the service sends. No imports: the app reads these as types only.
 *
 *   data: s.object({ count: s.int, list: s.array(s.object({ cata_id: s.int, cataname: s.text })) })
 *
 * Objects are exact: a field the shape does not name is a mismatch (nothing leaks unnoticed).
 */

export interface Shape<T> {
  /** the problems of `value` against the shape, each naming where it is ('' when there are none) */
  check(value: unknown, at: string): string[];
  /** type only: the value's TypeScript type */
  readonly __type?: T;
}

export type Infer<S> = S extends Shape<infer T> ? T : never;

const is = <T>(what: string, test: (v: unknown) => boolean): Shape<T> => ({
  check: (v, at) => (test(v) ? [] : [`${at || 'data'}: expected ${what}, got ${JSON.stringify(v)}`]),
});

/** exact decimal text on the wire, e.g. money "12.50" or a quantity "1.250" */
const DECIMAL = /^-?\d+(\.\d+)?$/;

function object<F extends Record<string, Shape<unknown>>>(fields: F): Shape<{ [K in keyof F]: Infer<F[K]> }> {
  return {
    check(v, at) {
      if (typeof v !== 'object' || v === null || Array.isArray(v)) {
        return [`${at || 'data'}: expected an object, got ${JSON.stringify(v)}`];
      }
      const rec = v as Record<string, unknown>;
      const problems: string[] = [];
      for (const [k, shape] of Object.entries(fields)) {
        if (!(k in rec)) problems.push(`${at ? `${at}.` : ''}${k}: missing`);
        else problems.push(...shape.check(rec[k], at ? `${at}.${k}` : k));
      }
      for (const k of Object.keys(rec)) {
        if (!(k in fields)) problems.push(`${at ? `${at}.` : ''}${k}: not declared`);
      }
      return problems;
    },
  };
}

function array<T>(item: Shape<T>): Shape<T[]> {
  return {
    check(v, at) {
      if (!Array.isArray(v)) return [`${at || 'data'}: expected a list, got ${JSON.stringify(v)}`];
      return v.flatMap((x, i) => item.check(x, `${at || 'data'}[${i}]`));
    },
  };
}

function nullable<T>(inner: Shape<T>): Shape<T | null> {
  return { check: (v, at) => (v === null ? [] : inner.check(v, at)) };
}

function oneOf<const V extends number>(values: readonly V[]): Shape<V> {
  return is(`one of ${values.join(', ')}`, (v) => (values as readonly unknown[]).includes(v));
}

export const s = {
  /** an integer (identifiers, flags, epoch seconds) */
  int: is<number>('an integer', (v) => Number.isSafeInteger(v)),
  text: is<string>('a text', (v) => typeof v === 'string'),
  /** a decimal number written as text (money, quantities, ratios) */
  decimal: is<string>('a decimal text', (v) => typeof v === 'string' && DECIMAL.test(v)),
  /** no data (`data: null`) */
  none: is<null>('null', (v) => v === null),
  object,
  array,
  nullable,
  oneOf,
};

/** The problems of an answer's data against its shape; an empty list when it matches. */
export function checkShape(shape: Shape<unknown>, value: unknown): string[] {
  return shape.check(value, '');
}
