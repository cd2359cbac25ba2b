import { pictureUrl } from '../images'
import type { GoodsSeed } from './catalogue'

/**
 * What the goods page shows beyond a list cell: option groups and their
 * combinations, member prices, limits, the selling store, video, service tags,
 * rewards and the description. Made from the goods id by fixed rules, so every
 * run shows the same store; the showcase goods below each carry one trait a
 * tester looks for.
 */

export interface AttrOptionSeed {
  attr_id: number
  attr_name: string
}

export interface AttrGroupSeed {
  attr_group_id: number
  attr_group_name: string
  attr_list: AttrOptionSeed[]
}

export interface CombinationSeed {
  /** Sorted attribute ids. */
  attrIds: number[]
  priceCents: number
  /** Member price by level (1 to 4), where one applies. */
  memberCents: Partial<Record<number, number>>
  /** Stock before any order. */
  stock: number
  no: string
  pic: string
}

export interface StoreSeed {
  id: number
  name: string
  logo: string
  /** Sales of the store as a whole, its goods count is counted. */
  sale_num: number
}

export interface GoodsDetailSeed {
  /** 0: one default option that the picker chooses by itself; 1: groups to choose. */
  useAttr: 0 | 1
  groups: AttrGroupSeed[]
  combinations: CombinationSeed[]
  /** Most pieces per order, 0 for no limit. */
  oneBuyLimit: number
  /** 0 for the self-run shop. */
  storeId: number
  isSpecial: 0 | 1
  isNegotiable: 0 | 1
  /** Member prices apply. */
  isLevel: boolean
  videoUrl: string
  serviceList: string[]
  pics: string[]
  detail: string
  /** Highest share commission in cents; 0 when none is offered. */
  maxShareCents: number
  payDeviceNum: number
  shareDeviceNum: number
  payDeviceIntegral: number
  shareDeviceIntegral: number
  restShareholderNum: number
  /** How many comments the goods has; their texts are made when asked for. */
  commentTotal: number
}

/** The stores that sell on the mall beside the self-run shop. */
export const STORES: readonly StoreSeed[] = [
  { id: 1, name: '康源堂旗舰店', logo: pictureUrl('store', 'Kangyuantang'), sale_num: 18_620 },
  { id: 2, name: '百康大药房', logo: pictureUrl('store', 'Baikang'), sale_num: 9_348 },
]

/** Ids of the showcase goods, one trait each. */
export const SHOWCASE = {
  /** Two groups (口味 × 规格), one combination sold out, member prices, a video, more than 999 good comments. */
  twoGroups: 1001,
  /** One group of three pack sizes. */
  oneGroup: 1002,
  /** No option groups at all: attr "[]". */
  noGroups: 1003,
  /** One default option (规格 / 默认) that the picker chooses by itself. */
  defaultOption: 1004,
  /** At most 3 pieces per order. */
  buyLimit: 1005,
  /** Price on request. */
  negotiable: 1006,
  /** Sold by store 1, with two groups. */
  storeGoods: 1007,
  /** Every combination sold out but one. */
  nearlySoldOut: 1008,
  /** Its description carries markup that must not run (an inline handler, a script, a foreign link). */
  unsafeDetail: 1009,
} as const

/** Member price rates by level, in per mille of the price. */
const MEMBER_RATE: Record<number, number> = { 1: 950, 2: 900, 3: 850, 4: 800 }
/** The category of special goods in the goods reply; 0 for ordinary goods. */
export const SPECIAL_CAT_ID = 5

const FLAVOURS = ['原味', '柠檬味', '香橙味']
const SIZES = ['60粒', '120粒']
const PACKS = ['单盒装', '三盒装', '六盒装']
const SERVICES = [['正品保障', '包邮', '七天无理由退货'], ['正品保障', '极速发货'], ['包邮', '假一赔十']]

const cents = (yuan: string) => Math.round(Number(yuan) * 100)

/** Prices from the cheapest to the dearest, spread evenly over n combinations. */
function spread(minCents: number, maxCents: number, n: number): number[] {
  if (n <= 1) return [minCents]
  return Array.from({ length: n }, (_, i) => minCents + Math.round(((maxCents - minCents) * i) / (n - 1) / 100) * 100)
}

function memberPrices(priceCents: number, isLevel: boolean): Partial<Record<number, number>> {
  if (!isLevel) return {}
  const out: Partial<Record<number, number>> = {}
  for (const [level, rate] of Object.entries(MEMBER_RATE)) out[Number(level)] = Math.round((priceCents * rate) / 1000)
  return out
}

