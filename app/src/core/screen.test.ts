import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { nextTick } from 'vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useGuardedWrite, useListLoader, type GuardedWriteOptions } from './screen';
import { buildParams, getHttpData } from './service';
import { globalData, htmlData, initialLoginData } from './shell';
import { toast } from '../platform/toast';
import { push } from '../platform/navigator';
import { expectConsoleErrors } from '../test/console';

vi.mock('../platform/toast', () => ({ toast: vi.fn(), hideToast: vi.fn() }));
vi.mock('../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/navigator')>()),
  push: vi.fn(async () => true),
}));

// The page runs on another origin than the test server.
(
  window as unknown as { happyDOM: { settings: { fetch: { disableSameOriginPolicy: boolean } } } }
).happyDOM.settings.fetch.disableSameOriginPolicy = true;

interface Seen {
  path: string;
  body: string;
  auth: string | undefined;
}

// What the server answers next, per path: JSON text, or a function that holds the answer back.
type Answer = string | ((res: ServerResponse) => void);
let answers = new Map<string, Answer>();
let seen: Seen[] = [];
let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/api\//, '');
      seen.push({ path, body, auth: req.headers.authorization });
      const answer = answers.get(path) ?? '{"status":404,"msg":"没有这个接口"}';
      if (typeof answer === 'function') return answer(res);
      res.setHeader('Content-Type', 'application/json');
      res.end(answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  globalData.httpAddr = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  answers = new Map();
  seen = [];
  htmlData.loginData = { ...initialLoginData(), token: 'tok-1', hotelname: '清风客栈' };
  vi.mocked(toast).mockClear();
  vi.mocked(push).mockClear();
});

const listText = ['刷新失败，可下拉刷新', 'loading ......', '没有记录'];
const toasts = () => vi.mocked(toast).mock.calls.map((call) => call[0]);
const loginPushes = () => vi.mocked(push).mock.calls.filter((call) => call[0] === 'pages/login/login').length;

const request =
  (path: string, params = '') =>
  () =>
    getHttpData(path, params, htmlData.loginData.token);

describe('useListLoader', () => {
  it('shows the footer while loading and sends the params with the session token', async () => {
    answers.set('GoodsCata/index', '{"status":200,"data":{"total":2,"rows":[{"id":1},{"id":2}]}}');
    const list = useListLoader({ show: false, loadingType: 2, loadingText: listText });
    const st = list.footer;
    const pending = list.load(request('GoodsCata/index', buildParams([['limit', 1000]])));
    expect([st.show, st.loadingType]).toEqual([true, 1]);
    const data = await pending;
    expect(data).toMatchObject({ rows: [{ id: 1 }, { id: 2 }] });
    expect(seen).toEqual([{ path: 'GoodsCata/index', body: 'limit=1000', auth: 'Bearer tok-1' }]);
  });

  it.each([
    ['200 with rows', '{"status":200,"data":{"total":3,"rows":[1,2,3]}}', {}, false, 2, true, null, 0],
    ['200 without rows', '{"status":200,"data":{"total":0,"rows":[]}}', {}, true, 2, true, null, 0],
    [
      '200 counted in count',
      '{"status":200,"data":{"count":"4","list":[]}}',
      { rows: 'count' },
      false,
      2,
      true,
      null,
      0,
    ],
    [
      '200 counted by the screen',
      '{"status":200,"data":[1]}',
      { rows: (d: unknown) => (Array.isArray(d) ? d.length : 0) },
      false,
      2,
      true,
      null,
      0,
    ],
    ['200 single record', '{"status":200,"data":{"name":"早餐"}}', { single: true }, false, 2, true, null, 0],
    ['no JSON object (null)', 'not json', {}, true, 0, false, null, 0],
    ['no status', '{"msg":"奇怪","data":{"total":5}}', {}, true, 0, false, null, 0],
    ['201', '{"status":201,"msg":"请登录"}', {}, true, 0, false, null, 1],
    ['101', '{"status":101,"msg":"账号已停用"}', {}, true, 0, false, null, 1],
    ['other status', '{"status":300,"msg":"limit 参数错误"}', {}, true, 0, false, 'limit 参数错误', 0],
  ] as const)('%s', async (_name, answer, opts, show, loadingType, succeeded, toastText, logins) => {
    answers.set('X/index', answer);
    const list = useListLoader({ show: true, loadingType: 1, loadingText: listText });
    const st = list.footer;
    const data = await list.load(request('X/index'), opts);
    expect({ show: st.show, loadingType: st.loadingType }).toEqual({ show, loadingType });
    expect(data !== null).toBe(succeeded);
    expect(toasts()).toEqual(toastText ? [toastText] : []);
    expect(loginPushes()).toBe(logins);
  });

  it('fails like no answer when the service cannot be reached', async () => {
    expectConsoleErrors(/ECONNREFUSED/);
    const list = useListLoader({ show: true, loadingType: 1, loadingText: listText });
    const st = list.footer;
    const saved = globalData.httpAddr;
    globalData.httpAddr = 'http://127.0.0.1:1/api/';
    try {
      expect(await list.load(request('X/index'))).toBeNull();
    } finally {
      globalData.httpAddr = saved;
    }
    expect([st.show, st.loadingType]).toEqual([true, 0]);
    expect(toasts()).toEqual([]);
  });
});

describe('readyOrToast', () => {
  it.each([
    [true, 1, false],
    [true, 0, false],
    [true, 2, true],
    [false, 2, true],
    [false, 1, true],
  ])('show %s, loadingType %i → may proceed: %s', (show, loadingType, allowed) => {
    const list = useListLoader({ show, loadingType, loadingText: listText });
    expect(list.readyOrToast('请等候刷新结束后...')).toBe(allowed);
    expect(toasts()).toEqual(allowed ? [] : ['请等候刷新结束后...']);
  });
});

