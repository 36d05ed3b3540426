/**
 * The fields of an account as the service answers them (never the password hash), declared once:
 * the service's contract builds its answers' shapes from them, and the app checks the session record
 * it restores from storage against the same fields.
 */
import { s } from './shape.js';

export const accountFields = {
  account_id: s.int,
  hotel_id: s.int,
  userid: s.text,
  username: s.text,
  status: s.int,
  root_status: s.int,
  /** JSON text of [{"b": bk_id, "m": 0 read | 1 write}] */
  bkpros: s.text,
};

/** The account record a sign-in answers with; the app keeps it as its session record. */
export const accountRecordFields = {
  ...accountFields,
  invite_status: s.int,
  bkdef_id: s.int,
  createtime: s.int,
};
