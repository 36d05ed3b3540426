// The owner's road through the profit query: from the management menu, years, then a year's
// months, then a month's days, saved as one long picture with the heading rows in it. The month is
// the last whole one of the demo data, the month before the service's current one, whatever the date.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { test } from 'node:test';
import { ProfitListPage, jpegSize } from './pages/reports.ts';
import { serviceClock, serviceNow, snap } from './support/browser.ts';
import { browserPerFile, signInFromMenu } from './support/session.ts';

const opened = browserPerFile();

test('the profit query drills from the years to a month’s days and saves them as one picture', async () => {
  const { session, app } = opened;
  const { page } = session;
  // the query-only account of the demo merchant: it reads the main book (the other specs change
  // the administrator's password)
  const menu = await signInFromMenu(app, '13800000003', 'demo123456');
  await menu.open('利润查询');
  const profit = new ProfitListPage(app);
  await profit.waitFor();
  await snap(page, 'reports-01-years');
  const years = await profit.labels();
  assert.ok(years.length > 0 && years.every((l) => /^\d{4}年$/.test(l)), `years: ${years.join(', ')}`);
  assert.match(await app.titleText(), / 利润查询$/);
  await profit.chart.waitFor();

  // the demo data fill the twelve months up to the service's today: the month before it is whole
  const now = serviceClock(Math.floor(serviceNow() / 1000));
  const previous = Number(now.year) * 12 + Number(now.month) - 2;
  const year = String(Math.floor(previous / 12));
  const month = String((previous % 12) + 1).padStart(2, '0');
  assert.ok(years.includes(`${year}年`), `the year ${year} among ${years.join(', ')}`);
  await profit.drill(`${year}年`);
  const months = await profit.labels();
  assert.ok(
    months.length > 0 && months.every((l) => /^\d\d年\d\d月$/.test(l)),
    `months: ${months.join(', ')}`,
  );
  await snap(page, 'reports-02-months');
  const whole = `${year.slice(2)}年${month}月`;
  assert.ok(months.includes(whole), `the month ${whole} among ${months.join(', ')}`);
  await profit.drill(whole);
  const days = await profit.labels();
  assert.ok(days.length > 0 && days.every((l) => /^\d\d-\d\d-\d\d$/.test(l)), `days: ${days.join(', ')}`);
  assert.ok(
    days.every((d) => d.startsWith(`${year.slice(2)}-${month}-`)),
    'the days are of that month',
  );
  await snap(page, 'reports-03-days');

  const download = await profit.savePicture();
  await app.toast('图片已保存到相册');
  const file = join(tmpdir(), `profit-${process.pid}.jpeg`);
  await download.saveAs(file);
  const size = jpegSize(readFileSync(file));
  assert.ok(size, 'the picture is a JPEG');
  const screenHeight = page.viewportSize()?.height ?? 0;
  const scale = await page.evaluate(() => window.devicePixelRatio);
  assert.ok(
    size.height / scale > screenHeight,
    `the picture (${size.width}×${size.height}) is taller than the screen`,
  );
  // the heading rows were only there for the picture
  assert.equal(await profit.root.getByTestId('poster-title').count(), 0);
  console.log(`picture ${file}: ${size.width}×${size.height}`);
});
