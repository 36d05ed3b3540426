// Profile tab (tab 3).
import type { Locator } from 'playwright-core';
import type { AppWindow } from './app.ts';
import { ScreenPage } from './screen.ts';

/**
 * Exposes the profile tab's version, notes and code canvas, and measures the canvas from its
 * pixels.
 */
export class MyPage extends ScreenPage {
  static path = 'pages/my/my';

  readonly version: Locator;
  readonly notes: Locator;
  readonly qrCanvas: Locator;

  constructor(app: AppWindow) {
    super(app, MyPage.path);
    this.version = this.root.getByTestId('my-version');
    this.notes = this.root.getByTestId('my-notes');
    this.qrCanvas = this.root.getByTestId('my-qrcode').locator('canvas');
  }

  /** Share of dark pixels of the drawn code and whether its middle holds the orange picture. */
  async qrStats() {
    // The callback runs in the browser, so it can't use variables from this module, and its result
    // must be serializable.
    return this.qrCanvas.evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('the code has no 2d context');
      const { width, height } = canvas;
      const pixels = ctx.getImageData(0, 0, width, height).data;
      let dark = 0;
      // Each pixel takes four bytes (red, green, blue, alpha), hence the step of 4.
      for (let i = 0; i < pixels.length; i += 4) {
        const red = pixels[i] ?? 255;
        const green = pixels[i + 1] ?? 255;
        // Blue is ignored; a strong red keeps an orange pixel such as (255, 140, 0) out of the
        // dark count.
        if (red < 80 && green < 80) dark += 1;
      }
      // Samples one pixel a twentieth of the height above the centre: (100, 90) on a 200 by 200
      // canvas.
      const mid = ctx.getImageData(
        Math.floor(width / 2),
        Math.floor(height / 2) - Math.floor(height / 20),
        1,
        1,
      ).data;
      const [red = 0, green = 0, blue = 0] = mid;
      const middle: [number, number, number] = [red, green, blue];
      return { width, darkShare: dark / (width * height), middle };
    });
  }
}
