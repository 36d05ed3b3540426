/** Sign-in and the signed-in account's own name and password. */
import { p } from '../http/params.js';
import { endpoint } from './endpoint.js';
import { s } from './shape.js';

/** The account record the app keeps as its session record (never the password hash). */
export const accountRecord = s.object({
  account_id: s.int,
  hotel_id: s.int,
  userid: s.text,
  username: s.text,
  status: s.int,
  root_status: s.int,
  invite_status: s.int,
  /** JSON text of [{"b": bk_id, "m": 0 read | 1 write}] */
  bkpros: s.text,
  bkdef_id: s.int,
  createtime: s.int,
});

export const account = {
  login: endpoint('Account/login', {
    right: 'none',
    params: {
      userid: p.mobile({ msg: '请填写正确的手机号' }),
      password: p.text({ min: 1, max: 100, msg: '请输入密码', anyCharacters: true }),
    },
    data: accountRecord,
    extra: { token: s.text },
    sample: () => ({ userid: '13000000000', password: 'x' }),
  }),

  updatepassword: endpoint('Account/updatepassword', {
    right: 'user',
    params: {
      password: p.text({ min: 6, max: 20, msg: '新密码长度应该为6-20位', anyCharacters: true }),
      repassword: p.text({ min: 6, max: 20, msg: '确认密码长度应该为6-20位', anyCharacters: true }),
    },
    data: s.none,
    sample: () => ({ password: 'secret123', repassword: 'secret123' }),
  }),

  update: endpoint('Account/update', {
    right: 'user',
    params: { username: p.text({ min: 2, max: 10, msg: '名称长度应该为2-10位', notBlank: true }) },
    data: s.none,
    sample: () => ({ username: '新名字' }),
  }),
};
