// Authenticated reads: Hotel/view and GoodsName/index of the demo merchant, answered by the service
// (compiled, logging at its default level) and by the bare node:http handler of bare.mjs, which does
// the same work with cached statements. Both must answer the same bytes. Rounds alternate between the
// two; the figure is the median of each. Goal: at least 0.8× of the bare handler on both.
import { besideBare, fmt, load, median, post } from './support.mjs';

const READS = [
  { path: 'Hotel/view', body: {} },
  { path: 'GoodsName/index', body: { limit: '1000' } },
];
const ROUNDS = 3;
const GOAL = 0.8;

export function run() {
  return besideBare('reads', async ({ service, bare, token }) => {
    const ratios = [];
    for (const read of READS) {
      const a = await post(service, read.path, read.body, token);
      const b = await post(bare, read.path, read.body, token);
      if (a.text !== b.text)
        throw new Error(
          `${read.path}: the bare handler answers other bytes:\n${a.text.slice(0, 400)}\n${b.text.slice(0, 400)}`,
        );
      const scenario = { kind: 'read', path: read.path, body: read.body, token };
      await load(service, scenario, { seconds: 1 }); // warm-up
      await load(bare, scenario, { seconds: 1 });
      const s = [];
      const r = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        s.push(await load(service, scenario));
        r.push(await load(bare, scenario));
      }
      const ratio = median(s) / median(r);
      ratios.push(ratio);
      console.log(
        `reads: ${read.path} (${a.text.length} bytes): service ${fmt(median(s), 0)}/s, bare ${fmt(median(r), 0)}/s, ${fmt(ratio)}×`,
      );
    }
    const worst = Math.min(...ratios);
    console.log(
      `reads: ${fmt(worst)}× of the bare handler (worst of ${READS.map((r) => r.path).join(', ')}; goal ≥ ${GOAL}×) ratio ${fmt(worst / GOAL)}`,
    );
    return worst >= GOAL;
  });
}
