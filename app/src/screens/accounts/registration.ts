// The two-stage creation of an account shared by the registration screen and the account editor:
// the form rules, the captcha picture's address, the SMS button's countdown and the two stages
// themselves (useTwoStages). Their form rows: fields/*.vue.
import { onBeforeUnmount, ref, type Ref } from 'vue';
import type { FormRule } from '../../core/formChecker';
import { checkOrToast, type GuardedWrite } from '../../core/screen';
import { call } from '../../core/service';
import { globalData } from '../../core/shell';
import { onUnload } from '../../platform/lifecycle';
import { toast } from '../../platform/toast';
import { itemAt } from '../../core/lists';

const phoneRule: FormRule = { name: 'pn', checkType: 'phoneno', errorMsg: '请填写正确的手机号' };
const passwordRules: FormRule[] = [
  { name: 'new1', checkType: 'string', checkRule: '6,20', errorMsg: '密码长度应该为6-20位' },
  { name: 'new2', checkType: 'string', checkRule: '6,20', errorMsg: '确认密码长度应该为6-20位' },
];
const captchaRule: FormRule = {
  name: 'captcha',
  checkType: 'string',
  checkRule: '4,4',
  errorMsg: '图片验证码长度应该为4位',
};

const smsRule: FormRule = {
  name: 'yzm',
  checkType: 'numbers',
  checkRule: '6,6',
  errorMsg: '短信验证码长度应该为6位',
};

/** Registration rules: stage 1 asks for the SMS code, stage 2 registers with it. */
export function registerRules(stage2: boolean): FormRule[] {
  return [
    phoneRule,
    {
      name: 'na',
      checkType: 'string',
      checkRule: '2,10',
      errorMsg: stage2 ? '客户长度应该为2-10位' : '名称长度应该为2-10位',
    },
    ...passwordRules,
    captchaRule,
    { name: 'code', checkType: 'numbers', checkRule: '8,8', errorMsg: '邀请码长度应该为8位' },
    ...(stage2 ? [smsRule] : []),
  ];
}

/** Rules of a new account in the account editor, in both stages. */
export const newAccountRules: readonly FormRule[] = [
  { name: 'na', checkType: 'string', checkRule: '2,10', errorMsg: '姓名长度应该为2-10位' },
  phoneRule,
  ...passwordRules,
  captchaRule,
];

/** Rules of an existing account in the account editor. */
export const accountNameRules: readonly FormRule[] = [itemAt(newAccountRules, 0, 'the name rule')];

/** Rules of the password reset. */
export const resetPasswordRules: readonly FormRule[] = passwordRules;

/** The captcha picture's address; `fresh` makes the browser fetch a new picture. */
export function captchaAddress(fresh: boolean): string {
  const base = `${globalData.httpAddr}Base/captcha`;
  return fresh ? `${base}?${Math.random()}` : base;
}

export const RESEND_TEXT = '修改后重发';
export const SEND_TEXT = '获取验证码';
export const SENDING_TEXT = '发送中...';

/**
 * The SMS button's text and its 60-second countdown: "发送中..." until the first tick, then
 * "59秒重发" … "0秒重发", then "修改后重发". One countdown at a time; it stops when the screen closes.
 */
export function useSmsCountdown() {
  const vcodeBtnName = ref(SEND_TEXT);
  const countNum = ref(60);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function tick(): void {
    if (countNum.value < 1) {
      stop();
      vcodeBtnName.value = RESEND_TEXT;
      return;
    }
    countNum.value -= 1;
    vcodeBtnName.value = `${countNum.value}秒重发`;
  }

  function start(): void {
    stop();
    countNum.value = 60;
    timer = setInterval(tick, 1000);
  }

  onUnload(stop);
  onBeforeUnmount(stop);
  return { vcodeBtnName, countNum, start, stop };
}

/**
 * Checks a form holding a password pair against its rules and, when `withPair`, that both entries
 * agree; toasts the first fault. Returns whether the form may be sent.
 */
export function checkPasswordFormOrToast(
  form: { new1: string; new2: string } & Record<string, unknown>,
  rules: readonly FormRule[],
  withPair = true,
): boolean {
  if (!checkOrToast(form, rules)) return false;
  if (withPair && form.new1 !== form.new2) {
    toast('密码两次输入不符！！！');
    return false;
  }
  return true;
}

/**
 * The two stages of a new account on one form: stage 1 asks for an SMS code with the captcha,
 * stage 2 (`showRegister`) sends the screen's own write with it. The state fields carry the
 * screens' names; `write` is the screen's guarded write.
 */
export type TwoStages = ReturnType<typeof useTwoStages>;

export function useTwoStages(write: GuardedWrite) {
  const httpimg = ref('');
  const showRegister = ref(false);
  const verify_id = ref('');
  const smscode = ref('');
  const { vcodeBtnName, countNum, start } = useSmsCountdown();

  /** A new captcha picture (the first one on load: `fresh` false). */
  function newCaptcha(fresh = true): void {
    httpimg.value = captchaAddress(fresh);
  }

  function sendSms(mobile: string, captcha: string): Promise<boolean> {
    vcodeBtnName.value = SENDING_TEXT;
    return write.run({
      onSessionLost: 'toastMsg',
      freeBeforeSuccess: true,
      request: () => call('Account/send_sms', { mobile, captcha }, ''),
      onSuccess: (res) => {
        verify_id.value = typeof res.key === 'string' ? res.key : '';
        smscode.value = '';
        showRegister.value = true;
        toast('短信已发送，请注意查收');
        start();
      },
    });
  }

  /**
   * The submit after the screen's rules passed: stage 1 asks for the SMS code, stage 2 runs
   * `register`; a failure of either leaves the SMS button at "修改后重发".
   */
  async function submit(mobile: string, captcha: string, register: () => Promise<boolean>): Promise<void> {
    if (write.clickStart) {
      toast('正在新增中...');
      return;
    }
    const ok = showRegister.value ? await register() : await sendSms(mobile, captcha);
    if (!ok) vcodeBtnName.value = RESEND_TEXT;
  }

  /** The SMS button (the screen's getVCode): once it reads "修改后重发", back to stage 1 with a new captcha picture. */
  function backToStage1(captcha: Ref<string>): void {
    if (vcodeBtnName.value !== RESEND_TEXT) return;
    newCaptcha();
    captcha.value = '';
    showRegister.value = false;
  }

  return {
    httpimg,
    showRegister,
    verify_id,
    smscode,
    vcodeBtnName,
    countNum,
    newCaptcha,
    submit,
    backToStage1,
  };
}
