// Test data for the catalogue and stock screens, written through the service's own endpoints (and,
// for stock quantities, its stock ledger) so the screens read exactly what the service keeps.
import { nextTick } from 'vue';
import { vi } from 'vitest';
import { buildParams, getHttpData } from '../core/service';
import { htmlData } from '../core/shell';
import type { TestService } from './screens';
import { recordMovement } from '../../../server/src/db/stock';
import { tenantDb } from '../../../server/src/db/tenant';

async function call(path: string, pairs: Array<[string, string | number]>): Promise<Record<string, unknown>> {
  const res = await getHttpData(path, buildParams(pairs), htmlData.loginData.token);
  if (res?.status !== 200) throw new Error(`${path} refused: ${res?.status} ${res?.msg}`);
  return (res.data ?? {}) as Record<string, unknown>;
}

/** A category of the signed-in tenant; its cata_id. */
export async function addCategory(
  cataname: string,
  catasort = 0,
  opts: { catacode?: number; income_status?: number } = {},
): Promise<number> {
  const data = await call('GoodsCata/add', [
    ['cataname', cataname],
    ['catasort', catasort],
    ['catacode', opts.catacode ?? 1],
    ['income_status', opts.income_status ?? 0],
  ]);
  return Number(data.cata_id);
}

export interface NameSeed {
  cata_id: number;
  goodsname: string;
  personal?: number;
  sell?: number;
  buy?: number;
  money?: number | string;
  stock_id?: number;
  percentage?: number | string;
  auto?: number;
  child?: number;
  namesort?: number;
}

/** A name of the signed-in tenant; its name_id. */
export async function addName(seed: NameSeed): Promise<number> {
  const data = await call('GoodsName/add', [
    ['stoptime', '1970/01/01 12:30:00'],
    ['cata_id', seed.cata_id],
    ['goodsname', seed.goodsname],
    ['money', seed.money ?? 0],
    ['auto', seed.auto ?? 0],
    ['personal', seed.personal ?? 0],
    ['sell', seed.sell ?? 0],
    ['buy', seed.buy ?? 0],
    ['stock_id', seed.stock_id ?? 0],
    ['percentage', seed.percentage ?? 0],
    ['child', seed.child ?? 0],
    ['namesort', seed.namesort ?? 1],
  ]);
  return Number(data.name_id);
}

/** Moves `quantity` units worth `value` yuan into a stock name, as a recorded expense would. */
export async function addStock(
  service: TestService,
  hotel_id: number,
  name_id: number,
  quantity: number,
  value: number,
): Promise<void> {
  await recordMovement(
    tenantDb(service.app.hz.db, hotel_id),
    { kind: 'fixture', id: name_id },
    {
      name_id,
      time: Math.floor(Date.now() / 1000),
      quantity: Math.round(quantity * 1000),
      value: Math.round(value * 100),
    },
  );
}

/** Waits for the screen's pending calls and renders. */
export const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The element with this test id anywhere in the page (pickers and dialogs sit outside the screen). */
export function byTestId(testid: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-testid="${testid}"]`);
  if (!el) throw new Error(`no element ${testid}`);
  return el;
}

/** Chooses row `index` of the picker with this test id (its popup must be open) and confirms. */
export async function pickRow(pickerTestId: string, index: number): Promise<void> {
  await vi.waitFor(() => byTestId(pickerTestId));
  const picker = byTestId(pickerTestId);
  const items = picker.querySelectorAll<HTMLElement>('.van-picker-column__item');
  if (!items[index]) throw new Error(`${pickerTestId} has no row ${index}`);
  items[index].click();
  await nextTick();
  picker.querySelector<HTMLElement>('.van-picker__confirm')?.click();
  await nextTick();
}

/** The row texts of the picker with this test id. */
export function pickerRows(pickerTestId: string): string[] {
  return Array.from(byTestId(pickerTestId).querySelectorAll('.van-picker-column__item')).map(
    (el) => el.textContent?.trim() ?? '',
  );
}

/** Answers the open confirmation dialog. */
export async function answerDialog(confirm: boolean): Promise<void> {
  const selector = confirm ? '.van-dialog__confirm' : '.van-dialog__cancel';
  await vi.waitFor(() => {
    const button = Array.from(document.querySelectorAll<HTMLElement>(selector)).find(
      (el) => el.closest<HTMLElement>('.van-dialog')?.style.display !== 'none',
    );
    if (!button) throw new Error('no dialog');
    button.click();
  });
  await tick();
}
