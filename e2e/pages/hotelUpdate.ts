// Merchant settings screen.
import type { Locator } from 'playwright-core';
import type { AppWindow } from './app.ts';
import { ScreenPage } from './screen.ts';

/**
 * Locates the settings form's fields and saves a new name. Call `waitFor` first, then `rename`,
 * which returns after the click and leaves waiting for the result to the caller.
 */
export class HotelUpdatePage extends ScreenPage {
  static path = 'pages/hotelUpdate/hotelUpdate';

  readonly registrationId: Locator;
  readonly name: Locator;
  readonly modeText: Locator;
  readonly modeButtons: Locator;
  readonly save: Locator;

  constructor(app: AppWindow) {
    super(app, HotelUpdatePage.path);
    this.registrationId = this.root.getByTestId('hotel-id');
    this.name = this.root.getByTestId('hotel-name').locator('input');
    this.modeText = this.root.getByTestId('hotel-mode-text');
    this.modeButtons = this.root.getByTestId('check-button');
    this.save = this.root.getByTestId('hotel-save');
  }

  /** Waits until the tenant record has loaded and the form shows. */
  override async waitFor() {
    // The base version waits for the root alone, which says nothing about the form inside it.
    await this.root.getByTestId('hotel-form').waitFor();
  }

  async rename(name: string): Promise<void> {
    // `fill` replaces the loaded name instead of adding to it.
    await this.name.fill(name);
    await this.save.click();
  }
}
