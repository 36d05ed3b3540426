// A list screen of the tenant's records (its books, categories, names, accounts, stock): the list loads
// on every show, under the screen's title after the tenant's name; a pull-down loads it again; a tap
// on a row, or on the title-bar "＋" where the screen has one, opens an editor only once no load runs.
//
//   const books = useRecordList({
//     title: '账簿列表',
//     loadingText: ['刷新失败，可下拉刷新', 'loading ......', '没有记录'],
//     request: () => call('BookKeeping/index', { limit: 1000 }),
//     add: () => push(bkUpdateRoute, { bk_id: 0 }),
//   });
//   books.data.list; books.tap(() => push(bkUpdateRoute, { bk_id }));
import { shallowRef } from 'vue';
import { useListLoader, type DataOf } from './screen';
import { type ServiceResponse } from './service';
import { htmlData } from './shell';
import { onPullDownRefresh, onShow, onTitleButton, useScreen } from '../platform/lifecycle';

export interface RecordListOptions<R extends ServiceResponse> {
  /** the screen's title after the tenant's name */
  title: string;
  /** footer texts: failed, loading, nothing found */
  loadingText: readonly string[];
  /** the list request; its answer counts its rows in `count` */
  request: () => Promise<R | null>;
  /** the title-bar "＋": opens the editor of a new record */
  add?: () => unknown;
}

/** A record list's load, its data (an empty record before the first load and after a failure) and its taps. */
export function useRecordList<R extends ServiceResponse>(options: RecordListOptions<R>) {
  const list = useListLoader({ loadingText: options.loadingText });
  const data = shallowRef<Partial<NonNullable<DataOf<R>>>>({});
  const screen = useScreen();

  async function load(): Promise<NonNullable<DataOf<R>> | null> {
    screen.setTitle(`${htmlData.loginData.hotelname ?? ''} ${options.title}`);
    const answer = await list.load(options.request, { rows: 'count' });
    data.value = answer ?? {};
    return answer;
  }

  onShow(load);
  onPullDownRefresh(() => list.pullDown(load));
  const add = options.add;
  if (add) {
    onTitleButton(() => {
      if (list.readyOrToast('请等候刷新结束后新增...')) void add();
    });
  }

  /** A tap on a row: `open` runs unless a load runs (or the last one failed). */
  function tap(open: () => unknown): void {
    if (list.readyOrToast('请等候刷新结束后...')) void open();
  }

  return { list, data, load, tap };
}
