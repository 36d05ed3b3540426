// Password change and name change screens.
import type { Locator } from 'playwright-core';
import type { AppWindow } from './app.ts';
import { ScreenPage } from './screen.ts';

/**
 * Drives the two account forms: each class finds its controls under the root that the base
 * constructor sets, fills them and clicks submit. Neither class waits for the outcome, so the
 * caller has to wait for the toast or screen it expects.
 */
export class PasswordUpdatePage extends ScreenPage {
  static path = 'pages/passwordUpdate/passwordUpdate';

  readonly new1: Locator;
  readonly new2: Locator;
  readonly submit: Locator;

  constructor(app: AppWindow) {
    super(app, PasswordUpdatePage.path);
    // The test id marks a wrapper, while `fill` needs the input element inside it.
    this.new1 = this.root.getByTestId('password-new1').locator('input');
    this.new2 = this.root.getByTestId('password-new2').locator('input');
    this.submit = this.root.getByTestId('password-submit');
  }

  /**
   * With `new2` left out both boxes get the same text; change('a', 'b') enters a mismatched pair.
   */
  async change(new1: string, new2 = new1): Promise<void> {
    await this.new1.fill(new1);
    await this.new2.fill(new2);
    await this.submit.click();
  }
}

export class UserNameUpdatePage extends ScreenPage {
  static path = 'pages/userNameUpdate/userNameUpdate';

  readonly name: Locator;
  readonly submit: Locator;

  constructor(app: AppWindow) {
    super(app, UserNameUpdatePage.path);
    this.name = this.root.getByTestId('username-na').locator('input');
    this.submit = this.root.getByTestId('username-submit');
  }

  async rename(name: string): Promise<void> {
    await this.name.fill(name);
    await this.submit.click();
  }
}
