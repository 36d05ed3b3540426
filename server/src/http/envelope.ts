/** The envelope every answer is wrapped in: {status, msg, data} (plus `token` after sign-in). */

export interface Envelope {
  status: number;
  msg: string;
  data: unknown;
  [extra: string]: unknown;
}

export const OK_MSG = '操作成功';

/** A full answer returned by a handler, when it needs its own `msg` or top-level fields. */
export class Answer {
  constructor(readonly body: Envelope) {}
}

/** A success answer with its own message and, optionally, fields beside `data` (e.g. `token`). */
export function answer(data: unknown, msg: string = OK_MSG, extra: Record<string, unknown> = {}): Answer {
  return new Answer({ ...extra, status: 200, msg, data: data ?? null });
}

export function envelope(status: number, msg: string, data: unknown = null): Envelope {
  return { status, msg, data };
}
