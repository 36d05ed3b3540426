/**
 * Consumption rows written: a row added to the customer's open order, changed or deleted while its
 * order is not checked out, each with its stock movement, in one write that holds the customer and
 * then the names the rows draw on.
 */
import { lockCustomer, openOrder } from '../db/customer.js';
import { nameExists } from '../db/income.js';
import {
  deleteIncome,
  insertIncome,
  lockIncome,
  lockRowNames,
  updateIncome,
  type IncomeValues,
} from '../db/income-writes.js';
import type { Tenant } from '../db/tenant.js';
import { rowAmount } from '../domain/billing.js';
import { AMOUNT_MAX_CENTS, AMOUNT_RANGE_MSG } from '@hezhang/common/rules';
import { ApiError, STATUS } from '../http/errors.js';
import { INCOME_MSG } from '../resources/messages.js';

/** Refuses a row whose amount, price × (count + childcount / 2), leaves the bound of an amount. */
function checkAmount(r: IncomeValues): void {
  if (Math.abs(rowAmount(r.money, r.count, r.childcount)) > AMOUNT_MAX_CENTS) {
    throw new ApiError(STATUS.badInput, AMOUNT_RANGE_MSG);
  }
}

async function checkRow(t: Tenant, r: IncomeValues): Promise<void> {
  checkAmount(r);
  if (!(await nameExists(t, r.name_id))) throw new ApiError(STATUS.notFound, INCOME_MSG.nameNotFound);
}

function rowValues(r: IncomeValues): IncomeValues {
  const { name_id, date, count, childcount, money, sub_stock, msg } = r;
  return { name_id, date, count, childcount, money, sub_stock, msg };
}

/** Adds a row to the customer's open order, recorded by `account_id`; gives its identifier. */
export async function addRow(
  tenant: Tenant,
  row: IncomeValues & { customer_id: number },
  account_id: number,
  now: () => number,
): Promise<number> {
  await checkRow(tenant, row);
  return tenant.write(async (w) => {
    if (!(await lockCustomer(w, row.customer_id))) throw new ApiError(STATUS.notFound, INCOME_MSG.noCustomer);
    const order = await openOrder(w, row.customer_id);
    if (!order) throw new ApiError(STATUS.conflict, INCOME_MSG.notOrdered);
    await lockRowNames(w, [row.name_id]);
    return insertIncome(
      w,
      { ...rowValues(row), customer_id: row.customer_id, order_id: order.order_id, account_id },
      now(),
    );
  });
}

/** A row of the tenant under its customer's lock, refused when gone or checked out. */
async function openRow(w: Tenant, income_id: number) {
  const row = await lockIncome(w, income_id);
  if (!row) throw new ApiError(STATUS.notFound, INCOME_MSG.notFound);
  if (row.checkout_id !== null) throw new ApiError(STATUS.conflict, INCOME_MSG.checkedOut);
  return row;
}

/** Changes a row that is not checked out. */
export async function changeRow(tenant: Tenant, income_id: number, values: IncomeValues): Promise<void> {
  await checkRow(tenant, values);
  await tenant.write(async (w) => {
    const row = await openRow(w, income_id);
    await lockRowNames(w, [row.name_id, values.name_id]);
    await updateIncome(w, income_id, rowValues(values));
  });
}

/** Deletes rows that are not checked out: all of them or none. */
export async function deleteRows(tenant: Tenant, income_ids: readonly number[]): Promise<void> {
  await tenant.write(async (w) => {
    const rows = [];
    for (const income_id of new Set(income_ids)) rows.push(await openRow(w, income_id));
    // every row's customer, then their names
    await lockRowNames(
      w,
      rows.map((r) => r.name_id),
    );
    for (const row of rows) await deleteIncome(w, row.income_id);
  });
}
