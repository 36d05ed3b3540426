/**
 * Where the service's log lines go: standard output, written in blocks. A write to a file or pipe
 * costs the service about as much as answering a request, so lines wait until a block is full or a
 * short time has passed since the first of them; whatever waits is written when the process ends
 * (pino flushes its destinations on exit).
 */
import { pino } from 'pino';

/** a block is written once this much waits */
const BLOCK_BYTES = 4096;
/** … or this long after its first line */
const FLUSH_MS = 250;

export interface LogStream {
  write(line: string): void;
}

export function blockedStdout(): LogStream {
  const out = pino.destination({ sync: false, minLength: BLOCK_BYTES });
  let timer: NodeJS.Timeout | null = null;
  return {
    write(line) {
      out.write(line);
      if (timer) return;
      timer = setTimeout(() => {
        timer = null;
        out.flush();
      }, FLUSH_MS);
      timer.unref();
    },
  };
}
