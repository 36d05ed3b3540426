/**
 * The refusal texts of each resource, named once: the resources and their write steps answer with
 * these names, and the tests refer to them. (Texts built from a rule's figures come from that rule:
 * domain/periods.ts, domain/account-rights.ts, contract/rules.ts; those of every endpoint: http/errors.ts.)
 */

export const ACCOUNT_MSG = {
  wrongCredentials: '账号或密码错误',
  disabled: '账号已禁用，请联系管理员',
  passwordsDiffer: '密码两次输入不符！！！',
  captchaGone: '图片验证码已失效，请点击图片刷新',
  captchaWrong: '图片验证码错误，请点击图片刷新后重新输入',
  numberTaken: '该手机号已注册',
  smsFailed: '短信发送失败，请稍后再试',
  codeUnknown: '短信验证码无效，请重新获取',
  codeExpired: '短信验证码已过期，请重新获取',
  codeSpent: '短信验证码已失效，请重新获取',
  codeWrong: '短信验证码错误',
  inviteWrong: '邀请码无效',
  inviteUsed: '邀请码已被使用',
  notFound: '账号不存在',
  hasRecords: '该账号已录入数据，不能删除，如果暂时不用此账号建议设为禁用',
  unknownBookRight: '账簿权限中有不存在的账簿',
  unknownDefaultBook: '默认账簿不存在',
  noHotel: '家庭、商户不存在',
} as const;

export const BASE_MSG = {
  captchaTooMany: '获取图片验证码过于频繁，请稍后再试',
} as const;

/**
 * The same words as ACCOUNT_MSG.noHotel, but a separate entry: a change to one does not reach the
 * other.
 */
export const HOTEL_MSG = {
  notFound: '家庭、商户不存在',
} as const;

/**
 * Sent when 20 draws in a row gave no code that could be stored.
 */
export const INVITE_MSG = {
  notMade: '邀请码生成失败，请重试',
} as const;

export const BOOK_KEEPING_MSG = {
  notFound: '账簿不存在',
  noName: '请输入账簿名称',
  mainBook: '主账簿不能删除',
  hasEntries: '该账簿已有账单，不能删除，可将其设为禁用',
} as const;

/**
 * Shared beyond the bills: the import endpoints answer with bookNotFound and the import rules with
 * nameNotFound, so a new wording shows there too.
 */
export const BUY_GOODS_MSG = {
  notFound: '账单不存在',
  bookNotFound: '账簿不存在',
  otherBookNotFound: '对方账簿不存在',
  readOnly: '该账簿只能查询，没有记账权限',
  otherBookReadOnly: '没有对方账簿的记账权限',
  noBook: '请先选择一个账簿再记账',
  nameNotFound: '收支名称不存在',
  financeOnly: '只有金融类别的支出可以转入对方账簿',
  sameBook: '不能转入本账簿，请选择对方账簿',
  receivingSide: '这是对方账簿转入的账单，只能查询，请修改对方账簿的转出账单',
} as const;

/**
 * noName also answers a name made of blanks only, since the check trims first. hasCategories
 * refuses the default data as soon as the tenant has a category.
 */
export const GOODS_CATA_MSG = {
  notFound: '收支类别不存在',
  noName: '请输入收支类别名称',
  hasCategories: '已有收支类别，不能再新增默认数据',
} as const;

/**
 * checkedName tests in a fixed order, so a save with several faults gets only the first text:
 * name, category, stockIsSelf, stockOfOthers, then the three about the chosen stock name, with
 * stockCircle last.
 */
export const GOODS_NAME_MSG = {
  notFound: '收支名称不存在',
  noName: '请输入收支名称',
  categoryNotFound: '收支类别不存在',
  stockIsSelf: '对应库存名称不能是名称自己',
  stockOfOthers: '该名称是其他名称的对应库存，不能取消库存',
  stockNotFound: '对应库存名称不存在',
  stockNotStock: '对应库存名称不是库存名称',
  stockCircle: '对应库存名称不能互相对应',
} as const;

export const CUSTOMER_MSG = {
  notFound: '客户不存在',
  noName: '请输入客户名称',
  leavesBeforeArrival: '离开时间不能早于下单时间',
  noLodgingName: '住宿名称不存在，请重新选择',
  noOpenOrder: '该客户没有未结账的订单',
  orderHasRows: '该订单已有消费明细，请先删除消费明细再取消订单',
} as const;

/**
 * Automatic billing answers with noCustomer and noOpenOrder. The three texts about a missing
 * parameter belong to the list endpoint, where the need for each depends on the query code.
 */
export const INCOME_MSG = {
  noCustomer: '客户不存在',
  notFound: '消费明细不存在',
  nameNotFound: '消费名称不存在',
  noOpenOrder: '该客户没有未结账的订单',
  notOrdered: '该客户没有下单，不能新增消费明细',
  checkedOut: '已结账的消费明细不能修改或删除',
  notOpen: '该客户已结账或没有下单',
  nothingToCheckOut: '没有消费明细，不能结账',
  noCustomerId: '缺少参数 customer_id',
  noCheckoutId: '缺少参数 checkout_id',
  noPeriod: '缺少参数 date_start 或 date_end',
} as const;

export const CHECKOUT_MSG = {
  endBeforeStart: '结束日期不能早于开始日期',
} as const;

/**
 * Kept apart from BUY_GOODS_MSG.bookNotFound, though the words are the same; the profit query uses
 * this one.
 */
export const STOCK_MSG = {
  bookNotFound: '账簿不存在',
} as const;

/**
 * ruleNotFound answers the deletion of a rule that deleteRule did not find.
 */
export const IMPORT_MSG = {
  nothingToUndo: '没有可撤销的导入',
  changedSince: '导入后已有账目被修改，无法撤销',
  noWritableBook: '没有可以记账的账簿',
  ruleNotFound: '归类规则不存在',
} as const;
