import { reactive, toRaw } from 'vue';
import { reloadToNewVersion } from '../platform/app-worker';
import { showConfirm } from '../platform/dialog';
import { getStorageSync, setStorageSync } from '../platform/storage';
import { APP_NAME, APP_VERSION, VERSION_NOTES, type VersionEntry } from './versions';
import { itemAt } from './lists';
import type { Data } from '../../../server/src/contract/index';

/**
 * The session record: the sign-in answer's `data` (account_id, hotel_id, userid, username, status,
 * root_status, invite_status, bkpros, bkdef_id, createtime), its token, and what the tenant record
 * adds. A record restored from storage may lack any field but the token and the tenant's name.
 */
export interface LoginData extends Partial<Data<'Account/login'>> {
  token: string;
  hotelname: string;
  /** 1 merchant, 0 family (the tenant record's `mode`) */
  hotelmode?: number;
  /** The service's time zone, from the tenant record (see time.ts). */
  time_zone?: string;
}

export interface HtmlData {
  loginData: LoginData;
  verUpdate: VersionEntry[];
}

export interface GlobalData {
  httpAddr: string;
  newUser: number;
  bMessage: boolean;
  htmlData: HtmlData;
}

function defaultHttpAddr(): string {
  const configured = import.meta.env.VITE_HTTP_ADDR as string | undefined;
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  const origin = globalThis.location?.origin;
  return `${origin && origin !== 'null' ? origin : 'http://127.0.0.1'}/api/`;
}

export function initialLoginData(): LoginData {
  return { token: '', hotelname: '' };
}

/** The shared data holder: one reactive record, shared by reference with every screen. */
export const htmlData: HtmlData = reactive({
  loginData: initialLoginData(),
  verUpdate: [] as VersionEntry[],
});

/** App-wide state. */
export const globalData: GlobalData = {
  httpAddr: defaultHttpAddr(),
  newUser: 0,
  bMessage: true,
  htmlData,
};

const LOGIN_KEY = 'dataLogin';
const VERSION_KEY = 'ver';
/** Fields that must never be kept with the session record. */
const SECRET_FIELDS = ['password', 'pwd', 'passwd'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withoutSecrets(record: object): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...record };
  for (const field of SECRET_FIELDS) delete copy[field];
  return copy;
}

/** Builds the version-notes list afresh, newest first. */
export function setHtmlData(): void {
  htmlData.verUpdate = VERSION_NOTES.map((entry) => ({ ver: entry.ver, note: entry.note }));
}

/**
 * Restores the session record from "dataLogin". A failed read, an absent or empty value, or a
 * value that is not a record keeps the current record. A record without `bkdef_id` gets 0, one
 * without `hotelmode` gets 1 (an existing 0 stays).
 */
export function restoreSession(): void {
  let stored: unknown;
  try {
    stored = getStorageSync(LOGIN_KEY);
  } catch {
    return;
  }
  if (!isRecord(stored) || Object.keys(stored).length === 0) return;
  const kept = withoutSecrets(stored);
  // the stored record is one this app saved (saveLoginData)
  const record: LoginData = {
    ...kept,
    token: typeof kept.token === 'string' ? kept.token : '',
    hotelname: typeof kept.hotelname === 'string' ? kept.hotelname : '',
  };
  if (record.bkdef_id === undefined || record.bkdef_id === null) record.bkdef_id = 0;
  if (record.hotelmode === undefined || record.hotelmode === null) record.hotelmode = 1;
  htmlData.loginData = record;
}

/** Stores the whole session record under "dataLogin"; a failed write is ignored. */
export function saveLoginData(): void {
  try {
    setStorageSync(LOGIN_KEY, withoutSecrets(toRaw(htmlData.loginData)));
  } catch {
    // best effort: the in-memory record stays in force
  }
}

/** An entry rendered for reading: its version, " 更新：", a line break, then its note. */
export function renderVersionNote(entry: VersionEntry): string {
  return `${entry.ver} 更新：\n${entry.note}`;
}

/** Orders two "major.minor.patch" texts by their numeric parts. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const x = pa[i] || 0;
    const y = pb[i] || 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** The older-than test of the notes check: major and minor by number, the patch only when both agree as text. */
