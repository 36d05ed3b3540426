// The app window: title bar, tab bar, the front screen, toasts.
import type { Locator, Page } from 'playwright-core';
import { BASE_URL } from '../support/browser.ts';

export class AppWindow {
  readonly page: Page;
  readonly title: Locator;
  readonly backButton: Locator;

  constructor(page: Page) {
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
  screen(path: string): Locator {
    return this.page.locator(`[data-screen="${path}"]:visible`);
  }

  async waitForScreen(path: string): Promise<Locator> {
    await this.screen(path).waitFor();
    return this.screen(path);
  }

  tab(index: number): Locator {
    return this.page.getByTestId(`tab-${index}`);
  }

  async switchTab(index: number): Promise<void> {
    await this.tab(index).click();
  }

  async goBack() {
    await this.backButton.click();
  }

  /** Waits until a toast with exactly this text shows. */
  async toast(text: string): Promise<void> {
    await this.page.locator('.van-toast').filter({ hasText: text }).first().waitFor();
  }

  /**
   * Pulls the front screen down with one finger, from `fromY` (pixels from the window's top, in the
   * middle of its width) by `distance` pixels, in small steps as a finger moves.
   */
  async pullDown(fromY: number, distance = 160): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const x = Math.round((this.page.viewportSize()?.width ?? 390) / 2);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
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
  async scrollScreen(path: string, top: number): Promise<number> {
    return this.screen(path).evaluate((el, to) => {
      el.scrollTop = to;
      return el.scrollTop;
    }, top);
  }

  /**
   * The visible controls of the window that are less than 44 px to tap: for each control, points
   * 21 px above, below, left and right of its middle must reach it (a control may be drawn
   * smaller and widen its touch area). Gives a description of each one that falls short.
   */
  async smallTargets() {
    return this.page.evaluate(() => {
      const controls = document.querySelectorAll(
        [
          'button',
          '[role="checkbox"]',
          '[role="button"]',
          '[role="link"]',
          '.van-switch',
          '.van-stepper__minus',
          '.van-stepper__plus',
          '.title-bar [data-testid]',
          '.van-icon[data-testid]',
          '.van-tabbar-item',
        ].join(','),
      );
      const short = [];
      for (const control of controls) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || control.closest('[style*="display: none"]')) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const probes = [
          [x, y - 21],
          [x, y + 21],
          [x - 21, y],
          [x + 21, y],
        ];
        const missed = probes
          .map(([px, py]) => document.elementFromPoint(px, py))
          .filter((hit) => !(hit === control || control.contains(hit)));
        if (missed.length > 0) {
          const name = control.getAttribute('data-testid') ?? control.className;
          const others = missed.map((hit) => hit?.getAttribute('data-testid') ?? hit?.className ?? 'nothing');
          short.push(`${name} (${box.width}×${box.height} at ${box.top}; reaches ${others.join(', ')})`);
        }
      }
      return short;
    });
  }

  /** The title bar's background colour, the app's accent, as the browser computes it. */
  async accentColor() {
    return this.page.locator('.title-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
  }

  /**
   * Whether the title bar's text is too long for it, and whether its last `count` characters (the
   * screen's own name) show whole inside the bar.
   */
  async titleEnd(count: number) {
    return this.title.evaluate((el, n) => {
      const node = (el.querySelector('.title-text') ?? el).firstChild as Text | null;
      if (!node) throw new Error('the title bar has no text');
      const range = document.createRange();
      range.setStart(node, node.length - n);
      range.setEnd(node, node.length);
      const end = range.getBoundingClientRect();
      const bar = el.getBoundingClientRect();
      return {
        overflows: el.scrollWidth > el.clientWidth,
        shows: end.left >= bar.left - 0.5 && end.right <= bar.right + 0.5,
      };
    }, count);
  }

  async titleText() {
    return (await this.title.textContent())?.trim() ?? '';
  }
}
