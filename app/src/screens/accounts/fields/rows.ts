// The rows of the account forms (registration, the account editor, the password reset, sign-in, the
// own password and name): each form field's label, input kind, length and placeholder, by its form name.
import type { TextRow } from '../../../widgets/textRow';

type Rows<K extends string> = { readonly [name in K]: TextRow & { name: name } };

export const ACCOUNT_ROWS = {
  pn: { name: 'pn', label: '账  号', type: 'tel', maxlength: 11, placeholder: '请输入手机号码' },
  na: { name: 'na', label: '姓  名', placeholder: '请输入账号名称' },
  new1: {
    name: 'new1',
    label: '密码',
    type: 'password',
    placeholder: '请输入密码',
    autocomplete: 'new-password',
  },
  new2: {
    name: 'new2',
    label: '确认密码',
    type: 'password',
    placeholder: '请输入确认密码',
    autocomplete: 'new-password',
  },
  captcha: {
    name: 'captcha',
    label: '验证码',
    maxlength: 4,
    placeholder: '请输入图片验证码',
    autocomplete: 'off',
  },
  yzm: {
    name: 'yzm',
    label: '短信验证码',
    type: 'digit',
    maxlength: 6,
    placeholder: '请输入短信验证码',
    autocomplete: 'one-time-code',
  },
} as const satisfies Rows<string>;

export type AccountRow = keyof typeof ACCOUNT_ROWS;

/** Sign-in: the phone number and the password (sent as `yzm`). */
export const LOGIN_ROWS = {
  pn: {
    name: 'pn',
    label: '手机号',
    type: 'tel',
    maxlength: 11,
    placeholder: '请输入手机号码',
    autocomplete: 'username',
  },
  yzm: {
    name: 'yzm',
    label: '密  码',
    type: 'password',
    placeholder: '请输入密码',
    autocomplete: 'current-password',
  },
} as const satisfies Rows<string>;

/** The signed-in user's new password, twice. */
export const PASSWORD_CHANGE_ROWS = {
  new1: {
    name: 'new1',
    label: '新密码',
    type: 'password',
    placeholder: '请输入新密码',
    autocomplete: 'new-password',
  },
  new2: ACCOUNT_ROWS.new2,
} as const satisfies Rows<string>;

/** The signed-in user's own name. */
export const USER_NAME_ROW = {
  name: 'na',
  label: '名称',
  placeholder: '请输入名称',
} as const satisfies TextRow;
