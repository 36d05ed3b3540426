// The rows of the account forms (registration, the account editor, the password reset): each form
// field's label, input kind, length and placeholder, by its form name.
export const ACCOUNT_ROWS = {
  pn: { label: '账  号', type: 'tel', maxlength: 11, placeholder: '请输入手机号码' },
  na: { label: '姓  名', placeholder: '请输入账号名称' },
  new1: { label: '密码', type: 'password', placeholder: '请输入密码', autocomplete: 'new-password' },
  new2: { label: '确认密码', type: 'password', placeholder: '请输入确认密码', autocomplete: 'new-password' },
  captcha: { label: '验证码', maxlength: 4, placeholder: '请输入图片验证码', autocomplete: 'off' },
  yzm: {
    label: '短信验证码',
    type: 'digit',
    maxlength: 6,
    placeholder: '请输入短信验证码',
    autocomplete: 'one-time-code',
  },
} as const;

export type AccountRow = keyof typeof ACCOUNT_ROWS;

/** A row as the field draws it: the kind, length and autocomplete are left to the field where none is given. */
export interface RowLook {
  label: string;
  type?: 'tel' | 'password' | 'digit';
  maxlength?: number;
  placeholder: string;
  autocomplete?: string;
}

export function rowLook(row: AccountRow): RowLook {
  return ACCOUNT_ROWS[row];
}
