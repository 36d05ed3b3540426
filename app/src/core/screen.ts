// The state machines every screen shares, written once. A screen keeps to its template and its own
// rules; the service calls go in as functions that make the call.
//
//   // a list (or a record): footer state for LoadingFooter, the busy guard, the pull-down rule
//   const list = useListLoader({
//     loadingText: ['刷新失败，可下拉刷新', 'loading ......', '没有记录，可点击右上角‘＋’新增'],
//   });                                  // list.footer: reactive { show, loadingType, loadingText }
//   async function getCataList() {
//     const data = await list.load(() => getHttpData('GoodsCata/index', params, token()), { rows: 'count' });
//     orderData.value = data ?? {};      // null: the load failed (the footer shows the first text)
//   }
//   onShow(getCataList);
//   onPullDownRefresh(() => list.pullDown(getCataList));   // stops the indicator; reloads unless loading
//   if (!list.readyOrToast('请等候刷新结束后...')) return;   // before opening a screen or a write
//
//   // a write that runs once at a time: a second tap while it runs shows the busy text
//   const write = useGuardedWrite('正在删除中...');        // write.clickStart: SubmitButton's busy
//   await write.run({
//     confirm: { text: '确认删除该类别吗？', ok: '确认删除', cancel: '放弃删除' },
//     request: () => getHttpData('GoodsCata/delete', params, token()),
//     onSuccess: () => back(),
//   });                                  // options: toastMsgOnSuccess, onSessionLost, freeBeforeSuccess
//   // an editor's usual writes (a save, a delete after its question), each going back once it succeeded
//   await write.writeThenBack(() => call('GoodsCata/update', params));
//   await write.removeThenBack('请确认是否删除此类别', () => call('GoodsCata/delete', { cata_ids }));
//
//   // a form's rules: false after the first failing rule's message
//   if (!checkOrToast({ name: form.incomeName }, cataRules)) return;
//
// openLogin() opens the sign-in screen over the front screen (once, however many answers ask for it).
import { reactive } from 'vue';
import { formChecker, type FormRule } from './formChecker';
import type { Address } from './navigation';
import { type ServiceResponse } from './service';
import { htmlData } from './shell';
import { showConfirm } from '../platform/dialog';
import { toast } from '../platform/toast';
import { back, frontScreen, push, whenSettled } from '../platform/navigator';
import { stopPullDownRefresh } from '../platform/lifecycle';

export const LOGIN_PATH: Address = 'pages/login/login';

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

function hasStatus<R extends ServiceResponse>(res: R | null): res is R & { status: number } {
  return !!res && typeof res.status === 'number';
}

async function answerOf<R extends ServiceResponse>(request: () => Promise<R | null>): Promise<R | null> {
  try {
    return await request();
  } catch {
    return null;
  }
}

// ---- list loader ---------------------------------------------------------------------------------

/** What LoadingFooter shows, and whether it shows in place of the content. */
export interface FooterState {
  /** true: the footer shows in place of the content. */
  show: boolean;
  /** 0 the last load failed, 1 a load is running, 2 the last load succeeded. */
  loadingType: number;
  /** Footer text for each loadingType. */
  loadingText: string[];
}

export interface LoadOptions<D = unknown> {
  /** Where the row count is: data.count, data.total (default: total, else count), or a function. */
  rows?: 'count' | 'total' | ((data: D) => number);
  /** A single record: a 200 answer always shows the content. */
  single?: boolean;
}

function rowCount<D>(data: D, rows: LoadOptions<D>['rows']): number {
  if (typeof rows === 'function') return rows(data) || 0;
  if (!data || typeof data !== 'object') return 0;
  const fields: Partial<Record<'total' | 'count', unknown>> = data;
  const value = rows ? fields[rows] : (fields.total ?? fields.count);
  return Number(value) || 0;
}

/** The `data` of an answer type. */
export type DataOf<R> = R extends { data?: infer D } ? D : unknown;

export interface ListLoader {
  readonly footer: FooterState;
  /**
   * One load: footer to "loading", the request, then
   * 200 → loadingType 2 and the content shows when there are rows (a record: always);
   * 201/101 → sign-in opens, failure; other status → toast msg, failure; null or no status → failure.
   * Failure leaves the footer showing with loadingType 0. Resolves to `data` on 200 (`{}` when the
   * answer had none), else null.
   */
  load<R extends ServiceResponse>(
    request: () => Promise<R | null>,
    opts?: LoadOptions<NonNullable<DataOf<R>>>,
  ): Promise<NonNullable<DataOf<R>> | null>;
  /** The busy guard: false (after the toast `text`) while a load runs or the last one failed. */
  readyOrToast(text: string): boolean;
  /** Shows the content without a load (a new record's empty form). */
  showContent(): void;
  /** The pull-down rule: stop the indicator at once; reload unless a load is running. */
  pullDown(reload: () => unknown): void;
}

export interface ListLoaderOptions {
  /** Footer texts for loadingType 0 (failed), 1 (loading) and 2 (loaded, nothing to show). */
  loadingText: readonly string[];
  /** The footer shows in place of the content before the first load (default true). */
  show?: boolean;
  /** The footer's state before the first load (default 1, loading). */
  loadingType?: number;
}

