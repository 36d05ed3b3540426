/**
 * Constraint violations of either database, read as the conflict they are. The service answers them
 * with 409 and one of these messages (never 500): the database refused a write that would break an
 * invariant it holds (a link to a row that is gone, a duplicate, a value out of its range).
 */

export const CONSTRAINT_MSG = {
  foreignKey: '相关记录已被删除或仍在使用，请刷新后重试',
  unique: '记录已存在，请刷新后重试',
  check: '数据不符合要求，请检查后重试',
  notNull: '缺少必要的数据，请检查后重试',
} as const;

type Kind = keyof typeof CONSTRAINT_MSG;

// PostgreSQL SQLSTATE codes of class 23 (integrity constraint violation)
const PG_CODES: Record<string, Kind> = {
  '23503': 'foreignKey',
  '23505': 'unique',
  '23514': 'check',
  '23502': 'notNull',
};

// better-sqlite3 extended result codes
const SQLITE_CODES: Record<string, Kind> = {
  SQLITE_CONSTRAINT_FOREIGNKEY: 'foreignKey',
  SQLITE_CONSTRAINT_UNIQUE: 'unique',
  SQLITE_CONSTRAINT_PRIMARYKEY: 'unique',
  SQLITE_CONSTRAINT_CHECK: 'check',
  SQLITE_CONSTRAINT_NOTNULL: 'notNull',
};

/** The kind of constraint an error of the database driver broke, or null for any other error. */
export function constraintKind(error: unknown): Kind | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return null;
  return PG_CODES[code] ?? SQLITE_CODES[code] ?? null;
}

/** The user's message for a constraint violation, or null when `error` is none. */
export function constraintConflict(error: unknown): string | null {
  const kind = constraintKind(error);
  return kind ? CONSTRAINT_MSG[kind] : null;
}
