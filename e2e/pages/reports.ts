// The query screens: the profit query's rows, heads, totals and its saved picture.
import type { Download, Locator } from 'playwright-core';
import type { AppWindow } from './app.ts';
import { ScreenPage } from './screen.ts';

export class ProfitListPage extends ScreenPage {
  static path = 'pages/serachProfitList/serachProfitList';
  readonly rows: Locator;
  readonly total: Locator;
  readonly heads: Locator;
  readonly chart: Locator;

  constructor(app: AppWindow) {
    super(app, ProfitListPage.path);
    this.rows = this.root.getByTestId('profit-row');
    this.total = this.root.getByTestId('profit-total');
    this.heads = this.root.getByTestId('heads');
    this.chart = this.root.getByTestId('query-chart');
  }

  /** Waits for a loaded instance (its totals row) in front. */
  override async waitFor() {
    await this.total.waitFor();
  }

  async labels(): Promise<string[]> {
    return (await this.rows.locator('.label').allTextContents()).map((t) => t.trim());
  }

  /** Taps the row with this label and waits for the finer instance in front. */
  async drill(label: string) {
    const before = await this.app.page.locator(`[data-screen="${ProfitListPage.path}"]`).count();
    await this.rows
      .filter({ has: this.app.page.locator('.label', { hasText: label }) })
      .first()
      .click();
    await this.app.page.waitForFunction(
      ([path, n]: [string, number]) => document.querySelectorAll(`[data-screen="${path}"]`).length > n,
      [ProfitListPage.path, before] as [string, number],
    );
    await this.waitFor();
  }

  /** Taps the title bar's screenshot button and gives the file the browser downloads. */
  async savePicture(): Promise<Download> {
    const download = this.app.page.waitForEvent('download', { timeout: 20_000 });
    await this.app.page.getByTestId('title-button-0').click();
    return download;
  }
}

/** Width and height of a JPEG from its first start-of-frame marker; null when it is no JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  const byte = (at: number): number => bytes[at] ?? 0;
  while (i + 9 < bytes.length) {
    if (byte(i) !== 0xff) return null;
    const marker = byte(i + 1);
    const length = (byte(i + 2) << 8) | byte(i + 3);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (byte(i + 5) << 8) | byte(i + 6), width: (byte(i + 7) << 8) | byte(i + 8) };
    }
    i += 2 + length;
  }
  return null;
}
