// Management menu (tab 2).
import type { Locator } from 'playwright-core';
import type { AppWindow } from './app.ts';
import { ScreenPage } from './screen.ts';

/** What a merchant's menu offers every account after the account entries, from 客户管理 on. */
export const MERCHANT_ENTRIES = [
  '客户管理',
  '收支类别管理',
  '收支名称管理',
  '库存管理',
  '实时销售收入查询',
  '已结账销售收入查询',
  '记账收支查询',
  '导入账单',
  '利润查询',
];

/**
 * Finds menu entries by their visible text and reads the entry and heading texts in page order.
 */
export class MenuPage extends ScreenPage {
  static path = 'pages/hotelPros/hotelPros';

  constructor(app: AppWindow) {
    super(app, MenuPage.path);
  }

  entry(text: string): Locator {
    // Without `exact`, a name matches as a substring: '销售收入查询' would find both the 实时 and the 已结账
    // entry.
    return this.root.getByRole('button', { name: text, exact: true });
  }

  async entryTexts() {
    // `allTextContents` does not wait and gives an empty list when nothing matches yet, so call
    // `waitFor` first.
    return (await this.root.locator('.entry').allTextContents()).map((t) => t.trim());
  }

  async headings() {
    return (await this.root.locator('.heading').allTextContents()).map((t) => t.trim());
  }

  async open(text: string): Promise<void> {
    await this.entry(text).click();
  }
}
