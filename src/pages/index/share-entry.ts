import { routeUrl } from '@/platform/url'
export { ownShareCode } from '@/common/share'

/** A goods id: digits only. */
const GOODS_ID = /^\d{1,18}$/
/** A share code: letters, digits, "_" and "-" only, so that it can never carry options of its own. */
const SHARE_CODE = /^[A-Za-z0-9_-]{1,64}$/

/** The run of characters without white space that starts at `from`. */
function runFrom(text: string, from: number): string {
  return /^\S*/.exec(text.slice(from))![0]
}

/**
 * The goods id and share code of a share text: they stand between two "￥"
 * with an "&" between them and no white space among them. Either is empty when
 * the text has no such pattern.
 */
export function readShareText(text: string): { id: string; code: string } {
  let id = ''
  for (let i = text.indexOf('￥'); i >= 0; i = text.indexOf('￥', i + 1)) {
    const run = runFrom(text, i + 1)
    if (run.includes('&')) {
      id = run.slice(0, run.lastIndexOf('&'))
      // A price written before the code without a space ("￥59.00…￥12&AB￥")
      // joins the run: the id is what follows its last "￥".
      id = id.slice(id.lastIndexOf('￥') + 1)
      break
    }
  }
  let code = ''
  for (let i = text.indexOf('&'); i >= 0; i = text.indexOf('&', i + 1)) {
    const run = runFrom(text, i + 1)
    if (run.includes('￥')) {
      code = run.slice(0, run.lastIndexOf('￥'))
      break
    }
  }
  return { id, code }
}

/**
 * The value of a query parameter in a text: the pairs between the first "?"
 * and the next one, the first pair of that name, the text between its first
 * and second "=". Empty when there is none; values are not decoded.
 */
export function GetQueryString(name: string, text: string): string {
  const parts = String(text ?? '').split('?')
  if (parts.length < 2) return ''
  for (const pair of parts[1]!.split('&')) {
    const [key, value = ''] = pair.split('=')
    if (key === name) return value
  }
  return ''
}

export const isGoodsId = (id: string): boolean => GOODS_ID.test(id)
export const isShareCode = (code: string): boolean => SHARE_CODE.test(code)

/** The goods page of a share, every value encoded. */
export function sharedGoodsUrl(id: string, code: string): string {
  return routeUrl('pages/goods/goods', { id, share_code: code })
}

