// The book-keeping screens as a user sees them: the entries list (tab 1), the entry editor and the
// family home screen.
import type { Locator, Page } from 'playwright-core';
import type { AppWindow } from './app.ts';

/** The texts of each row's columns, for the rows `rows` finds. */
async function rowCells(rows: Locator): Promise<string[][]> {
  return rows.evaluateAll((els) =>
    els.map((row) => Array.from(row.querySelectorAll('.col')).map((c) => c.textContent?.trim() ?? '')),
  );
}

export class PaymentListPage {
  static path = 'pages/paymentList/paymentList';

  readonly app: AppWindow;
  readonly page: Page;
  readonly root: Locator;
  readonly total: Locator;

  constructor(app: AppWindow) {
    this.app = app;
    this.page = app.page;
    this.root = app.screen(PaymentListPage.path);
    this.total = this.root.getByTestId('entry-total');
  }

  async waitFor() {
    await this.root.getByTestId('book-tabs').waitFor();
  }

  async chooseBook(name: string): Promise<void> {
    await this.root.getByTestId('book-tabs').getByRole('tab', { name, exact: true }).click();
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

  row(text: string): Locator {
    return this.root.getByTestId('entry-row').filter({ hasText: text }).first();
  }

  /** The title bar's first button, a new entry (the second imports a bill). */
  async add() {
    await this.app.touch(this.app.page.getByTestId('title-button-0'));
  }
}

export class PaymentUpdatePage {
  static path = 'pages/paymentUpdate/paymentUpdate';

  readonly app: AppWindow;
  readonly page: Page;
  readonly root: Locator;

  constructor(app: AppWindow) {
    this.app = app;
    this.page = app.page;
    this.root = app.screen(PaymentUpdatePage.path);
  }

  async waitFor() {
    await this.root.getByTestId('entry-name').waitFor();
  }

  field(testid: string): Locator {
    return this.root.getByTestId(testid).locator('input');
  }

  /** Chooses a name in the two-level picker: its category, then the name. */
  async chooseName(cataname: string, goodsname: string): Promise<void> {
    await this.root.getByTestId('entry-name').click();
    const picker = this.page.getByTestId('entry-name-picker');
    await picker.waitFor();
    const columns = picker.locator('.van-picker-column');
    await columns.nth(0).locator('.van-picker-column__item').filter({ hasText: cataname }).first().click();
    await this.page.waitForTimeout(300);
    await columns.nth(1).locator('.van-picker-column__item').filter({ hasText: goodsname }).first().click();
    await this.page.waitForTimeout(300);
    await picker.locator('.van-picker__confirm').click();
    await picker.waitFor({ state: 'hidden' });
  }

  async typeOnKeypad(fieldTestId: string, text: string): Promise<void> {
    await this.root.getByTestId(fieldTestId).click();
    const keypad = this.root.getByTestId('keypad');
    await keypad.waitFor();
    for (const char of text) {
      await keypad.getByTestId(char === '.' ? 'key-point' : `key-${char}`).click();
    }
    await keypad.getByTestId('key-done').click();
    await keypad.waitFor({ state: 'detached' });
  }

  async chooseOtherBook(name: string): Promise<void> {
    await this.root.getByTestId('entry-transfer-book').click();
    const picker = this.page.getByTestId('entry-transfer-picker');
    await picker.waitFor();
    await picker.locator('.van-picker-column__item').filter({ hasText: name }).first().click();
    await this.page.waitForTimeout(300);
    await picker.locator('.van-picker__confirm').click();
    await picker.waitFor({ state: 'hidden' });
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }
}

export class HomeFamilyPage {
  readonly app: AppWindow;
  readonly root: Locator;

  constructor(app: AppWindow) {
    this.app = app;
    this.root = app.screen('pages/index/index');
  }

  async waitFor() {
    await this.root.getByTestId('family-tabs').waitFor();
  }

  /** The lines once they show: [label, income, expense, balance] each. */
  async lines() {
    await this.root.getByTestId('family-line').first().waitFor();
    return rowCells(this.root.getByTestId('family-line'));
  }
}
