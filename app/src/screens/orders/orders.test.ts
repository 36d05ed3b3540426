/*
 * Exercises the order screens end to end: each test signs in a merchant, creates customers and
 * orders through service calls, mounts a screen by its route and checks the rendered text, toasts
 * and follow-up calls. The `service` and the moment set below are shared by the whole suite, and
 * the expected dates and meals depend on that moment. Data has to exist before the screen is
 * mounted; what is added later shows after a pull-down. Screens load asynchronously, so checks
 * wait for a positive sign of loading before they assert that something is absent.
 */
import { describe, expect, it, vi } from 'vitest';
import { customerAddRoute, incomeListRoute, incomeUpdateRoute } from './routes';
import { setStorageSync } from '../../platform/storage';
import { APP_VERSION } from '../../core/versions';
import { call } from '../../core/service';
import { htmlData } from '../../core/shell';
import { nowSeconds, requestTime } from '../../core/time';
import { atMoment, fieldInput, mountScreen, useTestService, type MountedScreen } from '../../test/screens';
import { addCategory, addName } from '../../test/catalogue';

const service = useTestService();
// an early hour: the order of 30 hours back has yesterday's lunch, none of today's yet
atMoment('2027-03-10 08:30');

/**
 * Unwraps a service reply for set-up steps. A null reply or a status other than 200 throws, so a
 * refused preparation fails right there and not later as a puzzling screen assertion.
 */
async function ok<T>(p: Promise<{ status: number; msg: string; data: T } | null>): Promise<T> {
  const res = await p;
  if (res?.status !== 200) throw new Error(`refused: ${res?.status} ${res?.msg}`);
  return res.data;
}

/** A signed-in merchant with a room (per room), a bed (per person), a lunch and a stocked beer. */
async function merchant() {
  const shop = await service.signedInTenant({ mode: 1, hotelname: '清风客栈' });
  // The second argument matches the `catasort` that `chooseName` branches on: 2 for lodging and 1
  // for meals take the persons from the order, 0 starts at quantity 1.
  const lodging = await addCategory('住宿', 2, { income_status: 1 });
  const meals = await addCategory('配餐', 1, { income_status: 1 });
  const drinks = await addCategory('酒水', 0, { income_status: 1 });
  const room = await addName({ cata_id: lodging, goodsname: '标准间', sell: 1, money: 168, auto: 1 });
  // `child: 1` lets this lodging count children; the room above lacks it, so `chooseName` would
  // set its children to 0.
  const bed = await addName({ cata_id: lodging, goodsname: '床位', sell: 1, money: 60, auto: 1, child: 1 });
  const lunch = await addName({ cata_id: meals, goodsname: '午餐', sell: 1, money: 30, auto: 1 });
  // `buy: 2` with `sell: 1` makes the beer its own stock item at ratio 1, which the intake test
  // relies on.
  const beer = await addName({ cata_id: drinks, goodsname: '啤酒', sell: 1, buy: 2, money: 8 });
  return { shop, room, bed, lunch, beer };
}

/**
 * Customers share the default mobile number unless one is given, so a test that searches by number
 * must pass its own.
 */
async function customer(customername: string, mobile = '13912345678'): Promise<number> {
  const data = await ok(call('Customer/add', { customername, mobile }));
  return data!.customer_id;
}

/**
 * Offset in hours from the current moment, negative for the past. At 08:30 on 03-10, -30 gives
 * 03-09 02:30 and 20 gives 03-11 04:30.
 */
const hours = (h: number) => requestTime(nowSeconds() + h * 3600);

async function orderIn(
  customer_id: number,
  o: { from: number; to: number; count: number; childcount: number; slot?: [number, number, number] },
) {
  // A slot is name, rooms and children. Without one, zeros are sent and the order has no lodging;
  // the second and third slots are left at zero in either case.
  const [name_id, roomcount, roomchildcount] = o.slot ?? [0, 0, 0];
  await ok(
    call('Customer/order', {
      customer_id,
      customeorder: 1,
      date: hours(o.from),
      stopdate: hours(o.to),
      count: o.count,
      childcount: o.childcount,
      name_id,
      roomcount,
      roomchildcount,
      name_id1: 0,
      roomcount1: 0,
      roomchildcount1: 0,
      name_id2: 0,
      roomcount2: 0,
      roomchildcount2: 0,
    }),
  );
}

/**
 * Texts of all matching elements in document order, with runs of whitespace collapsed. No match
 * gives an empty array, so the result can be polled with `waitFor` while a screen is loading.
 */
const text = (screen: MountedScreen, testid: string) =>
  screen
    .host()
    .findAll(`[data-testid="${testid}"]`)
    .map((el) => el.text().replace(/\s+/g, ' ').trim());

