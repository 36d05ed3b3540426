// The app window: title bar, tab bar, the front screen, toasts.
import type { Locator, Page } from 'playwright-core';
import { BASE_URL } from '../support/browser.ts';

/** Where an opened app lands: the home screen, or the sign-in screen when there is no session. */
export type Landing = 'home' | 'login';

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
   * Opens the app and resolves with where the start lands (see landing()): the home screen, or,
   * without a session, the sign-in screen that the home screen's own list answer opens.
   */
  async open(): Promise<Landing> {
    await this.page.goto(BASE_URL);
    await this.page.getByTestId('splash').waitFor({ state: 'detached' });
    return this.landing();
  }

  /**
   * Waits until the window settles on the home screen with its tab bar ('home') or on the sign-in
   * screen ('login'), closing the one-time update notes of a first start when they show.
   */
  async landing(): Promise<Landing> {
    const panel = this.page.getByTestId('update-panel');
    const close = this.page.getByTestId('update-close');
    for (let round = 0; round < 6; round += 1) {
      await this.page.waitForLoadState('networkidle');
      if (await close.isVisible()) {
        await this.touch(close);
        await panel.waitFor({ state: 'hidden' });
        continue;
      }
      if (await this.screen('pages/login/login').isVisible()) return 'login';
      if (await this.tab(0).isVisible()) return 'home';
      await this.page.waitForTimeout(200);
    }
    throw new Error('neither the home screen nor the sign-in screen showed');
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

  /**
   * Taps the middle of `target` with a finger, where it lies now: nothing is scrolled into view
   * first. Fails when the element a person would touch there is not `target` (or inside it), e.g.
   * when the target is cut off by a box around it or covered by a shade.
   */
  async touch(target: Locator): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('the element to tap is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const covered = await target.evaluate(
      (el, [px, py]) => {
        const top = document.elementFromPoint(px as number, py as number);
        if (top && (top === el || el.contains(top))) return null;
        if (!top) return 'nothing (outside the window)';
        return top.getAttribute('data-testid') ?? (top.className || top.tagName);
      },
      [x, y],
    );
    if (covered !== null) {
      throw new Error(
        `at the middle of "${(await target.textContent())?.trim()}" a finger touches ${covered}`,
      );
    }
    await this.page.touchscreen.tap(x, y);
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
    const x = Math.round((this.page.viewportSize()?.width ?? 390) / 2);
    await this.drag({ x, y: fromY }, { x, y: fromY + distance });
  }

  /** Drags one finger from one point of the window to another, in small steps as a finger moves. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y: Math.round(y) }],
      });
    await touch('touchStart', from.x, from.y);
    for (let step = 1; step <= steps; step += 1) {
      const k = step / steps;
      await touch('touchMove', from.x + (to.x - from.x) * k, from.y + (to.y - from.y) * k);
      await this.page.waitForTimeout(16);
    }
    await touch('touchEnd', to.x, to.y);
    await cdp.detach();
  }

  /** Taps with a finger at the middle of what the locator finds, where it lies now (no scrolling). */
  async tap(target: Locator): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to tap: the target is not shown');
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  /**
   * Loads the app afresh at a screen's address with its query, as a link opens it, and waits until
   * that screen is in front. Needs a stored session for the screens behind the sign-in.
   */
  async openAt(path: string, query: Array<[string, string | number]> = []): Promise<Locator> {
    const search = new URLSearchParams(query.map(([name, value]) => [name, String(value)])).toString();
    await this.page.goto('about:blank');
    await this.page.goto(`${BASE_URL}#/${path}${search ? `?${search}` : ''}`);
    await this.page.getByTestId('splash').waitFor({ state: 'detached' });
    return this.waitForScreen(path);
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
        const probes: Array<[number, number]> = [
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
   * Whether the title bar's text is too long for its line, and whether its last `count` characters
   * show whole inside the bar (across and up and down).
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
      const titleBar = el.closest('.title-bar')?.getBoundingClientRect() ?? bar;
      return {
        overflows: el.scrollWidth > el.clientWidth,
        shows:
          end.left >= bar.left - 0.5 &&
          end.right <= bar.right + 0.5 &&
          end.top >= titleBar.top - 0.5 &&
          end.bottom <= titleBar.bottom + 0.5,
      };
    }, count);
  }

  async titleText() {
    return (await this.title.textContent())?.trim() ?? '';
  }
}
