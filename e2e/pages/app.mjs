// The app window: title bar, tab bar, the front screen, toasts.
import { BASE_URL } from '../support/browser.mjs';

export class AppWindow {
  constructor(page) {
    this.page = page;
    this.title = page.locator('.title-bar .van-nav-bar__title');
    this.backButton = page.getByTestId('title-back');
  }

  /** Opens the app; the one-time update notes of a first start are closed and returned. */
  async open() {
    await this.page.goto(BASE_URL);
    await this.page.getByTestId('splash').waitFor({ state: 'detached' });
    const panel = this.page.getByTestId('update-panel');
    try {
      await panel.waitFor({ timeout: 5000 });
    } catch {
      return null;
    }
    const note = (await this.page.getByTestId('update-note').textContent()) ?? '';
    await this.page.getByTestId('update-close').click();
    await panel.waitFor({ state: 'hidden' });
    return note;
  }

  /** The screen of this address while it is in front. */
  screen(path) {
    return this.page.locator(`[data-screen="${path}"]:visible`);
  }

  async waitForScreen(path) {
    await this.screen(path).waitFor();
    return this.screen(path);
  }

  tab(index) {
    return this.page.getByTestId(`tab-${index}`);
  }

  async switchTab(index) {
    await this.tab(index).click();
  }

  async goBack() {
    await this.backButton.click();
  }

  /** Waits until a toast with exactly this text shows. */
  async toast(text) {
    await this.page.locator('.van-toast').filter({ hasText: text }).first().waitFor();
  }

  async titleText() {
    return (await this.title.textContent())?.trim() ?? '';
  }
}
