// The import screen as a user sees it: the book chips, the file picker, the preview and its button.
import type { Locator, Page } from 'playwright-core';
import type { AppWindow } from './app.ts';

export class ImportBillsPage {
  static path = 'pages/importBills/importBills';

  readonly app: AppWindow;
  readonly page: Page;
  readonly root: Locator;

  constructor(app: AppWindow) {
    this.app = app;
    this.page = app.page;
    this.root = app.screen(ImportBillsPage.path);
  }

  /** Until the books are there (the picker button waits for them). */
  async waitFor() {
    await this.root.getByTestId('import-book').first().waitFor();
  }

  /** Taps the picker button and gives the file to the chooser it opens, as a phone's file picker would. */
  async pickFile(name: string, text: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.app.touch(this.root.getByTestId('import-pick'));
    await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') });
    await this.root.getByTestId('import-summary').or(this.root.getByTestId('import-problem')).waitFor();
  }

  async summary(): Promise<string> {
    return ((await this.root.getByTestId('import-summary').textContent()) ?? '').trim();
  }

  /** The preview rows: [time, kind, amount, name, remark] each. */
  async rows(): Promise<string[][]> {
    return this.root
      .getByTestId('import-row')
      .evaluateAll((els) =>
        els.map((row) => Array.from(row.querySelectorAll('.col')).map((c) => c.textContent?.trim() ?? '')),
      );
  }

  async confirm(): Promise<void> {
    await this.app.touch(this.root.getByTestId('import-confirm'));
  }
}