/** A screen's list (or record) load with its footer state. */
export function useListLoader(options: ListLoaderOptions): ListLoader {
  const footer = reactive<FooterState>({
    show: options.show ?? true,
    loadingType: options.loadingType ?? 1,
    loadingText: [...options.loadingText],
  });
  return {
    footer,
    async load(request, opts = {}) {
      footer.loadingType = 1;
      footer.show = true;
      const res = await answerOf(request);
      if (hasStatus(res)) {
        if (res.status === 200) {
          // an answer without data counts as an empty record
          const data = (res.data ?? {}) as NonNullable<DataOf<typeof res>>;
          footer.loadingType = 2;
          if (opts.single || rowCount(data, opts.rows) > 0) footer.show = false;
          return data;
        }
        if (isSessionLost(res.status)) void openLogin();
        else showMsg(res);
      }
      footer.loadingType = 0;
      footer.show = true;
      return null;
    },
    readyOrToast(text) {
      if (footer.show && footer.loadingType !== 2) {
        toast(text);
        return false;
      }
      return true;
    },
    showContent() {
      footer.loadingType = 2;
      footer.show = false;
    },
    pullDown(reload) {
      stopPullDownRefresh();
      if (footer.loadingType !== 1) void reload();
    },
  };
}

// ---- guarded write -------------------------------------------------------------------------------

/** The success answer among the answers a write's request may resolve to. */
export type SuccessOf<Q> = Extract<NonNullable<Awaited<Q>>, { status: 200 }>;

export interface GuardedWriteOptions<
  Q extends Promise<ServiceResponse | null> = Promise<ServiceResponse | null>,
> {
  request: () => Q;
  /** Runs after a 200 answer. */
  onSuccess: (res: SuccessOf<Q>) => unknown;
  /** Ask first (title "提示"); cancel ends the write without a call. */
  confirm?: { text: string; ok: string; cancel: string };
  /** Show the answer's msg after a 200 answer too (e.g. "修改成功"). */
  toastMsgOnSuccess?: boolean;
  /**
   * What a lost session (201/101) does: open the sign-in screen (default), show the answer's msg
   * only, or both.
   */
  onSessionLost?: 'signIn' | 'toastMsg' | 'toastMsgAndSignIn';
  /**
   * Free the guard before the success action. By default it stays set after a success, as the
   * screen is on its way out.
   */
  freeBeforeSuccess?: boolean;
}

export interface GuardedWrite {
  /** A write of this screen is running (the spinner of its buttons). */
  readonly clickStart: boolean;
  /**
   * Runs one write unless one is running (then toasts the busy text). Resolves true when the write
   * succeeded (status 200; the success action has run), false otherwise. Any other status shows its
   * msg; no answer shows nothing. Every outcome but a success frees the guard.
   */
  run<Q extends Promise<ServiceResponse | null>>(opts: GuardedWriteOptions<Q>): Promise<boolean>;
  /** A write (`run` with these options) that goes back to the screen below once it succeeded. */
  writeThenBack(request: () => Promise<ServiceResponse | null>, opts?: EditorWriteOptions): Promise<boolean>;
  /** A delete: asks `question` ("确认删除" / "放弃删除") first, and goes back once it succeeded. */
  removeThenBack(
    question: string,
    request: () => Promise<ServiceResponse | null>,
    opts?: EditorWriteOptions,
  ): Promise<boolean>;
}

/** What an editor's save or delete may set besides its request. */
export type EditorWriteOptions = Pick<GuardedWriteOptions, 'toastMsgOnSuccess' | 'onSessionLost'>;

/** A screen's writes, one at a time; `busyText` is the toast for a tap while one runs, e.g. "正在修改中...". */
export function useGuardedWrite(busyText: string): GuardedWrite {
  const state = reactive({ clickStart: false });
  async function run<Q extends Promise<ServiceResponse | null>>(
    opts: GuardedWriteOptions<Q>,
  ): Promise<boolean> {
    if (state.clickStart) {
      toast(busyText);
      return false;
    }
    state.clickStart = true;
    if (opts.confirm) {
      const ok = await showConfirm('提示', opts.confirm.text, opts.confirm.ok, opts.confirm.cancel).catch(
        () => false,
      );
      if (!ok) {
        state.clickStart = false;
        return false;
      }
    }
    const res: ServiceResponse | null = await answerOf(opts.request);
    if (!hasStatus(res)) {
      state.clickStart = false;
      return false;
    }
    if (res.status === 200) {
      if (opts.freeBeforeSuccess) state.clickStart = false;
      if (opts.toastMsgOnSuccess) showMsg(res);
      try {
        // a 200 answer of the request is its success answer
        await opts.onSuccess(res as SuccessOf<Q>);
      } catch (error) {
        console.error('[write] success action failed', error);
      }
      return true;
    }
    if (isSessionLost(res.status)) {
      const lost = opts.onSessionLost ?? 'signIn';
      if (lost !== 'signIn') showMsg(res);
      if (lost !== 'toastMsg') void openLogin();
    } else {
      showMsg(res);
    }
    state.clickStart = false;
    return false;
  }
  return {
    get clickStart() {
      return state.clickStart;
    },
    run,
    writeThenBack: (request, opts = {}) => run({ ...opts, request, onSuccess: () => back() }),
    removeThenBack: (question, request, opts = {}) =>
      run({
        ...opts,
        confirm: { text: question, ok: '确认删除', cancel: '放弃删除' },
        request,
        onSuccess: () => back(),
      }),
  };
}

// ---- form rules ----------------------------------------------------------------------------------

/** True when `record` passes `rules`; else the first failing rule's message shows and it is false. */
export function checkOrToast(record: Record<string, unknown>, rules: readonly FormRule[]): boolean {
  if (formChecker.check(record, rules)) return true;
  toast(formChecker.error);
  return false;
}
