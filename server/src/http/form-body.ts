/**
 * The form-encoded body (`a=1&b=%E4%B8%AD`), read strictly: a value whose percent-escapes are
 * malformed (`%zz`) or do not spell UTF-8 (`%FF`) is kept as Undecodable, so that the parameter
 * parser refuses it naming the field instead of storing the escape as text. A repeated name gives a
 * list (refused by the parser where one value is expected).
 */
import { ApiError, MSG, STATUS } from './errors.js';

/** A parameter value whose escapes cannot be decoded. */
export class Undecodable {}

const LONE_PERCENT = /%(?![0-9a-fA-F]{2})/;

function decode(text: string): string | Undecodable {
  const plain = text.replace(/\+/g, ' ');
  if (LONE_PERCENT.test(plain)) return new Undecodable();
  try {
    return decodeURIComponent(plain);
  } catch {
    return new Undecodable();
  }
}

export type FormValue = string | Undecodable | Array<string | Undecodable>;

export function parseForm(body: string): Record<string, FormValue> {
  const out: Record<string, FormValue> = Object.create(null) as Record<string, FormValue>;
  if (body === '') return out;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq === -1 ? pair : pair.slice(0, eq));
    const value = decode(eq === -1 ? '' : pair.slice(eq + 1));
    // a name that cannot be read cannot be named in the answer: the body is refused
    if (name instanceof Undecodable) throw new ApiError(STATUS.badInput, MSG.badBody);
    const before = out[name];
    if (before === undefined) out[name] = value;
    else if (Array.isArray(before)) before.push(value);
    else out[name] = [before, value];
  }
  return out;
}
