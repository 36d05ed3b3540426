// Registration screen, and the two-stage creation of an account it shares with the account editor.
import type { Locator } from 'playwright-core';
import type { AppWindow } from './app.ts';
import { ScreenPage } from './screen.ts';

/**
 * Finds the form's inputs, captcha picture and buttons by test id beneath the root that ScreenPage
 * provides. Locators look nothing up until used, so a spec can build this object before the screen
 * shows, then call waitFor() and work with the fields.
 */
export class AccountAddPage extends ScreenPage {
  static path = 'pages/accountAdd/accountAdd';

  readonly phone: Locator;
  readonly name: Locator;
  readonly new1: Locator;
  readonly new2: Locator;
  readonly captcha: Locator;
  readonly captchaPicture: Locator;
  readonly sms: Locator;
  readonly smsButton: Locator;
  readonly submit: Locator;

  constructor(app: AppWindow) {
    super(app, AccountAddPage.path);
    // The test id marks an element around the field; fill and inputValue need the native input
    // inside it.
    const input = (id: string) => this.root.getByTestId(id).locator('input');
    this.phone = input('reg-phone');
    this.name = input('reg-name');
    this.new1 = input('reg-new1');
    this.new2 = input('reg-new2');
    this.captcha = input('reg-captcha');
    this.captchaPicture = this.root.getByTestId('reg-captcha-img');
    this.sms = input('reg-sms');
    this.smsButton = this.root.getByTestId('reg-sms-button');
    this.submit = this.root.getByTestId('reg-submit');
  }

  /** Waits until the captcha picture has been fetched and drawn. */
  async pictureShown(): Promise<void> {
    await this.captchaPicture.evaluate(
      (img: HTMLImageElement) =>
        new Promise<void>((resolve, reject) => {
          // An image that has already loaded fires no second load event, so it must resolve here.
          // complete is also true after a failed load, hence the width check.
          if (img.complete && img.naturalWidth > 0) return resolve();
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => reject(new Error('the captcha picture did not load')), {
            once: true,
          });
        }),
    );
  }
}
