/** The request keys of writes (migration 010-request-keys, db/request-keys.ts). Times in epoch seconds. */
import type { Generated } from 'kysely';

/** One `Idempotency-Key` of a tenant with the first answer of its request. */
export interface RequestKeyTable {
  key_id: Generated<number>;
  hotel_id: number;
  /** lower case */
  key: string;
  /** 'Resource/action' */
  endpoint: string;
  /** SHA-256 (hex) of the request's parsed parameters */
  params_hash: string;
  /** the answer's status and the answer as JSON text: set in the write's own transaction */
  status: number | null;
  answer: string | null;
  created: number;
}

export interface RequestKeyTables {
  request_key: RequestKeyTable;
}
