/** The profile as `new`/`get_user_info` gives it. */
export interface ProfileRecord {
  nickname?: string
  avatar_url?: string
  /** "未填写" when no name was given. */
  real_name?: string
  /** "未填写" when no number was given. */
  id_card?: string
  [field: string]: unknown
}

/** The server's text for a profile field that was never filled in. */
export const UNFILLED = '未填写'

/** A profile field as the user sees it: the server's "未填写" is an empty field. */
export function shownValue(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  return text === UNFILLED ? '' : text
}

/** Shown when the server refuses a profile change or read without saying why. */
export const UPDATE_FAILED = '修改失败，请重试'
export const LOAD_FAILED = '加载失败，请重试'
/** Shown when a profile change got no answer. */
export const UPDATE_UNANSWERED = '修改失败，请检查网络后重试'

