import { describe, expect, it, vi } from 'vitest';
import { htmlData } from '../../core/shell';
import { first } from '../../test/rows';
import {
  BASE_PATH,
  fieldInput,
  isBusy,
  mountScreen,
  useTestService,
  type MountedScreen,
} from '../../test/screens';

const PASSWORD = 'pages/passwordUpdate/passwordUpdate';
const LOGIN = 'pages/login/login';
const service = useTestService();

const submit = (screen: MountedScreen) => screen.host().find('form').trigger('submit');
/**
 * The title test spells out both of these names, so changing a default here breaks its expected
 * text.
 */
const signedIn = (username = '张三') =>
  service.signedInTenant({ hotelname: '禾账农家乐', accounts: [{ username }] });

/** Signs in through the service without touching the app's session. */
async function serviceSignIn(userid: string, password: string): Promise<number | undefined> {
  // The status returned is the one in the JSON body, not the HTTP status code; 200 there means the
  // sign-in was accepted.
  const res = await service.app.inject({
    method: 'POST',
    url: '/api/Account/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ userid, password }).toString(),
  });
  return res.json<{ status?: number }>().status;
}

describe('password change', () => {
  async function fill(screen: MountedScreen, new1: string, new2: string) {
    await fieldInput(screen, 'password-new1').setValue(new1);
    await fieldInput(screen, 'password-new2').setValue(new2);
    // Awaiting this covers the event and Vue's next update, not the service's answer, so callers
    // still have to wait for the result.
    await submit(screen);
  }

  it('title, then a change that the service accepts: toast, back, the new password signs in', async () => {
    const { account, record } = await signedIn();
    const recordBefore = { ...record };
    const screen = await mountScreen(PASSWORD);
    expect(screen.title()).toBe('禾账农家乐 张三 修改密码');
    await fill(screen, 'brand-new-1', 'brand-new-1');
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    expect(service.faults.callsTo('Account/updatepassword')).toEqual([
      {
        path: 'Account/updatepassword',
        params: { password: 'brand-new-1', repassword: 'brand-new-1' },
        token: record.token,
      },
    ]);
    expect(Object.keys(first(service.faults.callsTo('Account/updatepassword')).params)).toEqual([
      'password',
      'repassword',
    ]);
    expect(screen.toasts()).toContain('密码修改成功');
    // the session record is not touched
    expect({ ...htmlData.loginData }).toEqual(recordBefore);
    expect(await serviceSignIn(account.userid, 'brand-new-1')).toBe(200);
    expect(await serviceSignIn(account.userid, account.password)).not.toBe(200);
  });

  // Length is checked before equality, and the first field before the second. In row two the
  // entries also differ, yet the 5 characters of "abcde" decide the message. Row three passes the
  // first field with 7 characters and fails the second with 3. Row four has two valid lengths and
  // differs only in the last letter.
  it.each([
    ['abcde', 'abcde', '新密码长度应该为6-20位'],
    ['abcde', 'abcdefg', '新密码长度应该为6-20位'],
    ['abcdefg', 'abc', '确认密码长度应该为6-20位'],
    ['abcdefg', 'abcdefh', '密码两次输入不符！！！'],
  ])('%j / %j: toast %s, no call', async (new1, new2, error) => {
    await signedIn();
    const screen = await mountScreen(PASSWORD);
    await fill(screen, new1, new2);
    await vi.waitFor(() => expect(screen.toasts()).toEqual([error]));
    expect(service.faults.callsTo('Account/updatepassword')).toHaveLength(0);
  });

  it.each([
    ['a refusal', { status: 300, msg: '密码不合要求' }, ['密码不合要求'], [BASE_PATH, PASSWORD]],
    ['no answer', null, ['需要网络连接'], [BASE_PATH, PASSWORD]],
    ['an expired session', 201, ['登录已失效，请重新登录'], [BASE_PATH, PASSWORD, LOGIN]],
  ] as const)('%s: message as given, the button works again', async (_name, fault, toasts, stack) => {
    await signedIn();
    service.faults.next('Account/updatepassword', fault);
    const screen = await mountScreen(PASSWORD);
    await fill(screen, 'abcdefg', 'abcdefg');
    await vi.waitFor(() => expect(service.faults.callsTo('Account/updatepassword')).toHaveLength(1));
    await vi.waitFor(() => expect(screen.stack()).toEqual(stack));
    await vi.waitFor(() => expect(screen.toasts()).toEqual(toasts));
    if (stack.length > 2) await screen.back();
    await vi.waitFor(() => expect(isBusy(screen)).toBe(false));
    await submit(screen);
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
  });
});
