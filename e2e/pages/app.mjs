// The app window: title bar, tab bar, the front screen, toasts.
import { BASE_URL } from '../support/browser.mjs';

export class AppWindow {
  constructor(page) {
    this.page = page;
    this.title = page.locator('.title-bar .van-nav-bar__title');
    this.backButton = page.getByTestId('title-back');
  }

  /**
   * Opens the app and clears what a first start puts in front of the tab bar: the sign-in screen
   * that an answer without a session opens (left with the back button) and the one-time update
   * notes (closed). Resolves once the tab bar shows.
   */
  async open() {
    await this.page.goto(BASE_URL);
    await this.page.getByTestId('splash').waitFor({ state: 'detached' });
    const panel = this.page.getByTestId('update-panel');
    for (let round = 0; round < 6; round += 1) {
      await this.page.waitForLoadState('networkidle');
      if (await this.screen('pages/login/login').isVisible()) {
        await this.goBack();
      } else if (await panel.isVisible()) {
        await this.page.getByTestId('update-close').click();
        await panel.waitFor({ state: 'hidden' });
      } else if (await this.tab(0).isVisible()) {
        return;
      }
      await this.page.waitForTimeout(200);
    }
    throw new Error('the tab bar did not show after the first start');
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

  /**
   * Pulls the front screen down with one finger, from `fromY` (pixels from the window's top, in the
   * middle of its width) by `distance` pixels, in small steps as a finger moves.
   */
  async pullDown(fromY, distance = 160) {
    const cdp = await this.page.context().newCDPSession(this.page);
    const x = Math.round((this.page.viewportSize()?.width ?? 390) / 2);
    const touch = (type, y) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', fromY);
    for (let step = 1; step <= 8; step += 1) {
      await touch('touchMove', fromY + Math.round((distance * step) / 8));
      await this.page.waitForTimeout(16);
    }
    await touch('touchEnd', fromY + distance);
    await cdp.detach();
  }

  /** Scrolls the front screen's own scrolling area to `top` and gives the scroll offset reached. */
  async scrollScreen(path, top) {
    return this.screen(path).evaluate((el, to) => {
      el.scrollTop = to;
      return el.scrollTop;
    }, top);
  }

  async titleText() {
    return (await this.title.textContent())?.trim() ?? '';
  }
}
