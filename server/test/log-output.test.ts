import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { post, startService } from './service-process.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhang-log-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const completed = (out: string, url: string) =>
  out.split('\n').filter((l) => l.includes('"request completed"') && l.includes(`"url":"${url}"`)).length;

it(
  'writes a request’s line soon after it, on a quiet service too, and every waiting line when it stops',
  {
    timeout: 60_000,
  },
  async () => {
    const service = await startService({
      DATABASE_URL: `sqlite:${path.join(dir, 'log.sqlite')}`,
      LOG_LEVEL: 'info',
    });
    try {
      // one request on an otherwise quiet service: far from a block's worth of lines
      await post(service.base, 'Hotel/view');
      const started = Date.now();
      while (completed(service.output(), '/api/Hotel/view') === 0 && Date.now() - started < 5000) {
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(completed(service.output(), '/api/Hotel/view')).toBe(1);
      expect(Date.now() - started).toBeLessThan(2000);

      // lines still waiting when the service is told to stop are written before it ends
      await Promise.all(Array.from({ length: 5 }, () => post(service.base, 'GoodsName/index')));
    } finally {
      await service.stop();
    }
    expect(completed(service.output(), '/api/GoodsName/index')).toBe(5);
  },
);
