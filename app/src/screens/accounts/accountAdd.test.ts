/*
 * Mounts the registration screen against the test service and walks it through two stages: a form
 * that requests an SMS code, then the entry of that code, which registers. Answers queued through
 * service.faults replace the next answer of a path, and the calls recorded there show what was
 * sent. fill and submit are the basic steps, and sentStage joins them to bring a screen to stage
 * 2. The tests check toasts, visible fields, the countdown and the exact request parameters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../core/settings';
import { globalData } from '../../core/shell';
import { hideToast } from '../../platform/toast';
import { answerDialog, tick } from '../../test/catalogue';
import { BASE_PATH, fieldInput, mountScreen, useTestService, type MountedScreen } from '../../test/screens';

const PATH = 'pages/accountAdd/accountAdd';
const service = useTestService();
beforeEach(() => hideToast());

/**
 * Looks at the element's own inline display only. get throws when the element is absent, so a
 * hidden field has to stay in the DOM for this to return false.
 */
const visible = (screen: MountedScreen, testid: string) =>
  (screen.host().get(`[data-testid="${testid}"]`).element as HTMLElement).style.display !== 'none';
const captchaSrc = (screen: MountedScreen) =>
  screen.host().get('[data-testid="reg-captcha-img"]').attributes('src');

/**
 * The defaults pass every stage 1 rule, so a test overrides just the field it wants to break; {
 * captcha: 'AC3' } leaves the other four valid.
 */
async function fill(screen: MountedScreen, values: Partial<Record<string, string>> = {}): Promise<void> {
  const v = {
    phone: '13912345678',
    name: '茶馆老板',
    new1: 'secret12',
    new2: 'secret12',
    captcha: 'AC34',
    ...values,
  };
  await fieldInput(screen, 'reg-phone').setValue(v.phone);
  await fieldInput(screen, 'reg-name').setValue(v.name);
  await fieldInput(screen, 'reg-new1').setValue(v.new1);
  await fieldInput(screen, 'reg-new2').setValue(v.new2);
  await fieldInput(screen, 'reg-captcha').setValue(v.captcha);
}

/**
 * Waits one tick, not for a network answer. Callers that expect a reply poll for its effect with
 * vi.waitFor.
 */
async function submit(screen: MountedScreen): Promise<void> {
  await screen.host().get('form').trigger('submit');
  await tick();
}

/** Stage 1 done: the service answered the SMS request with `key`. */
async function sentStage(screen: MountedScreen): Promise<void> {
  // Has to be queued before the submit, because the service itself refuses a window without a
  // captcha cookie. The key comes back later as verify_id.
  service.faults.next('Account/send_sms', { status: 200, msg: '短信已发送', key: 'key-1' });
  await fill(screen);
  await submit(screen);
  await vi.waitFor(() => expect(visible(screen, 'reg-sms')).toBe(true));
}

describe('registration, stage 1', () => {
  // Each row breaks one rule only, so the single expected toast also shows that the other rules
  // accept the defaults.
  it.each([
    [{ captcha: 'AC3' }, '图片验证码长度应该为4位'],
    [{ name: '茶' }, '名称长度应该为2-10位'],
    [{ phone: '1291234567' }, '请填写正确的手机号'],
    [{ new2: 'secret13' }, '密码两次输入不符！！！'],
  ])('%j: "%s", no request', async (values, msg) => {
    const screen = await mountScreen(PATH);
    await fill(screen, values);
    // Counting the toasts first lets the slice below hold only those raised by this submit.
    const seen = screen.toasts().length;
    await submit(screen);
    expect(screen.toasts().slice(seen)).toEqual([msg]);
    // The whole call list is compared, so neither the mount nor the refused submit may have sent a
    // recorded request.
    expect(service.faults.calls).toEqual([]);
  });

  it('asks for the code with the number and captcha text, then shows only the number and the code', async () => {
    const screen = await mountScreen(PATH);
    // The first picture address has no query; one is added only when the screen returns from stage
    // 2.
    expect(captchaSrc(screen)).toBe(`${service.httpAddr}Base/captcha`);
    await sentStage(screen);
    expect(service.faults.callsTo('Account/send_sms').map((c) => c.params)).toEqual([
      { mobile: '13912345678', captcha: 'AC34' },
    ]);
    expect(screen.toasts()).toContain('短信已发送，请注意查收');
    expect(fieldInput(screen, 'reg-phone').element.disabled).toBe(true);
    for (const hidden of ['reg-name', 'reg-new1', 'reg-new2', 'reg-captcha'])
      expect(visible(screen, hidden)).toBe(false);
    // Five digits, one short of the required six: the submit is now judged by the stage 2 rule and
    // no longer repeats the SMS request.
    await fieldInput(screen, 'reg-sms').setValue('12345');
    await submit(screen);
    expect(screen.toasts().at(-1)).toBe('短信验证码长度应该为6位');
    expect(service.faults.callsTo('Account/register')).toEqual([]);
  });

  it('a refused send shows the service’s message and stays on stage 1', async () => {
    const screen = await mountScreen(PATH);
    await fill(screen);
    await submit(screen);
    // the real service: this window holds no captcha cookie
    await vi.waitFor(() => expect(screen.toasts()).toContain('图片验证码已失效，请点击图片刷新'));
    expect(visible(screen, 'reg-captcha')).toBe(true);
    expect(visible(screen, 'reg-sms')).toBe(false);
  });
});

