// The conventions every screen shares, written once. A screen states only its texts:
//
//   const st = useScreenState({
//     show: true, loadingType: 1,
//     loadingText: ['刷新失败，可下拉刷新', 'loading ......', '没有记录，可点击右上角‘＋’新增'],
//   });                                   // reactive { show, loadingType, loadingText, clickStart }
//
//   // list / record load: footer states, 201/101 → sign-in, other status → toast msg
//   const data = await loadList(st, 'GoodsCata/index', buildParams([['limit', 1000]]), { rows: 'total' });
//   list.value = data ? data.rows : [];        // null: the load failed (footer shows the first text)
//   const rec = await loadList(st, 'GoodsCata/view', buildParams([['cata_id', id]]), { single: true });
//
//   // busy guard on a control that opens a screen, changes the query or starts a write
//   if (!busyGuard(st, '请等候刷新结束后...')) return;
//
//   // write guard + answer dispatch (variants A–D: who toasts msg, who opens sign-in)
//   await runWrite(st, {
//     variant: 'B', progress: '正在删除中...',
//     confirm: { text: '确认删除该类别吗？', ok: '确认删除', cancel: '放弃删除' },
//     call: () => getHttpData('GoodsCata/delete', buildParams([['cata_id', id]]), token()),
//     onSuccess: () => back(),
//   });
//
//   onPullDownRefresh(() => pullDown(st, load));   // stops the indicator; reloads unless loading
//
// openLogin() opens the sign-in screen over the front screen (once, however many answers ask for it).
import { reactive } from 'vue';
import type { Address } from './navigation';
import { getHttpData, type ServiceResponse } from './service';
import { showConfirm } from '../platform/dialog';
import { htmlData } from './shell';
import { toast } from '../platform/toast';
import { frontScreen, push, whenSettled } from '../platform/navigator';
import { stopPullDownRefresh } from '../platform/lifecycle';

export const LOGIN_PATH: Address = 'pages/login/login';

export interface ScreenState {
  /** true: the list footer shows in place of the content. */
  show: boolean;
  /** 0 the last load failed, 1 a load is running, 2 the last load succeeded. */
  loadingType: number;
  /** Footer text for each loadingType. */
  loadingText: string[];
  /** A write started by this screen is running. */
  clickStart: boolean;
}

export function useScreenState(init: {
  show: boolean;
  loadingType: number;
  loadingText: string[];
  clickStart?: boolean;
}): ScreenState {
  return reactive({
    show: init.show,
    loadingType: init.loadingType,
    loadingText: [...init.loadingText],
    clickStart: init.clickStart ?? false,
  });
}

/** The session token every call passes. */
export function token(): string {
  return htmlData.loginData.token;
}

let loginOpening: Promise<boolean> | null = null;

/** Opens the sign-in screen over the front screen, unless it is already there or on its way. */
export function openLogin(): Promise<boolean> {
  if (loginOpening) return loginOpening;
  if (frontScreen()?.entry.path === LOGIN_PATH) return Promise.resolve(false);
  loginOpening = push(LOGIN_PATH).finally(() => {
    loginOpening = null;
  });
  return loginOpening;
}

/** Settles when a sign-in screen that is being opened is in place. */
export function loginSettled(): Promise<void> {
  return (loginOpening ?? Promise.resolve()).then(() => whenSettled());
}

function isSessionLost(status: number): boolean {
  return status === 201 || status === 101;
}

function showMsg(res: ServiceResponse): void {
  if (typeof res.msg === 'string' && res.msg !== '') toast(res.msg);
}

function hasStatus(res: ServiceResponse | null): res is ServiceResponse & { status: number } {
  return !!res && typeof res.status === 'number';
}

