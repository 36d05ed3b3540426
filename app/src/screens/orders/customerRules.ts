// The customer screens' rules: the register's search and the editor's form rules.
import type { FormRule } from '../../core/formChecker';

export interface CustomerLine {
  customer_id: number;
  customername: string;
  mobile: string;
  date: number;
  customeorder: number;
  money: string;
}

/** The rows whose name contains the search text, upper-cased both; all rows for an empty text. */
export function searchCustomers<R extends Pick<CustomerLine, 'customername'>>(
  rows: readonly R[],
  text: string,
): R[] {
  if (text === '') return [...rows];
  const wanted = text.toUpperCase();
  return rows.filter((r) => r.customername.toUpperCase().includes(wanted));
}

export const customerRules: FormRule[] = [
  { name: 'na', checkType: 'string', checkRule: '1,10', errorMsg: '客户长度应该为2-10位' },
  { name: 'pn', checkType: 'phoneno', errorMsg: '请填写正确的手机号' },
];

/** Deletion is offered only for a stored customer without an open order and without money. */
export function mayDeleteCustomer(customer_id: number, customeorder: number, money: number): boolean {
  return customer_id !== 0 && money === 0 && customeorder === 0;
}

/** A contact's number as the mobile field takes it: every blank removed. */
export function contactNumber(tel: string): string {
  return tel.replace(/\s+/g, '');
}
