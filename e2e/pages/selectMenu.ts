// The drop-down single-choice menu of the query bars and forms (widgets/SelectMenu.vue), worked by
// touch as a person works it.
import type { Locator } from 'playwright-core';
import type { AppWindow } from './app.ts';

export class SelectMenuControl {
  readonly app: AppWindow;
  readonly head: Locator;
  /** The open list of choices; where it lies in the page is the widget's own affair. */
  readonly list: Locator;
  readonly options: Locator;

  /** `root`: the menu itself (its test id), or a box that holds only this menu. */
  constructor(app: AppWindow, root: Locator) {
    this.app = app;
    this.head = root.getByTestId('menu-head');
    this.list = app.page.getByTestId('menu-list');
    this.options = this.list.getByRole('option');
  }

  /** The text the closed menu shows. */
  async current(): Promise<string> {
    return ((await this.head.textContent()) ?? '').trim();
  }

  async open(): Promise<void> {
    await this.app.touch(this.head);
    await this.list.waitFor();
  }

  async optionTexts(): Promise<string[]> {
    return (await this.options.allTextContents()).map((t) => t.trim());
  }

  /**
   * Touches choice `index` of the open list. A choice below the list's end is first brought up as a
   * swipe inside the list would: only the list scrolls.
   */
  async choose(index: number): Promise<void> {
    const option = this.options.nth(index);
    await option.evaluate((el: HTMLElement) => {
      const list = el.parentElement;
      if (!list) return;
      if (
        el.offsetTop < list.scrollTop ||
        el.offsetTop + el.offsetHeight > list.scrollTop + list.clientHeight
      ) {
        list.scrollTop = el.offsetTop;
      }
    });
    await this.app.touch(option);
    await this.list.waitFor({ state: 'detached' });
  }
}
