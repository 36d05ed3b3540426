// Texts of the unsent records screen: what a record is and the names of its values.
import type { KeptPath } from '../../core/outbox';
import { isIdField, isTempId } from '../../core/outboxIds';

const WHAT: Record<KeptPath, string> = {
  'Customer/add': '新增客户',
  'Customer/order': '客户下单',
  'Income/add': '新增消费明细',
  'Income/update': '修改消费明细',
  'Income/delete': '删除消费明细',
  'BuyGoods/add': '新增记账',
  'BuyGoods/update': '修改记账',
  'BuyGoods/delete': '删除记账',
};

const FIELD: Record<string, string> = {
  customername: '客户名称',
  mobile: '手机号',
  customer_id: '客户编号',
  date: '时间',
  stopdate: '离开时间',
  name_id: '名称编号',
  count: '数量',
  childcount: '儿童数',
  money: '金额',
  msg: '备注',
  sub_stock: '库存消耗',
  income_id: '明细编号',
  income_ids: '明细编号',
  buy_goods_id: '记账编号',
  buy_goods_ids: '记账编号',
  bk_id: '账本编号',
};

/** What a record does, e.g. "新增消费明细". */
export function recordWhat(path: KeptPath): string {
  return WHAT[path];
}

/** A value's name as the form shows it; a name without one shows as it is. */
export function fieldName(name: string): string {
  return FIELD[name] ?? name;
}

/** A temporary id (a row not sent yet) shows as "待同步"; other values as they are. */
export function fieldValue(name: string, value: string | number | boolean): string {
  return isIdField(name) && isTempId(value) ? '待同步' : String(value);
}