describe('home screen, merchant mode', () => {
  it('shows each slot as name*rooms(+children) and the people as 2 or 2+1人', async () => {
    const { shop, room, bed } = await merchant();
    // Marking the current version as seen keeps the update notes from opening over the home
    // screen; the stored login is what the screen restores its session and mode from.
    setStorageSync('ver', APP_VERSION);
    setStorageSync('dataLogin', shop.record);
    const a = await customer('甲');
    const b = await customer('乙');
    // This order both starts and ends before the other one and is expected as the first row. Its
    // slot reads 床位*2+1: two places, one child.
    await orderIn(a, { from: -2, to: 20, count: 2, childcount: 1, slot: [bed, 2, 1] });
    await orderIn(b, { from: -1, to: 30, count: 2, childcount: 0, slot: [room, 2, 0] });
    const screen = await mountScreen('pages/index/index');
    await vi.waitFor(() => expect(text(screen, 'order-row')).toHaveLength(2));
    const [first, second] = text(screen, 'order-row');
    expect(first).toContain('床位*2+1');
    expect(first).toContain('下单人数：2+1人');
    expect(second).toContain('标准间*2');
    // The check above would also accept "标准间*2+0", so this one proves that zero children leave no
    // plus sign.
    expect(second).not.toContain('标准间*2+');
    expect(second).toContain('下单人数：2人');
  });

  // The wait below runs in real time for 2.6 s, hence the longer limit of 15 s for this test.
  it('answers the habit of a customer without history, and with the service failing, for 5 s', async () => {
    const { shop } = await merchant();
    setStorageSync('ver', APP_VERSION);
    setStorageSync('dataLogin', shop.record);
    const a = await customer('甲');
    await orderIn(a, { from: -1, to: 20, count: 1, childcount: 0 });
    const screen = await mountScreen('pages/index/index');
    await vi.waitFor(() => expect(text(screen, 'order-row')).toHaveLength(1));
    await screen.host().find('[data-testid="action-habit"]').trigger('click');
    await vi.waitFor(() => expect(screen.toasts()).toContain('没有消费习惯记录'));
    // still showing after the toolkit's default 2 s
    await new Promise((resolve) => setTimeout(resolve, 2600));
    // Looks for a toast element that is not hidden, since the question here is whether the message
    // is still on display, not whether it was once shown.
    expect(
      document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent,
    ).toBe('没有消费习惯记录');
    // Makes the next habit request answer null, which the screen must report differently from an
    // empty history.
    service.faults.next('Income/index', null);
    await screen.host().find('[data-testid="action-habit"]').trigger('click');
    await vi.waitFor(() => expect(screen.toasts()).toContain('消费习惯查找失败'));
  }, 15_000);
});

