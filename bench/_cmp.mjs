/*
 * Runs the same read load against two instances of the service, logging at info and at warn, and
 * prints the median of three rounds for each.
 */
import { demoDatabase, load, signIn, startService, workDir, median } from './support.mjs';
const dir = workDir('cmp'); const file = demoDatabase(dir);
const a = await startService(dir, file, { LOG_LEVEL: 'info' });
const b = await startService(dir, file, { LOG_LEVEL: 'warn' });
/**
 * Both instances use one database file, so the token signed in on the first is sent to the second
 * too.
 */
const token = await signIn(a.port);
const sc = { kind: 'read', path: process.argv[2] || 'Hotel/view', body: {}, token };
const ra = [], rb = [];
// Rounds alternate, so a slow spell of the machine can touch both sides.
for (let i = 0; i < 3; i++) { ra.push(await load(a.port, sc, { seconds: 2 })); rb.push(await load(b.port, sc, { seconds: 2 })); }
console.log('info', median(ra).toFixed(0), 'warn', median(rb).toFixed(0));
await a.stop(); await b.stop();
