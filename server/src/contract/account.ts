/** Sign-in and the signed-in account's own name and password. */
import { p } from '@hezhang/common/params';
import { endpoint } from './endpoint.js';
import { s } from '@hezhang/common/shape';
import { accountFields, accountRecordFields } from '@hezhang/common/account';
import { bookRightsOf } from '../domain/rights.js';

/** The account record the app keeps as its session record. */
export const accountRecord = s.object(accountRecordFields);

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
    // the account's other sessions are closed apart from the write
    requestKey: false,
  }),

  update: endpoint('Account/update', {
    right: 'user',
    params: { username: p.text({ min: 2, max: 10, msg: '名称长度应该为2-10位', notBlank: true }) },
    data: s.none,
    sample: () => ({ username: '新名字' }),
  }),
};

const mobileField = p.mobile({ msg: '请填写正确的手机号' });
const passwordField = p.text({ min: 6, max: 20, msg: '密码长度应该为6-20位' });
const usernameField = p.text({ min: 2, max: 10, msg: '姓名长度应该为2-10位' });
const rightField = p.oneOf([0, 1, 2, 3], { msg: '管理权限取值无效' });
/** the verification id of Account/send_sms and the code the SMS carried */
const codeFields = {
  verify_id: p.text({ min: 1, max: 64, msg: '短信验证码无效，请重新获取' }),
  verify: p.text({ min: 1, max: 10, msg: '短信验证码长度应该为6位' }),
};
/** sent by the app beside the number, and not read: the number is the sign-in */
const ignoredUserid = p.optional(p.text({ max: 20 }));

/** A row of Account/index. */
export const accountRow = s.object(accountFields);

/** Registration of a new tenant and the tenant's staff accounts (administrators), tenant switching (root). */
export const staffAccount = {
  send_sms: endpoint('Account/send_sms', {
    right: 'none',
    params: { mobile: mobileField, captcha: p.text({ min: 1, max: 10, msg: '图片验证码长度应该为4位' }) },
    data: s.none,
    extra: { key: s.text },
    sample: (ids) => ({ mobile: ids.new_mobile, captcha: 'ABCD' }),
  }),

  register: endpoint('Account/register', {
    right: 'none',
    params: {
      mobile: mobileField,
      userid: ignoredUserid,
      password: passwordField,
      // a sent status or hotel_id is not read: a registration makes a new tenant and its administrator
      status: p.optional(p.int()),
      hotel_id: p.optional(p.int()),
      username: p.text({ min: 2, max: 10, msg: '名称长度应该为2-10位' }),
      invitecode: p.text({ min: 1, max: 20, msg: '邀请码长度应该为8位' }),
      ...codeFields,
    },
    data: s.none,
    sample: (ids) => ({
      mobile: ids.new_mobile,
      password: 'secret123',
      username: '新店主',
      invitecode: '00000000',
      verify_id: ids.verify_id,
      verify: ids.verify,
    }),
  }),

  add: endpoint('Account/add', {
    right: 'admin',
    params: {
      mobile: mobileField,
      userid: ignoredUserid,
      password: passwordField,
      status: rightField,
      username: usernameField,
      ...codeFields,
    },
    data: s.object({ account_id: s.int }),
    // the registration tries are counted and the SMS code spent apart from the write
    requestKey: false,
    sample: (ids) => ({
      mobile: ids.new_mobile,
      userid: ids.new_mobile,
      password: 'secret123',
      status: 3,
      username: '新店员',
      verify_id: ids.verify_id,
      verify: ids.verify,
    }),
  }),

  index: endpoint('Account/index', {
    right: 'admin',
    params: {
      limit: p.optional(p.int({ min: 1, max: 1000 }), 1000),
      all: p.optional(p.oneOf([0, 1], { msg: '参数 all 应为0或1' }), 0),
    },
    data: s.object({ count: s.int, list: s.array(accountRow) }),
    sample: () => ({ limit: 1000 }),
  }),

  view: endpoint('Account/view', {
    right: 'admin',
    params: { account_id: p.int({ min: 1 }) },
    data: s.object({ ...accountFields, bkdef_id: s.int }),
    sample: (ids) => ({ account_id: ids.account_id }),
  }),

  update_account: endpoint('Account/update_account', {
    right: 'admin',
    params: {
      status: rightField,
      username: usernameField,
      account_id: p.int({ min: 1 }),
      bkpros: p.json(bookRightsOf, { max: 10_000, msg: '账簿权限格式不正确' }),
      bkdef_id: p.optional(p.int({ min: 0 }), 0),
    },
    data: s.none,
    sample: (ids) => ({
      status: 3,
      username: '店员',
      account_id: ids.account_id,
      bkpros: '[{"b":0,"m":0}]',
      bkdef_id: 0,
    }),
  }),

  updatepassword_account: endpoint('Account/updatepassword_account', {
    right: 'admin',
    params: {
      password: passwordField,
      repassword: p.text({ min: 6, max: 20, msg: '确认密码长度应该为6-20位' }),
      account_id: p.int({ min: 1 }),
    },
    data: s.none,
    sample: (ids) => ({ password: 'secret456', repassword: 'secret456', account_id: ids.account_id }),
  }),

  delete: endpoint('Account/delete', {
    right: 'admin',
    params: { account_ids: p.ids({ max: 1, msg: '参数 account_ids 应为账号编号' }) },
    data: s.none,
    sample: (ids) => ({ account_ids: String(ids.account_id) }),
  }),

  update_hotel: endpoint('Account/update_hotel', {
    right: 'root',
    params: { hotel_id: p.int({ min: 1 }) },
    data: s.none,
    sample: (ids) => ({ hotel_id: ids.hotel_id }),
  }),
};
