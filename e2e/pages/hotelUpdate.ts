// Merchant settings screen.
import type { Locator } from 'playwright-core';
import type { AppWindow } from './app.ts';

export class HotelUpdatePage {
  static path = 'pages/hotelUpdate/hotelUpdate';

  readonly app: AppWindow;
  readonly root: Locator;
  readonly registrationId: Locator;
  readonly name: Locator;
  readonly modeText: Locator;
  /**
   * Can match several buttons, so narrow it with nth or a filter before tapping; Playwright
   * rejects a click on a locator with more than one match.
   */
  readonly modeButtons: Locator;
  readonly save: Locator;

  constructor(app: AppWindow) {
    this.app = app;
    this.root = app.screen(HotelUpdatePage.path);
    this.registrationId = this.root.getByTestId('hotel-id');
    this.name = this.root.getByTestId('hotel-name').locator('input');
    this.modeText = this.root.getByTestId('hotel-mode-text');
    this.modeButtons = this.root.getByTestId('check-button');
    this.save = this.root.getByTestId('hotel-save');
  }

  /** Waits until the tenant record has loaded and the form shows. */
  async waitFor() {
    await this.root.getByTestId('hotel-form').waitFor();
  }

  /**
   * Replaces the whole name and taps save, leaving the other settings as they are on the form. It
   * does not wait for the save to finish.
   */
  async rename(name: string): Promise<void> {
    await this.name.fill(name);
    await this.save.click();
  }
}
