/*
 * Runs the exports of ./shell against the test page's localStorage, a local HTTP server and the
 * rendered dialog. The tests share module state: htmlData and storage are reset before each test,
 * while globalData.bMessage is put back only by the quitApp group. Update-notes tests mostly pass
 * a stub checker, so no request is made; the release-check group serves version.json itself and
 * runs the real one. Session tests write raw text under "dataLogin" and read the outcome from
 * htmlData, or go the other way through saveLoginData.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { computed, nextTick } from 'vue';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkWgtUpdate,
  compareVersions,
  globalData,
  htmlData,
  initialLoginData,
  listAppNotices,
  quitApp,
  renderVersionNote,
  restoreSession,
  runUpdateCheck,
  saveLoginData,
  setHtmlData,
  type AppNotice,
  type LoginData,
  type UpdateChecker,
  type UpdatePanel,
} from './shell';
import { APP_VERSION, VERSION_NOTES } from './versions';
import { expectConsoleErrors } from '../test/console';
import { first } from '../test/rows';

function panel(): UpdatePanel {
  return { updateShow: false, note: '' };
}

/**
 * Checker that finds no release and reports 1.6.00 as installed; tests spread it and override one
 * method to make just that step fail or differ.
 */
const installed: UpdateChecker = {
  checkWgtUpdate: () => Promise.resolve(),
  getBookVer: () => Promise.resolve('1.6.00'),
};

/**
 * The literal version must equal that of the first VERSION_NOTES entry, since only the note text
 * is taken from the list. A new first entry means changing it here and in the tests that name
 * 1.6.00.
 */
const newestNote = `1.6.00 更新：\n${first(VERSION_NOTES).note}`;

// Tests replace or edit htmlData in place, and it lives as long as the module, so both of its
// fields are rebuilt here.
beforeEach(() => {
  localStorage.clear();
  htmlData.loginData = initialLoginData();
  setHtmlData();
});

// Unstubbing matters for the next test too: the storage stub of failWrites has no clear(), so the
// beforeEach above would throw on it.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Makes every storage write fail (a full or locked store); returns the keys that were tried. */
function failWrites(): string[] {
  // Taken before the stub goes in. Inside the stub the global name would mean the stub itself, and
  // getItem would call itself without end.
  const real = localStorage;
  const tried: string[] = [];
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => real.getItem(key),
    removeItem: (key: string) => real.removeItem(key),
    setItem: (key: string) => {
      tried.push(key);
      throw new Error('quota exceeded');
    },
  });
  // The list is live: it is empty now and grows as the code under test tries to write.
  return tried;
}

