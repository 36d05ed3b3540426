// `npm run bench` runs every benchmark; `npm run bench -- NAME [NAME ...]` the named ones. Each
// prints every goal it has with its figure and its ratio (the figure over the goal, ≥ 1 when met);
// the run ends non-zero when a goal is missed.
// Two kinds: NAME.mjs exporting run() (resolving to whether its goal was met), and NAME.bench.ts,
// run in a process of its own through tsx (its exit status tells whether its goal was met).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ORDER = [
  'reads',
  'writes',
  'billing',
  'first-screen',
  'cold-start',
  'offline-start',
  'start',
  'scale',
  'outbox-replay',
];
const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here);
const modules = ORDER.filter((name) => files.includes(`${name}.mjs`));
const scripts = files
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.slice(0, -'.bench.ts'.length))
  .sort();
const known = [...modules, ...scripts];
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !known.includes(name));
if (unknown.length) {
  console.error(`unknown benchmark: ${unknown.join(', ')} (known: ${known.join(', ')})`);
  process.exit(2);
}
let missed = 0;
for (const name of asked.length ? asked : known) {
  if (scripts.includes(name)) {
    console.log(`\n== ${name}`);
    const res = spawnSync(process.execPath, ['--import', 'tsx', join(here, `${name}.bench.ts`)], {
      stdio: 'inherit',
    });
    if (res.status !== 0) missed += 1;
    continue;
  }
  const { run } = await import(`./${name}.mjs`);
  try {
    if (!(await run())) missed += 1;
  } catch (error) {
    console.error(`${name}: failed: ${error instanceof Error ? error.stack : error}`);
    missed += 1;
  }
}
process.exitCode = missed ? 1 : 0;
