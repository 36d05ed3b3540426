// Texts of the unsent records screen: what a record is and the names of its values.
import type { KeptPath, OutboxRecord } from '../../core/outbox';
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

/** The values a record's form shows, by name; the others are kept as they are and not shown. */
const FIELD: Record<string, string> = {
  customername: '客户名称',
  mobile: '手机号',
  customer_id: '客户编号',
  date: '时间',
  stopdate: '离开时间',
  name_id: '名称',
  count: '数量',
  childcount: '儿童数',
  money: '单价',
  moneys: '总价',
  sell_count: '数量',
  sell_money: '单价',
  msg: '备注',
  sub_stock: '库存消耗',
  income_id: '明细编号',
  income_ids: '明细编号',
  buy_goods_id: '记账编号',
  buy_goods_ids: '记账编号',
};

/** What a record does, e.g. "新增消费明细". */
export function recordWhat(path: KeptPath): string {
  return WHAT[path];
}

export interface RecordField {
  name: string;
  label: string;
  /** the value as the form shows it */
  shown: string;
  /** ids are not typed: a row's own, another's (a temporary one shows as 待同步), the name chosen */
  editable: boolean;
}

/** The fields of a record's form, in the order of its values. */
export function recordFields(record: Pick<OutboxRecord, 'params' | 'caption'>): RecordField[] {
  return Object.entries(record.params).flatMap(([name, value]): RecordField[] => {
    const label = FIELD[name];
    if (!label) return [];
    if (!isIdField(name)) return [{ name, label, shown: String(value), editable: true }];
    const shown = isTempId(value)
      ? '待同步'
      : name === 'name_id' && record.caption
        ? record.caption
        : String(value);
    return [{ name, label, shown, editable: false }];
  });
}
