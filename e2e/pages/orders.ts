// Screens of the order cycle: home list, customers, order, consumption details and entry, bills.
import type { Locator } from 'playwright-core';
import type { AppWindow } from './app.ts';
import { ScreenPage } from './screen.ts';
export class HomePage extends ScreenPage {
  static path = 'pages/index/index';

  constructor(app: AppWindow) {
    super(app, HomePage.path);
  }

  row(customername: string): Locator {
    return this.root.getByTestId('order-row').filter({ hasText: customername });
  }

  async openDetails(customername: string): Promise<void> {
    await this.tap(this.row(customername).locator('.left'));
  }
}

export class CustomerListPage extends ScreenPage {
  static path = 'pages/customerList/customerList';

  constructor(app: AppWindow) {
    super(app, CustomerListPage.path);
  }

  async search(text: string): Promise<void> {
    await this.root.getByTestId('customer-search').locator('input').fill(text);
  }

  row(customername: string): Locator {
    return this.root.getByTestId('customer-row').filter({ hasText: customername });
  }
}

export class CustomerAddPage extends ScreenPage {
  static path = 'pages/customerAdd/customerAdd';

  constructor(app: AppWindow) {
    super(app, CustomerAddPage.path);
  }

  async add(name: string, mobile: string): Promise<void> {
    await this.root.getByTestId('customer-na').locator('input').fill(name);
    await this.root.getByTestId('customer-pn').locator('input').fill(mobile);
    await this.tap(this.root.getByTestId('customer-submit'));
  }
}

/**
 * A bottom picker column: taps the option with this exact text, and the column turns to it. Options
 * far from the chosen one lie outside the wheel's window, so the tap is sent to the option itself.
 */
async function pick(column: Locator, text: string): Promise<void> {
  // The anchors keep '2' from also matching '12' or '20'. The text becomes part of a pattern, so
  // it must hold no regular expression characters. dispatchEvent skips the scrolling and
  // visibility checks that click makes, which options outside the window would not pass.
  await column
    .locator('.van-picker-column__item')
    .filter({ hasText: new RegExp(`^${text}$`) })
    .dispatchEvent('click');
  // A fixed pause, not a check: it gives the column time to turn before the caller picks in the
  // next one or confirms.
  await column.page().waitForTimeout(350);
}

export class OrderPage extends ScreenPage {
  static path = 'pages/order/order';

  constructor(app: AppWindow) {
    super(app, OrderPage.path);
  }

  /** Sets the leave date (year, month, day as the picker shows them, e.g. '2026', '12', '26') and time. */
  async setLeave(
    [year, month, day]: [string, string, string],
    [hour, minute]: [string, string],
  ): Promise<void> {
    const page = this.app.page;
    await this.tap(this.root.getByTestId('order-range'));
    const group = page.locator('.van-picker-group');
    await group.waitFor();
    await this.tap(group.getByRole('tab', { name: '离开日期' }));
    // the group's pickers in tab order: arrival date and time, leave date and time
    const columns = group.locator('.van-picker__columns').nth(2).locator('.van-picker-column');
    await pick(columns.nth(0), year);
    await pick(columns.nth(1), month);
    await pick(columns.nth(2), day);
    await this.tap(group.getByRole('tab', { name: '离开时间' }));
    const t = group.locator('.van-picker__columns').nth(3).locator('.van-picker-column');
    await pick(t.nth(0), hour);
    await pick(t.nth(1), minute);
    await pick(t.nth(2), '00');
    await this.tap(group.locator('.van-picker__confirm'));
    await group.waitFor({ state: 'hidden' });
  }

  async submit() {
    await this.tap(this.root.getByTestId('order-submit'));
  }
}

export class IncomeListPage extends ScreenPage {
  static path = 'pages/incomeList/incomeList';

  constructor(app: AppWindow) {
    super(app, IncomeListPage.path);
  }

  rows(): Locator {
    return this.root.getByTestId('income-row');
  }

  /**
   * allTextContents does not wait: with no row rendered yet this gives an empty list, so wait for
   * a row first. Each run of whitespace, line breaks included, becomes one space.
   */
  async rowTexts() {
    return (await this.rows().allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
  }

  total(): Locator {
    return this.root.getByTestId('income-total');
  }
}

export class IncomeUpdatePage extends ScreenPage {
  static path = 'pages/incomeUpdate/incomeUpdate';

  constructor(app: AppWindow) {
    super(app, IncomeUpdatePage.path);
  }

  /** Chooses category and name in the two-level picker. */
  async chooseName(cataname: string, goodsname: string): Promise<void> {
    const page = this.app.page;
    await this.tap(this.root.getByTestId('income-name'));
    const picker = page.getByTestId('income-name-picker');
    await picker.waitFor();
    const columns = picker.locator('.van-picker-column');
    await pick(columns.nth(0), cataname);
    await pick(columns.nth(1), goodsname);
    await this.tap(picker.locator('.van-picker__confirm'));
    await picker.waitFor({ state: 'hidden' });
  }

  /** Types a number on the quantity keypad. */
  async typeQuantity(text: string): Promise<void> {
    const page = this.app.page;
    await this.tap(this.root.getByTestId('income-count'));
    for (const ch of text) await this.tap(page.getByTestId(ch === '.' ? 'key-point' : `key-${ch}`));
    await this.tap(page.getByText('完成', { exact: true }));
  }

  async add() {
    await this.tap(this.root.getByTestId('income-add'));
  }
}

export class CheckoutListPage extends ScreenPage {
  static path = 'pages/checkoutList/checkoutList';

  constructor(app: AppWindow) {
    super(app, CheckoutListPage.path);
  }

  row(customername: string): Locator {
    return this.root.getByTestId('bill-row').filter({ hasText: customername });
  }
}
