import { INTEGRAL, isOne } from './mixin'

/** A store switch copied from the mall settings: on unless 0, false, empty or absent. */
export const switchOn = (v: unknown) => !(v === 0 || v === false || v === '' || v === undefined || v === null)

/** The element-timing name of the goods page's first picture (also read by the bench). */
export const FIRST_PICTURE = 'goods-picture'

/** "999+" above 999. */
export const countText = (n: unknown) => (Number(n) > 999 ? '999+' : String(Number(n) || 0))

export interface PriceLines {
  /** Points before the price ("INTEGRAL"), or ''. */
  points: string
  /** "￥" or ''. */
  sign: string
  price: string
  /** "+N积分" after a plain price, or ''. */
  extra: string
  /** The shareholder badge of special goods, or ''. */
  badge: string
  /** The second line's price, '' when it is left out. */
  second: string
  /** The second line is the list price (struck through), not the member figure. */
  listPrice: boolean
  /** "销量：N unit", or ''. */
  sales: string
}

/** The member-price condition: the switch on, a member price, not negotiable, a signed-in viewer. */
export function memberCondition(d: Record<string, any>): boolean {
  const g = d.goods ?? {}
  return switchOn(d.__is_member_price) && Number(g.min_member_price) > 0 && !isOne(g.is_negotiable) && Number(d.__user_info?.level ?? -1) > -1
}

/** The goods record has come: the page starts with an empty one. */
const arrived = (g: Record<string, unknown>) => Object.keys(g).length > 0

/** "￥" and an amount; nothing for an amount the record does not hold. */
const yuan = (amount: unknown) => (amount === undefined || amount === null || amount === '' ? '' : '￥' + String(amount))

/**
 * The price lines of the information block. A store's goods show their price
 * alone (the stock is not written after it). Before the goods record has come
 * (the block drawn with the page's empty record) no line shows a bare "￥" or
 * a sales count of 0.
 */
export function priceLines(d: Record<string, any>): PriceLines {
  const g = d.goods ?? {}
  // A points goods is priced in points, its cash part after them, as its picker and the points home show it.
  if (d.pageType === INTEGRAL) {
    const points = arrived(g) ? `${g.integral ?? 0}积分` : ''
    const extra = Number(g.price) > 0 ? `+￥${g.price}` : ''
    return { points, sign: '', price: '', extra, badge: '', second: yuan(g.original_price), listPrice: true, sales: '' }
  }
  const negotiable = switchOn(g.is_negotiable) && Number(g.is_negotiable) !== 0
  const m = memberCondition(d)
  const out: PriceLines = { points: '', sign: '', price: String(g.price ?? ''), extra: '', badge: '', second: '', listPrice: true, sales: '' }
  if (m) {
    if (d.pageType === INTEGRAL) out.points = `${g.integral ?? ''}积分 +`
    if (!negotiable) out.sign = '￥'
    if (!g.store && isOne(g.is_special) && Number(g.rest_shareholder_num) > 0) out.badge = `还剩${g.rest_shareholder_num}个股东名额`
  } else if (Number(g.integral_price) > 0) {
    out.extra = `+${g.integral_price}积分`
  }
  if (!negotiable) {
    const level = Number(d.__user_info?.level ?? -1)
    const memberBox = !(level > -1 || !(Number(g.min_member_price) > 0) || g.is_level === false)
    if (memberBox && g.store) out.second = yuan(g.price)
    else if (memberBox && d.__is_member_price === 1) out.second = yuan(Number(g.min_member_price) > 0 ? g.min_member_price : g.price)
    else out.second = yuan(g.original_price)
    out.listPrice = !memberBox || (!g.store && d.__is_member_price !== 1)
  }
  if (arrived(g) && switchOn(d.__is_sales) && d.pageType !== INTEGRAL && !isOne(g.is_negotiable)) out.sales = `销量：${g.sales ?? 0} ${g.unit ?? ''}`
  return out
}

/** The reward line: its label and two texts, or null when there is none. */
export function rewardLine(g: Record<string, any>): { label: string; buy: string; share: string } | null {
  const any = [g.pay_device_num, g.pay_device_integrel, g.share_device_num, g.share_device_integrel].some((v) => Number(v) > 0)
  if (!any) return null
  if (Number(g.is_special ?? 0) === 0) {
    if (!(Number(g.pay_device_integrel) > 0 || Number(g.share_device_integrel) > 0)) return { label: '', buy: '', share: '' }
    return { label: '积分', buy: `购买即送${g.pay_device_integrel ?? 0}分`, share: `分享即送${g.share_device_integrel ?? 0}分` }
  }
  if (!(Number(g.pay_device_num) > 0 || Number(g.share_device_num) > 0)) return { label: '', buy: '', share: '' }
  const code = g.digital_cat_code ?? ''
  return { label: '数字资产', buy: `购买即送${code}${g.pay_device_num ?? 0}分`, share: `分享即送${code}${g.share_device_num ?? 0}分` }
}

/** The service tags as their own texts, "包邮" written "快递包邮". */
export function serviceTags(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return list.map((t) => String(t ?? '')).filter(Boolean).map((t) => (t === '包邮' ? '快递包邮' : t))
}

export interface QuickLines {
  price: string
  listPrice: boolean
  /** The member-price mark after the price. */
  memberMark: boolean
  /** The second line: the list price, or the member figure with its points. */
  second: string
  points: string
  sales: string
}

/** The price lines of the quick-purchase head. */
export function quickLines(d: Record<string, any>): QuickLines {
  const g = d.goods ?? {}
  const m = memberCondition(d)
  const price = m ? g.min_member_price : Number(g.min_price) > 0 ? g.min_price : g.price
  const level = Number(d.__user_info?.level ?? -1)
  const listPrice = level > -1 || !(Number(g.min_member_price) > 0) || g.is_level === false
  let second: string
  let points = ''
  if (listPrice) second = yuan(g.original_price)
  else {
    second = yuan(d.__is_member_price === 1 ? (Number(g.min_member_price) > 0 ? g.min_member_price : g.price) : g.original_price)
    points = `+${g.integral_price ?? 0}积分`
  }
  return {
    price: yuan(price),
    listPrice,
    memberMark: m && g.is_level === true,
    second,
    points,
    sales: arrived(g) && switchOn(d.__is_sales) ? `销量:${g.sales ?? 0} ${g.unit ?? ''}` : '',
  }
}
