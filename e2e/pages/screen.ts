// What every screen's page object has: the app window, its page and the screen's root while the
// screen is in front; and the readings and inputs several screens share.
import type { Locator, Page } from 'playwright-core';
import type { AppWindow } from './app.ts';

export class ScreenPage {
  readonly app: AppWindow;
  readonly page: Page;
  readonly root: Locator;

  constructor(app: AppWindow, path: string) {
    this.app = app;
    this.page = app.page;
    this.root = app.screen(path);
  }

  /**
   * Taps the middle of `target` as a finger does (see AppWindow.touch), once it is shown and has come
   * to rest (a popup slides in): a target that stays out of reach fails the tap.
   */
  async tap(target: Locator) {
    await target.waitFor();
    const at = async () => JSON.stringify(await target.boundingBox());
    for (let tries = 0, last = await at(); tries < 40; tries += 1) {
      await this.page.waitForTimeout(50);
      const now = await at();
      if (now === last) break;
      last = now;
    }
    await this.app.touch(target);
  }

  /** Waits until the screen is in front. */
  async waitFor() {
    await this.root.waitFor();
  }

  /** Opens the keypad of a field, types the keys one by one and closes it with the done key. */
  async typeOnKeypad(fieldTestId: string, text: string): Promise<void> {
    await this.root.getByTestId(fieldTestId).click();
    const keypad = this.root.getByTestId('keypad');
    await keypad.waitFor();
    for (const char of text) {
      await keypad
        .getByTestId(char === '.' ? 'key-point' : char === '-' ? 'key-minus' : `key-${char}`)
        .click();
    }
    await keypad.getByTestId('key-done').click();
    await keypad.waitFor({ state: 'detached' });
  }

  /** In the bottom picker of this test id: taps the option with `text`, then confirms. */
  async pick(pickerTestId: string, text: string): Promise<void> {
    const picker = this.page.getByTestId(pickerTestId);
    await picker.waitFor();
    await picker.locator('.van-picker-column__item').filter({ hasText: text }).first().click();
    // the column settles on the tapped row before the choice is confirmed
    await this.page.waitForTimeout(300);
    await picker.locator('.van-picker__confirm').click();
    await picker.waitFor({ state: 'hidden' });
  }
}

/** The texts of each row's columns, for the rows `rows` finds. */
export async function rowCells(rows: Locator): Promise<string[][]> {
  return rows.evaluateAll((els) =>
    els.map((row) => Array.from(row.querySelectorAll('.col')).map((c) => c.textContent?.trim() ?? '')),
  );
}
