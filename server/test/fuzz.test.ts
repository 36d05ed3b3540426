/**
 * Bad input over every served endpoint, from its entry in the registry (app.hz.endpoints) and its
 * parameter schema: for each parameter, missing, of the wrong type, out of range, too long, not
 * text, blanks, or a list; for each endpoint, an empty, JSON, malformed and 2 MB body. Every answer
 * is the envelope, never 500, and a success never stores a text other than one that was sent.
 * An endpoint is covered the day it is served.
 */
import { expect, it } from 'vitest';
import { sql } from 'kysely';
import type { AnyEndpoint } from '../src/contract/index.js';
import { createTenant, describeEachDb, signIn, type TestEnv } from './helpers.js';
import { sampleRows, tenantTableNames } from './sample-rows.js';

type Wire = Record<string, string | number>;

interface Case {
  what: string;
  /** the request body as sent */
  payload: string;
  type: 'form' | 'json';
  /** the parameters this body sends, as text, as the service must read them */
  sent: Record<string, string>;
  /** a parameter sent with a value that cannot be read */
  unreadable?: string;
}

const form = (params: Record<string, string | number | Array<string | number>>) =>
  Object.entries(params)
    .flatMap(([k, v]) =>
      (Array.isArray(v) ? v : [v]).map((x) => `${encodeURIComponent(k)}=${encodeURIComponent(String(x))}`),
    )
    .join('&');

/** Bad values of one parameter: what is sent (form-encoded unless `raw`), by name. */
const BAD_VALUES: Array<{ what: string; value?: string; raw?: string; json?: unknown }> = [
  { what: 'empty', value: '' },
  { what: 'wrong type: letters', value: 'abc' },
  { what: 'wrong type: a fraction', value: '1.5' },
  { what: 'wrong type: an exponent', value: '1e3' },
  { what: 'wrong type: an object', json: { a: 1 } },
  { what: 'out of range: negative', value: '-1' },
  { what: 'out of range: zero', value: '0' },
  { what: 'out of range: above int32', value: '2147483648' },
  { what: 'out of range: huge', value: '9'.repeat(40) },
  { what: 'too long', value: '长'.repeat(10_001) },
  { what: 'not text: lone surrogate', json: 'ab\ud800' },
  { what: 'not text: malformed escape', raw: '%zz' },
  { what: 'not text: escape of no UTF-8', raw: 'a%FF' },
  { what: 'not text: control character', value: 'a\u0007b' },
  { what: 'not text: right-to-left override', value: '\u202etxt.exe' },
  { what: 'blanks', value: '\u3000  ' },
  { what: 'SQL', value: "1' or '1'='1" },
  { what: 'a list', json: ['1', '2'] },
];

function casesFor(entry: AnyEndpoint, sample: Wire): Case[] {
  const sentOf = (p: Wire): Record<string, string> =>
    Object.fromEntries(Object.entries(p).map(([k, v]) => [k, String(v)]));
  const cases: Case[] = [
    { what: 'an empty body', payload: '', type: 'form', sent: {} },
    { what: 'a JSON body', payload: JSON.stringify(sample), type: 'json', sent: sentOf(sample) },
    { what: 'a malformed form', payload: '=&&%%==&x=%', type: 'form', sent: {} },
    { what: 'malformed JSON', payload: '{"a":', type: 'json', sent: {} },
    { what: 'a JSON list', payload: '[1,2]', type: 'json', sent: {} },
    {
      what: 'a 2 MB body',
      payload: form({ ...sample, pad: 'x'.repeat(2 * 1024 * 1024) }),
      type: 'form',
      sent: {},
    },
  ];
  for (const name of Object.keys(entry.params)) {
    const rest = { ...sample };
    delete rest[name];
    cases.push({ what: `${name} missing`, payload: form(rest), type: 'form', sent: sentOf(rest) });
    for (const bad of BAD_VALUES) {
      const what = `${name} ${bad.what}`;
      if (bad.json !== undefined) {
        const body = { ...sample, [name]: bad.json };
        const sent = typeof bad.json === 'string' ? { ...sentOf(rest), [name]: bad.json } : sentOf(rest);
        const unreadable = typeof bad.json === 'string' ? undefined : name;
        cases.push({ what, payload: JSON.stringify(body), type: 'json', sent, unreadable });
      } else if (bad.raw !== undefined) {
        cases.push({
          what,
          payload: `${form(rest)}&${encodeURIComponent(name)}=${bad.raw}`,
          type: 'form',
          sent: sentOf(rest),
          unreadable: name,
        });
      } else {
        cases.push({
          what,
          payload: form({ ...rest, [name]: bad.value! }),
          type: 'form',
          sent: { ...sentOf(rest), [name]: bad.value! },
        });
      }
    }
  }
  return cases;
}

