/** Categories of income and expense names, and the default data sets. */
import { p } from '@hezhang/common/params';
import { CATANAME_LENGTH, CATASORT_VALUES, NAME_SORTS } from '../domain/catalogue.js';
import { DEFAULT_SHOPS } from '../domain/default-data.js';
import { endpoint } from './endpoint.js';
import { s } from '@hezhang/common/shape';

/**
 * Shared by `add` and `update`, so a limit changed here moves both. An omitted `catacode` parses
 * to 1 and an omitted `income_status` to 0; on `update` the handler therefore can't tell a
 * left-out field from one sent with that value.
 */
export const categoryFields = {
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

/**
 * The two reads ask for 'user', the four changes for 'write'. `index` needs no sample because its
 * one parameter is optional: without `limit` it parses to 1000.
 */
export const goodsCata = {
  index: endpoint('GoodsCata/index', {
    right: 'user',
    params: { limit: p.optional(p.int({ min: 1, max: 10000 }), 1000) },
    data: s.object({
      count: s.int,
      list: s.array(s.object({ cata_id: s.int, cataname: s.text, catasort: s.int, income_status: s.int })),
    }),
  }),

  view: endpoint('GoodsCata/view', {
    right: 'user',
    params: { cata_id: p.int({ min: 1 }) },
    data: s.object({ cataname: s.text, catasort: s.int, income_status: s.int, catacode: s.int }),
    sample: (ids) => ({ cata_id: ids.cata_id }),
  }),

  add: endpoint('GoodsCata/add', {
    right: 'write',
    params: categoryFields,
    data: s.object({ cata_id: s.int }),
    // Must keep passing `categoryFields`: the name within CATANAME_LENGTH, 0 among
    // CATASORT_VALUES.
    sample: () => ({ cataname: '新类别', catasort: 0, catacode: 1, income_status: 0 }),
  }),

  update: endpoint('GoodsCata/update', {
    right: 'write',
    params: { ...categoryFields, cata_id: p.int({ min: 1 }) },
    data: s.none,
    sample: (ids) => ({ cataname: '改名', catasort: 0, catacode: 1, income_status: 0, cata_id: ids.cata_id }),
  }),

  delete: endpoint('GoodsCata/delete', {
    right: 'write',
    params: { cata_ids: p.ids() },
    data: s.none,
    // Uses the category without names, since `cata_id` holds two and is not the deletable one; a
    // single number is accepted for the id list.
    sample: (ids) => ({ cata_ids: ids.empty_cata_id }),
  }),

  add_default: endpoint('GoodsCata/add_default', {
    right: 'write',
    params: { shop: p.oneOf(DEFAULT_SHOPS, { msg: '默认数据类型应为农家乐、茶楼或家庭' }) },
    data: s.none,
    // 0 has to stay in DEFAULT_SHOPS for this sample to remain valid.
    sample: () => ({ shop: 0 }),
  }),
};
