// The frame the query screens and the entries list share, written once: the book tabs, the date
// range, the two-level name picker, the full load (books or the screen's own first step, then the
// names, then the list), the pull-down rule, the drill-down into a new instance, and the screenshot
// of the title-bar button. A screen keeps its own list, rows and filters; QueryShell.vue draws the
// frame around them.
//
//   const frame = useQueryFrame({
//     loadingText: ['刷新失败，可下拉刷新', 'loading ......', '没有利润数据'],
//     books: { summary: true, keepBook: true },
//     names: { request: () => call('GoodsName/index', { limit: 1000 }), noneFails: true, restore: true },
//     list: loadProfit,                 // the screen's list load: true when it succeeded
//     screenshot: true,
//   });
//   frame.onOpen(profitQueryRoute, '利润查询', (query) => { serachMode.value = query.serachMode; });
//   frame.loadRows(incomeData, () =>
//     call('Stock/index_profit', { limit: 1000, ...frame.period(), bk_id: frame.bk.bk_id, ...frame.nameChoice() }));
import { computed, reactive, ref, toRefs, type Ref } from 'vue';
import { useListLoader, type DataOf, type ListLoader } from '../../core/screen';
import { type Answer, type ServiceResponse } from '../../core/service';
import { htmlData } from '../../core/shell';
import type { Address, Route } from '../../core/navigation';
import type { QueryField, QueryFields, QueryInput, QueryOf } from '../../core/routeQuery';
import { requestText, today } from '../../core/time';
import { onLoad, onPullDownRefresh, onTitleButton, useScreen } from '../../platform/lifecycle';
import { push } from '../../platform/navigator';
import { useScreenshotCapture, type CaptureWidget } from '../../widgets/screenshot';
import {
  bookTabs,
  chooseBook,
  intoIndex,
  loadBooksRequest,
  NO_BOOK,
  type BookTab,
} from '../bookkeeping/books';
import { controlDay, dayText } from '../bookkeeping/calendarDays';
import { namePickerTree, type PickerColumn } from '../bookkeeping/entryRows';
import { restoreChoice } from '../reports/queryRules';

/** The fields of a query screen's route that the frame takes (takeQuery); bk_id on the screens with books. */
export interface FrameQuery {
  readonly dateStart: string;
  readonly dateStop: string;
  readonly selectId1: number;
  readonly selectId2: number;
  readonly bk_id?: number;
}

type NamesAnswer = Answer<'GoodsName/index'>;
export type NamesData = Extract<NamesAnswer, { status: 200 }>['data'];

export interface QueryFrameOptions {
  /** footer texts: failed, loading, nothing found */
  loadingText: readonly string[];
  /**
   * Book tabs: `summary` puts "汇总" first; `keepBook` keeps the chosen book over a full load (the
   * queries), else a full load starts over at the account's default book (the entries list).
   * Without books the full load starts with `first`.
   */
  books?: { summary: boolean; keepBook: boolean };
  /** the full load's first step when the screen has no book tabs (the income query's customers) */
  first?: () => Promise<boolean>;
  /** the period at start, "yyyy-MM-dd" (default: the current month up to today) */
  dateStart?: string;
  dateStop?: string;
  names: {
    request: () => Promise<NamesAnswer | null>;
    /** the picker is emptied before the load */
    clearFirst?: boolean;
    /** no names fails the load (else the picker just stays empty) */
    noneFails: boolean;
    /** the choice taken from the query gets its label from the names */
    restore: boolean;
    loaded?: (data: NamesData) => void;
    failed?: () => void;
  };
  /** the screen's list load: true when it succeeded */
  list: () => Promise<boolean>;
  /** menus of the screen that a tap on a book tab or a new period closes */
  closeMenus?: () => void;
  /** the title-bar button saves the list as a picture */
  screenshot?: boolean;
}

/** The frame's state; the fields are the screens' own names. */
function frameState(options: QueryFrameOptions) {
  return reactive({
    categories: [] as BookTab[],
    bk: { bk_index: 0, bk_id: NO_BOOK, bkname: '' },
    intoindex: '',
    dateStart: options.dateStart ?? today('yyyy-MM-01'),
    dateStop: options.dateStop ?? today(),
    goodslist: [] as PickerColumn[],
    goodslist_data: { value: [0, 0] as [number, number], menulabel: '' },
    /** the full load has still to succeed once */
    showload: true,
    /** the picture's title and heads are drawn */
    showrender: false,
    showNames: false,
    showDates: false,
  });
}

