/*
 * Runs the import screen from the picked file to the request that records its rows, against a test
 * service. Answers are queued per path with faults.next, and the recorded calls then show what the
 * screen sent. An answer has to be queued before the step that asks for it: the rules before
 * mounting, the check of known rows before picking a file, the import before confirming. The steps
 * between are asynchronous, so the tests wait for the screen to show a result before they go on.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hideToast } from '../../platform/toast';
import { addBook } from '../../test/bookkeeping';
import { addCategory, addName, answerDialog } from '../../test/catalogue';
import NamePickerPopup from '../../widgets/NamePickerPopup.vue';
import { first } from '../../test/rows';
import { atMoment, mountScreen, useTestService, type MountedScreen } from '../../test/screens';
import { importBillsRoute } from './routes';

const service = useTestService();
atMoment('2027-06-30 10:00');
beforeEach(() => hideToast());

/**
 * Read without an encoding, so the screen gets the raw bytes and has to decode them itself, the
 * GBK fixture included.
 */
const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name));

/** Gives the file input a picked file, as the phone's file picker does. */
async function pick(screen: MountedScreen, name: string, bytes: Uint8Array): Promise<void> {
  const input = screen.host().get('[data-testid="import-file"]');
  const file = new File([new Uint8Array(bytes)], name, { type: 'text/csv' });
  // An input's files cannot be set to a plain array, so the element gets a property of its own; it
  // has to be there before the change event, whose handler reads the file.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
  await input.trigger('change');
}

/**
 * The cells of each previewed row by position: 0 time, 1 income or expense, 2 amount, 3 name, 4
 * remark.
 */
const rowCells = (screen: MountedScreen) =>
  screen
    .host()
    .findAll('[data-testid="import-row"]')
    .map((r) => r.findAll('.col').map((c) => c.text()));

/**
 * Signs in before adding anything, as the names belong to that tenant. There is one income name
 * and two expense names, so a row named 买菜 can be told from one that got the expense default, 早餐.
 */
async function family() {
  await service.signedInTenant({ mode: 0, hotelname: '李家' });
  const income = await addCategory('收入');
  const living = await addCategory('生活');
  return {
    other: await addName({ cata_id: income, goodsname: '其他收入', personal: 1 }),
    food: await addName({ cata_id: living, goodsname: '早餐', buy: 1 }),
    market: await addName({ cata_id: living, goodsname: '买菜', buy: 1 }),
  };
}

