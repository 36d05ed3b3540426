// Form rules of the sign-in, password change and name change screens.
import { formChecker, type FormRule } from '../../core/formChecker';

export const loginRules: readonly FormRule[] = [
  { name: 'pn', checkType: 'phoneno', errorMsg: '请填写正确的手机号' },
  { name: 'yzm', checkType: 'string', checkRule: '6,20', errorMsg: '密码长度应该为6-20位' },
];

export const passwordRules: readonly FormRule[] = [
  { name: 'new1', checkType: 'string', checkRule: '6,20', errorMsg: '新密码长度应该为6-20位' },
  { name: 'new2', checkType: 'string', checkRule: '6,20', errorMsg: '确认密码长度应该为6-20位' },
];

export const userNameRules: readonly FormRule[] = [
  { name: 'na', checkType: 'string', checkRule: '2,10', errorMsg: '客户长度应该为2-10位' },
];

/**
 * Checks a password change before it is sent: the two length rules first, then that both
 * entries agree. Returns the message to show, or '' when the change may be sent.
 */
export function passwordChangeError(form: { new1: string; new2: string }): string {
  if (!formChecker.check(form, passwordRules)) return formChecker.error;
  if (form.new1 !== form.new2) return '密码两次输入不符！！！';
  return '';
}
