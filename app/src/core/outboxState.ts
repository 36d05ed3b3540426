// What the window and the screens show of the outbox, and what call() decides at once: the records
// as the screens list them and their counts, which paths are reads (never kept), the session that
// owns a write. The outbox itself (IndexedDB, keeping and sending, outbox.ts) is a module of its
// own, loaded on the first write and once the first screen is shown (main.ts), so that it costs the
// first screen nothing.
import { reactive } from 'vue';
import type { KeptPath } from './outbox';
import type { OutboxParams } from './outboxIds';
import { encodeParams, getHttpData, type ServiceResponse } from './service';
import { htmlData } from './shell';
import { toast } from '../platform/toast';

export const OFFLINE_MSG = '需要网络连接';

export interface OutboxRecord {
  /** the record's place in the outbox: records are sent in this order */
  seq?: number;
  /** `<tenant>/<account>` of the session that typed it */
  owner: string;
  /** its request id, the same on every send */
  key: string;
  path: KeptPath;
  params: OutboxParams;
  /** when it was typed (epoch seconds) */
  at: number;
  state: 'waiting' | 'failed';
  /** the service's message of a refusal */
  msg?: string;
  /** the temporary id the screen got for the new row */
  tempId?: number;
  /** what the screen calls the row (its name), given after the save (captionWaiting) */
  caption?: string;
}

/**
 * The signed-in account's records, as the screens show them (refreshed after every change), and how
 * many passes have brought records to the service: a list that shows them reloads when it grows.
 */
export const outboxView = reactive({ records: [] as OutboxRecord[], synced: 0 });

/** How many of the signed-in account's records wait and how many were refused. */
export function outboxCounts(): { waiting: number; failed: number } {
  const failed = outboxView.records.filter((r) => r.state === 'failed').length;
  return { waiting: outboxView.records.length - failed, failed };
}

/** The session's owner text, or '' when no account is signed in. */
export function currentOwner(): string {
  const { hotel_id, account_id, token } = htmlData.loginData;
  return token && hotel_id && account_id ? `${hotel_id}/${account_id}` : '';
}

/** Reads (`index`, `index_…`, `view`) carry no request id and never go through the outbox. */
export function isRead(path: string): boolean {
  return /^(index|view)(_\w+)?$/.test(path.slice(path.indexOf('/') + 1));
}

/** A new request id: a random (version 4) UUID, also where randomUUID is missing (a plain-http address). */
export function newRequestKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function plainParams(params: object): OutboxParams {
  const out: OutboxParams = {};
  for (const [name, value] of Object.entries(params)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      out[name] = value;
  }
  return out;
}

let loading: Promise<typeof import('./outbox')> | null = null;

/** The outbox module, loaded once (a failed load is tried again on the next use). */
export function loadOutbox(): Promise<typeof import('./outbox')> {
  loading ??= import('./outbox').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * The write half of call(): null for a read (call() sends it itself). A write goes through the
 * outbox (outbox.ts: sendOrKeep) with its values and its session as they are now. Where the outbox
 * cannot be loaded (its file neither kept by the browser nor served), the write is sent as one the
 * outbox does not keep: with a new request id, and without an answer a session's write says
 * OFFLINE_MSG and resolves to null.
 */
export function sendWrite(
  path: string,
  params: object,
  token: string,
): Promise<ServiceResponse | null> | null {
  if (isRead(path)) return null;
  const given = plainParams(params);
  const owner = currentOwner();
  return loadOutbox().then(
    (outbox) => outbox.sendOrKeep(path, given, token, owner),
    async () => {
      const res = await getHttpData(path, encodeParams(given), token, newRequestKey());
      if (!res && token) toast(OFFLINE_MSG);
      return res;
    },
  );
}
