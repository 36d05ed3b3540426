// Sign-in screen.
import type { Locator } from 'playwright-core';
import type { AppWindow } from './app.ts';

export class LoginPage {
  static path = 'pages/login/login';

  readonly app: AppWindow;
  readonly root: Locator;
  readonly phone: Locator;
  readonly password: Locator;
  readonly submit: Locator;

  constructor(app: AppWindow) {
    this.app = app;
    // Matches only while the sign-in screen is in front, so the fields below it cannot be reached
    // from another screen.
    this.root = app.screen(LoginPage.path);
    this.phone = this.root.getByTestId('login-phone').locator('input');
    this.password = this.root.getByTestId('login-password').locator('input');
    this.submit = this.root.getByTestId('login-submit');
  }

  async waitFor() {
    await this.root.waitFor();
  }

  /**
   * Both fields are overwritten before the tap, so the method can be repeated after a rejected
   * attempt. It does not check the result.
   */
  async signIn(mobile: string, password: string): Promise<void> {
    await this.phone.fill(mobile);
    await this.password.fill(password);
    await this.submit.click();
  }
}
