/**
 * Reading a request's parameters with its endpoint's schema (the builders: @hezhang/common/params).
 */
import { BadParam, type ParamContext, type Parsed, type Schema } from '@hezhang/common/params';
import { ApiError, MSG, STATUS } from './errors.js';
import { Undecodable } from './form-body.js';

/**
 * Reads the schema's parameters out of a request body (form or JSON object).
 * Throws ApiError 300 for a body that is no object or for the first bad field.
 */
export function parseParams<S extends Schema>(schema: S, body: unknown, ctx: ParamContext): Parsed<S> {
  if (body === undefined || body === null || body === '') body = {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(STATUS.badInput, MSG.badBody);
  const values = body as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) {
    const v = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
    let raw: string | undefined;
    // JSON null for a field is the field left out
    if (v === undefined || v === null) raw = undefined;
    else if (v instanceof Undecodable) throw new ApiError(STATUS.badInput, `参数 ${name} 含有无效字符`);
    else if (typeof v === 'string') raw = v;
    else if (typeof v === 'number' || typeof v === 'boolean') raw = String(v);
    else throw new ApiError(STATUS.badInput, `参数 ${name} 格式不正确`);
    try {
      out[name] = field.parse(raw, name, ctx);
    } catch (error) {
      if (error instanceof BadParam) throw new ApiError(STATUS.badInput, error.message);
      throw error;
    }
  }
  return out as Parsed<S>;
}
