// Management rights and book rights as the account list and the account editor show them.

export interface RightEntry {
  text: string;
  value: number;
}

const MENU_ENTRIES: readonly RightEntry[] = [
  { text: '账号禁用', value: 0 },
  { text: '管理员', value: 1 },
  { text: '管理介面可修改', value: 2 },
  { text: '管理介面只查询', value: 3 },
];

/** The editor's right menu: 0, 2, 3; with the administrator entry 1 for the root administrator. */
export function rightMenu(rootStatus: unknown): RightEntry[] {
  return MENU_ENTRIES.filter((e) => e.value !== 1 || Number(rootStatus) === 1);
}

/** The editor's text of a management right, also of one its menu does not offer; '' for a value without one. */
export function rightMenuText(status: unknown): string {
  return MENU_ENTRIES.find((e) => e.value === Number(status))?.text ?? '';
}

const LIST_TEXT: Readonly<Record<number, string>> = { 0: '账号禁用', 1: '管理员', 2: '可修改', 3: '只查询' };

/** The list text of a management right; '' for a value without one. */
export function rightListText(status: unknown): string {
  const n = Number(status);
  return (Object.hasOwn(LIST_TEXT, n) ? LIST_TEXT[n] : undefined) ?? '';
}

export interface BookRight {
  b: number;
  m: number;
}

/** The rights of a `bkpros` text; an empty, missing or damaged text holds none. */
export function readBkpros(text: unknown): BookRight[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const value = JSON.parse(text) as unknown;
    if (!Array.isArray(value)) return [];
    return value
      .filter((r): r is { b: unknown; m: unknown } => typeof r === 'object' && r !== null)
      .map((r) => ({ b: Number(r.b), m: Number(r.m) }))
      .filter((r) => Number.isInteger(r.b) && Number.isInteger(r.m));
  } catch {
    return [];
  }
}

/** The right on the main book as the list shows it: "禁用", "查询" or "修改". */
export function mainBookText(bkpros: unknown): string {
  const record = readBkpros(bkpros).find((r) => r.b === 0);
  if (!record) return '禁用';
  return record.m === 1 ? '修改' : '查询';
}

/** The rights being edited, one per book in the order given (main book first): m −1 closed, 0, 1. */
export function bookRows(bkIds: readonly number[], loaded: readonly BookRight[]): BookRight[] {
  return bkIds.map((b) => ({ b, m: loaded.find((r) => r.b === b)?.m ?? -1 }));
}

/** The `bkpros` text sent: the open books in row order, {"b","m"} without blanks. */
export function bkprosText(rows: readonly BookRight[]): string {
  return JSON.stringify(rows.filter((r) => r.m >= 0).map((r) => ({ b: r.b, m: r.m })));
}

/**
 * The right a save sends. An account whose right the menu does not offer (an administrator, seen by
 * an administrator who is not root) keeps it unless the user chose an entry.
 */
export function rightToSend(
  menu: readonly RightEntry[],
  index: number,
  loaded: number,
  chosen: boolean,
): number {
  const offered = menu.some((e) => e.value === loaded);
  if (!offered && !chosen) return loaded;
  return menu[index]?.value ?? loaded;
}
