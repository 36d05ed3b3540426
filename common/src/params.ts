/**
 * Parameter schemas: one object per endpoint, keyed by parameter name.
 *
 *   const params = {
 *     cata_id: p.int({ min: 0 }),
 *     cataname: p.text({ min: 2, max: 10, msg: '类别名称长度应该为2-10位' }),
 *     price: p.money({ min: 0 }),                 // integer cents
 *     count: p.decimal(3, { min: 0 }),            // integer thousandths
 *     stoptime: p.time(),                         // epoch seconds of local "yyyy/MM/dd HH:mm:ss"
 *     mode: p.oneOf([0, 1]),
 *     account_ids: p.ids(),                       // "3,5,8" → [3, 5, 8]
 *     bkpros: p.json(readBookRights),
 *     remark: p.optional(p.text({ max: 50 }), ''),  // absent → ''
 *   };
 *
 * A missing, ill-typed, out-of-range or over-long value answers status 300 with a message that names
 * the field (or the field's own `msg`). Parameters not in the schema are ignored. Texts are kept
 * exactly as sent (no trimming); their length counts characters as a user sees them.
 * For every kind but text, an empty value counts as absent. A bad value throws BadParam; the service
 * reads a request's parameters with parseParams (server/src/http/parse-params.ts).
 */
import { parseLocal, parseStoptime } from './calendar.js';
import { parseDecimal } from './money.js';
import {
  AMOUNT_MAX_CENTS,
  AMOUNT_RANGE_MSG,
  MOBILE_PATTERN,
  QUANTITY_MAX_THOUSANDTHS,
  QUANTITY_RANGE_MSG,
  textLength,
} from './rules.js';
import { isBlank, isPlainText, type TextRules } from './text-check.js';

export interface ParamContext {
  timeZone: string;
}

/**
 * One parameter: `T` is the parsed value a handler gets, `In` what a caller sends for it (the app's
 * `call()` reads its parameter types from `In`).
 */
export interface Field<T, In = string | number> {
  /** raw is undefined when the parameter is absent */
  parse(raw: string | undefined, name: string, ctx: ParamContext): T;
  /** an empty value is a value (texts), not an absent one */
  readonly emptyIsValue?: boolean;
  /** the caller may leave the parameter out */
  readonly optional?: boolean;
  /** type only: what a caller sends */
  readonly __in?: In;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Schema = Record<string, Field<any, any>>;
/** What a handler gets: the parsed value of each parameter. */
export type Parsed<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T, unknown> ? T : never };

type InOf<F> = F extends Field<unknown, infer In> ? In : never;
type OptionalKeys<S extends Schema> = {
  [K in keyof S]: S[K] extends { optional: true } ? K : never;
}[keyof S];
/** What a caller sends: the wire value of each parameter; optional ones may be left out. */
export type Sent<S extends Schema> = {
  [K in Exclude<keyof S, OptionalKeys<S>>]: InOf<S[K]>;
} & { [K in OptionalKeys<S>]?: InOf<S[K]> };

interface Common {
  /** the message for any bad value of this field, instead of the generic one */
  msg?: string;
}

const INT32 = { min: -2147483648, max: 2147483647 };

/**
 * The refusal of a bad parameter value, its message naming the field (or the field's `msg`); the
 * service answers it with status 300.
 */
export class BadParam extends Error {
  constructor(msg: string) {
    super(msg);
    this.name = 'BadParam';
  }
}

function bad(msg: string | undefined, fallback: string): never {
  throw new BadParam(msg ?? fallback);
}

function present(raw: string | undefined, name: string, o: Common): string {
  if (raw === undefined || raw === '') bad(o.msg, `缺少参数 ${name}`);
  return raw;
}

function int(o: Common & { min?: number; max?: number } = {}): Field<number, number> {
  const min = o.min ?? INT32.min;
  const max = o.max ?? INT32.max;
  return {
    parse(raw, name) {
      const text = present(raw, name, o).trim();
      if (!/^[+-]?\d{1,16}$/.test(text)) bad(o.msg, `参数 ${name} 应为整数`);
      const n = Number(text);
      if (n < min || n > max) bad(o.msg, `参数 ${name} 应在 ${min} 到 ${max} 之间`);
      return n === 0 ? 0 : n;
    },
  };
}

/**
 * Text kept exactly as sent. Refused: what is no typed text (see text-check.ts: lone surrogates,
 * control and direction characters; `lines` allows line breaks, `anyCharacters` everything but NUL
 * and lone surrogates), and with `notBlank` a text of blanks only.
 */
function text(
  o: Common & { min?: number; max?: number; notBlank?: boolean } & TextRules = {},
): Field<string, string> {
  const min = o.min ?? 0;
  const max = o.max ?? 200;
  return {
    emptyIsValue: true,
    parse(raw, name) {
      if (raw === undefined) bad(o.msg, `缺少参数 ${name}`);
      // NUL cannot be stored in a PostgreSQL text, a lone surrogate in no UTF-8 text
      if (!isPlainText(raw, o)) bad(o.msg, `参数 ${name} 含有无效字符`);
      if (o.notBlank && raw !== '' && isBlank(raw)) bad(o.msg, `参数 ${name} 不能只有空格`);
      const len = textLength(raw);
      if (len < min || len > max) {
        bad(o.msg, min > 0 ? `参数 ${name} 长度应为${min}-${max}位` : `参数 ${name} 不能超过${max}位`);
      }
      return raw;
    },
  };
}