describe('globalData and htmlData', () => {
  it('start with the documented values and share htmlData by reference', () => {
    expect(globalData.newUser).toBe(0);
    expect(globalData.htmlData).toBe(htmlData);
    expect(globalData.httpAddr).toMatch(/^https?:\/\/.+\/api\/$/);
    expect(initialLoginData()).toMatchObject({ token: '', hotelname: '', account_id: 0, hotel_id: 0 });
  });

  it('setHtmlData builds the notes list afresh from the release notes', () => {
    // Edits an entry and drops another. The rebuild must undo both, and the last check shows that
    // the edit reached a copy, not VERSION_NOTES itself.
    first(htmlData.verUpdate).note = 'changed';
    htmlData.verUpdate.pop();
    setHtmlData();
    // Pins the number of release notes, so adding an entry to VERSION_NOTES means raising this
    // count.
    expect(htmlData.verUpdate).toHaveLength(59);
    expect(htmlData.verUpdate[0]).toEqual({ ver: '1.6.00', note: first(VERSION_NOTES).note });
    expect(first(VERSION_NOTES).note).not.toBe('changed');
  });

  it('renders an entry as version, " 更新：", a line break and the note', () => {
    expect(renderVersionNote({ ver: '1.2.3', note: '一\n二\n' })).toBe('1.2.3 更新：\n一\n二\n');
  });

  // Parts compare as numbers, so 10 beats 6 where text order would put "1.10.00" first. A missing
  // part counts as 0, which makes "1.6" equal to "1.6.00".
  it.each([
    ['1.10.00', '1.6.00', 1],
    ['1.6.00', '1.6.00', 0],
    ['1.5.99', '1.6.00', -1],
    ['2.0.00', '1.9.99', 1],
    ['1.6', '1.6.00', 0],
  ])('compareVersions(%s, %s) is %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('runUpdateCheck', () => {
  // Columns: label, stored version (undefined writes nothing), whether the panel opens, and its
  // note. Opening needs only a difference from 1.6.00, a note also needs an older stored version.
  // So "1.7.00" opens an empty panel, as does "1.6.0", whose patch 0 is not below 0. Absent and
  // empty values count as 1.0.00, which is older.
  it.each<[string, string | undefined, boolean, string]>([
    ['equal to the installed version', '1.6.00', false, ''],
    ['an older minor version', '1.4.28', true, newestNote],
    ['newer than the newest entry after a downgrade', '1.7.00', true, ''],
    ['minor 10, compared as a number', '1.10.00', true, ''],
    ['absent', undefined, true, newestNote],
    ['empty', '', true, newestNote],
    ['an older major version', '0.9.99', true, newestNote],
    ['the same major and minor but another patch text', '1.6.0', true, ''],
  ])('stored "ver" %s', async (_label, stored, shows, note) => {
    // Values lie in storage as JSON text, hence the quotes inside the expected '"1.6.00"' below.
    if (stored !== undefined) localStorage.setItem('ver', JSON.stringify(stored));
    const target = panel();
    await runUpdateCheck(target, installed);
    expect(target.updateShow).toBe(shows);
    expect(target.note).toBe(note);
    // written after a panel; already equal when there is none
    expect(localStorage.getItem('ver')).toBe('"1.6.00"');
  });

  it('shows only the newest entry however far back the stored version lies', async () => {
    localStorage.setItem('ver', '"1.4.28"');
    const target = panel();
    await runUpdateCheck(target, installed);
    expect(target.note.startsWith('1.6.00 更新：\n')).toBe(true);
    expect(target.note).not.toContain('1.5.09');
    expect(JSON.parse(localStorage.getItem('ver') ?? '')).toBe('1.6.00');
  });

  it('compares the patch only when major and minor agree as text', async () => {
    // With "01.6.02" the majors are equal as numbers but "01" and "1" differ as text, so patch 2
    // is never compared with 5 and the note stays empty. "1.6.05" equals the installed version, so
    // there the panel does not open at all.
    htmlData.verUpdate = [{ ver: '1.6.05', note: '修正\n' }];
    const checker: UpdateChecker = { ...installed, getBookVer: () => Promise.resolve('1.6.05') };
    for (const [stored, note] of [
      ['1.6.02', '1.6.05 更新：\n修正\n'],
      ['01.6.02', ''],
      ['1.6.05', ''],
    ]) {
      localStorage.setItem('ver', JSON.stringify(stored));
      const target = panel();
      await runUpdateCheck(target, checker);
      expect(target.note, stored).toBe(note);
    }
  });

  it('clears a note left from before when the stored version is not older', async () => {
    localStorage.setItem('ver', '"1.10.00"');
    // Starts with text in the note, because an empty one could not show that the check clears it.
    const target = { updateShow: false, note: 'old text' };
    await runUpdateCheck(target, installed);
    expect(target).toEqual({ updateShow: true, note: '' });
  });

  // Both failures come before "ver" is read or written, so the old value stays and the next start
  // runs the check again.
  it.each<[string, UpdateChecker]>([
    ['getBookVer fails', { ...installed, getBookVer: () => Promise.reject(new Error('no version')) }],
    ['checkWgtUpdate fails', { ...installed, checkWgtUpdate: () => Promise.reject(new Error('offline')) }],
  ])('ends without a panel and keeps "ver" when %s', async (_label, checker) => {
    localStorage.setItem('ver', '"1.4.28"');
    const target = panel();
    await runUpdateCheck(target, checker);
    expect(target).toEqual(panel());
    expect(localStorage.getItem('ver')).toBe('"1.4.28"');
  });

  it('waits for the release check before asking for the version', async () => {
    const order: string[] = [];
    await runUpdateCheck(panel(), {
      checkWgtUpdate: async () => {
        // Delays the push by a microtask. If runUpdateCheck did not await this call, "version"
        // would land in the list first.
        await Promise.resolve();
        order.push('check');
      },
      getBookVer: async () => {
        order.push('version');
        return '1.6.00';
      },
    });
    expect(order).toEqual(['check', 'version']);
  });

  // An unreadable value is not treated like an absent one: there is no fall-back to 1.0.00, and
  // the check stops before the panel.
  it('ends without a panel when "ver" cannot be read', async () => {
    localStorage.setItem('ver', '{not json');
    const target = panel();
    await runUpdateCheck(target, installed);
    expect(target.updateShow).toBe(false);
  });

  it('still shows the panel when "ver" cannot be written', async () => {
    const writes = failWrites();
    const target = panel();
    await runUpdateCheck(target, installed);
    expect(target).toEqual({ updateShow: true, note: newestNote });
    // Shows that a write was attempted and refused; without this the test would also pass if
    // nothing had tried to store the version.
    expect(writes).toEqual(['ver']);
    expect(localStorage.getItem('ver')).toBeNull();
  });
});

describe('checkWgtUpdate', () => {
  let server: Server;
  // Set by each test before it calls checkWgtUpdate; the server looks it up on every request, so
  // one server serves all cases.
  let respond: (res: ServerResponse) => void;
  // Read while the group is being collected, before beforeAll moves the page, so that afterAll can
  // restore the address.
  const pageUrl = location.href;

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url?.startsWith('/app/version.json')) respond(res);
      else res.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // hence the wait before address() is read.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // checkWgtUpdate fetches "./version.json" relative to the page, so the page must sit under
    // /app/ on this server for the request to reach the handler.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
      `http://127.0.0.1:${port}/app/index.html`,
    );
  });

  afterAll(async () => {
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(pageUrl);
    // Kept-alive connections could otherwise hold back the close callback and stall the teardown.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // Being in the document is not enough, since a closed dialog can stay there hidden; the display
  // style and the text are checked as well.
  function dialogShown(): boolean {
    const dialog = document.querySelector<HTMLElement>('.van-dialog');
    return dialog !== null && dialog.style.display !== 'none' && /新版本/.test(dialog.textContent ?? '');
  }

  // Sends the text unchanged under a JSON content type, so it can also deliver a body that does
  // not parse.
  function json(text: string) {
    return (res: ServerResponse) => {
      res.setHeader('Content-Type', 'application/json');
      res.end(text);
    };
  }

  // Each row stops at a different point of checkWgtUpdate: the status, the parsing, an equal
  // version, a lower one, and the digits-only pattern that "latest" fails.
  it.each<[string, (res: ServerResponse) => void]>([
    ['there is no version.json', (res) => res.writeHead(404).end()],
    ['the file is not JSON', json('<html>')],
    ['the release is not newer', json(`{"version":"${APP_VERSION}"}`)],
    ['the release is older', json('{"version":"1.5.09"}')],
    ['the version is not a version', json('{"version":"latest"}')],
  ])('resolves quietly when %s', async (_label, handler) => {
    expectConsoleErrors(/version\.json 404/);
    respond = handler;
    await expect(checkWgtUpdate(globalData)).resolves.toBeUndefined();
    // checkWgtUpdate does not wait for its dialog, so rendering gets a tick first; otherwise its
    // absence would prove little.
    await nextTick();
    expect(dialogShown()).toBe(false);
  });

  it('offers to reload when version.json names a newer release', async () => {
    // Must stay above APP_VERSION, or no dialog appears.
    respond = json('{"version":"1.6.01"}');
    await checkWgtUpdate(globalData);
    await nextTick();
    expect(dialogShown()).toBe(true);
    expect(document.querySelector('.van-dialog__message')?.textContent).toContain('1.6.01');
    // Declines the offer, so the dialog does not stay open for later tests and no reload starts.
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')?.click();
    await nextTick();
  });

  it('lets the notes check run with the real checker when the file is missing', async () => {
    expectConsoleErrors(/version\.json 404/);
    respond = (res) => res.writeHead(404).end();
    const target = panel();
    // No checker is passed, so the real pair runs: the 404 counts as no newer release and the
    // notes check goes on to its panel.
    await runUpdateCheck(target);
    expect(target).toEqual({ updateShow: true, note: newestNote });
  });
});

