/** Categories of income and expense names, and the default data sets. */
import type { FastifyInstance } from 'fastify';
import { goodsCata as api } from '../contract/goods-cata.js';
import {
  addCategory,
  categoryInUse,
  deleteCategory,
  hasCategories,
  insertDefaultData,
  listCategories,
  updateCategory,
  viewCategory,
} from '../db/goods-cata.js';
import { clearChild } from '../db/goods-name.js';
import { CATASORT } from '../domain/catalogue.js';
import { route, answer, ApiError, STATUS } from '../http/route.js';
import { GOODS_CATA_MSG as MSG } from './messages.js';

function checkName(cataname: string): void {
  if (cataname.trim() === '') throw new ApiError(STATUS.badInput, MSG.noName);
}

export default async function goodsCataRoutes(app: FastifyInstance) {
  route(app, api.index, async ({ params, tenant }) => {
    const list = await listCategories(tenant, params.limit);
    return { count: list.length, list };
  });

  route(app, api.view, async ({ params, tenant }) => {
    const row = await viewCategory(tenant, params.cata_id);
    if (!row) throw new ApiError(STATUS.notFound, MSG.notFound);
    return row;
  });

  route(app, api.add, async ({ params, tenant, now }) => {
    checkName(params.cataname);
    const cata_id = await addCategory(tenant, { ...params, createtime: now() });
    return answer({ cata_id }, '新增成功');
  });

  route(app, api.update, async ({ params, tenant }) => {
    checkName(params.cataname);
    const { cata_id, ...fields } = params;
    await tenant.write(async (w) => {
      await w.lock('goods_cata', 'cata_id', [cata_id]);
      if (!(await updateCategory(w, cata_id, fields))) throw new ApiError(STATUS.notFound, MSG.notFound);
      // charging by persons exists for lodging only: a category that is no lodging any more ends it
      if (fields.catasort !== CATASORT.lodging) await clearChild(w, cata_id);
    });
    return answer(null, '修改成功');
  });

  route(app, api.delete, async ({ params, tenant }) => {
    await tenant.write(async (w) => {
      // the categories are held, so no name is added to one of them between the check and the delete
      const found = await w.lock('goods_cata', 'cata_id', params.cata_ids);
      for (const cata_id of params.cata_ids) {
        if (!found.includes(cata_id)) throw new ApiError(STATUS.notFound, MSG.notFound);
        const inUse = await categoryInUse(w, cata_id);
        if (inUse) throw new ApiError(STATUS.conflict, inUse);
        await deleteCategory(w, cata_id);
      }
    });
    return answer(null, '删除成功');
  });

  route(app, api.add_default, async ({ params, tenant, now }) => {
    await tenant.write(async (w) => {
      // the tenant's row is held, so two requests at once cannot both find no categories
      await w.lockTenant();
      if (await hasCategories(w)) throw new ApiError(STATUS.conflict, MSG.hasCategories);
      await insertDefaultData(w, params.shop, now());
    });
    return answer(null, '新增成功');
  });
}
