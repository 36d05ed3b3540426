// Management menu (tab 2).
export class MenuPage {
  static path = 'pages/hotelPros/hotelPros';

  constructor(app) {
    this.app = app;
    this.root = app.screen(MenuPage.path);
  }

  async waitFor() {
    await this.root.waitFor();
  }

  entry(text) {
    return this.root.getByRole('button', { name: text, exact: true });
  }

  /**
   * Reads at once without waiting: call waitFor first, and expect an empty array if no entry has
   * rendered.
   */
  async entryTexts() {
    return (await this.root.locator('.entry').allTextContents()).map((t) => t.trim());
  }

  async headings() {
    return (await this.root.locator('.heading').allTextContents()).map((t) => t.trim());
  }

  /**
   * Taps the entry with exactly this name, without waiting for the screen it leads to.
   */
  async open(text) {
    await this.entry(text).click();
  }
}