type FrameState = ReturnType<typeof frameState>;

/** The full load's steps: the books (or the screen's own first step), the names, the list. */
function frameLoads(state: FrameState, list: ListLoader, options: QueryFrameOptions) {
  const footer = list.footer;

  async function loadBooks(): Promise<boolean> {
    const books = options.books;
    if (!books) return true;
    if (books.keepBook) state.categories = [];
    else state.bk.bk_id = NO_BOOK;
    const data = await list.load(loadBooksRequest, { rows: () => 0 });
    if (!data || data.length === 0) {
      footer.loadingType = 0;
      return false;
    }
    const tabs = bookTabs(data, books.summary);
    state.categories = tabs;
    Object.assign(state.bk, chooseBook(tabs, state.bk.bk_id, htmlData.loginData.bkdef_id));
    return true;
  }

  async function loadNames(): Promise<boolean> {
    const names = options.names;
    if (names.clearFirst) state.goodslist = [];
    const data = await list.load(names.request, { rows: () => 0 });
    const found = data !== null && data.count > 0;
    if (!data || (!found && names.noneFails)) {
      footer.loadingType = 0;
      names.failed?.();
      return false;
    }
    if (found) {
      state.goodslist = namePickerTree(data.list);
      if (names.restore)
        Object.assign(state.goodslist_data, restoreChoice(data.list, state.goodslist_data.value));
    }
    names.loaded?.(data);
    return true;
  }

  /** The screen's list load; the tab strip then scrolls to the tab before the chosen one. */
  async function loadList(): Promise<boolean> {
    const ok = await options.list();
    if (options.books) state.intoindex = intoIndex(state.bk.bk_index);
    return ok;
  }

  async function fullLoad(): Promise<void> {
    state.showload = true;
    if (!(await (options.books ? loadBooks() : (options.first?.() ?? Promise.resolve(true))))) return;
    if (!(await loadNames())) return;
    if (await loadList()) state.showload = false;
  }

  /**
   * A screen's list request, its rows counted by the answer's total: the data goes into `into` (an
   * empty record after a failure); true when it succeeded.
   */
  async function loadRows<R extends ServiceResponse>(
    into: Ref<Partial<NonNullable<DataOf<R>>>>,
    request: () => Promise<R | null>,
  ): Promise<boolean> {
    const data = await list.load(request, { rows: 'total' });
    into.value = data ?? {};
    return data !== null;
  }

  return { loadBooks, loadNames, loadList, fullLoad, loadRows };
}

/** What a tap on the frame's controls does: a book tab, the name picker, the date range, a choice. */
function frameChoices(state: FrameState, options: QueryFrameOptions, loadList: () => Promise<boolean>) {
  function tapTab(index: number): void {
    const tab = state.categories[index];
    if (!tab) return;
    options.closeMenus?.();
    Object.assign(state.bk, { bk_index: index, bk_id: tab.cateid, bkname: tab.name });
    void loadList();
  }

  function pickName(selectedOptions: Array<{ text: string; value: number } | undefined>): void {
    const [cata, name] = selectedOptions;
    state.goodslist_data.value = [cata?.value ?? 0, name?.value ?? 0];
    state.goodslist_data.menulabel = `${cata?.text ?? ''}-${name?.text ?? ''}`;
    void loadList();
  }

  function pickDates(start: Date, stop: Date): void {
    options.closeMenus?.();
    state.dateStart = dayText(start);
    state.dateStop = dayText(stop);
    void loadList();
  }

  /**
   * A tap on one of a screen's choices (a grouping, a kind): nothing when it is the chosen one, else
   * it becomes the chosen one and, unless `reload` is false, the list loads again.
   */
  function choose(chosen: Ref<number>, index: number, reload = true): void {
    if (index === chosen.value) return;
    chosen.value = index;
    if (reload) void loadList();
  }

  /** Opens or closes the name picker or the date range. */
  function showPicker(which: 'names' | 'dates', shown: boolean): void {
    if (which === 'names') state.showNames = shown;
    else state.showDates = shown;
  }

  return { tapTab, pickName, pickDates, choose, showPicker };
}

/** The route fields behind FrameQuery. */
interface FrameFields {
  readonly dateStart: QueryField<string, unknown>;
  readonly dateStop: QueryField<string, unknown>;
  readonly selectId1: QueryField<number, unknown>;
  readonly selectId2: QueryField<number, unknown>;
}

