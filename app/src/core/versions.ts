/** One release-note entry: `note` is one or more lines, each ending with "\n". */
export interface VersionEntry {
  /**
   * Digits, a dot, digits, a dot and exactly two digits, so 1.0.1 would fail versions.test.ts
   * while 1.0.01 passes. The first entry must carry the same text as APP_VERSION, which means a
   * new release changes both together, and the entry count of 59 in that test as well. Numbers may
   * skip, as from 1.4.24 to 1.4.28, but going down the table each must be lower than the one
   * before, with no version listed twice.
   */
  ver: string;
  /**
   * The last line needs its break too, even when it is the only one. Apart from that break a line
   * may hold at most 30 characters, must not be blank and must contain at least one Chinese
   * character, so a line of digits or Latin letters alone is refused by versions.test.ts. The
   * 1.6.00 note has three breaks and therefore counts as three lines; its last line is 17
   * characters long, punctuation included.
   */
  note: string;
}

/** The app's name, defined here once: the title of screens without their own, the title of its notices. */
export const APP_NAME = '禾账';

/** The installed release, defined here once (the built app's version.json and the profile read it). */
export const APP_VERSION = '1.6.00';

/** What each release brought, newest first. */
export const VERSION_NOTES: readonly Readonly<VersionEntry>[] = [
  {
    ver: '1.6.00',
    note: '全新界面，操作更流畅。\n登录更安全，密码交由系统保管。\n全部更新说明可在“我的”界面查看。\n',
  },
  { ver: '1.5.09', note: '优化数字键盘的输入体验。\n' },
  { ver: '1.5.08', note: '新增客户时可从通讯录选择。\n' },
  { ver: '1.5.07', note: '新增联系客服。\n' },
  { ver: '1.5.06', note: '新增二维码，扫码即可下载禾账。\n' },
  { ver: '1.5.05', note: '管理菜单按权限显示功能。\n' },
  { ver: '1.5.04', note: '商户设置可切换记账模式。\n' },
  { ver: '1.5.03', note: '新增家庭默认数据。\n' },
  { ver: '1.5.02', note: '家庭模式首页按月显示收支。\n' },
  { ver: '1.5.01', note: '家庭模式首页显示本年收入与支出。\n' },
  { ver: '1.5.00', note: '新增家庭模式，适合家庭记账。\n' },
  { ver: '1.4.28', note: '修正删除消费后合计未更新的问题。\n' },
  { ver: '1.4.24', note: '新增自用物品登记。\n' },
  { ver: '1.4.20', note: '新增常用名称，录入时优先显示。\n' },
  { ver: '1.4.16', note: '切换商户后自动刷新各页面。\n' },
  { ver: '1.4.12', note: '新增商户切换，超级管理员可切换商户。\n' },
  { ver: '1.4.08', note: '新增默认数据，注册后可一键导入分类与名称。\n' },
  { ver: '1.4.05', note: '邀请码可一键复制。\n' },
  { ver: '1.4.02', note: '新增邀请码管理。\n' },
  { ver: '1.4.00', note: '新增商户注册。\n注册需填写图形验证码与短信验证码。\n' },
  { ver: '1.3.09', note: '商户设置显示注册ID。\n' },
  { ver: '1.3.08', note: '新增商户设置，可修改商户名称。\n' },
  { ver: '1.3.07', note: '登录时可记住密码。\n' },
  { ver: '1.3.06', note: '新增修改用户名。\n' },
  { ver: '1.3.05', note: '新增修改密码。\n' },
  { ver: '1.3.04', note: '新增账簿之间的转账。\n' },
  { ver: '1.3.03', note: '新增多账簿，可设置默认账簿。\n' },
  { ver: '1.3.02', note: '员工账号可设置账簿权限。\n' },
  { ver: '1.3.01', note: '员工账号可设置管理权限。\n' },
  { ver: '1.3.00', note: '新增员工账号管理。\n' },
  { ver: '1.2.09', note: '修正查询不含最后一天的问题。\n' },
  { ver: '1.2.08', note: '提高长截图的清晰度。\n' },
  { ver: '1.2.07', note: '新增长截图，可将查询结果保存到相册。\n' },
  { ver: '1.2.06', note: '查询结果可逐级查看明细。\n' },
  { ver: '1.2.05', note: '利润查询计入库存的变化。\n' },
  { ver: '1.2.04', note: '新增利润查询。\n' },
  { ver: '1.2.03', note: '记账查询可选择账簿。\n' },
  { ver: '1.2.02', note: '新增记账查询。\n' },
  { ver: '1.2.01', note: '收入查询可按分类、名称分组。\n' },
  { ver: '1.2.00', note: '新增收入查询，可按日、月、年汇总。\n' },
  { ver: '1.1.09', note: '修正自动计费跨月计算的问题。\n' },
  { ver: '1.1.08', note: '儿童按半价计算消费金额。\n' },
  { ver: '1.1.07', note: '下单可修改房间数与儿童人数。\n' },
  { ver: '1.1.06', note: '住宿可按人数计费。\n' },
  { ver: '1.1.05', note: '新增住宿自动计费，按房间每晚计费。\n' },
  { ver: '1.1.04', note: '新增餐费自动计费，按截止时间每日计费。\n' },
  { ver: '1.1.03', note: '新增库存列表，显示当前库存数量与金额。\n' },
  { ver: '1.1.02', note: '新增库存管理，收支名称可关联库存。\n' },
  { ver: '1.1.01', note: '收支名称可设置名称类别。\n' },
  { ver: '1.1.00', note: '新增名称分类管理。\n' },
  { ver: '1.0.09', note: '优化首页下单客户列表的显示。\n' },
  { ver: '1.0.08', note: '修正下拉刷新时重复加载的问题。\n' },
  { ver: '1.0.07', note: '新增已结账单查询。\n' },
  { ver: '1.0.06', note: '新增结账，结账后生成账单。\n' },
  { ver: '1.0.05', note: '新增消费明细，显示每项消费与合计。\n' },
  { ver: '1.0.04', note: '新增消费录入。\n数量与单价使用数字键盘输入。\n' },
  { ver: '1.0.03', note: '新增客户下单，记录到店、离店时间与人数。\n' },
  { ver: '1.0.02', note: '新增客户管理，可新增、修改、删除客户。\n' },
  { ver: '1.0.01', note: '禾账首次发布。\n支持账簿记账，记录收入与支出。\n支持收支名称的新增与修改。\n' },
];
