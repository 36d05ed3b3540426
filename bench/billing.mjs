// Automatic billing: Income/index_auto for a 30-night stay with three meals and two lodging slots,
// the first call (which generates about 150 rows) and a repeated call (which generates none), on the
// demo database; and, as the baseline, the same rows inserted with one prepared statement in one
// transaction. Generating (first call less repeated call) must run at least 0.7× the speed of that
// insert. The work runs in billing-work.mjs, which reads the service's sources (node --import tsx).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, demoDatabase, ensureBuilt, workDir } from './support.mjs';

const GOAL = 0.7;

export async function run() {
  ensureBuilt();
  const dir = workDir('billing');
  const file = demoDatabase(dir);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench', 'billing-work.mjs'), file],
    {
      cwd: ROOT,
      env: { ...process.env, LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`billing-work failed:\n${result.stdout}${result.stderr}`);
  const figures = JSON.parse(result.stdout.trim().split('\n').pop());
  const ratio = figures.baselineMs / figures.generateMs;
  console.log(
    `billing: Income/index_auto first call ${figures.firstMs.toFixed(2)} ms (${figures.rows} rows generated), ` +
      `repeated call ${figures.repeatMs.toFixed(2)} ms (medians of ${figures.runs})`,
  );
  console.log(
    `billing: generating ${figures.generateMs.toFixed(2)} ms, the same rows by one prepared statement in one ` +
      `transaction ${figures.baselineMs.toFixed(2)} ms`,
  );
  console.log(
    `billing: ${ratio.toFixed(2)}× the prepared insert (goal ≥ ${GOAL}×) ratio ${(ratio / GOAL).toFixed(2)}`,
  );
  return ratio >= GOAL;
}