describe('consumption details', () => {
  it('titles an order of 2 adults and 1 child (2+1人) and its screenshot heading (2人)', async () => {
    const { shop } = await merchant();
    // Signing in has already filled the running session, so the tests of this group mount their
    // screens without storing a login first.
    expect(htmlData.loginData.token).toBe(shop.record.token);
    const id = await customer('甲');
    // The order began at 02:30 yesterday, so yesterday's 12:30 lunch lies inside it and today's is
    // still ahead. The expected row runs its columns together: 2+1 persons, price 30, amount 75 =
    // 30 × (2 + 0.5 × 1).
    await orderIn(id, { from: -30, to: 20, count: 2, childcount: 1 });
    const screen = await mountScreen(incomeListRoute, {
      checkout_id: 0,
      customer_id: id,
      customername: '甲',
      customercount: 2,
      customerchildcount: 1,
    });
    // yesterday's lunch came by itself, for 2 adults and a child at half
    await vi.waitFor(() => expect(text(screen, 'income-row')).toEqual(['03-09 12:30配餐-午餐2+13075元']));
    expect(screen.title()).toBe('甲(2+1人)消费明细');
    expect(screen.host().find('[data-testid="poster-title"]').exists()).toBe(false);
    // Button 0 is the screenshot button and button 1 adds an entry, in the order given in the
    // route table. The poster heading exists only after this tap and names the adults alone.
    await screen.tapTitleButton(0);
    await vi.waitFor(() => expect(screen.host().find('[data-testid="poster-title"]').exists()).toBe(true));
    expect(screen.host().find('[data-testid="poster-title"]').text()).toBe('甲(2人)消费明细');
  });

  it.each([
    [6 * 24, false],
    [8 * 24, true],
  ])('a leave time %i hours ahead: the 7-day toast is %s', async (ahead, refused) => {
    await merchant();
    const id = await customer('甲');
    // With 144 hours ahead the whole order spans 174 hours, more than 7 days (168), and is still
    // accepted: the limit counts from now, not from the start of the order.
    await orderIn(id, { from: -30, to: ahead, count: 1, childcount: 0 });
    const screen = await mountScreen(incomeListRoute, {
      checkout_id: 0,
      customer_id: id,
      customername: '甲',
      customercount: 1,
      customerchildcount: 0,
    });
    await vi.waitFor(() => expect(screen.host().find('[data-testid="generate"]').exists()).toBe(true));
    await screen.host().find('[data-testid="generate"]').trigger('click');
    const limit = '设定的离开时间过长，已超过7天不能生成明细！！！';
    if (refused) {
      await vi.waitFor(() => expect(screen.toasts()).toContain(limit));
    } else {
      // The confirmation has to appear first; checking for the missing toast straight after the
      // click would pass before the screen had reacted.
      await vi.waitFor(() => expect(document.body.textContent).toContain('确认生成'));
      expect(screen.toasts()).not.toContain(limit);
    }
  });

  it('offers the cancellation only for an order without rows, and the add button refuses on a bill', async () => {
    const { lunch } = await merchant();
    const id = await customer('甲');
    // Starting an hour ahead keeps the order free of rows that come by themselves, so the list is
    // empty at first.
    await orderIn(id, { from: 1, to: 20, count: 1, childcount: 0 });
    const open = await mountScreen(incomeListRoute, {
      checkout_id: 0,
      customer_id: id,
      customername: '甲',
      customercount: 1,
      customerchildcount: 0,
    });
    await vi.waitFor(() => expect(open.text()).toContain('没有消费明细，可点击右上角‘＋’新增消费'));
    expect(open.host().find('[data-testid="cancel-order"]').exists()).toBe(true);
    await ok(call('Income/add', { date: hours(2), name_id: lunch, count: 1, money: 30, customer_id: id }));
    // The row was added behind the screen's back, so the list has to be reloaded to show it.
    await open.pullDown();
    await vi.waitFor(() => expect(text(open, 'income-row')).toHaveLength(1));
    expect(open.host().find('[data-testid="cancel-order"]').exists()).toBe(false);
    const bill = await ok(call('Income/checkout', { customer_id: id, checkout: 1, count: 1, childcount: 0 }));
    const closed = await mountScreen(incomeListRoute, {
      checkout_id: bill!.checkout_id,
      customer_id: id,
      customername: '甲',
      customercount: 1,
      customerchildcount: 0,
    });
    // The screen was mounted with the bill's `checkout_id`, so the add button answers with a
    // refusal.
    await closed.tapTitleButton(1);
    await vi.waitFor(() => expect(closed.toasts()).toContain('已结账账单不能新增明细...'));
    // Waiting for the bill's row shows that the content has loaded, which gives the two absence
    // checks below their meaning.
    await vi.waitFor(() => expect(text(closed, 'income-row')).toHaveLength(1));
    expect(closed.host().find('[data-testid="checkout"]').exists()).toBe(false);
    expect(closed.host().find('[data-testid="leave-time"]').exists()).toBe(false);
  });
});

describe('consumption entry', () => {
  // Opens a new row for an order of 3 adults and 1 child and returns once the add button is there,
  // together with the ids from `merchant`.
  async function entry() {
    const m = await merchant();
    const id = await customer('甲');
    await orderIn(id, { from: -1, to: 20, count: 3, childcount: 1 });
    const screen = await mountScreen(incomeUpdateRoute, {
      income_id: 0,
      customer_id: id,
      customername: '甲',
      customercount: 3,
      customerchildcount: 1,
    });
    await vi.waitFor(() => expect(screen.host().find('[data-testid="income-add"]').exists()).toBe(true));
    return { ...m, id, screen };
  }

  // Types `keys` one character at a time on the keypad that a click on the field opens; minus and
  // point have test ids of their own.
  async function keypad(screen: MountedScreen, field: string, keys: string) {
    await screen.host().find(`[data-testid="${field}"]`).trigger('click');
    for (const k of keys) {
      const id = k === '-' ? 'key-minus' : k === '.' ? 'key-point' : `key-${k}`;
      // Several keypads can be in the document at once, so the first key not hidden is taken.
      // Where no layout is computed `offsetParent` is null, and the search for a hidden ancestor
      // decides.
      const key = Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)).find(
        (el) => el.offsetParent !== null || el.closest('[style*="display: none"]') === null,
      );
      // A key that is not found is skipped silently, so callers wait for the field's value after
      // typing.
      key?.dispatchEvent(new Event('touchstart'));
      key?.click();
    }
  }

  it('asks to take stock in for a positive price and a negative stock consumption', async () => {
    const { screen, beer } = await entry();
    await screen
      .host()
      .findAll('.van-tag')
      .find((t) => t.text() === '啤酒')
      ?.trigger('click');
    // The price must have arrived before the stock is typed, because choosing a name also resets
    // the stock consumption.
    await vi.waitFor(() => expect(fieldInput(screen, 'income-money').element.value).toBe('8'));
    expect(beer).toBeGreaterThan(0);
    // A negative stock figure leaves the quantity alone in `typeStock`, so `saveCheck` meets price
    // 8 and stock -5 and returns 'stockIn' before its other checks.
    await keypad(screen, 'income-substock', '-5');
    await vi.waitFor(() => expect(fieldInput(screen, 'income-substock').element.value).toBe('-5'));
    await screen.host().find('[data-testid="income-add"]').trigger('click');
    await vi.waitFor(() => expect(document.body.textContent).toContain('此笔交易准备入库，请确认是否入库'));
    // The question alone must not send anything; the row may go out only after an answer.
    expect(service.faults.calls.filter((c) => c.path === 'Income/add')).toHaveLength(0);
  });

  it('asks whether a negative price is a discount', async () => {
    const { screen } = await entry();
    // A price of -5 cannot be an intake, which needs a price above 0, and the quantity is not
    // negative, so `saveCheck` reaches 'discount'.
    await keypad(screen, 'income-money', '-5');
    await vi.waitFor(() => expect(fieldInput(screen, 'income-money').element.value).toBe('-5'));
    await screen.host().find('[data-testid="income-add"]').trigger('click');
    await vi.waitFor(() => expect(document.body.textContent).toContain('单价为负数，请确认是否是优惠金额'));
  });

  it('starts a meal with the order’s adults and children and its amount at half for children', async () => {
    const { screen } = await entry();
    await screen
      .host()
      .findAll('.van-tag')
      .find((t) => t.text() === '午餐')
      ?.trigger('click');
    // 105 = 30 × (3 + 0.5 × 1).
    await vi.waitFor(() =>
      expect(screen.host().find('[data-testid="income-amount"]').text()).toContain('105'),
    );
  });
});

