// The Alipay bill export (CSV in GBK): preamble lines, its columns, footer lines.
import type { WalletLayout } from './wallet';

export const ALIPAY: WalletLayout = {
  format: 'alipay',
  columns: {
    time: '交易时间',
    category: '交易分类',
    counterparty: '交易对方',
    goods: '商品说明',
    direction: '收/支',
    amount: '金额',
    status: '交易状态',
    txn: '交易订单号',
  },
  notMoved: /退款|关闭|失败|撤销/,
};
