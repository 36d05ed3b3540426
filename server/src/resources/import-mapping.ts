/** The column mapping the app chose for a plain file's header row, kept per tenant. */
import type { FastifyInstance } from 'fastify';
import { importMapping as api } from '../contract/import.js';
import { findMapping, saveMapping } from '../db/imports.js';
import { route, answer } from '../http/route.js';
import { checkMayImport } from '../steps/imports.js';

export default async function importMappingRoutes(app: FastifyInstance) {
  route(app, api.view, async ({ params, session, tenant }) => {
    // The result is not used, so a refusal can reach the client only as an error thrown by
    // checkMayImport. Keep the await: without it the mapping would be read before the right is
    // known.
    await checkMayImport(tenant, session);
    return { mapping: await findMapping(tenant, params.header) };
  });

  route(app, api.save, async ({ params, session, tenant, now }) => {
    await checkMayImport(tenant, session);
    // The header is the key in both directions: view looks a mapping up by the same params.header.
    await saveMapping(tenant, params.header, params.mapping, now());
    return answer({}, '保存成功');
  });
}
