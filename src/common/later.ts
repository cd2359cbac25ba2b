/** Shown when code that loads with its first use could not be fetched (no network). */
export const LOAD_FAILED = '网络异常，请稍后重试'
