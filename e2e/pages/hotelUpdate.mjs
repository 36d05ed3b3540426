// Merchant settings screen.
export class HotelUpdatePage {
  static path = 'pages/hotelUpdate/hotelUpdate';

  constructor(app) {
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

  async rename(name) {
    await this.name.fill(name);
    await this.save.click();
  }
}