/** A session record as a sign-in leaves it (the fields of the sign-in answer, token, tenant). */
function signedIn(fields: Partial<LoginData> = {}): LoginData {
  // The optional hotelmode and time_zone are left out, so a test that needs them passes them in;
  // overrides are spread last and win.
  return {
    account_id: 4,
    hotel_id: 7,
    userid: '13000000001',
    username: '张三',
    status: 1,
    root_status: 0,
    invite_status: 0,
    bkpros: '[{"b":2,"m":1}]',
    bkdef_id: 2,
    createtime: 1700000000,
    token: 't1',
    hotelname: '农家乐',
    ...fields,
  };
}

/**
 * Bypasses saveLoginData, so tests can store broken JSON and records that it would not write.
 */
function storeRaw(raw: string): void {
  localStorage.setItem('dataLogin', raw);
}

describe('restoreSession', () => {
  // Null means nothing is written. Unlike a readable value of the wrong shape, these cases must
  // not sign the user out.
  it.each<[string, string | null]>([
    ['absent', null],
    ['not JSON', '{broken'],
    ['an empty text', '""'],
  ])('keeps the current record when the stored value is %s', (_label, raw) => {
    htmlData.loginData = signedIn({ token: 'current' });
    if (raw !== null) storeRaw(raw);
    restoreSession();
    expect(htmlData.loginData).toEqual(signedIn({ token: 'current' }));
  });

  // A null in the last column means that the stored record itself is expected back.
  it.each([
    ['takes a whole record', signedIn(), signedIn()],
    ['keeps a family mode and a zone', signedIn({ hotelmode: 0, time_zone: 'Europe/Berlin' }), null],
    ['takes a record without a mode or a zone as it is', signedIn({ bkdef_id: 0, root_status: 1 }), null],
    ['leaves out a password an older release kept', { ...signedIn(), password: 'secret' }, signedIn()],
  ])('%s', (_label, stored: object, expected: LoginData | null) => {
    // This name must disappear, which shows that the record is replaced as a whole and not merged.
    htmlData.loginData.username = 'left over';
    storeRaw(JSON.stringify(stored));
    restoreSession();
    expect(htmlData.loginData).toEqual(expected ?? stored);
    expect(localStorage.getItem('dataLogin')).not.toBeNull();
  });

  const { token: _token, ...withoutToken } = signedIn();
  const { bkdef_id: _bkdef, ...withoutBook } = signedIn();
  // One bad field discards the whole record. Only a missing mode or zone is accepted, so a null
  // mode fails, and so does an unknown field such as is_admin. A field added to the session must
  // therefore join the stored shape too, or restoring will sign users out.
  it.each<[string, unknown]>([
    ['an empty record', {}],
    ['a list', [1, 2]],
    ['a plain text', 'token'],
    ['a number', 7],
    ['the record of an older release (token and tenant name only)', { token: 't1', hotelname: '农家乐' }],
    ['a record without its token', withoutToken],
    ['a record without its default book', withoutBook],
    ['a null token', { ...signedIn(), token: null }],
    ['an identifier as text', { ...signedIn(), hotel_id: '7' }],
    ['a fractional identifier', { ...signedIn(), account_id: 4.5 }],
    ['a name as a number', { ...signedIn(), username: 12 }],
    ['a rights flag as a boolean', { ...signedIn(), root_status: true }],
    ['a mode other than family or merchant', { ...signedIn(), hotelmode: 2 }],
    ['a mode as text', { ...signedIn(), hotelmode: '1' }],
    ['a null mode', { ...signedIn(), hotelmode: null }],
    ['a zone the calendar does not know', { ...signedIn(), time_zone: 'Mars/Olympus' }],
    ['a zone as a number', { ...signedIn(), time_zone: 8 }],
    ['a field the record does not have', { ...signedIn(), is_admin: 1 }],
  ])('drops %s and signs out', (_label, stored) => {
    // Begins signed in, so the test can see that the record in memory is reset along with the
    // stored one.
    htmlData.loginData = signedIn({ token: 'current' });
    storeRaw(JSON.stringify(stored));
    restoreSession();
    expect(htmlData.loginData).toEqual(initialLoginData());
    expect(localStorage.getItem('dataLogin')).toBeNull();
  });

  it('is seen by every reader of the shared holder', async () => {
    const holder = globalData.htmlData;
    const token = computed(() => htmlData.loginData.token);
    // Reading the value here caches '' and registers the dependency; the later 'seen' then proves
    // that replacing loginData notifies existing readers.
    expect(token.value).toBe('');
    storeRaw(JSON.stringify(signedIn({ token: 'seen' })));
    restoreSession();
    await nextTick();
    expect(token.value).toBe('seen');
    expect(globalData.htmlData).toBe(holder);
    expect(holder.loginData.token).toBe('seen');
  });
});

