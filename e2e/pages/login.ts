// Sign-in screen.
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import type { AppWindow } from './app.ts';
import { ScreenPage } from './screen.ts';

/**
 * Signs an account in, either from a sign-in screen already in front or from the app's start.
 */
export class LoginPage extends ScreenPage {
  static path = 'pages/login/login';

  readonly phone: Locator;
  readonly password: Locator;
  readonly submit: Locator;

  constructor(app: AppWindow) {
    super(app, LoginPage.path);
    this.phone = this.root.getByTestId('login-phone').locator('input');
    this.password = this.root.getByTestId('login-password').locator('input');
    this.submit = this.root.getByTestId('login-submit');
  }

  async signIn(mobile: string, password: string): Promise<void> {
    await this.phone.fill(mobile);
    await this.password.fill(password);
    // `tap` waits until the button's box stops moving before touching it.
    await this.tap(this.submit);
  }

  /** A first start: the sign-in screen opens, the account signs in and the home screen is in front. */
  async signInAtStart(mobile: string, password: string): Promise<void> {
    // `open` gives the name of the screen the start led to; any other name fails here, before a
    // field is touched.
    assert.equal(await this.app.open(), 'login');
    await this.waitFor();
    await this.signIn(mobile, password);
    // Sign-in has to leave the front before `landing` is asked. An account led to the merchant
    // settings fails the 'home' check, so use `signIn` for it.
    await this.root.waitFor({ state: 'hidden' });
    assert.equal(await this.app.landing(), 'home');
  }
}
