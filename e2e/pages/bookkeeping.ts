// The book-keeping screens as a user sees them: the entries list (tab 1), the entry editor and the
// family home screen.
import type { Locator } from 'playwright-core';
import type { AppWindow } from './app.ts';
import { rowCells, ScreenPage } from './screen.ts';

export class PaymentListPage extends ScreenPage {
  static path = 'pages/paymentList/paymentList';

  readonly total: Locator;

  constructor(app: AppWindow) {
    super(app, PaymentListPage.path);
    this.total = this.root.getByTestId('entry-total');
  }

  override async waitFor() {
    await this.root.getByTestId('book-tabs').waitFor();
  }

  async chooseBook(name: string): Promise<void> {
    await this.tap(this.root.getByTestId('book-tabs').getByRole('tab', { name, exact: true }));
  }

  /**
   * The rows once the list has loaded: [time, name, quantity, total, recorder] each, none when the
   * period has no entries (early on the first day of a month, the demo's has none yet).
   */
  async rows() {
    const none = this.root.getByTestId('loading-footer').filter({ hasText: '没有查询的明细' });
    await this.root.getByTestId('entry-row').first().or(none).waitFor();
    return rowCells(this.root.getByTestId('entry-row'));
  }

  /**
   * Any part of the row's text will do, such as a name or an amount, so choose a text that is
   * unique in the list; otherwise the first match wins.
   */
  row(text: string): Locator {
    return this.root.getByTestId('entry-row').filter({ hasText: text }).first();
  }

  /** The title bar's first button, a new entry (the second imports a bill). */
  async add() {
    await this.app.touch(this.app.page.getByTestId('title-button-0'));
  }
}

export class PaymentUpdatePage extends ScreenPage {
  static path = 'pages/paymentUpdate/paymentUpdate';

  constructor(app: AppWindow) {
    super(app, PaymentUpdatePage.path);
  }

  override async waitFor() {
    await this.root.getByTestId('entry-name').waitFor();
  }

  /**
   * The test id sits on an element around the input, so the input itself is looked up inside it
   * for reading or checking its value.
   */
  field(testid: string): Locator {
    return this.root.getByTestId(testid).locator('input');
  }

  /** Chooses a name in the two-level picker: its category, then the name. */
  async chooseName(cataname: string, goodsname: string): Promise<void> {
    await this.tap(this.root.getByTestId('entry-name'));
    const picker = this.page.getByTestId('entry-name-picker');
    await picker.waitFor();
    const columns = picker.locator('.van-picker-column');
    await columns.nth(0).locator('.van-picker-column__item').filter({ hasText: cataname }).first().click();
    await this.page.waitForTimeout(300);
    await columns.nth(1).locator('.van-picker-column__item').filter({ hasText: goodsname }).first().click();
    await this.page.waitForTimeout(300);
    await this.tap(picker.locator('.van-picker__confirm'));
    await picker.waitFor({ state: 'hidden' });
  }

  async chooseOtherBook(name: string): Promise<void> {
    await this.tap(this.root.getByTestId('entry-transfer-book'));
    await this.pick('entry-transfer-picker', name);
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }
}

export class HomeFamilyPage extends ScreenPage {
  constructor(app: AppWindow) {
    super(app, 'pages/index/index');
  }

  override async waitFor() {
    await this.root.getByTestId('family-tabs').waitFor();
  }

  /** The lines once they show: [label, income, expense, balance] each. */
  async lines() {
    // The first line must show before reading, as rowCells returns at once with what it finds.
    await this.root.getByTestId('family-line').first().waitFor();
    return rowCells(this.root.getByTestId('family-line'));
  }
}
