/*
 * Checks the category editor for a new category (cata_id 0) and for a stored one, through its
 * controls and the calls it sends. `signIn` comes first, then any seeding, then `open`, which
 * waits for the form. After a successful write the screen goes back, so arriving at `BASE_PATH` is
 * the sign that it has finished. Where the stored result matters, `stored` asks the service
 * directly instead of trusting the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { goodsCataUpdateRoute } from './routes';
import { hideToast } from '../../platform/toast';
import { buildParams, getHttpData } from '../../core/service';
import { htmlData } from '../../core/shell';
import { BASE_PATH, mountScreen, useTestService } from '../../test/screens';
import { addCategory, addName, answerDialog, pickRow, pickerRows, tick } from '../../test/catalogue';
import { first, at } from '../../test/rows';

const service = useTestService();
// a toast left over from the test before would hide a new one with the same text
beforeEach(() => hideToast());

const PATH = 'pages/goodsCataUpdate/goodsCataUpdate';
type Screen = Awaited<ReturnType<typeof mountScreen>>;

/**
 * Creates a new tenant on every call and signs in as its first account; calling it twice therefore
 * switches tenants.
 */
async function signIn(mode: 0 | 1 = 1) {
  const shop = await service.createTenant({ mode, hotelname: '清风客栈' });
  await service.signInAs(at(shop.accounts, 0));
  return shop;
}

/**
 * Waits for the name field, so it suits loads that succeed. Tests of a failing load mount the
 * screen themselves, as the field never appears there.
 */
async function open(cata_id: number): Promise<Screen> {
  const screen = await mountScreen(goodsCataUpdateRoute, { cata_id });
  await vi.waitFor(() => expect(screen.host().find('[data-testid="cata-name"]').exists()).toBe(true));
  return screen;
}

const typeName = (screen: Screen, text: string) =>
  screen.host().get('[data-testid="cata-name"] input').setValue(text);
const tap = async (screen: Screen, testid: string) => {
  await screen.host().get(`[data-testid="${testid}"]`).trigger('click');
  await tick();
};

/**
 * Reads the category past the screen, with the token of whoever is signed in at that moment. The
 * result can be empty, hence the `?.` at its uses.
 */
async function stored(cata_id: number) {
  return getHttpData('GoodsCata/view', buildParams([['cata_id', cata_id]]), htmlData.loginData.token);
}

describe('new category', () => {
  // 1 and 11 characters, just outside the allowed 2 to 10.
  it.each(['茶', '一二三四五六七八九十一'])('the name %j is refused with no call', async (name) => {
    await signIn();
    const screen = await open(0);
    expect(screen.title()).toBe('清风客栈 收支类别管理');
    await typeName(screen, name);
    const seen = screen.toasts().length;
    await tap(screen, 'cata-add');
    // No waiting is needed, since the form rule answers before any call is made.
    expect(screen.toasts().slice(seen)).toEqual(['类别名称长度应该为2-10位']);
    expect(service.faults.callsTo('GoodsCata/add')).toEqual([]);
  });

  it('is sent with the chosen type, code 1 and the habit switch, then goes back', async () => {
    await signIn();
    const screen = await open(0);
    // Reads the live `value` property, which follows typing and picking, unlike the HTML
    // attribute.
    expect(screen.host().get('[data-testid="cata-sort"] input').element).toHaveProperty('value', '默认');
    // Exactly 10 characters, the longest name the rule accepts.
    await typeName(screen, '一二三四五六七八九十');
    await tap(screen, 'cata-sort');
    expect(pickerRows('cata-sort-picker')).toEqual(['默认', '配餐', '住宿', '金融']);
    // Rows count from 0, so row 2 is 住宿 and is sent as catasort '2'.
    await pickRow('cata-sort-picker', 2);
    expect(screen.host().get('[data-testid="cata-sort"] input').element).toHaveProperty('value', '住宿');
    await tap(screen, 'cata-habit');
    await tap(screen, 'cata-add');
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    // An empty form holds code row 0 and `cataRequest` adds 1, which gives catacode '1'.
    expect(service.faults.callsTo('GoodsCata/add').map((c) => c.params)).toEqual([
      { cataname: '一二三四五六七八九十', catasort: '2', catacode: '1', income_status: '1' },
    ]);
  });

  it('family mode hides the habit switch and sends income_status 0', async () => {
    await signIn(0);
    const screen = await open(0);
    expect(screen.text()).not.toContain('是否采集客户消费习惯');
    await typeName(screen, '日常');
    await tap(screen, 'cata-add');
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    // The switch is hidden, but the parameter is still sent, with the empty form's false as 0.
    expect(first(service.faults.callsTo('GoodsCata/add')).params.income_status).toBe('0');
  });

  it('a refusal shows its message, keeps the input and lets the user submit again', async () => {
    await signIn();
    const screen = await open(0);
    await typeName(screen, '酒水');
    // One refusal only: the second tap reaches the service and succeeds.
    service.faults.next('GoodsCata/add', { status: 409, msg: '类别名称已存在' });
    await tap(screen, 'cata-add');
    await vi.waitFor(() => expect(screen.toasts()).toContain('类别名称已存在'));
    expect(screen.path()).toBe(PATH);
    // The typed name must survive the refusal, because the second tap submits it without typing
    // again.
    expect(screen.host().get('[data-testid="cata-name"] input').element).toHaveProperty('value', '酒水');
    await tap(screen, 'cata-add');
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
  });
  it('a write answered with 201 opens the sign-in screen; back on the form the input is kept', async () => {
    await signIn();
    const screen = await open(0);
    await typeName(screen, '酒水');
    service.faults.next('GoodsCata/add', 201);
    await tap(screen, 'cata-add');
    await vi.waitFor(() => expect(screen.path()).toBe('pages/login/login'));
    // The sign-in screen was opened on top of the form, so going back finds the same form with its
    // input.
    await screen.back();
    expect(screen.host().get('[data-testid="cata-name"] input').element).toHaveProperty('value', '酒水');
    await tap(screen, 'cata-add');
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    // The call answered with 201 and the repeated one.
    expect(service.faults.callsTo('GoodsCata/add')).toHaveLength(2);
  });
});

