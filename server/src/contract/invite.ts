/** Invite codes: registration credentials that the root administrator hands out. */
import { p } from '@hezhang/common/params';
import { endpoint } from './endpoint.js';
import { s } from '@hezhang/common/shape';

/**
 * Declares the request and response shapes of two endpoints, both demanding the `root` right: one
 * takes a bounded `limit` and an optional `status`, the other declares no parameters.
 */
export const invite = {
  index: endpoint('Invite/index', {
    right: 'root',
    params: {
      limit: p.optional(p.int({ min: 1, max: 1000 }), 10),
      status: p.optional(p.oneOf([0, 1], { msg: '参数 status 应为0或1' })),
    },
    data: s.object({
      count: s.int,
      list: s.array(s.object({ invite_id: s.int, invitecode: s.text, status: s.int, createtime: s.int })),
    }),
    // Keep these values within the rules of `params` above: 10 lies in 1 to 1000, and 0 is one of
    // the two accepted statuses.
    sample: () => ({ limit: 10, status: 0 }),
  }),

  add: endpoint('Invite/add', {
    right: 'root',
    data: s.object({ invite_id: s.int, invitecode: s.text }),
  }),
};