describe('registration, countdown', () => {
  // Only the interval functions are faked, which is enough to drive the countdown. Timeouts stay
  // real, so work that relies on them can still finish.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it('counts down from 59, reads "修改后重发" after 61 s, and then goes back to stage 1 with a new picture', async () => {
    const screen = await mountScreen(PATH);
    const button = () => screen.host().get('[data-testid="reg-sms-button"]');
    const firstPicture = captchaSrc(screen);
    await sentStage(screen);
    expect(button().text()).toBe('发送中...');
    // a tap during the countdown does nothing
    await button().trigger('click');
    expect(visible(screen, 'reg-sms')).toBe(true);
    // The three steps add up to 61 s: 1 s gives 59, another 59 s gives 0, and one more second
    // turns the button into the way back.
    vi.advanceTimersByTime(1000);
    await tick();
    expect(button().text()).toBe('59秒重发');
    vi.advanceTimersByTime(59_000);
    await tick();
    expect(button().text()).toBe('0秒重发');
    vi.advanceTimersByTime(1000);
    await tick();
    expect(button().text()).toBe('修改后重发');
    // The same tap that was ignored during the countdown now leads back to stage 1.
    await button().trigger('click');
    await tick();
    expect(visible(screen, 'reg-captcha')).toBe(true);
    // The captcha text is emptied because it belonged to the old picture, while the other entries
    // survive for correction.
    expect(fieldInput(screen, 'reg-captcha').element.value).toBe('');
    expect(fieldInput(screen, 'reg-name').element.value).toBe('茶馆老板');
    expect(captchaSrc(screen)).not.toBe(firstPicture);
    expect(captchaSrc(screen)).toMatch(new RegExp(`^${service.httpAddr}Base/captcha\\?`));
  });
});

describe('registration, stage 2', () => {
  it('an answer of 201 is shown as its message; the sign-in screen does not open', async () => {
    const screen = await mountScreen(PATH);
    await sentStage(screen);
    await fieldInput(screen, 'reg-sms').setValue('123456');
    service.faults.next('Account/register', { status: 201, msg: '请先登录' });
    await submit(screen);
    await vi.waitFor(() => expect(screen.toasts()).toContain('请先登录'));
    // Lets a pending navigation finish first; otherwise the path check could pass before a wrong
    // screen change happened.
    await screen.settled();
    expect(screen.path()).toBe(PATH);
    expect(globalData.newUser).toBe(0);
  });

  it('registers with the configured invite code and the SMS key, then shows "注册成功" over the screen below', async () => {
    const screen = await mountScreen(PATH);
    await sentStage(screen);
    await fieldInput(screen, 'reg-sms').setValue('123456');
    service.faults.next('Account/register', { status: 200, msg: '注册成功' });
    await submit(screen);
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    // The sign-in screen reads this flag and leads a new user to the merchant settings.
    expect(globalData.newUser).toBe(1);
    // The phone number is sent twice, as mobile and as userid. verify_id is the key from the SMS
    // answer and verify is the code typed in.
    expect(service.faults.callsTo('Account/register').map((c) => c.params)).toEqual([
      {
        mobile: '13912345678',
        userid: '13912345678',
        password: 'secret12',
        status: '1',
        hotel_id: '0',
        username: '茶馆老板',
        invitecode: settings.inviteCode,
        verify_id: 'key-1',
        verify: '123456',
      },
    ]);
    // Searched in the document body, since the registration screen has already been left when the
    // dialog shows.
    await vi.waitFor(() => expect(document.body.textContent).toContain('注册成功'));
    await answerDialog(true);
  });
});