describe('saveLoginData', () => {
  it('stores the whole record under "dataLogin", never a password', () => {
    // a record that came with a password field (an older release kept one)
    const record = { ...signedIn({ hotelmode: 0 }), password: 'secret' };
    htmlData.loginData = record;
    saveLoginData();
    const stored = JSON.parse(localStorage.getItem('dataLogin') ?? 'null') as unknown;
    expect(stored).toEqual(signedIn({ hotelmode: 0 }));
    // Searches the raw text, so the secret would be found under any field name.
    expect(localStorage.getItem('dataLogin')).not.toContain('secret');
    expect(record.password).toBe('secret'); // the in-memory record is not changed
  });

  it('ignores a failed write', () => {
    const writes = failWrites();
    htmlData.loginData.token = 'kept';
    expect(() => saveLoginData()).not.toThrow();
    expect(writes).toEqual(['dataLogin']);
    expect(htmlData.loginData.token).toBe('kept');
  });

  it('round-trips through restoreSession', () => {
    const record = signedIn({ hotelmode: 1, time_zone: 'Asia/Shanghai', root_status: 1 });
    htmlData.loginData = record;
    saveLoginData();
    // Empties memory first, so whatever comes back must have been read from storage.
    htmlData.loginData = initialLoginData();
    restoreSession();
    expect(htmlData.loginData).toEqual(record);
  });
});

