// `npm run bench` runs every benchmark; `npm run bench -- NAME [NAME ...]` the named ones. Each
// prints its figure and its ratio on its last line; the run ends non-zero when a goal is missed.
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const ORDER = ['reads', 'writes', 'first-screen', 'cold-start', 'start', 'scale'];
const here = dirname(fileURLToPath(import.meta.url));
const known = readdirSync(here)
  .filter((f) => f.endsWith('.mjs'))
  .map((f) => f.slice(0, -4));
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !ORDER.includes(name) || !known.includes(name));
if (unknown.length) {
  console.error(`unknown benchmark: ${unknown.join(', ')} (known: ${ORDER.join(', ')})`);
  process.exit(2);
}
let missed = 0;
for (const name of asked.length ? asked : ORDER) {
  const { run } = await import(`./${name}.mjs`);
  try {
    if (!(await run())) missed += 1;
  } catch (error) {
    console.error(`${name}: failed: ${error instanceof Error ? error.stack : error}`);
    missed += 1;
  }
}
process.exitCode = missed ? 1 : 0;
