/**
 * Where the service's log lines go: standard output, written in blocks. A write to a file or pipe
 * costs the service about as much as answering a request, so lines wait until a block is full or a
 * short time has passed since the first of them; whatever waits is written when the process ends.
 *
 * The lines of a block are gathered here and handed to the destination together: the destination
 * (pino's) measures what it already holds on every write it is given, which costs more than the
 * line itself once a few lines wait.
 */
import { writeSync } from 'node:fs';
import { pino } from 'pino';

/** a block is written once this much waits (in characters: about as many bytes) */
const BLOCK_BYTES = 4096;
/** … or this long after its first line */
const FLUSH_MS = 250;
const STDOUT = 1;

export interface LogStream {
  write(line: string): void;
}

export function blockedStdout(): LogStream {
  const out = pino.destination({ dest: STDOUT, sync: false });
  let lines: string[] = [];
  let size = 0;
  let timer: NodeJS.Timeout | null = null;
  const take = (): string => {
    const block = lines.join('');
    lines = [];
    size = 0;
    return block;
  };
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (size > 0) out.write(take());
  };
  // what waits when the process ends: after what the destination holds, and at once
  process.on('exit', () => {
    if (size === 0) return;
    try {
      out.flushSync();
      writeSync(STDOUT, take());
    } catch {
      // standard output is gone or full: nothing is left to tell
    }
  });
  return {
    write(line) {
      lines.push(line);
      size += line.length;
      if (size >= BLOCK_BYTES) flush();
      else if (!timer) {
        timer = setTimeout(flush, FLUSH_MS);
        timer.unref();
      }
    },
  };
}