describe('stored category', () => {
  it('loads the form; an update sends the stored code back unchanged with the cata_id', async () => {
    await signIn();
    // Code 3 is held in the form as 3 - 1 = 2 and sent as 2 + 1 = 3. A code other than 1 is needed
    // here, because 1 is also what an empty form sends.
    const cata_id = await addCategory('餐饮', 1, { catacode: 3, income_status: 1 });
    const screen = await open(cata_id);
    expect(screen.host().get('[data-testid="cata-name"] input').element).toHaveProperty('value', '餐饮');
    expect(screen.host().get('[data-testid="cata-sort"] input').element).toHaveProperty('value', '配餐');
    expect(screen.host().get('[data-testid="cata-habit"]').classes()).toContain('van-switch--on');
    // A stored category offers update and delete in place of add.
    expect(screen.host().find('[data-testid="cata-add"]').exists()).toBe(false);

    await typeName(screen, '早餐');
    await tap(screen, 'cata-update');
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    const sent = first(service.faults.callsTo('GoodsCata/update')).params;
    // `toEqual` on objects ignores the order of keys, so the order of the parameters is checked
    // separately.
    expect(Object.keys(sent)).toEqual(['cataname', 'catasort', 'catacode', 'income_status', 'cata_id']);
    expect(sent).toEqual({
      cataname: '早餐',
      catasort: '1',
      catacode: '3',
      income_status: '1',
      cata_id: String(cata_id),
    });
    expect((await stored(cata_id))?.data).toMatchObject({ cataname: '早餐', catacode: 3 });
  });

  it('in family mode an update sends the stored habit flag back', async () => {
    await signIn(0);
    // Stored as 1 so that a hidden switch falling back to false would show up as '0' in the
    // update.
    const cata_id = await addCategory('日常', 0, { income_status: 1 });
    const screen = await open(cata_id);
    expect(screen.host().find('[data-testid="cata-habit"]').exists()).toBe(false);
    await tap(screen, 'cata-update');
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    expect(first(service.faults.callsTo('GoodsCata/update')).params.income_status).toBe('1');
  });

  it('"删除" then "放弃删除" makes no call and the buttons work again', async () => {
    await signIn();
    const cata_id = await addCategory('酒水');
    const screen = await open(cata_id);
    await tap(screen, 'cata-delete');
    // false picks "放弃删除". The dialog has to be answered before the delete button is tried again.
    await answerDialog(false);
    expect(service.faults.callsTo('GoodsCata/delete')).toEqual([]);
    // No spinner may remain, or the second attempt would find the buttons still busy.
    expect(screen.host().findAll('.van-loading')).toHaveLength(0);

    await tap(screen, 'cata-delete');
    await answerDialog(true);
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    // The parameter is the plural `cata_ids`, even for a single id.
    expect(service.faults.callsTo('GoodsCata/delete').map((c) => c.params)).toEqual([
      { cata_ids: String(cata_id) },
    ]);
    // Leaving the screen does not prove the deletion, so the service is asked and must answer 404.
    expect((await stored(cata_id))?.status).toBe(404);
  });

  it('deleting a category in use shows the service message and stays', async () => {
    await signIn();
    const cata_id = await addCategory('酒水');
    // A name inside the category is what makes the service refuse the deletion.
    await addName({ cata_id, goodsname: '啤酒', sell: 1 });
    const screen = await open(cata_id);
    const seen = screen.toasts().length;
    await tap(screen, 'cata-delete');
    await answerDialog(true);
    await vi.waitFor(() => expect(screen.toasts().slice(seen)).toEqual(['该类别下还有收支名称，不能删除']));
    expect(screen.path()).toBe(PATH);
    // The category must still be there after the refusal.
    expect((await stored(cata_id))?.data).toMatchObject({ cataname: '酒水' });
  });

  it('no answer: footer "刷新失败" and no form', async () => {
    await signIn();
    const cata_id = await addCategory('酒水');
    service.faults.next('GoodsCata/view', null);
    const screen = await mountScreen(goodsCataUpdateRoute, { cata_id });
    // The whole text is compared, so nothing besides the footer may be shown.
    await vi.waitFor(() => expect(screen.text()).toBe('刷新失败'));
    expect(screen.host().find('[data-testid="cata-name"]').exists()).toBe(false);
  });

  it('another tenant\'s category is not found: its message, footer "刷新失败"', async () => {
    await signIn();
    const foreign = await addCategory('别家');
    // Signs in as a second tenant, which leaves `foreign` belonging to the first.
    await signIn();
    const screen = await mountScreen(goodsCataUpdateRoute, { cata_id: foreign });
    await vi.waitFor(() => expect(screen.text()).toBe('刷新失败'));
    expect(screen.toasts()).toContain('收支类别不存在');
  });
});