/** The groups of a goods by its shape: none, the default one, one group, two groups. */
function groupsOf(shape: 'none' | 'default' | 'one' | 'two'): AttrGroupSeed[] {
  switch (shape) {
    case 'none':
      return []
    case 'default':
      return [{ attr_group_id: 1, attr_group_name: '规格', attr_list: [{ attr_id: 1, attr_name: '默认' }] }]
    case 'one':
      return [{ attr_group_id: 1, attr_group_name: '规格', attr_list: PACKS.map((name, i) => ({ attr_id: 1 + i, attr_name: name })) }]
    case 'two':
      return [
        { attr_group_id: 1, attr_group_name: '口味', attr_list: FLAVOURS.map((name, i) => ({ attr_id: 1 + i, attr_name: name })) },
        { attr_group_id: 2, attr_group_name: '规格', attr_list: SIZES.map((name, i) => ({ attr_id: 11 + i, attr_name: name })) },
      ]
  }
}

/** Every choice of one option per group, in group order. */
function choices(groups: AttrGroupSeed[]): AttrOptionSeed[][] {
  let out: AttrOptionSeed[][] = [[]]
  for (const group of groups) out = out.flatMap((chosen) => group.attr_list.map((option) => [...chosen, option]))
  return out
}

function picturesOf(goods: GoodsSeed, count: number): string[] {
  const base = goods.pic_url.replace(/^\/demo-img\/goods\//, '').replace(/\.svg$/, '')
  return [goods.pic_url, ...Array.from({ length: count - 1 }, (_, i) => pictureUrl('goods', `${base}-${i + 2}`))]
}

function detailOf(goods: GoodsSeed, pics: string[], unsafe: boolean): string {
  const parts = [
    `<p><strong>${goods.name}</strong></p>`,
    '<p>精选原料，严格品控，每一批次均经第三方检测。建议每日一次，随餐食用。</p>',
    `<p><img src="${pics[0]}" alt="商品图"></p>`,
    '<h3>产品参数</h3>',
    `<table><tr><td>规格</td><td>${goods.unit}装</td></tr><tr><td>保质期</td><td>24个月</td></tr><tr><td>贮存</td><td>阴凉干燥处</td></tr></table>`,
    '<p><a href="/pages/list/list?cat_id=101">查看更多营养保健商品</a></p>',
  ]
  if (unsafe) {
    parts.push(
      '<p><img src="x" onerror="window.__pwned=1">温馨提示：孕妇及儿童请遵医嘱。</p>',
      '<script>window.__pwned=1</script>',
      '<p><a href="javascript:window.__pwned=1">点此领取</a> <a href="https://example.com/info">品牌官网</a></p>',
    )
  }
  return parts.join('')
}

/** The shape of an ordinary goods, spread over the store by id. */
function shapeOf(id: number): 'none' | 'default' | 'one' | 'two' {
  return (['default', 'one', 'two', 'none'] as const)[id % 4]!
}

/** Builds the detail of one goods; `unlisted` goods (sold but never listed) have one default option and no extras. */
export function seedGoodsDetail(goods: GoodsSeed, unlisted = false): GoodsDetailSeed {
  const id = goods.id
  const special = goods.cat_id === 3901 || goods.cat_id === 3902
  const memberZone = goods.cat_id === 3501 || goods.cat_id === 3502
  let shape = shapeOf(id)
  if (id === SHOWCASE.twoGroups || id === SHOWCASE.storeGoods || id === SHOWCASE.nearlySoldOut) shape = 'two'
  else if (id === SHOWCASE.oneGroup) shape = 'one'
  else if (id === SHOWCASE.noGroups) shape = 'none'
  else if (id === SHOWCASE.defaultOption || id === SHOWCASE.buyLimit || id === SHOWCASE.negotiable || id === SHOWCASE.unsafeDetail) shape = 'default'
  if (special || unlisted) shape = 'default'

  const isLevel = !unlisted && (id === SHOWCASE.twoGroups || memberZone || (id % 3 !== 0 && id !== SHOWCASE.noGroups))
  const groups = groupsOf(shape)
  const picks = choices(groups)
  const prices = spread(cents(goods.price), cents(goods.max_price), picks.length)
  const baseStock = Math.max(6, Math.floor(goods.num / picks.length))
  const pics = picturesOf(goods, 3 + (id % 3))
  const combinations: CombinationSeed[] = picks.map((chosen, i) => {
    let stock = baseStock + ((id + i * 7) % 11)
    // one sold-out combination in every goods of two groups; all but the last in the nearly sold-out one
    if (shape === 'two' && i === 1) stock = 0
    if (id === SHOWCASE.nearlySoldOut && i < picks.length - 1) stock = 0
    return {
      attrIds: chosen.map((o) => o.attr_id).sort((a, b) => a - b),
      priceCents: prices[i]!,
      memberCents: memberPrices(prices[i]!, isLevel),
      stock,
      no: `VM${id}${chosen.length ? '-' + chosen.map((o) => o.attr_id).join('') : ''}`,
      pic: shape === 'two' || shape === 'one' ? pictureUrl('goods', `${pics[0]!.split('/').pop()!.replace('.svg', '')}-${chosen.map((o) => o.attr_id).join('')}`) : '',
    }
  })
  const storeId = unlisted ? 0 : id === SHOWCASE.storeGoods ? 1 : id % 10 === 7 ? 1 + (Math.floor(id / 10) % 2) : 0
  const video = !unlisted && (id === SHOWCASE.twoGroups || id % 9 === 0)
  return {
    useAttr: shape === 'default' || shape === 'none' ? 0 : 1,
    groups,
    combinations,
    oneBuyLimit: id === SHOWCASE.buyLimit ? 3 : special ? 1 : 0,
    storeId,
    isSpecial: special ? 1 : 0,
    isNegotiable: id === SHOWCASE.negotiable || (id % 97 === 0 && !special) ? 1 : 0,
    isLevel,
    videoUrl: video ? `/demo-video/goods-${id}.webm` : '',
    serviceList: SERVICES[id % SERVICES.length]!,
    pics,
    detail: detailOf(goods, pics, id === SHOWCASE.unsafeDetail),
    maxShareCents: !unlisted && id % 2 === 1 ? Math.round(cents(goods.max_price) * 0.15) : 0,
    payDeviceNum: special ? 5 + (id % 5) : 0,
    shareDeviceNum: special ? 2 + (id % 3) : 0,
    payDeviceIntegral: special ? 100 : 0,
    shareDeviceIntegral: special ? 50 : 0,
    restShareholderNum: special ? 20 + (id % 30) : 0,
    commentTotal: unlisted ? 0 : id === SHOWCASE.twoGroups ? 1234 : id % 7 === 0 ? 0 : 3 + (id % 23),
  }
}

/** A comment as the comment list sends it, without its paging. */
export interface CommentSeed {
  id: number
  nickname: string
  avatar_url: string | null
  addtime: string
  content: string
  pic_list: string[]
  reply_content: string
  score: '3.0' | '2.0' | '1.0'
}

const NAMES = ['林**', '张**', '王小*', '陈**', '赵*', '周**', '吴**', '郑小*']
const GOOD = ['吃了一个月，精神好多了，会回购。', '包装很好，物流很快，和描述一致。', '家里老人很喜欢，味道也不错。', '第三次购买了，品质稳定。']
const MIDDLE = ['还可以，效果要再观察一段时间。', '物流有点慢，东西还行。']
const BAD = ['收到的包装有破损。', '']

/** The n-th comment of a goods (0 the newest); every 12th is middle and every 20th bad. */
export function seedComment(goodsId: number, n: number): CommentSeed {
  const score = n % 20 === 19 ? '1.0' : n % 12 === 11 ? '2.0' : '3.0'
  const texts = score === '3.0' ? GOOD : score === '2.0' ? MIDDLE : BAD
  const day = new Date(Date.UTC(2026, 11, 20) - n * 6 * 3600_000)
  return {
    id: goodsId * 10_000 + n,
    nickname: NAMES[n % NAMES.length]!,
    avatar_url: n % 5 === 4 ? null : pictureUrl('avatar', `c${n % 17}`),
    addtime: day.toISOString().slice(0, 10),
    content: texts[n % texts.length]!,
    pic_list: n % 3 === 0 ? [pictureUrl('goods', `comment-${goodsId}-${n}a`), pictureUrl('goods', `comment-${goodsId}-${n}b`)] : [],
    reply_content: n % 4 === 1 ? '感谢您的支持，祝您身体健康！' : '',
    score,
  }
}

/** Comment counts by score for a goods with this many comments. */
export function commentCounts(total: number): { score_all: number; score_3: number; score_2: number; score_1: number } {
  let bad = 0
  let middle = 0
  for (let n = 0; n < total; n++) {
    if (n % 20 === 19) bad++
    else if (n % 12 === 11) middle++
  }
  return { score_all: total, score_3: total - bad - middle, score_2: middle, score_1: bad }
}
