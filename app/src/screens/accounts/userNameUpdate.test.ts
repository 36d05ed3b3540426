/*
 * Mounts the name and password screens against a test service and drives them through their
 * rendered forms. A test signs a tenant in first, then mounts a screen, submits and waits for the
 * resulting path or toast. The checks then compare three places that have to agree: the call the
 * service received, the session record in htmlData, and the copy in localStorage.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Address } from '../../core/navigation';
import { htmlData, initialLoginData, restoreSession } from '../../core/shell';
import { BASE_PATH, fieldInput, mountScreen, useTestService, type MountedScreen } from '../../test/screens';

const PASSWORD: Address = 'pages/passwordUpdate/passwordUpdate';
const NAME: Address = 'pages/userNameUpdate/userNameUpdate';
const service = useTestService();

/**
 * Resolves once the DOM has updated, not when the service has answered, so callers wait for the
 * outcome with vi.waitFor.
 */
const submit = (screen: MountedScreen) => screen.host().find('form').trigger('submit');
const signedIn = (username = '张三') =>
  service.signedInTenant({ hotelname: '禾账农家乐', accounts: [{ username }] });

describe('name change', () => {
  // A field row holds label, placeholder, input name and input type, in the order the test reads
  // them from the page.
  it.each([
    [
      PASSWORD,
      [
        ['新密码', '请输入新密码', 'new1', 'password'],
        ['确认密码', '请输入确认密码', 'new2', 'password'],
      ],
      '修改密码',
    ],
    [NAME, [['名称', '请输入名称', 'na', 'text']], '修改名称'],
  ])('%s shows its fields and button', async (path, fields, button) => {
    await signedIn();
    const screen = await mountScreen(path);
    const shown = screen
      .host()
      .findAll('.van-field')
      .map((field) => [
        field.find('.van-field__label').text(),
        field.find('input').attributes('placeholder'),
        field.find('input').attributes('name'),
        field.find('input').attributes('type'),
      ]);
    // The whole list is compared, so an extra, missing or reordered field fails too.
    expect(shown).toEqual(fields);
    expect(screen.host().find('button[type="submit"]').text()).toBe(button);
  });

  it('opens with the current name; an accepted change is kept in the record, stored and shown next', async () => {
    const { record } = await signedIn('张三');
    const screen = await mountScreen(NAME);
    expect(screen.title()).toBe('禾账农家乐 张三 修改名称');
    expect(fieldInput(screen, 'username-na').element.value).toBe('张三');
    // The ampersand separates parameters in URL-encoded data; the name has to reach the service as
    // one value.
    await fieldInput(screen, 'username-na').setValue('李四&王五');
    await submit(screen);
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    expect(service.faults.callsTo('Account/update')[0]).toMatchObject({
      params: { username: '李四&王五' },
      token: record.token,
    });
    expect(screen.toasts()).toContain('名称修改成功');
    expect(htmlData.loginData.username).toBe('李四&王五');

    // after a restart the stored record carries the new name into the next title
    htmlData.loginData = initialLoginData();
    // The record in memory was just reset, so the new name can only come back from what the save
    // stored.
    restoreSession();
    expect(htmlData.loginData.username).toBe('李四&王五');
    const next = await mountScreen(PASSWORD);
    expect(next.title()).toBe('禾账农家乐 李四&王五 修改密码');
  });

  // Lengths 1 and 11, one step outside either end of the accepted 2 to 10.
  it.each(['张', '一二三四五六七八九十一'])('name %j: toast and no call', async (name) => {
    await signedIn();
    const screen = await mountScreen(NAME);
    await fieldInput(screen, 'username-na').setValue(name);
    await submit(screen);
    await vi.waitFor(() => expect(screen.toasts()).toEqual(['客户长度应该为2-10位']));
    expect(service.faults.callsTo('Account/update')).toHaveLength(0);
  });

  it('a refusal leaves the record and the stored session alone', async () => {
    await signedIn('张三');
    // Queued before the submit, so that the save is the call that gets refused.
    service.faults.next('Account/update', { status: 403, msg: '没有权限' });
    const screen = await mountScreen(NAME);
    await fieldInput(screen, 'username-na').setValue('李四');
    await submit(screen);
    await vi.waitFor(() => expect(screen.toasts()).toEqual(['没有权限']));
    expect(htmlData.loginData.username).toBe('张三');
    // Signing in through the helper leaves this key unset, so a value here would mean the refused
    // name had been stored.
    expect(localStorage.getItem('dataLogin')).toBeNull();
    expect(screen.path()).toBe(NAME);
  });
});
