/** Categories of income and expense names, and the default data sets. */
import type { FastifyInstance } from 'fastify';
import { route, p, answer, ApiError, STATUS } from '../http/route.js';
import { categoryInUse, hasCategories, insertDefaultData } from '../db/catalogue.js';
import { CATANAME_LENGTH, CATASORT_VALUES, NAME_SORTS } from '../domain/catalogue.js';
import { DEFAULT_SHOPS } from '../domain/default-data.js';

const NOT_FOUND = '收支类别不存在';

const categoryFields = {
  cataname: p.text({
    min: CATANAME_LENGTH.min,
    max: CATANAME_LENGTH.max,
    msg: `类别名称长度应该为${CATANAME_LENGTH.min}-${CATANAME_LENGTH.max}位`,
  }),
  catasort: p.oneOf(CATASORT_VALUES, { msg: '类别类型应为默认、配餐、住宿或金融' }),
  // 0 is an old record's "no code"; otherwise a row of the name-sort list
  catacode: p.optional(p.int({ min: 0, max: NAME_SORTS.length, msg: '参数 catacode 取值无效' }), 1),
  income_status: p.optional(p.oneOf([0, 1], { msg: '参数 income_status 应为0或1' }), 0),
};

function checkName(cataname: string): void {
  if (cataname.trim() === '') throw new ApiError(STATUS.badInput, '请输入收支类别名称');
}

export default async function goodsCataRoutes(app: FastifyInstance) {
  route(
    app,
    'GoodsCata/index',
    { auth: 'user', params: { limit: p.optional(p.int({ min: 1, max: 10000 }), 1000) } },
    async ({ params, session, db }) => {
      const list = await db
        .selectFrom('goods_cata')
        .select(['cata_id', 'cataname', 'catasort', 'income_status'])
        .where('hotel_id', '=', session.hotel_id)
        .orderBy('cata_id')
        .limit(params.limit)
        .execute();
      return { count: list.length, list };
    },
  );

  route(app, 'GoodsCata/view', { auth: 'user', params: { cata_id: p.int({ min: 1 }) } }, async (ctx) => {
    const row = await ctx.db
      .selectFrom('goods_cata')
      .select(['cataname', 'catasort', 'income_status', 'catacode'])
      .where('hotel_id', '=', ctx.session.hotel_id)
      .where('cata_id', '=', ctx.params.cata_id)
      .executeTakeFirst();
    if (!row) throw new ApiError(STATUS.notFound, NOT_FOUND);
    return row;
  });

  route(
    app,
    'GoodsCata/add',
    { auth: 'write', params: categoryFields },
    async ({ params, session, db, now }) => {
      checkName(params.cataname);
      const { cata_id } = await db
        .insertInto('goods_cata')
        .values({ hotel_id: session.hotel_id, ...params, createtime: now() })
        .returning('cata_id')
        .executeTakeFirstOrThrow();
      return answer({ cata_id }, '新增成功');
    },
  );

  route(
    app,
    'GoodsCata/update',
    { auth: 'write', params: { ...categoryFields, cata_id: p.int({ min: 1 }) } },
    async ({ params, session, db }) => {
      checkName(params.cataname);
      const { cata_id, ...fields } = params;
      const res = await db
        .updateTable('goods_cata')
        .set(fields)
        .where('hotel_id', '=', session.hotel_id)
        .where('cata_id', '=', cata_id)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) === 0) throw new ApiError(STATUS.notFound, NOT_FOUND);
      return answer(null, '修改成功');
    },
  );

  route(
    app,
    'GoodsCata/delete',
    { auth: 'write', params: { cata_ids: p.ids() } },
    async ({ params, session, db }) => {
      await db.transaction().execute(async (trx) => {
        for (const cata_id of params.cata_ids) {
          const row = await trx
            .selectFrom('goods_cata')
            .select('cata_id')
            .where('hotel_id', '=', session.hotel_id)
            .where('cata_id', '=', cata_id)
            .executeTakeFirst();
          if (!row) throw new ApiError(STATUS.notFound, NOT_FOUND);
          const inUse = await categoryInUse(trx, session.hotel_id, cata_id);
          if (inUse) throw new ApiError(STATUS.conflict, inUse);
          await trx
            .deleteFrom('goods_cata')
            .where('hotel_id', '=', session.hotel_id)
            .where('cata_id', '=', cata_id)
            .execute();
        }
      });
      return answer(null, '删除成功');
    },
  );

  route(
    app,
    'GoodsCata/add_default',
    {
      auth: 'write',
      params: { shop: p.oneOf(DEFAULT_SHOPS, { msg: '默认数据类型应为农家乐、茶楼或家庭' }) },
    },
    async ({ params, session, db, now }) => {
      await db.transaction().execute(async (trx) => {
        // lock the tenant's row so that two requests at once cannot both find no categories
        await trx
          .updateTable('hotel')
          .set((eb) => ({ mode: eb.ref('mode') }))
          .where('hotel_id', '=', session.hotel_id)
          .execute();
        if (await hasCategories(trx, session.hotel_id)) {
          throw new ApiError(STATUS.conflict, '已有收支类别，不能再新增默认数据');
        }
        await insertDefaultData(trx, session.hotel_id, params.shop, now());
      });
      return answer(null, '新增成功');
    },
  );
}
