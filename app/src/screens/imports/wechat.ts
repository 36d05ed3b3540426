// The WeChat Pay bill export (CSV or XLSX): "微信支付账单明细" preamble, then its columns.
import type { WalletLayout } from './wallet';

export const WECHAT: WalletLayout = {
  format: 'wechat',
  columns: {
    time: '交易时间',
    category: '交易类型',
    counterparty: '交易对方',
    goods: '商品',
    direction: '收/支',
    amount: '金额(元)',
    status: '当前状态',
    txn: '交易单号',
  },
  notMoved: /退款|退还|关闭|失败|撤销/,
};
