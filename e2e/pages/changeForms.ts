// Password change and name change screens.
import type { Locator } from 'playwright-core';
import type { AppWindow } from './app.ts';

export class PasswordUpdatePage {
  static path = 'pages/passwordUpdate/passwordUpdate';

  readonly app: AppWindow;
  readonly root: Locator;
  readonly new1: Locator;
  readonly new2: Locator;
  readonly submit: Locator;

  constructor(app: AppWindow) {
    this.app = app;
    this.root = app.screen(PasswordUpdatePage.path);
    this.new1 = this.root.getByTestId('password-new1').locator('input');
    this.new2 = this.root.getByTestId('password-new2').locator('input');
    this.submit = this.root.getByTestId('password-submit');
  }

  /**
   * Resolves when the screen is in front; the fields are awaited by the fill calls themselves.
   */
  async waitFor() {
    await this.root.waitFor();
  }

  /**
   * The repeat field takes the same value unless a second one is given: change('a1') fills 'a1'
   * twice, while change('a1', 'b2') submits two differing entries. Resolves after the tap, before
   * any answer is known.
   */
  async change(new1: string, new2 = new1): Promise<void> {
    await this.new1.fill(new1);
    await this.new2.fill(new2);
    await this.submit.click();
  }
}

export class UserNameUpdatePage {
  static path = 'pages/userNameUpdate/userNameUpdate';

  readonly app: AppWindow;
  readonly root: Locator;
  readonly name: Locator;
  readonly submit: Locator;

  constructor(app: AppWindow) {
    this.app = app;
    this.root = app.screen(UserNameUpdatePage.path);
    this.name = this.root.getByTestId('username-na').locator('input');
    this.submit = this.root.getByTestId('username-submit');
  }

  async waitFor() {
    await this.root.waitFor();
  }

  /**
   * fill replaces the name already in the field rather than adding to it. The outcome of the
   * submit is left for the caller to wait for.
   */
  async rename(name: string): Promise<void> {
    await this.name.fill(name);
    await this.submit.click();
  }
}