describe('customers', () => {
  it('searches "ab" in names, upper-cased, and not in mobile numbers', async () => {
    await merchant();
    await customer('AB');
    await customer('cab');
    // The one number containing 0120, so the second search would find this customer if mobile
    // numbers were searched.
    await customer('张三', '13912340120');
    await customer('李四');
    const screen = await mountScreen('pages/customerList/customerList');
    await vi.waitFor(() => expect(text(screen, 'customer-row')).toHaveLength(4));
    await fieldInput(screen, 'customer-search').setValue('ab');
    await vi.waitFor(() => expect(text(screen, 'customer-row')).toHaveLength(2));
    const names = screen
      .host()
      .findAll('[data-testid="customer-row"] .name')
      .map((n) => n.text());
    // Sorted because the order of the list is not under test; upper case sorts before lower case.
    expect(names.sort()).toEqual(['AB', 'cab']);
    // the mobile numbers are not searched
    await fieldInput(screen, 'customer-search').setValue('0120');
    await vi.waitFor(() => expect(screen.text()).toContain('没有未下单客户，可点击右上角‘＋’新增客户'));
  });

  it('offers deletion only for a new customer: not with an open order or with money', async () => {
    const { lunch } = await merchant();
    const fresh = await customer('新客');
    const ordered = await customer('住客');
    await orderIn(ordered, { from: -1, to: 20, count: 1, childcount: 0 });
    const paid = await customer('老客');
    await orderIn(paid, { from: -1, to: 20, count: 1, childcount: 0 });
    await ok(call('Income/add', { date: hours(-1), name_id: lunch, count: 1, money: 30, customer_id: paid }));
    // Checkout closes the order, so this customer differs from the fresh one by past consumption
    // and not by an open order.
    await ok(call('Income/checkout', { customer_id: paid, checkout: 1, count: 1, childcount: 0 }));
    for (const [id, offered] of [
      [fresh, true],
      [ordered, false],
      [paid, false],
    ] as const) {
      const screen = await mountScreen(customerAddRoute, { customer_id: id });
      // A filled name shows that the customer has loaded; before that a missing delete button
      // would prove nothing.
      await vi.waitFor(() => expect(fieldInput(screen, 'customer-na').element.value).not.toBe(''));
      expect(screen.host().find('[data-testid="customer-delete"]').exists(), `customer ${id}`).toBe(offered);
    }
    // The loop ended on another customer's screen, so the fresh one is opened again for the
    // deletion itself.
    const screen = await mountScreen(customerAddRoute, { customer_id: fresh });
    await vi.waitFor(() => expect(screen.host().find('[data-testid="customer-delete"]').exists()).toBe(true));
    await screen.host().find('[data-testid="customer-delete"]').trigger('click');
    await screen.settled();
    // Asks the service directly, without `ok`, because the refusal with 404 is the expected
    // result.
    expect((await call('Customer/view', { customer_id: fresh }))?.status).toBe(404);
  });
});
