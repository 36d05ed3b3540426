// A WeChat Pay bill of 10 000 rows, from the picked file's bytes to the rows recorded: reading and
// recognising the file, keys, names and the rows sent (the app's own code, as the import screen runs
// it), then the one BuyGoods/import write into a fresh SQLite database. Goal: at most 3 s in all.
// Where the service does not serve BuyGoods/import, only the first part is measured and the send
// is reported as not run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readBillFile } from '../app/src/screens/imports/readBill.js';
import { importRows } from '../app/src/screens/imports/importRows.js';
import { nameFor, ruleOrder, type KindNames } from '../app/src/screens/imports/names.js';
import { addTenant, productionApp, signIn, ZONE } from './entries-data.js';

const ROWS = 10_000;
const GOAL_MS = 3000;
const HEADER = '交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态,交易单号,商户单号,备注';

/** The bill: the export's preamble, then ROWS payments over November 2026, a tenth of them incomes. */
function bill(): Uint8Array {
  const lines = [
    '微信支付账单明细,,,,,,,,,,',
    '微信昵称：[测量],,,,,,,,,,',
    `共${ROWS}笔记录,,,,,,,,,,`,
    '----------------------微信支付账单明细列表--------------------,,,,,,,,,,',
    HEADER,
  ];
  for (let i = 0; i < ROWS; i += 1) {
    const day = 1 + (i % 30);
    const second = i % 86_400;
    const time = `2026-11-${String(day).padStart(2, '0')} ${String(Math.floor(second / 3600)).padStart(2, '0')}:${String(Math.floor(second / 60) % 60).padStart(2, '0')}:${String(second % 60).padStart(2, '0')}`;
    const income = i % 10 === 0;
    const cents = 100 + ((i * 7919) % 50_000);
    const amount = `¥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
    lines.push(
      `${time},商户消费,店铺${i % 200},商品${i % 37},${income ? '收入' : '支出'},${amount},零钱,支付成功,42000000012026${String(i).padStart(8, '0')}\t,M${i}\t,/`,
    );
  }
  return new TextEncoder().encode(lines.join('\n'));
}

/** From bytes to the form body the screen sends. */
async function prepare(bytes: Uint8Array, names: KindNames): Promise<{ body: string; rows: number }> {
  const read = await readBillFile(bytes, ZONE);
  if (read.kind !== 'wallet') throw new Error('the bill was not recognised');
  const rules = ruleOrder([{ word: '店铺1', name_id: names[1][0]?.name_id ?? 0 }]);
  const rows = importRows(read.bill.format, read.bill.rows, (r) => nameFor(r, rules, names).name_id);
  const params = { bk_id: 0, source: read.bill.format, rows: JSON.stringify(rows) };
  const body = Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  return { body, rows: rows.length };
}

type Answer = { status: number; msg: string; data: Record<string, number> | null };

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhang-bench-import-'));
try {
  const app = await productionApp(path.join(dir, 'import.sqlite'));
  const userid = '13912340000';
  await addTenant(app, { hotelname: '测量之家', mode: 0, userid });
  const headers = { authorization: `Bearer ${await signIn(app, userid)}` };
  const post = async (url: string, payload: Record<string, string | number> | string) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/${url}`,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload:
        typeof payload === 'string'
          ? payload
          : new URLSearchParams(
              Object.entries(payload).map(([k, v]): [string, string] => [k, String(v)]),
            ).toString(),
    });
    return res.json<Answer>();
  };
  const cata = await post('GoodsCata/add', { cataname: '日常', catasort: 0 });
  const cata_id = cata.data?.cata_id ?? 0;
  const expense = await post('GoodsName/add', { cata_id, goodsname: '日常开销', buy: 1 });
  const income = await post('GoodsName/add', { cata_id, goodsname: '其他收入', personal: 1 });
  const names: KindNames = {
    0: [{ name_id: income.data?.name_id ?? 0, goodsname: '其他收入' }],
    1: [{ name_id: expense.data?.name_id ?? 0, goodsname: '日常开销' }],
  };

  const bytes = bill();
  await prepare(bytes, names); // warm up the parsers
  const t0 = process.hrtime.bigint();
  const { body, rows } = await prepare(bytes, names);
  const prepared = Number(process.hrtime.bigint() - t0) / 1e6;
  console.log(
    `read ${(bytes.length / 1024).toFixed(0)} KiB, ${rows} rows built in ${prepared.toFixed(0)} ms (body ${(body.length / 1024 / 1024).toFixed(1)} MiB)`,
  );

  if (!app.hz.endpoints.has('BuyGoods/import')) {
    console.log('send: BuyGoods/import is not served by this service — not run');
    console.log(
      `bill import, file to rows built (send not run): ${prepared.toFixed(0)} ms (goal ≤ ${GOAL_MS} ms for all) ${prepared <= GOAL_MS ? 'ok' : 'TOO SLOW'}`,
    );
    process.exitCode = prepared <= GOAL_MS ? 0 : 1;
  } else {
    const t1 = process.hrtime.bigint();
    const answer = await post('BuyGoods/import', body);
    const sent = Number(process.hrtime.bigint() - t1) / 1e6;
    if (answer.status !== 200 || answer.data?.added !== ROWS)
      throw new Error(`BuyGoods/import answered ${answer.status} ${answer.msg}`);
    const total = prepared + sent;
    console.log(`send: ${ROWS} rows recorded in ${sent.toFixed(0)} ms`);
    console.log(
      `bill import of ${ROWS} rows, file to rows recorded: ${total.toFixed(0)} ms (goal ≤ ${GOAL_MS} ms) ${total <= GOAL_MS ? 'ok' : 'TOO SLOW'}`,
    );
    process.exitCode = total <= GOAL_MS ? 0 : 1;
  }
  await app.close();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
