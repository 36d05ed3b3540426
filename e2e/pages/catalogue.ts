// Catalogue and stock screens: categories, names, the name editor and the stock list.
import type { Locator } from 'playwright-core';
import type { AppWindow } from './app.ts';
import { rowCells, ScreenPage } from './screen.ts';

export class GoodsCataListPage extends ScreenPage {
  static path = 'pages/goodsCataList/goodsCataList';

  readonly footer: Locator;

  constructor(app: AppWindow) {
    super(app, GoodsCataListPage.path);
    this.footer = this.root.getByTestId('loading-text');
  }

  defaultButton(text: string): Locator {
    return this.root.getByRole('button', { name: text, exact: true });
  }

  /** Waits for the list to show rows, then gives [name, habit, type] per row. */
  async rows() {
    await this.root.getByTestId('cata-row').first().waitFor();
    return rowCells(this.root.locator('[data-testid="cata-row"]'));
  }
}

export class GoodsNameListPage extends ScreenPage {
  static path = 'pages/goodsNameList/goodsNameList';

  constructor(app: AppWindow) {
    super(app, GoodsNameListPage.path);
  }

  /** Waits for the list, then gives [name, price, stock, stock value, flags] per row. */
  async rows() {
    await this.root.getByTestId('name-row').first().waitFor();
    return rowCells(this.root.locator('[data-testid="name-row"]'));
  }

  row(title: string): Locator {
    return this.root.getByTestId('name-row').filter({ hasText: title });
  }
}

export class GoodsNameUpdatePage extends ScreenPage {
  static path = 'pages/goodsNameUpdate/goodsNameUpdate';

  readonly name: Locator;
  readonly category: Locator;
  readonly stock: Locator;
  readonly buyMoney: Locator;

  constructor(app: AppWindow) {
    super(app, GoodsNameUpdatePage.path);
    this.name = this.root.getByTestId('name-name').locator('input');
    this.category = this.root.getByTestId('name-cata').locator('input');
    this.stock = this.root.getByTestId('name-stock').locator('input');
    this.buyMoney = this.root.getByTestId('name-buy-money').locator('input');
  }

  /** Waits until the chain of loads is done and the form shows. */
  override async waitFor() {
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

  async submit() {
    await this.root.getByRole('button', { name: /^(新增|修改)$/ }).click();
  }

  /** The cut-off steppers' hour and minute as shown. */
  async cutoff() {
    const value = (id: string) => this.root.getByTestId(id).locator('input').inputValue();
    return [await value('stop-hour'), await value('stop-minute')];
  }
}

export class StockListPage extends ScreenPage {
  static path = 'pages/stockList/stockList';

  readonly total: Locator;

  constructor(app: AppWindow) {
    super(app, StockListPage.path);
    this.total = this.root.getByTestId('stock-total');
  }

  /** Waits for the list, then gives [name, quantity, price, value] per row. */
  async rows() {
    await this.root.getByTestId('stock-row').first().waitFor();
    return rowCells(this.root.locator('[data-testid="stock-row"]'));
  }

  row(title: string): Locator {
    return this.root.getByTestId('stock-row').filter({ hasText: title });
  }
}
