/*
 * Checks how the app serves a built front end: which compressed copy it picks for a request, and
 * which caching headers go with it. A temporary directory is filled with a small made-up build,
 * the app is started on it with an in-memory database, and a table of requests is compared with
 * the files byte for byte. The directory is shared by all cases and removed after the app has
 * closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

// a built app as the build leaves it: hashed assets with compressed copies beside them
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhang-dist-'));
const page = '<!doctype html><title>app</title>'.padEnd(2000, ' ');
const script = 'console.log("first screen");'.repeat(100);
/**
 * The gaps are deliberate: version.json has no compressed copies and the script has only a gzip
 * one, so requests that accept brotli must fall back.
 */
const files: Record<string, string | Buffer> = {
  'index.html': page,
  'index.html.br': brotliCompressSync(page),
  'index.html.gz': gzipSync(page),
  'version.json': '{"version":"1.6.0"}',
  'assets/index-AbCd12_-.js': script,
  'assets/index-AbCd12_-.js.gz': gzipSync(script),
};

describe('the built app', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    for (const [name, content] of Object.entries(files)) {
      // Creates the assets folder when its first file comes up; recursive also makes the call
      // harmless for a folder that exists.
      fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
      fs.writeFileSync(path.join(dist, name), content);
    }
    app = await buildApp(
      loadConfig({ DATABASE_URL: 'sqlite::memory:', LOG_LEVEL: 'silent', APP_DIST: dist }),
    );
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Columns: case name, URL, accepted encodings, expected content encoding, file whose bytes are
  // expected, cache header. Only the asset with a hash in its name may be cached for a year, since
  // changed content gets a new name; the page and version.json keep their names and must be
  // revalidated.
  it.each([
    ['the page, brotli first', '/', 'br, gzip', 'br', 'index.html.br', 'no-cache'],
    ['the page, gzip', '/', 'gzip', 'gzip', 'index.html.gz', 'no-cache'],
    ['the page, plain', '/index.html', '', undefined, 'index.html', 'no-cache'],
    ['a file without copies', '/version.json', 'br, gzip', undefined, 'version.json', 'no-cache'],
    [
      'a hashed asset, gzip',
      '/assets/index-AbCd12_-.js',
      'br, gzip',
      'gzip',
      'assets/index-AbCd12_-.js.gz',
      'public, max-age=31536000, immutable',
    ],
    [
      'a hashed asset, plain',
      '/assets/index-AbCd12_-.js',
      '',
      undefined,
      'assets/index-AbCd12_-.js',
      'public, max-age=31536000, immutable',
    ],
  ])('sends %s', async (_name, url, accept, encoding, file, cache) => {
    const res = await app.inject({
      method: 'GET',
      url,
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    // Required on uncompressed answers too; without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(res.headers.vary).toContain('accept-encoding');
    // The raw payload is compared undecoded, so the answer must be the prepared copy itself.
    expect(res.rawPayload.equals(Buffer.from(files[file]))).toBe(true);
    // The type must describe the script, even when the bytes come from the .gz file.
    if (url.endsWith('.js')) expect(res.headers['content-type']).toContain('javascript');
  });
});