export interface LoadOptions {
  /** Where the row count is: data.count, data.total (default: total, else count), or a function. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- payloads differ by endpoint
  rows?: 'count' | 'total' | ((data: any) => number);
  /** A single record: a 200 answer always shows the content. */
  single?: boolean;
  /** Defaults to the session token. */
  token?: string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- payloads differ by endpoint
function rowCount(data: any, rows: LoadOptions['rows']): number {
  if (typeof rows === 'function') return Number(rows(data)) || 0;
  if (!data || typeof data !== 'object') return 0;
  const value = rows ? data[rows] : (data.total ?? data.count);
  return Number(value) || 0;
}

/**
 * The list (or record) load: footer to "loading", call, then
 * 200 → loadingType 2 and the content shows when there are rows (a record: always);
 * 201/101 → sign-in opens, failure; other status → toast msg, failure; null or no status → failure.
 * Failure leaves `show` true with loadingType 0. Resolves to `data` on 200 (`{}` when the answer
 * had none), else null.
 */
export async function loadList(
  st: ScreenState,
  path: string,
  params: string,
  opts: LoadOptions = {},
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- payloads differ by endpoint
): Promise<any | null> {
  st.loadingType = 1;
  st.show = true;
  let res: ServiceResponse | null;
  try {
    res = await getHttpData(path, params, opts.token ?? token());
  } catch {
    res = null;
  }
  if (hasStatus(res)) {
    if (res.status === 200) {
      const data = res.data ?? {};
      st.loadingType = 2;
      if (opts.single || rowCount(data, opts.rows) > 0) st.show = false;
      return data;
    }
    if (isSessionLost(res.status)) void openLogin();
    else showMsg(res);
  }
  st.loadingType = 0;
  st.show = true;
  return null;
}

/** The busy guard: false (after the toast `text`) while a load runs or the last one failed. */
export function busyGuard(st: ScreenState, text: string): boolean {
  if (st.show && st.loadingType !== 2) {
    toast(text);
    return false;
  }
  return true;
}

export type WriteVariant = 'A' | 'B' | 'C' | 'D';

export interface WriteOptions {
  variant: WriteVariant;
  /** Toast for a tap while the write runs, e.g. "正在修改中...". */
  progress: string;
  /** Ask first (title "提示"); cancel ends the write without a call. */
  confirm?: { text: string; ok: string; cancel: string };
  call: () => Promise<ServiceResponse | null>;
  onSuccess: (res: ServiceResponse) => unknown;
}

/**
 * The write guard and the answer dispatch. Resolves true when the write succeeded (status 200;
 * the success action has run), false otherwise. On success `clickStart` stays set (variant D
 * clears it); on every other outcome it is cleared.
 *
 * | variant | 201 / 101                    | 200                          |
 * | A       | toast msg, sign-in           | toast msg, success           |
 * | B       | sign-in                      | success                      |
 * | C       | toast msg (no sign-in)       | success                      |
 * | D       | sign-in                      | clear guard, toast msg, success |
 * Other statuses: toast msg. No answer: nothing shown.
 */
export async function runWrite(st: ScreenState, opts: WriteOptions): Promise<boolean> {
  if (st.clickStart) {
    toast(opts.progress);
    return false;
  }
  st.clickStart = true;
  if (opts.confirm) {
    const ok = await showConfirm('提示', opts.confirm.text, opts.confirm.ok, opts.confirm.cancel).catch(
      () => false,
    );
    if (!ok) {
      st.clickStart = false;
      return false;
    }
  }
  let res: ServiceResponse | null;
  try {
    res = await opts.call();
  } catch {
    res = null;
  }
  if (!hasStatus(res)) {
    st.clickStart = false;
    return false;
  }
  const { variant } = opts;
  if (res.status === 200) {
    if (variant === 'D') st.clickStart = false;
    if (variant === 'A' || variant === 'D') showMsg(res);
    try {
      await opts.onSuccess(res);
    } catch (error) {
      console.error('[write] success action failed', error);
    }
    return true;
  }
  if (isSessionLost(res.status)) {
    if (variant === 'A' || variant === 'C') showMsg(res);
    if (variant !== 'C') void openLogin();
  } else {
    showMsg(res);
  }
  st.clickStart = false;
  return false;
}

/** The pull-down rule: stop the indicator at once; reload unless a load is running. */
export function pullDown(st: ScreenState, reload: () => unknown): void {
  stopPullDownRefresh();
  if (st.loadingType !== 1) void reload();
}
