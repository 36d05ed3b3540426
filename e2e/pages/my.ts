// Profile tab (tab 3).
import type { Locator } from 'playwright-core';
import type { AppWindow } from './app.ts';

export class MyPage {
  static path = 'pages/my/my';

  readonly app: AppWindow;
  readonly root: Locator;
  readonly version: Locator;
  readonly notes: Locator;
  readonly qrCanvas: Locator;

  constructor(app: AppWindow) {
    this.app = app;
    this.root = app.screen(MyPage.path);
    this.version = this.root.getByTestId('my-version');
    this.notes = this.root.getByTestId('my-notes');
    this.qrCanvas = this.root.getByTestId('my-qrcode').locator('canvas');
  }

  async waitFor() {
    await this.root.waitFor();
  }

  /** Share of dark pixels of the drawn code and whether its middle holds the orange picture. */
  async qrStats() {
    // Runs in the browser, where the canvas pixels can be read; only the numbers in the result
    // come back.
    return this.qrCanvas.evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('the code has no 2d context');
      const { width, height } = canvas;
      const pixels = ctx.getImageData(0, 0, width, height).data;
      let dark = 0;
      // Each pixel takes four values (red, green, blue, alpha), hence the step of 4. Dark means
      // red and green both below 80; blue and alpha are not looked at.
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 80 && pixels[i + 1] < 80) dark += 1;
      // Samples a single pixel slightly above the centre: on a 200 by 200 canvas, x is 100 and y
      // is 100 - 10 = 90.
      const mid = ctx.getImageData(
        Math.floor(width / 2),
        Math.floor(height / 2) - Math.floor(height / 20),
        1,
        1,
      ).data;
      // darkShare runs from 0 to 1; middle is the raw colour, which the caller has to judge.
      return { width, darkShare: dark / (width * height), middle: [mid[0], mid[1], mid[2]] };
    });
  }
}
