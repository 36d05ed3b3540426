/**
 * Who may give which management right, and the changes that would leave a tenant without an
 * administrator. Rights: 0 disabled, 1 administrator, 2 may change management data, 3 query only;
 * `root_status` 1 is the root administrator, who works across tenants.
 */

export interface Person {
  account_id: number;
  status: number;
  root_status: number;
}

export interface Refusal {
  status: 403;
  msg: string;
}

const refuse = (msg: string): Refusal => ({ status: 403, msg });

export const RIGHTS_MSG = {
  grantAdmin: '只有超级管理员可以设置管理员',
  root: '不能修改超级管理员的账号',
  ownRight: '不能修改自己的管理权限',
  ownDelete: '不能删除自己的账号',
  lastAdmin: '至少需要保留一个管理员',
} as const;

/** The rights an actor may give to a new account. */
export function grantRefusal(actor: Person, status: number): Refusal | null {
  if (status === 1 && actor.root_status !== 1) return refuse(RIGHTS_MSG.grantAdmin);
  return null;
}

/** Whether the actor may touch the target's account at all (name, rights, password, delete). */
export function touchRefusal(actor: Person, target: Person): Refusal | null {
  if (target.root_status === 1 && actor.root_status !== 1) return refuse(RIGHTS_MSG.root);
  return null;
}

/**
 * A change of the target's right to `status`. `otherAdmins` counts the other administrators of
 * the target's tenant (the root administrator does not count: it only visits tenants).
 */
export function statusChangeRefusal(
  actor: Person,
  target: Person,
  status: number,
  otherAdmins: number,
): Refusal | null {
  const touch = touchRefusal(actor, target);
  if (touch) return touch;
  if (status === target.status) return null;
  if (target.account_id === actor.account_id) return refuse(RIGHTS_MSG.ownRight);
  if (status === 1) return grantRefusal(actor, status);
  if (target.status === 1 && target.root_status !== 1 && otherAdmins === 0)
    return refuse(RIGHTS_MSG.lastAdmin);
  return null;
}

/** Deleting the target's account. */
export function deleteRefusal(actor: Person, target: Person, otherAdmins: number): Refusal | null {
  const touch = touchRefusal(actor, target);
  if (touch) return touch;
  if (target.account_id === actor.account_id) return refuse(RIGHTS_MSG.ownDelete);
  if (target.root_status === 1) return refuse(RIGHTS_MSG.root);
  if (target.status === 1 && otherAdmins === 0) return refuse(RIGHTS_MSG.lastAdmin);
  return null;
}
