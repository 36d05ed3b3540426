// The query fields of an address, declared once beside its route (screens/<group>/routes.ts):
//
//   route('pages/order/order', { customer_id: int(0), deltaData: int(1) })
//
// Each field has a kind that reads it from the address's text, with the value the screen takes when
// the address does not name it (or names it with no usable number). The opener hands push() an object
// of these fields, which becomes the address's query in the order the object lists them; the screen
// gets the fields read (onLoad(route, (query) => …)).
import { encodeParams } from './service';

/** The decoded query texts of an address, by name. */
export type QueryTexts = Readonly<Record<string, string>>;

/** One query field: how the screen reads it, and (as a type only) what an opener gives for it. */
export interface QueryField<Read, Write> {
  /** The field's value from its text; `undefined` when the address does not name it. */
  read(text: string | undefined): Read;
  /** Never set: carries the type of the value push() takes for this field. */
  readonly write?: Write;
}

export type QueryFields = Readonly<Record<string, QueryField<unknown, unknown>>>;

/** The fields as a screen reads them. */
export type QueryOf<F extends QueryFields> = { readonly [K in keyof F]: ReturnType<F[K]['read']> };

/** The fields as an opener gives them: each may be left out (the screen then takes its default). */
export type QueryInput<F extends QueryFields> = { readonly [K in keyof F]?: NonNullable<F[K]['write']> };

/**
 * A whole number, read as the screens always have (`parseInt(text, 10) || fallback`): a missing
 * field, a text that starts with no digit and 0 all give `fallback`.
 */
export function int(fallback: number): QueryField<number, number> {
  return { read: (text) => (text === undefined ? fallback : Number.parseInt(text, 10) || fallback) };
}

/** A text as it arrived (decoded); `fallback` when missing (a function: worked out at each read). */
export function text(fallback: string | (() => string)): QueryField<string, string | number> {
  return {
    read: (value) => value ?? (typeof fallback === 'function' ? fallback() : fallback),
  };
}

/** A field whose presence is what counts (the openers write it as `=0`): true when the address names it. */
export function flag(): QueryField<boolean, 0> {
  return { read: (value) => value !== undefined };
}

/** A field with a reading of its own. */
export function field<Read, Write extends string | number>(
  read: (text: string | undefined) => Read,
): QueryField<Read, Write> {
  return { read };
}

/** Reads every declared field from the address's texts; names the declaration lacks are left out. */
export function readQuery<F extends QueryFields>(fields: F, texts: QueryTexts): QueryOf<F> {
  const read: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(fields)) {
    read[name] = kind.read(Object.hasOwn(texts, name) ? texts[name] : undefined);
  }
  // each declared name got its own kind's value
  return read as QueryOf<F>;
}

/** The query text of an opener's fields: in the order the object lists them, absent ones left out. */
export function queryText(values: object): string {
  return encodeParams(values);
}
