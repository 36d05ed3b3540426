/** Account books: the tenant's books, the books an account may use, and their changes. */
import { p } from '@hezhang/common/params';
import { endpoint } from './endpoint.js';
import { s } from '@hezhang/common/shape';

export const BKNAME_LENGTH = { min: 2, max: 10 } as const;

const bookFields = {
  bkname: p.text({
    min: BKNAME_LENGTH.min,
    max: BKNAME_LENGTH.max,
    msg: `账簿名称长度应该为${BKNAME_LENGTH.min}-${BKNAME_LENGTH.max}位`,
  }),
  /** 1 in use, 0 switched off */
  bkstatus: p.optional(p.oneOf([0, 1], { msg: '参数 bkstatus 应为0或1' }), 1),
};

const bookRow = s.object({ bk_id: s.int, bkname: s.text, bkstatus: s.int });

export const bookKeeping = {
  /** the books above the main book */
  index: endpoint('BookKeeping/index', {
    right: 'user',
    params: { limit: p.optional(p.int({ min: 1, max: 10000 }), 1000) },
    data: s.object({ count: s.int, list: s.array(bookRow) }),
  }),

  /** the books the signed-in account may use, the main book as 0 */
  index_bkpros: endpoint('BookKeeping/index_bkpros', {
    right: 'user',
    params: {
      limit: p.optional(p.int({ min: 1, max: 10000 }), 1000),
      /** 1: only books in use */
      bkstatus: p.optional(p.oneOf([0, 1], { msg: '参数 bkstatus 应为0或1' })),
    },
    data: s.array(s.object({ cateid: s.int, name: s.text })),
  }),

  view: endpoint('BookKeeping/view', {
    right: 'user',
    params: { bk_id: p.int({ min: 1 }) },
    data: bookRow,
    sample: (ids) => ({ bk_id: ids.bk_id }),
  }),

  add: endpoint('BookKeeping/add', {
    right: 'admin',
    params: bookFields,
    data: s.object({ bk_id: s.int }),
    sample: () => ({ bkname: '新账簿', bkstatus: 1 }),
  }),

  update: endpoint('BookKeeping/update', {
    right: 'admin',
    params: { ...bookFields, bk_id: p.int({ min: 1 }) },
    data: s.none,
    sample: (ids) => ({ bkname: '改名账簿', bkstatus: 0, bk_id: ids.bk_id }),
  }),

  /** books without entries; never the main book */
  delete: endpoint('BookKeeping/delete', {
    right: 'admin',
    params: { bk_ids: p.ids() },
    data: s.none,
    sample: (ids) => ({ bk_ids: ids.bk_id }),
  }),
};
