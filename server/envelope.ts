/** The body of every mall reply. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: 0, msg, data }
}

export function fail(msg: string, code = 1): Envelope<null> {
  return { code, msg, data: null }
}

export const NOT_SIGNED_IN_MSG = '请先登录'

/** Body of an HTTP 500 reply; `message` says what failed on the server. */
export function serverErrorBody(message: string): Envelope<{ message: string }> {
  return { code: 500, msg: '服务器错误', data: { message } }
}
