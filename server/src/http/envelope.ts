/** The envelope every answer is wrapped in: {status, msg, data} (plus `token` after sign-in). */

export interface Envelope {
  status: number;
  msg: string;
  data: unknown;
  [extra: string]: unknown;
}

export const OK_MSG = '操作成功';

/** A full answer returned by a handler, when it needs its own `msg` or top-level fields. */
export class Answer<D = unknown, X = unknown> {
  /** type only: the answer's data and extra fields */
  declare readonly __answer?: { data: D; extra: X };
  constructor(readonly body: Envelope) {}
}

/** A success answer with its own message and, optionally, fields beside `data` (e.g. `token`). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export function answer<D, X extends Record<string, unknown> = {}>(
  data: D,
  msg: string = OK_MSG,
  extra?: X,
): Answer<D, X> {
  return new Answer({ ...extra, status: 200, msg, data: data ?? null });
}

export function envelope(status: number, msg: string, data: unknown = null): Envelope {
  return { status, msg, data };
}