describe('the import screen', () => {
  it('previews a WeChat bill with the rows already there, and sends only the new ones to the chosen book', async () => {
    const f = await family();
    service.faults.next('ImportRule/index', {
      status: 200,
      msg: '',
      data: { rows: [{ id: 1, word: '菜场', name_id: f.market, goodsname: '买菜' }] },
    });
    // The known number belongs to the 8.50 row of 3 November.
    service.faults.next('BuyGoods/importCheck', {
      status: 200,
      msg: '',
      data: { known: ['4200000001202611030001'] },
    });
    const screen = await mountScreen(importBillsRoute, { bk_id: 0 });
    // The file is picked only once the book chips show, as the check that follows the reading
    // sends the chosen book's id.
    await vi.waitFor(() => expect(screen.host().find('[data-testid="import-book"]').exists()).toBe(true));
    await pick(screen, 'bill.csv', fixture('wechat.csv'));
    await vi.waitFor(() => expect(rowCells(screen)).toHaveLength(3));

    // Three rows of moved money and two left out make 5; one of the three is known, so 2 remain to
    // record. The known row still shows in the preview.
    expect(screen.host().get('[data-testid="import-summary"]').text()).toBe(
      '共5行，将记录2行，已有1行，不计2行',
    );
    // the rule names the market's row; the others get their kind's default name
    expect(rowCells(screen).map((r) => r.slice(0, 4))).toEqual([
      ['2026/11/03 08:15', '支出', '8.50', '早餐'],
      ['2026/11/05 12:30', '支出', '35.30', '买菜'],
      ['2026/11/10 19:02', '收入', '200.00', '其他收入'],
    ]);
    expect(
      screen
        .host()
        .findAll('[data-testid="import-left-out"]')
        .map((r) => r.text()),
    ).toEqual([expect.stringContaining('已全额退款'), expect.stringContaining('不计收支')]);
    const check = service.faults.calls.find((c) => c.path === 'BuyGoods/importCheck');
    // Request parameters are recorded as text, so the book id 0 reads '0'.
    expect(check?.params.bk_id).toBe('0');

    service.faults.next('BuyGoods/import', {
      status: 200,
      msg: '',
      data: { batch_id: 7, added: 2, skipped: 0 },
    });
    await screen.host().get('[data-testid="import-confirm"]').trigger('click');
    await vi.waitFor(() => expect(screen.toasts()).toContain('已导入2行'));
    const sent = service.faults.calls.find((c) => c.path === 'BuyGoods/import');
    expect(sent?.params.source).toBe('wechat');
    // The rows travel as one JSON text, so name_id stays a number inside it, while the amount is a
    // decimal text in yuan. The 8.50 row is missing because it was known. Without a request the
    // fallback '[]' fails the comparison.
    expect(JSON.parse(sent?.params.rows ?? '[]')).toEqual([
      expect.objectContaining({
        key: '1000050001202611050002',
        buy_status: 1,
        name_id: f.market,
        moneys: '35.30',
      }),
      expect.objectContaining({
        key: '1000050001202611100003',
        buy_status: 0,
        name_id: f.other,
        moneys: '200.00',
      }),
    ]);
    await screen.settled();
    // A successful import closes the screen, which brings back the one underneath.
    expect(screen.path()).toBe('test/base');
  });

  it('checks the rows again against another book chosen after the preview, keeping the names', async () => {
    await family();
    const home = await addBook('家用');
    service.faults.next('BuyGoods/importCheck', { status: 200, msg: '', data: { known: [] } });
    const screen = await mountScreen(importBillsRoute, { bk_id: 0 });
    await vi.waitFor(() => expect(screen.host().findAll('[data-testid="import-book"]')).toHaveLength(2));
    await pick(screen, 'bill.csv', fixture('alipay.csv'));
    await vi.waitFor(() => expect(rowCells(screen)).toHaveLength(3));
    const names = rowCells(screen).map((r) => r[3]);
    // Queued after the first preview is complete, so this answer goes to the second book's check.
    // It knows two of the three rows, which turns the summary into 1 to record, 2 known and 2 left
    // out.
    service.faults.next('BuyGoods/importCheck', {
      status: 200,
      msg: '',
      data: { known: ['2026110222001400001', '2026110822001400002'] },
    });
    const chips = screen.host().findAll('[data-testid="import-book"]');
    await chips[1]?.trigger('click');
    await vi.waitFor(() =>
      expect(screen.host().get('[data-testid="import-summary"]').text()).toBe(
        '共5行，将记录1行，已有2行，不计2行',
      ),
    );
    const checks = service.faults.calls.filter((c) => c.path === 'BuyGoods/importCheck');
    // One check for each book, in the order they were chosen: changing the book asks again without
    // the file being picked again.
    expect(checks.map((c) => c.params.bk_id)).toEqual(['0', String(home)]);
    expect(rowCells(screen).map((r) => r[3])).toEqual(names);
  });

  it('renames every row of a counterparty when asked, and keeps a rule for it', async () => {
    const f = await family();
    service.faults.next('BuyGoods/importCheck', { status: 200, msg: '', data: { known: [] } });
    const screen = await mountScreen(importBillsRoute, { bk_id: 0 });
    await vi.waitFor(() => expect(screen.host().find('[data-testid="import-book"]').exists()).toBe(true));
    // the market's payment made at the breakfast stall too: two rows of one counterparty
    const text = new TextDecoder().decode(fixture('wechat.csv')).replace('禾田菜场', '早点铺');
    await pick(screen, 'bill.csv', new TextEncoder().encode(text));
    await vi.waitFor(() => expect(rowCells(screen)).toHaveLength(3));
    // Tapped before the renames, each of which then sends an ImportRule/add.
    await screen.host().get('[data-testid="import-auto-rule"]').trigger('click');

    // A closed Vant dialog can stay in the document, hidden by its display style, so finding the
    // element is not enough to know that one is open.
    const dialogShown = () =>
      Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).some(
        (d) => d.style.display !== 'none',
      );
    // Renames one row: opens the picker from it, picks 买菜, then answers whether the counterparty's
    // other rows follow. It first waits for the previous dialog to close, so that the answer goes
    // to the new one.
    const rename = async (index: number, all: boolean) => {
      await vi.waitFor(() => expect(dialogShown()).toBe(false));
      await screen.host().findAll('[data-testid="import-row-name"]')[index]?.trigger('click');
      // Emitted straight from the picker component, without going through its columns. The
      // category's value is 0 here; the expected rule takes its id from the second entry.
      screen.wrapper.findComponent(NamePickerPopup).vm.$emit('pick', [
        { text: '生活', value: 0 },
        { text: '买菜', value: f.market },
      ]);
      await answerDialog(all);
    };
    service.faults.next('ImportRule/add', { status: 200, msg: '', data: { id: 3 } });
    await rename(0, false);
    // The answer was no, so the second row keeps 早餐 although it has the same counterparty.
    await vi.waitFor(() => expect(rowCells(screen).map((r) => r[3])).toEqual(['买菜', '早餐', '其他收入']));
    service.faults.next('ImportRule/add', { status: 200, msg: '', data: { id: 4 } });
    await rename(1, true);
    await vi.waitFor(() => expect(rowCells(screen).map((r) => r[3])).toEqual(['买菜', '买菜', '其他收入']));
    // The names can change on screen before the second rule request is recorded, so the calls are
    // waited for separately.
    await vi.waitFor(() => expect(service.faults.callsTo('ImportRule/add')).toHaveLength(2));
    expect(service.faults.callsTo('ImportRule/add').map((c) => c.params)).toEqual([
      { word: '早点铺', name_id: String(f.market) },
      { word: '早点铺', name_id: String(f.market) },
    ]);
  });

  it('deletes a rule from the list of rules', async () => {
    const f = await family();
    const rule = { id: 9, word: '菜场', name_id: f.market, goodsname: '买菜' };
    service.faults.next('ImportRule/index', { status: 200, msg: '', data: { rows: [rule] } });
    const screen = await mountScreen(importBillsRoute, { bk_id: 0 });
    await vi.waitFor(() => expect(screen.host().findAll('[data-testid="import-rule"]')).toHaveLength(1));
    service.faults.next('ImportRule/delete', { status: 200, msg: '', data: {} });
    // The list is read again after the deletion, and this empty answer is what makes the rule
    // disappear.
    service.faults.next('ImportRule/index', { status: 200, msg: '', data: { rows: [] } });
    await screen.host().get('[data-testid="import-rule-delete"]').trigger('click');
    await vi.waitFor(() => expect(screen.host().findAll('[data-testid="import-rule"]')).toHaveLength(0));
    expect(service.faults.callsTo('ImportRule/delete').map((c) => c.params)).toEqual([{ id: '9' }]);
  });

  // With nothing kept, the header's suggestion takes column 2, 摘要, as the remark. The kept mapping
  // has no text columns, so the same rows come out with empty remarks, which shows that it
  // overrides the suggestion.
  it.each([
    { what: 'the header suggests', kept: null, remarks: ['早餐 包子', '早餐 包子', '茶客 茶钱'] },
    {
      what: 'was kept for this header',
      kept: '{"time":0,"amount":1,"kind":null,"text":[]}',
      remarks: ['', '', ''],
    },
  ])('reads a plain CSV by the mapping that $what, and keeps the one used', async ({ kept, remarks }) => {
    await family();
    service.faults.next('ImportMapping/view', { status: 200, msg: '', data: { mapping: kept } });
    service.faults.next('ImportMapping/save', { status: 200, msg: '', data: {} });
    service.faults.next('BuyGoods/importCheck', { status: 200, msg: '', data: { known: [] } });
    const screen = await mountScreen(importBillsRoute, { bk_id: 0 });
    await vi.waitFor(() => expect(screen.host().find('[data-testid="import-book"]').exists()).toBe(true));
    await pick(screen, 'bill.tsv', fixture('plain-gbk-tab.tsv'));
    await vi.waitFor(() => expect(screen.host().find('[data-testid="map-done"]').exists()).toBe(true));
    // A mapping is looked up, and later saved, under the header cells joined by tabs.
    expect(first(service.faults.callsTo('ImportMapping/view')).params.header).toBe('时间\t金额\t摘要');
    await screen.host().get('[data-testid="map-done"]').trigger('click');
    await vi.waitFor(() => expect(rowCells(screen)).toHaveLength(3));
    // The mapping's kind is null in both cases, so income or expense comes from the signed amount.
    // The first two rows agree in all the cells compared and are still listed separately.
    expect(rowCells(screen).map((r) => [r[1], r[2], r[4]])).toEqual([
      ['支出', '12.00', remarks[0]],
      ['支出', '12.00', remarks[1]],
      ['收入', '88.80', remarks[2]],
    ]);
    const saved = first(service.faults.callsTo('ImportMapping/save')).params;
    expect(saved.header).toBe('时间\t金额\t摘要');
    // A missing mapping becomes '', which JSON.parse rejects, so the test fails if none was sent.
    expect(JSON.parse(saved.mapping ?? '')).toEqual(
      JSON.parse(kept ?? '{"time":0,"amount":1,"kind":null,"text":[2]}'),
    );
  });

  it.each([
    { what: 'a cut file', file: 'wechat-cut.csv', msg: '第21行不完整，文件可能被截断' },
    {
      what: 'a file that is no bill',
      bytes: new Uint8Array([0x00, 0x01, 0xff, 0xfe, 0x41]),
      msg: '无法识别的文件',
    },
  ])('refuses $what with its message and sends nothing', async ({ file, bytes, msg }) => {
    await family();
    const screen = await mountScreen(importBillsRoute, { bk_id: 0 });
    await vi.waitFor(() => expect(screen.host().find('[data-testid="import-book"]').exists()).toBe(true));
    await pick(screen, 'bill.csv', bytes ?? fixture(file ?? ''));
    await vi.waitFor(() =>
      expect(screen.host().find('[data-testid="import-problem"]').text()).toContain(msg),
    );
    expect(screen.host().find('[data-testid="import-confirm"]').exists()).toBe(false);
    // No check was queued or sent: the file is refused as a whole before any of its rows reach the
    // service.
    expect(service.faults.calls.map((c) => c.path)).not.toContain('BuyGoods/importCheck');
  });

  it('refuses a row without a name before sending', async () => {
    // Signs in without family(), so the tenant has no names and the rows get no default.
    await service.signedInTenant({ mode: 0, hotelname: '空家' });
    service.faults.next('BuyGoods/importCheck', { status: 200, msg: '', data: { known: [] } });
    const screen = await mountScreen(importBillsRoute, { bk_id: 0 });
    await vi.waitFor(() => expect(screen.host().find('[data-testid="import-book"]').exists()).toBe(true));
    await pick(screen, 'bill.csv', fixture('wechat.csv'));
    await vi.waitFor(() => expect(rowCells(screen)).toHaveLength(3));
    await screen.host().get('[data-testid="import-confirm"]').trigger('click');
    await vi.waitFor(() => expect(screen.toasts()).toContain('第1行：请选择收支名称'));
    expect(service.faults.calls.map((c) => c.path)).not.toContain('BuyGoods/import');
  });
});
