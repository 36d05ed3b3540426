/** The tenant's rules that name an imported row by a word of its text (one rule a word). */
import type { FastifyInstance } from 'fastify';
import { importRule as api } from '../contract/import.js';
import { deleteRule, listRules, putRule } from '../db/imports.js';
import { route, answer, ApiError, STATUS } from '../http/route.js';
import { checkMayImport } from '../steps/imports.js';
import { BUY_GOODS_MSG, IMPORT_MSG } from './messages.js';

export default async function importRuleRoutes(app: FastifyInstance) {
  route(app, api.index, async ({ session, tenant }) => {
    await checkMayImport(tenant, session);
    return { rows: await listRules(tenant) };
  });

  route(app, api.add, async ({ params, session, tenant, now }) => {
    await checkMayImport(tenant, session);
    const id = await tenant.write(async (w) => {
      // "the tenant has no rule of this word yet" holds on the tenant's row; the name is held
      // before the rule points at it
      await w.lockTenant();
      if ((await w.lock('goods_name', 'name_id', [params.name_id])).length === 0) {
        throw new ApiError(STATUS.notFound, BUY_GOODS_MSG.nameNotFound);
      }
      return putRule(w, params.word, params.name_id, now());
    });
    return answer({ id }, '新增成功');
  });

  route(app, api.delete, async ({ params, session, tenant }) => {
    await checkMayImport(tenant, session);
    if (!(await deleteRule(tenant, params.id))) throw new ApiError(STATUS.notFound, IMPORT_MSG.ruleNotFound);
    return answer({}, '删除成功');
  });
}