describe('quitApp', () => {
  // quitApp leaves bMessage false, and the shared beforeEach does not touch globalData.
  afterEach(() => {
    globalData.bMessage = true;
  });

  // close sets the flag on the very object that is returned, so a test can read afterwards which
  // notices were closed.
  function notice(title: string, payload: string): AppNotice & { closed: boolean } {
    const n = { title, payload, closed: false, close: () => (n.closed = true) };
    return n;
  }

  // The part before the first "_" must match exactly, case included: "BookLocalMSG" without a
  // suffix matches, "BookLocalMSGX_3" does not. The last notice has the right payload but another
  // app's title.
  it('removes only the app\'s "BookLocalMSG" notices and clears bMessage', async () => {
    const notices = [
      notice('禾账', 'BookLocalMSG_3'),
      notice('禾账', 'BookLocalMSG'),
      notice('禾账', 'Other_3'),
      notice('禾账', 'BookLocalMSGX_3'),
      notice('禾账', 'bookLocalMSG_3'),
      notice('别的应用', 'BookLocalMSG_3'),
    ];
    await quitApp(() => Promise.resolve(notices));
    expect(globalData.bMessage).toBe(false);
    expect(notices.map((n) => n.closed)).toEqual([true, true, false, false, false, false]);
  });

  // Works because the flag is cleared before the listing starts.
  it('still clears bMessage when the notices cannot be listed', async () => {
    await expect(quitApp(() => Promise.reject(new Error('denied')))).resolves.toBeUndefined();
    expect(globalData.bMessage).toBe(false);
  });

  it('lists no notices where the browser has no service worker', async () => {
    expect(await listAppNotices()).toEqual([]);
  });

  it("reads a notice's payload from its data, else from its tag", async () => {
    const closed: string[] = [];
    // The third notice carries an object as data, so its tag "Other_3" becomes the payload and it
    // stays open.
    const shown = [
      { title: '禾账', data: 'BookLocalMSG_1', tag: '', close: () => closed.push('data') },
      { title: '禾账', data: null, tag: 'BookLocalMSG_2', close: () => closed.push('tag') },
      { title: '禾账', data: { id: 3 }, tag: 'Other_3', close: () => closed.push('other') },
    ];
    // It must be configurable, or the finally block could not delete it; unstubAllGlobals does not
    // undo a property defined this way.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistration: () => Promise.resolve({ getNotifications: () => Promise.resolve(shown) }) },
    });
    try {
      await quitApp();
    } finally {
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
    expect(closed).toEqual(['data', 'tag']);
  });
});
