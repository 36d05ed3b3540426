// Writes: GoodsName/add of a new name, then GoodsName/delete of it, on the demo merchant, by the
// service (also with an Idempotency-Key on every write, for its figure) and by its baselines running
// the same statements in one transaction each, whose audit rows name the account and endpoint as the
// service's do: the bare handler and the floor of the stack. Measured on one connection and on 16
// (two load threads of 8). Goal: at least 0.75× of the bare handler at both; the ratio to the floor
// is shown beside it. Rounds alternate between them, each beginning with the next; each figure is
// the median of its rounds.
import { fmt, goal, inRounds, load, median, post, withBaselines } from './support.mjs';

const ROUNDS = 5;
const GOAL = 0.75;
const LOADS = [
  { connections: 1, options: { workers: 1, connections: 1 } },
  { connections: 16, options: { workers: 2, connections: 8 } },
];

export function run() {
  return withBaselines('writes', async ({ service, bare, floor, token }) => {
    const names = JSON.parse((await post(service.port, 'GoodsName/index', { limit: '1' }, token)).text);
    const cata_id = String(names.data.list[0].cata_id);
    const scenario = {
      kind: 'write',
      token,
      add: { cata_id, goodsname: '测试名称', money: '12.5', namesort: '1' },
    };
    const keyed = { ...scenario, keyed: true };
    const runs = [
      [service, scenario],
      [service, keyed],
      [floor, scenario],
      [bare, scenario],
    ];
    for (const server of [service, floor, bare]) await load(server.port, scenario, { seconds: 1 }); // warm-up
    let met = true;
    for (const { connections, options } of LOADS) {
      const rates = await inRounds(runs, ROUNDS, ([server, s]) => load(server.port, s, options));
      const [s, k, f, r] = rates.map(median);
      console.log(
        `writes: GoodsName/add + delete on ${connections}: service ${fmt(s, 0)}/s, with Idempotency-Key ` +
          `${fmt(k, 0)}/s, floor ${fmt(f, 0)}/s, bare ${fmt(r, 0)}/s; ${fmt(s / f)}× of the floor`,
      );
      met = goal(`writes: on ${connections}`, s / r, 'the bare handler', GOAL) && met;
    }
    return met;
  });
}
