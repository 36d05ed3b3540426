/**
 * The endpoint matrix: every endpoint the service serves (app.hz.endpoints, filled by route()) meets
 * the rules its right stands for. A new endpoint joins by being declared in the contract and served;
 * its contract entry gives a sample of valid parameters built from a tenant's rows (SampleIds).
 */
import { afterAll, expect, it, onTestFailed } from 'vitest';
import { endpoints, type AnyEndpoint, type SampleIds } from '../src/contract/index.js';
import { call, createTenant, describeEachDb, signIn } from './helpers.js';
import { sampleRows, tenantRows } from './sample-rows.js';

const MARK = '别家';

function requiredParams(entry: AnyEndpoint): string[] {
  return Object.entries(entry.params)
    .filter(([, field]) => !field.optional)
    .map(([name]) => name);
}

describeEachDb('endpoint matrix', (t) => {
  // the figures of the matrix: requests made, and endpoints where a rule did not hold
  let requests = 0;
  let breaches = 0;
  const probe = (...args: Parameters<typeof call>) => {
    requests += 1;
    return call(...args);
  };
  afterAll(() => {
    console.log(
      `endpoint matrix [${t.dialect}]: ${requests} requests over ${endpoints.length} endpoints, ${breaches} breaches`,
    );
  });

  it('serves every endpoint of the contract, and no endpoint outside it', () => {
    expect([...t.app.hz.endpoints.keys()].sort()).toEqual(endpoints.map((e) => e.path).sort());
  });

  it.each(endpoints.map((e) => [e.path, e.right]))('%s (%s)', async (path) => {
    onTestFailed(() => {
      breaches += 1;
    });
    const entry = t.app.hz.endpoints.get(path);
    if (!entry) throw new Error(`${path} is not served`);
    if (requiredParams(entry).length > 0)
      expect(entry.sample, `a sample of ${path}'s parameters`).toBeDefined();
    const sample = (ids: SampleIds) => (entry.sample?.(ids) ?? {}) as Record<string, string | number>;

    const mine = await createTenant(t, {
      accounts: [{ status: 1 }, { status: 2 }, { status: 3 }, { status: 1 }, { status: 1, root_status: 1 }],
    });
    const theirs = await createTenant(t, { hotelname: `${MARK}商户` });
    const own = await sampleRows(t, mine.hotel_id, '本店');
    const other = await sampleRows(t, theirs.hotel_id, MARK);
    const [admin, clerk, viewer, leaving, root] = mine.accounts;
    const token = {
      root: await signIn(t, root),
      admin: await signIn(t, admin),
      clerk: await signIn(t, clerk),
      viewer: await signIn(t, viewer),
      leaving: await signIn(t, leaving),
    };
    await t.db
      .updateTable('account')
      .set({ status: 0 })
      .where('account_id', '=', leaving.account_id)
      .execute();

    if (entry.right !== 'none') {
      expect((await probe(t.app, path, sample(own))).status, 'no token').toBe(201);
      expect((await probe(t.app, path, sample(own), 'A'.repeat(43))).status, 'unknown token').toBe(201);
      expect((await probe(t.app, path, sample(own), token.leaving)).status, 'disabled account').toBe(101);
    }
    if (entry.right === 'write' || entry.right === 'admin' || entry.right === 'root') {
      expect((await probe(t.app, path, sample(own), token.viewer)).status, 'status 3').toBe(403);
    }
    if (entry.right === 'admin' || entry.right === 'root') {
      expect((await probe(t.app, path, sample(own), token.clerk)).status, 'status 2').toBe(403);
    }
    if (entry.right === 'root') {
      expect((await probe(t.app, path, sample(own), token.admin)).status, 'not the root').toBe(403);
    }
    // a write that status 3 may make uses the sample up (a deleted row): its success shows the sample valid
    let viewerPassed = false;
    if (entry.right === 'user' || entry.right === 'daily' || entry.right === 'entries') {
      const res = await probe(t.app, path, sample(own), token.viewer);
      expect(res.status, 'status 3 may').not.toBe(403);
      viewerPassed = res.status === 200;
    }

    if (entry.right !== 'none' && entry.right !== 'root') {
      // with the other tenant's identifiers: refused as unknown, or answered without its rows
      const before = await tenantRows(t, theirs.hotel_id);
      const crossed = await probe(t.app, path, sample(other), token.admin);
      const usesIds = JSON.stringify(sample(other)) !== JSON.stringify(sample(own));
      if (usesIds)
        expect([200, 404], `another tenant's identifiers: ${crossed.msg}`).toContain(crossed.status);
      expect(JSON.stringify(crossed.data ?? null), "another tenant's rows").not.toContain(MARK);
      expect(await tenantRows(t, theirs.hotel_id), "another tenant's rows after the call").toEqual(before);
    }

    if (entry.right !== 'none') {
      // the sample is valid: the own tenant's call passes input, right and identifiers
      const res = await probe(t.app, path, sample(own), entry.right === 'root' ? token.root : token.admin);
      if (!viewerPassed) expect([200, 409], `own tenant: ${res.msg}`).toContain(res.status);
    }
  });
});
