import type { Answer, Params, Path } from '../../../server/src/contract/index';
import { throughCache } from './offlineState';
import { globalData, htmlData } from './shell';
import { showConfirm } from '../platform/dialog';
import { sendWrite } from './outboxState';

export type { Answer, Data, Params, Path, Row } from '../../../server/src/contract/index';

/** A service answer. `status` 200 is success; 201 and 101 mean the session is no longer valid. */
export interface ServiceResponse {
  status?: number;
  msg?: string;
  /** each endpoint's own payload: `call()` answers it typed (Answer<P>) */
  data?: unknown;
  token?: string;
  key?: string;
}

/** A call gives up after this many milliseconds and resolves to null. */
export const REQUEST_TIMEOUT_MS = 10000;

let transport: typeof fetch | null = null;

/** Replaces the transport used by getHttpData; null restores the global fetch. */
export function setFetch(f: typeof fetch | null): void {
  transport = f;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The request header that carries a write's request id (a UUID; a resend of the same write reuses it). */
export const REQUEST_KEY_HEADER = 'Idempotency-Key';

/**
 * POSTs `params` (an already encoded form body, see buildParams) to `httpAddr` + `path`, with
 * `requestKey` as the write's request id when given. Resolves to the answer object, or null when
 * the call timed out, could not connect, or the answer was not a JSON object.
 */
export async function getHttpData(
  path: string,
  params: string,
  token?: string,
  requestKey?: string,
): Promise<ServiceResponse | null> {
  const doFetch = transport ?? globalThis.fetch;
  const url = `${globalData.httpAddr}${path.replace(/^\/+/, '')}`;
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (requestKey) headers[REQUEST_KEY_HEADER] = requestKey;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await doFetch(url, {
      method: 'POST',
      headers,
      body: params,
      signal: controller.signal,
      cache: 'no-store',
    });
    // The body read stays under the same time limit as the request.
    const text = await Promise.race([
      response.text(),
      new Promise<never>((_, reject) => {
        if (controller.signal.aborted) reject(new Error('timed out'));
        controller.signal.addEventListener('abort', () => reject(new Error('timed out')));
      }),
    ]);
    const value = JSON.parse(text) as unknown;
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Joins name/value pairs into a form-encoded parameter string. Every value is percent-encoded
 * (UTF-8), so "&", "=", "+", blanks, quotes and Chinese arrive unchanged after decoding.
 */
export function buildParams(pairs: Array<[string, string | number | boolean]>): string {
  return pairs
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** A parameter object as a form body: its fields in the order the object lists them; absent ones left out. */
export function encodeParams(params: object): string {
  return buildParams(
    Object.entries(params).filter(
      (pair): pair is [string, string | number | boolean] => pair[1] !== undefined,
    ),
  );
}

/** The arguments of call(): the parameters may be left out when the endpoint needs none. */
export type CallArgs<P extends Path> =
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  {} extends Params<P> ? [params?: Params<P>, token?: string] : [params: Params<P>, token?: string];

/**
 * Calls an endpoint of the service with its typed parameters, sent in the order the object lists
 * them, and the session token (or `token`; '' sends none). Resolves to the typed answer: `data` has
 * the endpoint's type when `status` is 200; null when there was no answer (see getHttpData).
 * A write goes through the outbox (outbox.ts): it carries a request id, and a daily write without an
 * answer is kept to be sent later and answers as saved.
 *
 *   const res = await call('GoodsName/view', { name_id });
 *   if (res?.status === 200) form.incomeName = res.data.goodsname;
 *   await list.load(() => call('GoodsCata/index', { limit: 1000 }), { rows: 'count' });
 */
export async function call<P extends Path>(
  path: P,
  ...[params, token]: CallArgs<P>
): Promise<Answer<P> | null> {
  const body = params ? encodeParams(params) : '';
  // a write goes through the outbox, which keeps the daily ones when there is no answer (outbox.ts)
  const written = sendWrite(path, params ?? {}, token ?? htmlData.loginData.token);
  if (written) return (await written) as Answer<P> | null;
  // the reads the screens show fall back on their last answer without a network (offlineCache.ts)
  const send = () => getHttpData(path, body, token ?? htmlData.loginData.token);
  return (await throughCache(path, body, send)) as Answer<P> | null;
}

/** The service client object shared with every screen. */
export const getHtmlData = { getHttpData, showConfirm };