/**
 * Every text stored in the tenant's rows, as "table.column:value" (the audit trail aside, and the
 * hashes the service makes of a password).
 */
async function storedTexts(t: TestEnv, hotel_id: number): Promise<Set<string>> {
  const out = new Set<string>();
  for (const table of await tenantTableNames(t)) {
    if (table === 'audit_log') continue;
    const { rows } = await sql<
      Record<string, unknown>
    >`select * from ${sql.table(table)} where hotel_id = ${hotel_id}`.execute(t.db);
    for (const row of rows) {
      for (const [column, v] of Object.entries(row)) {
        if (typeof v === 'string' && !column.endsWith('_hash')) out.add(`${table}.${column}:${v}`);
      }
    }
  }
  return out;
}

describeEachDb('bad input over every endpoint', (t) => {
  it('covers every served endpoint', () => {
    expect(t.app.hz.endpoints.size).toBeGreaterThan(0);
    for (const [path, entry] of t.app.hz.endpoints) {
      if (Object.values(entry.params).some((f) => !f.optional))
        expect(entry.sample, `a sample for ${path}`).toBeDefined();
    }
  });

  it(
    'answers every bad request with the envelope, never 500, storing only what was sent',
    { timeout: 180_000 },
    async () => {
      const outcomes = new Map<string, number>();
      let requests = 0;
      for (const [path, entry] of t.app.hz.endpoints) {
        const shop = await createTenant(t, {
          accounts: [{ status: 1, root_status: entry.right === 'root' ? 1 : 0 }],
        });
        const token = await signIn(t, shop.accounts[0]);
        const ids = await sampleRows(t, shop.hotel_id, '样本');
        const sample: Wire = entry.sample?.(ids) ?? {};
        // the tenant's texts, read again after each success (a refusal stores nothing)
        let before = await storedTexts(t, shop.hotel_id);
        for (const c of casesFor(entry, sample)) {
          const res = await t.app.inject({
            method: entry.method ?? 'POST',
            url: `/api/${path}`,
            headers: {
              'content-type': c.type === 'json' ? 'application/json' : 'application/x-www-form-urlencoded',
              authorization: `Bearer ${token}`,
            },
            payload: c.payload,
          });
          requests += 1;
          const where = `${path}: ${c.what}`;
          expect(res.statusCode, where).toBe(200);
          if (String(res.headers['content-type']).startsWith('image/')) {
            // an endpoint that answers a picture (the captcha) sends it on success only
            outcomes.set('picture', (outcomes.get('picture') ?? 0) + 1);
            continue;
          }
          if (String(res.headers['content-type']).startsWith('application/zip')) {
            // the whole export answers its file on success only
            outcomes.set('file', (outcomes.get('file') ?? 0) + 1);
            continue;
          }
          const body = res.json<{ status: unknown; msg: unknown; data: unknown }>();
          expect(typeof body.status, where).toBe('number');
          expect(typeof body.msg, where).toBe('string');
          expect('data' in body, where).toBe(true);
          expect(body.status, `${where}: ${String(body.msg)}`).not.toBe(500);
          const key = String(body.status);
          outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
          if (body.status === 200) {
            // a text stored in a column named like a parameter is the text that parameter sent
            const after = await storedTexts(t, shop.hotel_id);
            for (const text of after) {
              if (before.has(text)) continue;
              const column = text.slice(text.indexOf('.') + 1, text.indexOf(':'));
              const value = text.slice(text.indexOf(':') + 1);
              const stored = `${where}: stored ${JSON.stringify(text.slice(0, 60))}`;
              if (column === c.unreadable) expect.fail(`${stored} for a value that cannot be read`);
              if (column in c.sent) expect(value, stored).toBe(c.sent[column]);
            }
            before = after;
          }
        }
      }
      const summary = [...outcomes]
        .sort()
        .map(([s, n]) => `${s}: ${n}`)
        .join(', ');
      console.log(
        `fuzz [${t.dialect}]: ${requests} requests over ${t.app.hz.endpoints.size} endpoints; answers ${summary}`,
      );
    },
  );
});