function mobile(o: Common = {}): Field<string, string> {
  return {
    parse(raw, name) {
      const t = present(raw, name, o).trim();
      if (!MOBILE_PATTERN.test(t)) bad(o.msg, `参数 ${name} 应为11位手机号`);
      return t;
    },
  };
}

function oneOf<const V extends number>(values: readonly V[], o: Common = {}): Field<V, number> {
  const inner = int({ msg: o.msg });
  return {
    parse(raw, name, ctx) {
      const n = inner.parse(raw, name, ctx);
      if (!(values as readonly number[]).includes(n)) bad(o.msg, `参数 ${name} 取值无效`);
      return n as V;
    },
  };
}

/**
 * A decimal at `scale` within ±`max` (by default the bound of every stored amount or quantity,
 * rules.ts). Beyond that bound, also a number too long to read or written with an exponent,
 * the answer says the amount (or quantity) is out of range; below the field's own `min` it names
 * the field (or gives the field's `msg`).
 */
function decimalOf(scale: number, o: Common & { min?: number; max?: number }, what: string): Field<number> {
  const money = scale === 2;
  const max = o.max ?? (money ? AMOUNT_MAX_CENTS : QUANTITY_MAX_THOUSANDTHS);
  const min = o.min ?? -max;
  const outOfRange = money ? AMOUNT_RANGE_MSG : QUANTITY_RANGE_MSG;
  return {
    parse(raw, name) {
      const text = present(raw, name, o);
      const n = parseDecimal(text, scale);
      if (n === null) {
        const value = Number(text.trim());
        if (Number.isFinite(value) && Math.abs(value) * 10 ** scale > max) bad(undefined, outOfRange);
        bad(o.msg, `参数 ${name} 应为${what}`);
      }
      if (n > max || n < -max) bad(undefined, outOfRange);
      if (n < min) bad(o.msg, `参数 ${name} 超出范围`);
      return n;
    },
  };
}

/** A decimal number as an integer count of 10^-scale units; `min`/`max` are in those units. */
function decimal(scale: number, o: Common & { min?: number; max?: number } = {}): Field<number> {
  return decimalOf(scale, o, '数字');
}

/** Money as integer cents; `min`/`max` are in cents. */
function money(o: Common & { min?: number; max?: number } = {}): Field<number> {
  return decimalOf(2, o, '金额');
}

/** Local time text "yyyy/MM/dd HH:mm:ss" read in the service's zone, as epoch seconds. */
function time(o: Common = {}): Field<number, string> {
  return {
    parse(raw, name, ctx) {
      const s = parseLocal(present(raw, name, o), ctx.timeZone);
      if (s === null) bad(o.msg, `参数 ${name} 应为时间 yyyy/MM/dd HH:mm:ss`);
      return s;
    },
  };
}

/**
 * A time of day sent as local text "yyyy/MM/dd H:m:ss" (the date part does not matter), as seconds
 * after local midnight. Every bad or absent value answers `msg`.
 */
function timeOfDay(o: { msg: string }): Field<number, string> {
  return {
    parse(raw) {
      const s = raw === undefined || raw === '' ? null : parseStoptime(raw);
      if (s === null) bad(o.msg, o.msg);
      return s;
    },
  };
}

/** A comma-separated list of identifiers ("3,5,8"), at least one, at most `max`; one number is one id. */
function ids(o: Common & { max?: number } = {}): Field<number[], number | string> {
  const max = o.max ?? 1000;
  return {
    parse(raw, name) {
      const parts = present(raw, name, o)
        .split(',')
        .map((s) => s.trim());
      if (parts.length > max || !parts.every((s) => /^\d{1,10}$/.test(s) && Number(s) <= INT32.max)) {
        bad(o.msg, `参数 ${name} 应为以逗号分隔的编号`);
      }
      return [...new Set(parts.map(Number))];
    },
  };
}

/** JSON text checked by `read`, which returns null for a value of the wrong shape. */
function json<T>(read: (value: unknown) => T | null, o: Common & { max?: number } = {}): Field<T, string> {
  const max = o.max ?? 10_000;
  return {
    parse(raw, name) {
      const t = present(raw, name, o);
      if (t.length > max) bad(o.msg, `参数 ${name} 过长`);
      let value: unknown;
      try {
        value = JSON.parse(t);
      } catch {
        bad(o.msg, `参数 ${name} 格式不正确`);
      }
      const out = read(value);
      if (out === null) bad(o.msg, `参数 ${name} 格式不正确`);
      return out;
    },
  };
}

/** The field may be absent (or, for a non-text field, empty): then `fallback`. */
function optional<T, In>(field: Field<T, In>): Field<T | undefined, In> & { optional: true };
function optional<T, In, D>(field: Field<T, In>, fallback: D): Field<T | D, In> & { optional: true };
function optional<T, In, D>(
  field: Field<T, In>,
  fallback?: D,
): Field<T | D | undefined, In> & { optional: true } {
  return {
    optional: true,
    emptyIsValue: field.emptyIsValue,
    parse(raw, name, ctx) {
      if (raw === undefined || (raw === '' && !field.emptyIsValue)) return fallback;
      return field.parse(raw, name, ctx);
    },
  };
}

export const p = {
  int,
  text,
  mobile,
  oneOf,
  decimal,
  money,
  time,
  timeOfDay,
  ids,
  json,
  optional,
};
