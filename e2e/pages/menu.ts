// Management menu (tab 2).
import type { Locator } from 'playwright-core';
import type { AppWindow } from './app.ts';

export class MenuPage {
  static path = 'pages/hotelPros/hotelPros';

  readonly app: AppWindow;
  readonly root: Locator;

  constructor(app: AppWindow) {
    this.app = app;
    this.root = app.screen(MenuPage.path);
  }

  async waitFor() {
    await this.root.waitFor();
  }

  /**
   * Matches the full accessible name, so an entry whose label only contains the text is not found.
   */
  entry(text: string): Locator {
    return this.root.getByRole('button', { name: text, exact: true });
  }

  /**
   * Gives the labels in document order, trimmed. allTextContents does not wait for entries, so the
   * screen should be showing already.
   */
  async entryTexts() {
    return (await this.root.locator('.entry').allTextContents()).map((t) => t.trim());
  }

  async headings() {
    return (await this.root.locator('.heading').allTextContents()).map((t) => t.trim());
  }

  async open(text: string): Promise<void> {
    await this.entry(text).click();
  }
}