/** The frame's part of the queries: what the list endpoints take, and what a screen opens with. */
function frameQuery(state: FrameState, options: QueryFrameOptions, fullLoad: () => Promise<void>) {
  const screen = useScreen();
  /** The period as the list endpoints take it: from 00:00:00 of the first day to 23:59:59 of the last. */
  function period(): { date_start: string; date_end: string } {
    return {
      date_start: `${requestText(state.dateStart)} 00:00:00`,
      date_end: `${requestText(state.dateStop)} 23:59:59`,
    };
  }

  /** The chosen name, else the chosen category, as a list parameter. */
  function nameChoice(): { name_id: number } | { cata_id: number } | Record<string, never> {
    const [cata, name] = state.goodslist_data.value;
    if (name > 0) return { name_id: name };
    if (cata > 0) return { cata_id: cata };
    return {};
  }

  /**
   * The frame's part of the query a query screen opens with (read by its route, see
   * reports/routes.ts): the period, the category and name, the book.
   */
  function takeQuery(query: FrameQuery): void {
    state.dateStart = query.dateStart;
    state.dateStop = query.dateStop;
    state.goodslist_data.value = [query.selectId1, query.selectId2];
    if (options.books && query.bk_id !== undefined) state.bk.bk_id = query.bk_id;
  }

  /**
   * A query screen's opening: the frame's part of its route's query, the screen's own part (`take`),
   * its title after the tenant's name, then the full load.
   */
  function onOpen<F extends QueryFields & FrameFields>(
    route: Route<string, F>,
    title: string,
    take: (query: QueryOf<F>) => void,
  ): void {
    onLoad(route, (query) => {
      takeQuery(query);
      take(query);
      screen.setTitle(`${htmlData.loginData.hotelname ?? ''} ${title}`);
      void fullLoad();
    });
  }

  /** Opens a screen (a narrower instance of this one, or an entry) with these query fields. */
  function open<F extends QueryFields>(target: Route<Address, F>, query: QueryInput<F>): void {
    void push(target, query);
  }

  return { period, nameChoice, takeQuery, onOpen, open };
}

/** The title-bar button's picture of the list, when the screen has one. */
function frameScreenshot(state: FrameState, list: ListLoader, capture: Ref<CaptureWidget | null>) {
  const footer = list.footer;
  const busy = () => footer.show && footer.loadingType !== 2;
  const shot = useScreenshotCapture({ busy, capture, setShowrender: (v) => (state.showrender = v) });
  onTitleButton(() => {
    // busy: the capture says so; an empty result: nothing to draw
    if (footer.show && footer.loadingType === 2) return;
    shot.start();
  });
  return shot;
}

/** The frame's state and its steps; the state fields are the screens' own names. */
export function useQueryFrame(options: QueryFrameOptions) {
  const list: ListLoader = useListLoader({ loadingText: options.loadingText });
  const footer = list.footer;
  const capture = ref<CaptureWidget | null>(null);
  const state = frameState(options);

  /** the filters, heads and rows (or the empty result) show */
  const filtersShown = computed(() => !footer.show || footer.loadingType === 2);
  /** the tabs also stay after a failed reload, so that another book can be chosen */
  const tabsShown = computed(() => filtersShown.value || (footer.loadingType === 0 && !state.showload));
  const nameLabel = computed(() =>
    state.goodslist_data.value[0] <= 0 ? '---请选择收支名称---' : state.goodslist_data.menulabel,
  );
  const calendarDefault = computed(() =>
    [controlDay(state.dateStart), controlDay(state.dateStop)].filter((d) => d !== null),
  );

  const loads = frameLoads(state, list, options);
  onPullDownRefresh(() => list.pullDown(() => (state.showload ? loads.fullLoad() : loads.loadList())));
  const shot = options.screenshot ? frameScreenshot(state, list, capture) : null;

  /** The picture block of the screenshot, as the shell draws it. */
  function setCapture(widget: CaptureWidget | null): void {
    capture.value = widget;
  }

  return reactive({
    ...toRefs(state),
    list,
    footer,
    capture,
    shot,
    filtersShown,
    tabsShown,
    nameLabel,
    calendarDefault,
    ...loads,
    ...frameChoices(state, options, loads.loadList),
    ...frameQuery(state, options, loads.fullLoad),
    setCapture,
  });
}

export type QueryFrame = ReturnType<typeof useQueryFrame>;
