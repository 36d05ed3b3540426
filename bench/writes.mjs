// Writes: GoodsName/add of a new name, then GoodsName/delete of it, on the demo merchant, by the
// service (also with an Idempotency-Key on every write, for its figure) and by the bare handler
// running the same statements in one transaction each. Goal: at least 0.7× of the bare handler.
import {
  demoDatabase,
  ensureBuilt,
  fmt,
  load,
  median,
  post,
  signIn,
  startBare,
  startService,
  workDir,
} from './support.mjs';

const ROUNDS = 3;
const GOAL = 0.7;

export async function run() {
  ensureBuilt();
  const dir = workDir('writes');
  const file = demoDatabase(dir);
  const service = await startService(dir, file);
  const bare = await startBare(dir, file);
  try {
    const token = await signIn(service.port);
    const names = JSON.parse((await post(service.port, 'GoodsName/index', { limit: '1' }, token)).text);
    const cata_id = String(names.data.list[0].cata_id);
    const scenario = {
      kind: 'write',
      token,
      add: { cata_id, goodsname: '测试名称', money: '12.5', namesort: '1' },
    };
    await load(service.port, scenario, { seconds: 1 });
    await load(bare.port, scenario, { seconds: 1 });
    const keyed = { ...scenario, keyed: true };
    const s = [];
    const k = [];
    const r = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      s.push(await load(service.port, scenario));
      k.push(await load(service.port, keyed));
      r.push(await load(bare.port, scenario));
    }
    const ratio = median(s) / median(r);
    console.log(
      `writes: GoodsName/add + delete: service ${fmt(median(s), 0)}/s, with Idempotency-Key ${fmt(median(k), 0)}/s, bare ${fmt(median(r), 0)}/s`,
    );
    console.log(`writes: ${fmt(ratio)}× of the bare handler (goal ≥ ${GOAL}×) ratio ${fmt(ratio / GOAL)}`);
    return ratio >= GOAL;
  } finally {
    await service.stop();
    await bare.stop();
  }
}
