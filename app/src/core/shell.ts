import { reactive, toRaw } from 'vue';
import { reloadToNewVersion } from '../platform/app-worker';
import { showConfirm } from '../platform/dialog';
import { getStorageSync, removeStorageSync, setStorageSync } from '../platform/storage';
import { isValidTimeZone } from '@hezhang/common/calendar';
import { accountRecordFields } from '@hezhang/common/account';
import { checkShape, s, type Shape } from '@hezhang/common/shape';
import { APP_NAME, APP_VERSION, VERSION_NOTES, type VersionEntry } from './versions';
import { itemAt } from './lists';
import type { Data } from '../../../server/src/contract/index';

/**
 * The session record: the sign-in answer's `data` (account_id, hotel_id, userid, username, status,
 * root_status, invite_status, bkpros, bkdef_id, createtime), its token, and what the tenant record
 * adds. Only the tenant's mode and zone may be absent: the tenant record may lack a readable one.
 */
export type LoginData = Data<'Account/login'> & {
  token: string;
  hotelname: string;
  /** 1 merchant, 0 family (the tenant record's `mode`); absent counts as merchant */
  hotelmode?: number;
  /** The service's time zone, from the tenant record (see time.ts). */
  time_zone?: string;
};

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

/** The signed-out record: no token, no account (every identifier 0, every text empty). */
export function initialLoginData(): LoginData {
  return {
    account_id: 0,
    hotel_id: 0,
    userid: '',
    username: '',
    status: 0,
    root_status: 0,
    invite_status: 0,
    bkpros: '[]',
    bkdef_id: 0,
    createtime: 0,
    token: '',
    hotelname: '',
  };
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

/** The fields every stored session record holds: the sign-in answer's, its token and the tenant's name. */
const storedSession: Shape<Omit<LoginData, 'hotelmode' | 'time_zone'>> = s.object({
  ...accountRecordFields,
  token: s.text,
  hotelname: s.text,
});

function isStoredSession(value: unknown): value is Omit<LoginData, 'hotelmode' | 'time_zone'> {
  return checkShape(storedSession, value).length === 0;
}

/**
 * The stored value as a session record, or null when it is not one: not a record, a field missing
 * or of the wrong type, a field the record does not have, a mode other than 0 and 1 or a zone the
 * calendar does not know. A password an older release kept is left out first.
 */
export function readStoredSession(stored: unknown): LoginData | null {
  if (!isRecord(stored)) return null;
  const { hotelmode, time_zone, ...fields } = withoutSecrets(stored);
  if (!isStoredSession(fields)) return null;
  const record: LoginData = { ...fields };
  if (hotelmode === 0 || hotelmode === 1) record.hotelmode = hotelmode;
  else if (hotelmode !== undefined) return null;
  if (typeof time_zone === 'string' && isValidTimeZone(time_zone)) record.time_zone = time_zone;
  else if (time_zone !== undefined) return null;
  return record;
}

/**
 * Restores the session record from "dataLogin". A failed read or an absent value keeps the
 * current record; a stored value that is no session record (readStoredSession) is removed and the
 * signed-out record takes over, so that the user signs in again.
 */
export function restoreSession(): void {
  let stored: unknown;
  try {
    stored = getStorageSync(LOGIN_KEY);
  } catch {
    return;
  }
  if (stored === undefined || stored === null || stored === '') return;
  const record = readStoredSession(stored);
  if (record) {
    htmlData.loginData = record;
    return;
  }
  htmlData.loginData = initialLoginData();
  try {
    removeStorageSync(LOGIN_KEY);
  } catch {
    // the next start drops it again
  }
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
    if (notice.payload.split('_')[0] !== 'BookLocalMSG') continue;
    try {
      notice.close();
    } catch {
      // a notice that is already gone
    }
  }
}
