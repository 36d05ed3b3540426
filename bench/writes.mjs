// Writes: GoodsName/add of a new name, then GoodsName/delete of it, on the demo merchant, by the
// service (also with an Idempotency-Key on every write, for its figure) and by the bare handler
// running the same statements in one transaction each. Goal: at least 0.7× of the bare handler.
import { besideBare, fmt, load, median, post } from './support.mjs';

const ROUNDS = 3;
const GOAL = 0.7;

export function run() {
  return besideBare('writes', async ({ service, bare, token }) => {
    const names = JSON.parse((await post(service, 'GoodsName/index', { limit: '1' }, token)).text);
    const cata_id = String(names.data.list[0].cata_id);
    const scenario = {
      kind: 'write',
      token,
      add: { cata_id, goodsname: '测试名称', money: '12.5', namesort: '1' },
    };
    await load(service, scenario, { seconds: 1 });
    await load(bare, scenario, { seconds: 1 });
    const keyed = { ...scenario, keyed: true };
    const s = [];
    const k = [];
    const r = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      s.push(await load(service, scenario));
      k.push(await load(service, keyed));
      r.push(await load(bare, scenario));
    }
    const ratio = median(s) / median(r);
    console.log(
      `writes: GoodsName/add + delete: service ${fmt(median(s), 0)}/s, with Idempotency-Key ${fmt(median(k), 0)}/s, bare ${fmt(median(r), 0)}/s`,
    );
    console.log(`writes: ${fmt(ratio)}× of the bare handler (goal ≥ ${GOAL}×) ratio ${fmt(ratio / GOAL)}`);
    return ratio >= GOAL;
  });
}
