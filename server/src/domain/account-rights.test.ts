/*
 * Runs the three refusal functions over tables of cases, with no database behind them. Each row
 * names an actor and its circumstances, and only the message of the answer is compared, null
 * meaning allowed. Several rows break two rules at once, so they also pin which check comes first.
 * The people are shared constants that the functions only read, so cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  RIGHTS_MSG,
  deleteRefusal,
  grantRefusal,
  statusChangeRefusal,
  type Person,
} from './account-rights.js';

const root: Person = { account_id: 1, status: 1, root_status: 1 };
const admin: Person = { account_id: 2, status: 1, root_status: 0 };
const otherAdmin: Person = { account_id: 3, status: 1, root_status: 0 };
const staff: Person = { account_id: 4, status: 3, root_status: 0 };

/**
 * Optional chaining gives undefined for a null refusal; `?? null` turns it back, because
 * toBe(null) would fail on undefined.
 */
const msg = (r: { msg: string } | null) => r?.msg ?? null;

describe('account rights', () => {
  // Columns: title, actor, target, new status, other administrators, expected message. Saving
  // itself unchanged passes with 0 others because equal statuses return before the own-right and
  // last-administrator checks.
  it.each([
    ['an administrator gives 2 to staff', admin, staff, 2, 0, null],
    ['an administrator disables staff', admin, staff, 0, 0, null],
    ['an administrator makes staff an administrator', admin, staff, 1, 0, RIGHTS_MSG.grantAdmin],
    ['the root administrator makes staff an administrator', root, staff, 1, 0, null],
    ['an administrator keeps another administrator as it is', admin, otherAdmin, 1, 1, null],
    ['an administrator lowers another administrator', admin, otherAdmin, 3, 1, null],
    ['an administrator lowers the last other administrator', admin, otherAdmin, 3, 0, RIGHTS_MSG.lastAdmin],
    ['an administrator lowers itself', admin, admin, 2, 1, RIGHTS_MSG.ownRight],
    ['an administrator saves itself unchanged', admin, admin, 1, 0, null],
    ['the root administrator lowers the last administrator', root, admin, 3, 0, RIGHTS_MSG.lastAdmin],
    ['the root administrator lowers one of two', root, admin, 3, 1, null],
    ['an administrator changes the root administrator', admin, root, 1, 1, RIGHTS_MSG.root],
    ['the root administrator lowers itself', root, root, 2, 0, RIGHTS_MSG.ownRight],
  ])('%s', (_what, actor, target, status, others, refusal) => {
    expect(msg(statusChangeRefusal(actor, target, status, others))).toBe(refusal);
  });

  it.each([
    [admin, 1, RIGHTS_MSG.grantAdmin],
    [admin, 2, null],
    [admin, 0, null],
    [root, 1, null],
  ])('a new account with right %#', (actor, status, refusal) => {
    expect(msg(grantRefusal(actor, status))).toBe(refusal);
  });

  // The root administrator deleting itself gets ownDelete, not root: the ids are compared before
  // the target's root_status.
  it.each([
    ['staff', admin, staff, 0, null],
    ['another administrator', admin, otherAdmin, 1, null],
    ['the last administrator, by the root administrator', root, admin, 0, RIGHTS_MSG.lastAdmin],
    ['itself', admin, admin, 1, RIGHTS_MSG.ownDelete],
    ['the root administrator', admin, root, 1, RIGHTS_MSG.root],
    ['the root administrator, by itself', root, root, 1, RIGHTS_MSG.ownDelete],
  ])('deleting %s', (_what, actor, target, others, refusal) => {
    expect(msg(deleteRefusal(actor, target, others))).toBe(refusal);
  });
});
