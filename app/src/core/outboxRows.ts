// A list as a screen shows it while some of its writes wait in the outbox: a row added offline
// joins the list, a row changed shows its new values, a row deleted stays marked as deleted; each
// marked as waiting until the service has it. Each list says which records are its own and how a
// record's values make a row (orders/waitingRows.ts, bookkeeping/waitingEntries.ts).
import type { OutboxRecord } from './outbox';
import type { OutboxParams } from './outboxIds';

export type Waiting<R> = R & {
  /** the row's write is not with the service yet */
  waiting?: boolean;
  /** deleted, the deletion not sent yet */
  deleted?: boolean;
};

export interface WaitingList<R> {
  add: OutboxRecord['path'];
  update: OutboxRecord['path'];
  delete: OutboxRecord['path'];
  /** the row's id, and the parameters that name it in a change and in a deletion */
  id: (row: R) => number;
  idParam: string;
  idsParam: string;
  /** whether an added row belongs to this list (its customer, its book) */
  belongs: (params: OutboxParams) => boolean;
  /** the row an added record shows as (with its temporary id) */
  added: (record: OutboxRecord & { tempId: number }) => R;
  /** a row with a change's values */
  changed: (row: R, params: OutboxParams) => R;
}

function ids(value: unknown): number[] {
  return String(value ?? '')
    .split(',')
    .map((part) => Number(part.trim()));
}

/** `rows` with the list's records of the outbox applied, in their order. */
export function withWaiting<R>(
  rows: readonly R[],
  records: readonly OutboxRecord[],
  list: WaitingList<R>,
): Array<Waiting<R>> {
  let shown: Array<Waiting<R>> = rows.map((r) => ({ ...r, waiting: false }));
  for (const record of records) {
    const { params, tempId } = record;
    if (record.path === list.add && tempId !== undefined && list.belongs(params)) {
      shown.push({ ...list.added({ ...record, tempId }), waiting: true });
    } else if (record.path === list.update) {
      const id = Number(params[list.idParam]);
      shown = shown.map((r) => (list.id(r) === id ? { ...list.changed(r, params), waiting: true } : r));
    } else if (record.path === list.delete) {
      const gone = ids(params[list.idsParam]);
      shown = shown.map((r) => (gone.includes(list.id(r)) ? { ...r, waiting: true, deleted: true } : r));
    }
  }
  return shown;
}

/** A decimal value of the parameters as the lists carry it (text), else `otherwise`. */
export function decimalParam(value: unknown, otherwise: string): string {
  return value !== undefined && value !== '' && Number.isFinite(Number(value)) ? String(value) : otherwise;
}

/** The picker's label "category-name" as a row's two names. */
export function captionParts(caption = ''): { cataname: string; goodsname: string } {
  const cut = caption.indexOf('-');
  return cut < 0
    ? { cataname: '', goodsname: caption }
    : { cataname: caption.slice(0, cut), goodsname: caption.slice(cut + 1) };
}
