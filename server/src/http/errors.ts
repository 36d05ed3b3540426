/** Answer statuses of the protocol and the error a handler throws to refuse a request. */

export const STATUS = {
  ok: 200,
  /** no, unknown or expired token */
  noSession: 201,
  /** the account was disabled or deleted after the token was issued */
  accountGone: 101,
  /** bad input: unparseable body, missing or ill-typed parameter */
  badInput: 300,
  forbidden: 403,
  /** no such record in this tenant, unknown endpoint */
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  failed: 500,
} as const;

/**
 * Thrown anywhere below a route to answer {status, msg, data: null}.
 *   throw new ApiError(STATUS.notFound, '记录不存在');
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    msg: string,
    options?: { cause?: unknown },
  ) {
    super(msg, options);
    this.name = 'ApiError';
  }
}

export const MSG = {
  noSession: '请先登录',
  expired: '登录已过期，请重新登录',
  accountGone: '账号已被禁用或删除，请重新登录',
  badBody: '请求格式错误',
  bodyTooLarge: '请求内容过大',
  requestTimeout: '请求超时，请重试',
  headersTooLarge: '请求头过大',
  forbiddenWrite: '没有修改权限',
  forbiddenAdmin: '只有管理员可以操作',
  forbiddenRoot: '只有超级管理员可以操作',
  unknownPath: '接口不存在',
  tooMany: '尝试次数过多，请稍后再试',
  failed: '服务暂时出错，请稍后再试',
} as const;
