// The book-keeping screens as a user sees them: the entries list (tab 1), the entry editor and the
// family home screen.
export class PaymentListPage {
  static path = 'pages/paymentList/paymentList';

  constructor(app) {
    this.app = app;
    this.page = app.page;
    // The locator matches only while this screen is in front, because screen() filters on
    // visibility. It is looked up afresh at each use, so the object can be created before the
    // screen opens.
    this.root = app.screen(PaymentListPage.path);
    this.total = this.root.getByTestId('entry-total');
  }

  /**
   * Waits for the book tabs, not for entries, so it also resolves for a book that has none.
   */
  async waitFor() {
    await this.root.getByTestId('book-tabs').waitFor();
  }

  /**
   * Resolves after the tap itself; nothing here waits for the chosen book's entries to arrive.
   */
  async chooseBook(name) {
    await this.root.getByTestId('book-tabs').getByRole('tab', { name, exact: true }).click();
  }

  /** The rows once the list shows: [time, name, quantity, total, recorder] each. */
  async rows() {
    // evaluateAll reads whatever is present without waiting, so the first row is awaited
    // beforehand. A list that stays empty therefore ends in a timeout, not in an empty array.
    await this.root.getByTestId('entry-row').first().waitFor();
    return this.root
      .getByTestId('entry-row')
      .evaluateAll((rows) =>
        rows.map((r) => Array.from(r.querySelectorAll('.col')).map((c) => c.textContent.trim())),
      );
  }

  /**
   * hasText matches part of the row's text in any column and ignores case; when several rows
   * match, the topmost is taken.
   */
  row(text) {
    return this.root.getByTestId('entry-row').filter({ hasText: text }).first();
  }

  /**
   * The button belongs to the title bar, which is outside this screen's root, so it is looked up
   * from the page.
   */
  async add() {
    await this.app.page.locator('.title-bar .van-nav-bar__right').click();
  }
}

export class PaymentUpdatePage {
  static path = 'pages/paymentUpdate/paymentUpdate';

  constructor(app) {
    this.app = app;
    this.page = app.page;
    this.root = app.screen(PaymentUpdatePage.path);
  }

  async waitFor() {
    await this.root.getByTestId('entry-name').waitFor();
  }

  field(testid) {
    return this.root.getByTestId(testid).locator('input');
  }

  /** Chooses a name in the two-level picker: its category, then the name. */
  async chooseName(cataname, goodsname) {
    await this.root.getByTestId('entry-name').click();
    // The picker is searched from the page, not from the screen's root.
    const picker = this.page.getByTestId('entry-name-picker');
    await picker.waitFor();
    const columns = picker.locator('.van-picker-column');
    await columns.nth(0).locator('.van-picker-column__item').filter({ hasText: cataname }).first().click();
    // The column needs time to settle on the tapped item before the next column is used;
    // confirming too early could take another choice.
    await this.page.waitForTimeout(300);
    await columns.nth(1).locator('.van-picker-column__item').filter({ hasText: goodsname }).first().click();
    await this.page.waitForTimeout(300);
    await picker.locator('.van-picker__confirm').click();
    await picker.waitFor({ state: 'hidden' });
  }

  /**
   * Opens the field's keypad and taps one key per character: '12.5' taps key-1, key-2, key-point
   * and key-5, then key-done. Only the point is translated, so other characters need a key of
   * their own name.
   */
  async typeOnKeypad(fieldTestId, text) {
    await this.root.getByTestId(fieldTestId).click();
    const keypad = this.root.getByTestId('keypad');
    await keypad.waitFor();
    for (const char of text) {
      await keypad.getByTestId(char === '.' ? 'key-point' : `key-${char}`).click();
    }
    await keypad.getByTestId('key-done').click();
    await keypad.waitFor({ state: 'detached' });
  }

  /**
   * Same course as chooseName, but the item is searched across the whole picker instead of column
   * by column.
   */
  async chooseOtherBook(name) {
    await this.root.getByTestId('entry-transfer-book').click();
    const picker = this.page.getByTestId('entry-transfer-picker');
    await picker.waitFor();
    await picker.locator('.van-picker-column__item').filter({ hasText: name }).first().click();
    await this.page.waitForTimeout(300);
    await picker.locator('.van-picker__confirm').click();
    await picker.waitFor({ state: 'hidden' });
  }

  button(name) {
    return this.root.getByRole('button', { name, exact: true });
  }
}

export class HomeFamilyPage {
  constructor(app) {
    this.app = app;
    this.root = app.screen('pages/index/index');
  }

  async waitFor() {
    await this.root.getByTestId('family-tabs').waitFor();
  }

  /** The lines once they show: [label, income, expense, balance] each. */
  async lines() {
    // Needed because the read below does not wait; with no line at all this times out.
    await this.root.getByTestId('family-line').first().waitFor();
    return this.root
      .getByTestId('family-line')
      .evaluateAll((rows) =>
        rows.map((r) => Array.from(r.querySelectorAll('.col')).map((c) => c.textContent.trim())),
      );
  }
}
