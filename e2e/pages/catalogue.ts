// Catalogue and stock screens: categories, names, the name editor and the stock list.
import type { Locator, Page } from 'playwright-core';
import type { AppWindow } from './app.ts';

/** The texts of each row's columns, for the rows matching `selector` inside `root`. */
async function rowCells(root: Locator, selector: string): Promise<string[][]> {
  return root
    .locator(selector)
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.querySelectorAll('.col')).map((c) => c.textContent?.trim() ?? '')),
    );
}

export class GoodsCataListPage {
  static path = 'pages/goodsCataList/goodsCataList';

  readonly app: AppWindow;
  readonly root: Locator;
  readonly footer: Locator;

  constructor(app: AppWindow) {
    this.app = app;
    this.root = app.screen(GoodsCataListPage.path);
    this.footer = this.root.getByTestId('loading-text');
  }

  async waitFor() {
    await this.root.waitFor();
  }

  defaultButton(text: string): Locator {
    return this.root.getByRole('button', { name: text, exact: true });
  }

  /** Waits for the list to show rows, then gives [name, habit, type] per row. */
  async rows() {
    await this.root.getByTestId('cata-row').first().waitFor();
    return rowCells(this.root, '[data-testid="cata-row"]');
  }
}

export class GoodsNameListPage {
  static path = 'pages/goodsNameList/goodsNameList';

  readonly app: AppWindow;
  readonly root: Locator;

  constructor(app: AppWindow) {
    this.app = app;
    this.root = app.screen(GoodsNameListPage.path);
  }

  async waitFor() {
    await this.root.waitFor();
  }

  /** Waits for the list, then gives [name, price, stock, stock value, flags] per row. */
  async rows() {
    await this.root.getByTestId('name-row').first().waitFor();
    return rowCells(this.root, '[data-testid="name-row"]');
  }

  row(title: string): Locator {
    return this.root.getByTestId('name-row').filter({ hasText: title });
  }
}

export class GoodsNameUpdatePage {
  static path = 'pages/goodsNameUpdate/goodsNameUpdate';

  readonly app: AppWindow;
  readonly page: Page;
  readonly root: Locator;
  readonly name: Locator;
  readonly category: Locator;
  readonly stock: Locator;
  readonly buyMoney: Locator;

  constructor(app: AppWindow) {
    this.app = app;
    this.page = app.page;
    this.root = app.screen(GoodsNameUpdatePage.path);
    this.name = this.root.getByTestId('name-name').locator('input');
    this.category = this.root.getByTestId('name-cata').locator('input');
    this.stock = this.root.getByTestId('name-stock').locator('input');
    this.buyMoney = this.root.getByTestId('name-buy-money').locator('input');
  }

  /** Waits until the chain of loads is done and the form shows. */
  async waitFor() {
    await this.root.getByTestId('name-name').waitFor();
  }

  toggle(label: string): Locator {
    return this.root.getByRole('checkbox', { name: label, exact: true });
  }

  async check(label: string): Promise<void> {
    const box = this.toggle(label);
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  }

  /** Chooses a category in the category picker. */
  async chooseCategory(text: string): Promise<void> {
    await this.root.getByTestId('name-cata').click();
    await this.pick('picker-cata', text);
  }

  async pick(pickerTestId: string, text: string): Promise<void> {
    const picker = this.page.getByTestId(pickerTestId);
    await picker.waitFor();
    await picker.locator('.van-picker-column__item').filter({ hasText: text }).first().click();
    // the column settles on the tapped row before the choice is confirmed
    await this.page.waitForTimeout(300);
    await picker.locator('.van-picker__confirm').click();
    await picker.waitFor({ state: 'hidden' });
  }

  /** Opens the keypad of a field, types the keys one by one and closes it with the done key. */
  async typeOnKeypad(fieldTestId: string, text: string): Promise<void> {
    await this.root.getByTestId(fieldTestId).click();
    const keypad = this.root.getByTestId('keypad');
    await keypad.waitFor();
    for (const char of text) {
      await keypad
        .getByTestId(char === '.' ? 'key-point' : char === '-' ? 'key-minus' : `key-${char}`)
        .click();
    }
    await keypad.getByTestId('key-done').click();
    await keypad.waitFor({ state: 'detached' });
  }

  async submit() {
    await this.root.getByRole('button', { name: /^(新增|修改)$/ }).click();
  }

  /** The cut-off steppers' hour and minute as shown. */
  async cutoff() {
    const value = (id: string) => this.root.getByTestId(id).locator('input').inputValue();
    return [await value('stop-hour'), await value('stop-minute')];
  }
}

export class StockListPage {
  static path = 'pages/stockList/stockList';

  readonly app: AppWindow;
  readonly root: Locator;
  readonly total: Locator;

  constructor(app: AppWindow) {
    this.app = app;
    this.root = app.screen(StockListPage.path);
    this.total = this.root.getByTestId('stock-total');
  }

  async waitFor() {
    await this.root.waitFor();
  }

  /** Waits for the list, then gives [name, quantity, price, value] per row. */
  async rows() {
    await this.root.getByTestId('stock-row').first().waitFor();
    return rowCells(this.root, '[data-testid="stock-row"]');
  }

  row(title: string): Locator {
    return this.root.getByTestId('stock-row').filter({ hasText: title });
  }
}