function isOlder(stored: string, newest: string): boolean {
  const [sMajor, sMinor, sPatch] = stored.split('.');
  const [nMajor, nMinor, nPatch] = newest.split('.');
  if (Number(sMajor) < Number(nMajor)) return true;
  if (Number(sMajor) === Number(nMajor) && Number(sMinor) < Number(nMinor)) return true;
  return sMajor === nMajor && sMinor === nMinor && Number(sPatch) < Number(nPatch);
}

const RELEASE_CHECK_TIMEOUT_MS = 10000;

/**
 * Looks for a newer release in "version.json" next to the app and, when there is one, offers to
 * reload into it (platform/app-worker.ts). Settles once the file was read; it does not wait for the
 * user's answer. A missing or unreadable file counts as "no newer release".
 */
export async function checkWgtUpdate(_global: GlobalData): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), RELEASE_CHECK_TIMEOUT_MS);
  let latest: unknown;
  try {
    const response = await globalThis.fetch('./version.json', {
      cache: 'no-store',
      signal: controller.signal,
    });
    if (!response.ok) return;
    const body = (await response.json()) as unknown;
    latest = isRecord(body) ? body.version : undefined;
  } catch {
    return;
  } finally {
    clearTimeout(timer);
  }
  if (typeof latest !== 'string' || !/^\d+\.\d+\.\d+$/.test(latest)) return;
  if (compareVersions(latest, APP_VERSION) <= 0) return;
  // later: the next start asks again
  void showConfirm('发现新版本', `新版本 ${latest} 已发布，是否立即更新？`, '立即更新', '稍后').then(
    (now) => {
      if (now) void reloadToNewVersion();
    },
  );
}

/** The installed release's version text. */
export function getBookVer(): Promise<string> {
  return Promise.resolve(APP_VERSION);
}

export interface UpdateChecker {
  checkWgtUpdate: (global: GlobalData) => Promise<unknown>;
  getBookVer: () => Promise<string>;
}

/** The home screen fields the notes check sets. */
export interface UpdatePanel {
  updateShow: boolean;
  note: string;
}

/**
 * The one-time update-notes check. Opens the panel when the installed version differs from the
 * one whose notes were last handled ("ver"); the note holds the newest entry only when the stored
 * version is older than it. Any failure before the panel ends the check quietly.
 */
export async function runUpdateCheck(
  target: UpdatePanel,
  checker: UpdateChecker = { checkWgtUpdate, getBookVer },
): Promise<void> {
  let current: string;
  let stored: string;
  try {
    await checker.checkWgtUpdate(globalData);
    current = await checker.getBookVer();
    const value = getStorageSync(VERSION_KEY);
    stored = typeof value === 'string' && value !== '' ? value : '1.0.00';
  } catch {
    return;
  }
  if (current === stored) return;
  target.note = '';
  const newest = htmlData.verUpdate[0] ?? itemAt(VERSION_NOTES, 0, 'a version note');
  if (isOlder(stored, newest.ver)) target.note = renderVersionNote(newest);
  target.updateShow = true;
  try {
    setStorageSync(VERSION_KEY, current);
  } catch {
    // the panel simply shows again at the next start
  }
}

/** A notice of the app in the system's notification area. */
export interface AppNotice {
  title: string;
  /** The payload the notice was posted with. */
  payload: string;
  close: () => void;
}

/** The app's notices on the web: those of its service worker, where the browser has them. */
export async function listAppNotices(): Promise<AppNotice[]> {
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return [];
  const registration = await workers.getRegistration();
  if (!registration || typeof registration.getNotifications !== 'function') return [];
  const notices = await registration.getNotifications();
  return notices.map((n) => ({
    title: n.title,
    payload: typeof n.data === 'string' ? n.data : n.tag,
    close: () => n.close(),
  }));
}

/**
 * Quit steps: clears `bMessage` and removes the app's "BookLocalMSG" notices. On the web there
 * is no activity to finish.
 */
export async function quitApp(list: () => Promise<AppNotice[]> = listAppNotices): Promise<void> {
  globalData.bMessage = false;
  let notices: AppNotice[];
  try {
    notices = await list();
  } catch {
    return;
  }
  for (const notice of notices) {
    if (notice.title !== APP_NAME) continue;
    if (String(notice.payload ?? '').split('_')[0] !== 'BookLocalMSG') continue;
    try {
      notice.close();
    } catch {
      // a notice that is already gone
    }
  }
}
