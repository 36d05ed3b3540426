// Authenticated reads: Hotel/view and GoodsName/index of the demo merchant, answered by the service
// (compiled, logging at its default level) and by its two baselines, which do the same work with
// cached statements: the bare node:http handler (bare.mjs) and the floor of the stack (floor.mjs:
// the service's Fastify with its plugins and log line). All three must answer the same bytes.
// Rounds alternate between them, each beginning with the next; each figure is the median of its
// rounds. Goals: at least 0.9× of the floor on both reads, and Hotel/view at least 0.7× of the bare
// handler.
import { fmt, goal, inRounds, load, median, post, withBaselines } from './support.mjs';

const READS = [
  { path: 'Hotel/view', body: {}, ofBare: 0.7 },
  { path: 'GoodsName/index', body: { limit: '1000' } },
];
const ROUNDS = 5;
const OF_FLOOR = 0.9;

export function run() {
  return withBaselines('reads', async ({ service, bare, floor, token }) => {
    const results = [];
    for (const read of READS) {
      const a = await post(service.port, read.path, read.body, token);
      for (const [name, other] of [
        ['bare handler', bare],
        ['floor', floor],
      ]) {
        const b = await post(other.port, read.path, read.body, token);
        if (a.text !== b.text)
          throw new Error(
            `${read.path}: the ${name} answers other bytes:\n${a.text.slice(0, 400)}\n${b.text.slice(0, 400)}`,
          );
      }
      const scenario = { kind: 'read', path: read.path, body: read.body, token };
      const servers = [service, floor, bare];
      for (const server of servers) await load(server.port, scenario, { seconds: 1 }); // warm-up
      const rates = await inRounds(servers, ROUNDS, (server) => load(server.port, scenario));
      const [s, f, r] = rates.map(median);
      console.log(
        `reads: ${read.path} (${a.text.length} bytes): service ${fmt(s, 0)}/s, floor ${fmt(f, 0)}/s, ` +
          `bare ${fmt(r, 0)}/s; ${fmt(s / f)}× of the floor, ${fmt(s / r)}× of the bare handler`,
      );
      results.push({ read, ofFloor: s / f, ofBare: s / r });
    }
    let met = true;
    for (const { read, ofFloor, ofBare } of results) {
      met = goal(`reads: ${read.path}`, ofFloor, 'the floor', OF_FLOOR) && met;
      if (read.ofBare) met = goal(`reads: ${read.path}`, ofBare, 'the bare handler', read.ofBare) && met;
    }
    return met;
  });
}