describe('pullDown', () => {
  it.each([
    [0, 1],
    [1, 0],
    [2, 1],
  ])('loadingType %i reloads %i time(s)', (loadingType, reloads) => {
    const list = useListLoader({ show: true, loadingType, loadingText: listText });
    const reload = vi.fn();
    list.pullDown(reload);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});

describe('useGuardedWrite', () => {
  type Choices = Omit<GuardedWriteOptions, 'request' | 'onSuccess' | 'confirm'>;
  const write = (choices: Choices, onSuccess = vi.fn()) => {
    const st = useGuardedWrite('正在修改中...');
    const done = st.run({
      ...choices,
      request: () => getHttpData('X/update', buildParams([['name', 'A&B']]), htmlData.loginData.token),
      onSuccess,
    });
    return { st, done, onSuccess };
  };

  it('a second tap while the write runs shows the progress toast and makes no second call', async () => {
    let release: () => void = () => {};
    answers.set('X/update', (res) => {
      release = () => res.end('{"status":200,"msg":"修改成功"}');
    });
    const first = write({});
    expect(first.st.clickStart).toBe(true);
    const second = await first.st.run({
      request: () => getHttpData('X/update', '', ''),
      onSuccess: vi.fn(),
    });
    expect(second).toBe(false);
    expect(toasts()).toEqual(['正在修改中...']);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    release();
    expect(await first.done).toBe(true);
    expect(first.onSuccess).toHaveBeenCalledTimes(1);
    expect(seen.map((s) => s.body)).toEqual(['name=A%26B']);
  });

  it.each(['confirm', 'cancel'] as const)('asks first; %s', async (choice) => {
    answers.set('X/delete', '{"status":200,"msg":"删除成功"}');
    const st = useGuardedWrite('正在删除中...');
    const onSuccess = vi.fn();
    const done = st.run({
      confirm: { text: '确认删除该名称吗？', ok: '确认删除', cancel: '放弃删除' },
      request: () => getHttpData('X/delete', '', htmlData.loginData.token),
      onSuccess,
    });
    await nextTick();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确认删除该名称吗？');
    document.querySelector<HTMLButtonElement>(`.van-dialog__${choice}`)?.click();
    expect(await done).toBe(choice === 'confirm');
    expect(seen).toHaveLength(choice === 'confirm' ? 1 : 0);
    expect(onSuccess).toHaveBeenCalledTimes(choice === 'confirm' ? 1 : 0);
    expect(st.clickStart).toBe(choice === 'confirm');
  });

  const ok = '{"status":200,"msg":"修改成功"}';
  const lost = '{"status":201,"msg":"请重新登录"}';
  const disabled = '{"status":101,"msg":"账号已停用"}';
  const refused = '{"status":409,"msg":"名称已存在"}';
  // the ways the screens answer a write
  const told: Choices = { toastMsgOnSuccess: true, onSessionLost: 'toastMsgAndSignIn' };
  const quiet: Choices = {};
  const toastOnLost: Choices = { onSessionLost: 'toastMsg' };
  const freed: Choices = { toastMsgOnSuccess: true, freeBeforeSuccess: true };
  // choices, answer, toasts, sign-in opened, success action ran, clickStart afterwards
  it.each([
    ['told', told, ok, ['修改成功'], 0, true, true],
    ['quiet', quiet, ok, [], 0, true, true],
    ['toastOnLost', toastOnLost, ok, [], 0, true, true],
    ['freed', freed, ok, ['修改成功'], 0, true, false],
    ['told', told, lost, ['请重新登录'], 1, false, false],
    ['quiet', quiet, lost, [], 1, false, false],
    ['toastOnLost', toastOnLost, lost, ['请重新登录'], 0, false, false],
    ['freed', freed, lost, [], 1, false, false],
    ['quiet', quiet, disabled, [], 1, false, false],
    ['toastOnLost', toastOnLost, disabled, ['账号已停用'], 0, false, false],
    ['told', told, refused, ['名称已存在'], 0, false, false],
    ['quiet', quiet, refused, ['名称已存在'], 0, false, false],
    ['toastOnLost', toastOnLost, refused, ['名称已存在'], 0, false, false],
    ['freed', freed, refused, ['名称已存在'], 0, false, false],
    ['told', told, 'not json', [], 0, false, false],
    ['freed', freed, 'not json', [], 0, false, false],
    ['quiet', quiet, '{"msg":"没有状态"}', [], 0, false, false],
  ] as const)('%s, answer %s', async (_name, choices, answer, toastTexts, logins, succeeded, clickStart) => {
    answers.set('X/update', answer);
    const seenGuard: boolean[] = [];
    const { st, done, onSuccess } = write(
      choices,
      vi.fn(() => seenGuard.push(st.clickStart)),
    );
    expect(await done).toBe(succeeded);
    expect(toasts()).toEqual(toastTexts);
    expect(loginPushes()).toBe(logins);
    expect(onSuccess).toHaveBeenCalledTimes(succeeded ? 1 : 0);
    expect(st.clickStart).toBe(clickStart);
    // freeBeforeSuccess clears the guard before the success action; otherwise it stays set
    if (succeeded) expect(seenGuard).toEqual([!choices.freeBeforeSuccess]);
  });

  it('after a cleared guard the same form can submit again', async () => {
    answers.set('X/update', refused);
    const { st, done } = write({});
    await done;
    answers.set('X/update', ok);
    const onSuccess = vi.fn();
    expect(
      await st.run({
        request: () => getHttpData('X/update', '', ''),
        onSuccess,
      }),
    ).toBe(true);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(2);
  });
});
