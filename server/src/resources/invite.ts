/** Invite codes: registration credentials that the root administrator hands out. */
import type { FastifyInstance } from 'fastify';
import { invite as api } from '../contract/invite.js';
import { route, answer, ApiError, STATUS } from '../http/route.js';
import { insertInvite, listInvites } from '../db/registration.js';
import { newInviteCode } from '../domain/registration.js';
import { INVITE_MSG as MSG } from './messages.js';

export default async function inviteRoutes(app: FastifyInstance) {
  route(app, api.index, async ({ params, db }) => {
    const list = await listInvites(db, params);
    return { count: list.length, list };
  });

  route(app, api.add, async ({ session, db, now, config }) => {
    // a clash with an existing code (or the public one) draws again
    for (let i = 0; i < 20; i += 1) {
      const invitecode = newInviteCode();
      if (invitecode === config.inviteCode) continue;
      const invite_id = await insertInvite(db, {
        invitecode,
        created_by: session.account_id,
        createtime: now(),
      });
      if (invite_id !== undefined) return answer({ invite_id, invitecode }, '邀请码已生成');
    }
    throw new ApiError(STATUS.failed, MSG.notMade);
  });
}
