/*
 * Holds the fixed data of the points mall and, when loaded, tells the picture module which form to
 * draw for its goods and categories. Each goods item has a base price in points and cash, and its
 * combinations carry the stock and may override that price. The helpers one and detail are called
 * while POINTS_GOODS is being built, so they must stay above it, and the drawing loop must stay
 * below it.
 */
import { drawGoodsAs, formOfUnit } from '../goods-pictures'
import { pictureUrl } from '../images'

/**
 * The points mall's goods, coupons, categories and banners, and its sign-in
 * rules. Money is in cents; the routes write it in yuan.
 */

export interface PointsAttrGroup {
  /**
   * Option ids are what the combinations refer to, so changing one here means changing it in the
   * attrIds of the same goods too.
   */
  attr_group_id: number
  attr_group_name: string
  attr_list: { attr_id: number; attr_name: string }[]
}

/**
 * One choice of options with its own stock. Because 0 falls back to the goods' price, a
 * combination can't waive the cash part of goods that have one.
 */
export interface PointsCombination {
  /**
   * One option id from each group, in the order of the groups: [112, 121] is the 120-tablet size
   * in the original flavour.
   */
  attrIds: number[]
  /** 0: the goods' own points. */
  integral: number
  /** 0: the goods' own cash part. */
  cents: number
  /**
   * Stock of this combination alone; one can be at 0 while others of the same goods are still
   * available, as with [111, 122].
   */
  num: number
}

export interface PointsGoodsSeed {
  id: number
  catId: number
  name: string
  /**
   * Points for one unit, paid together with the cash part in cents; a combination with its own
   * figures replaces them.
   */
  integral: number
  cents: number
  originalCents: number
  unit: string
  /** 0: no choice (one group with one option). */
  useAttr: 0 | 1
  /**
   * Present even when useAttr is 0, so goods without a choice have the same shape as the others.
   */
  groups: PointsAttrGroup[]
  combinations: PointsCombination[]
  expressCents: number
  /** How many one user may order in all; 0 for no limit. */
  userLimit: number
  /**
   * HTML, made by the detail helper.
   */
  detail: string
  /** 1 express delivery only, 2 pick-up only; absent: both. */
  sendType?: 1 | 2
  /** The goods video's address; absent: none. */
  videoUrl?: string
}

/**
 * A coupon bought with points, and with cash as well when cents is above 0. The prices in integral
 * and cents are separate from the coupon's value: coupon 2 costs 500 points and 990 cents and
 * takes 3000 cents off a purchase of 19900 or more.
 */
export interface PointsCouponSeed {
  id: number
  name: string
  subCents: number
  minCents: number
  integral: number
  cents: number
  totalNum: number
  userNum: number
  /** 1: valid for `expireDay` days from the exchange; 2: from `beginTime` to `endTime`. */
  expireType: 1 | 2
  /**
   * Used with expireType 1; a coupon of type 2 has 0 here.
   */
  expireDay: number
  /**
   * Used with expireType 2, as a year-month-day date; a coupon of type 1 leaves both dates empty.
   */
  beginTime: string
  endTime: string
  /** Goods names of a coupon limited to some goods; empty for the whole store. */
  scope: string[]
}

export const POINTS_CATS = [
  { id: 1, name: '营养保健', pic_url: pictureUrl('points', 'cat-health') },
  { id: 2, name: '居家日用', pic_url: pictureUrl('points', 'cat-home') },
  { id: 3, name: '健康器械', pic_url: pictureUrl('points', 'cat-device') },
]

export const POINTS_BANNERS = [
  { id: 1, pic_url: pictureUrl('points', 'banner-1'), page_url: '/pages/integral-mall/register/index', open_type: 'navigate' },
  { id: 2, pic_url: pictureUrl('points', 'banner-2'), page_url: '/pages/integral-mall/shuoming/index', open_type: '' },
]

/**
 * The single option has id 1, which is why goods without a choice list one combination with
 * attrIds [1].
 */
const one = (name: string): PointsAttrGroup[] => [{ attr_group_id: 1, attr_group_name: '规格', attr_list: [{ attr_id: 1, attr_name: name }] }]

/**
 * The text enters the markup unchanged, so a character such as < would have to be written as an
 * entity.
 */
const detail = (text: string) => `<p>${text}</p><p><img src="${pictureUrl('goods', 'points-detail')}"></p>`

/**
 * The ids also name the pictures, as points-1 for the first item, so a new item needs an id of its
 * own.
 */
export const POINTS_GOODS: readonly PointsGoodsSeed[] = [
  {
    id: 1, catId: 1, name: '益生菌冻干粉 10 袋装', integral: 800, cents: 0, originalCents: 9900, unit: '盒', useAttr: 0,
    groups: one('默认'), combinations: [{ attrIds: [1], integral: 0, cents: 0, num: 50 }], expressCents: 0, userLimit: 0,
    detail: detail('每袋 2 克，温水冲服。'),
  },
  {
    id: 2, catId: 1, name: '复合维生素片 60 片', integral: 500, cents: 1990, originalCents: 12800, unit: '瓶', useAttr: 1,
    groups: [
      { attr_group_id: 11, attr_group_name: '规格', attr_list: [{ attr_id: 111, attr_name: '60片' }, { attr_id: 112, attr_name: '120片' }] },
      { attr_group_id: 12, attr_group_name: '口味', attr_list: [{ attr_id: 121, attr_name: '原味' }, { attr_id: 122, attr_name: '柑橘' }] },
    ],
    combinations: [
      { attrIds: [111, 121], integral: 0, cents: 0, num: 20 },
      { attrIds: [111, 122], integral: 0, cents: 0, num: 0 },
      { attrIds: [112, 121], integral: 900, cents: 2990, num: 10 },
      { attrIds: [112, 122], integral: 900, cents: 2990, num: 5 },
    ],
    expressCents: 800, userLimit: 0, detail: detail('每日一片，随餐服用。'),
  },
  {
    id: 3, catId: 2, name: '竹纤维毛巾两条装', integral: 300, cents: 0, originalCents: 3900, unit: '套', useAttr: 0,
    groups: one('默认'), combinations: [{ attrIds: [1], integral: 0, cents: 0, num: 2 }], expressCents: 0, userLimit: 1,
    detail: detail('柔软吸水，每人限兑一套。'),
  },
  {
    id: 4, catId: 3, name: '电子体温计', integral: 1200, cents: 990, originalCents: 5900, unit: '支', useAttr: 0,
    groups: one('默认'), combinations: [{ attrIds: [1], integral: 0, cents: 0, num: 0 }], expressCents: 0, userLimit: 0,
    detail: detail('十秒测温，已兑完。'),
  },
  {
    id: 5, catId: 2, name: '艾草足浴包 30 包', integral: 400, cents: 0, originalCents: 4900, unit: '盒', useAttr: 0,
    groups: one('默认'), combinations: [{ attrIds: [1], integral: 0, cents: 0, num: 40 }], expressCents: 0, userLimit: 0,
    detail: detail('门店现货，仅限到店自提。'), sendType: 2,
  },
  {
    id: 6, catId: 3, name: '颈部按摩仪', integral: 1500, cents: 2990, originalCents: 19900, unit: '台', useAttr: 0,
    groups: one('默认'), combinations: [{ attrIds: [1], integral: 0, cents: 0, num: 15 }], expressCents: 1000, userLimit: 0,
    detail: detail('仓库直发，仅支持快递配送。'), sendType: 1, videoUrl: '/demo-video/goods-9006.webm',
  },
]

// Runs once on import. The form follows the unit the goods are sold in, so a changed unit can
// change the picture.
for (const g of POINTS_GOODS) drawGoodsAs(`points-${g.id}`, formOfUnit(g.unit))
// Categories have no unit to derive a form from, so theirs are named directly; the keys must match
// the picture names in POINTS_CATS.
drawGoodsAs('cat-health', 'bottle')
drawGoodsAs('cat-home', 'box')
drawGoodsAs('cat-device', 'tube')

/**
 * The scope of coupon 2 lists goods by name, so renaming such goods means changing the name here
 * as well.
 */
export const POINTS_COUPONS: readonly PointsCouponSeed[] = [
  { id: 1, name: '积分兑换券', subCents: 1000, minCents: 9900, integral: 200, cents: 0, totalNum: 100, userNum: 2, expireType: 1, expireDay: 30, beginTime: '', endTime: '', scope: [] },
  { id: 2, name: '保健品专享券', subCents: 3000, minCents: 19900, integral: 500, cents: 990, totalNum: 20, userNum: 1, expireType: 2, expireDay: 0, beginTime: '2026-12-01', endTime: '2027-03-31', scope: ['益生菌冻干粉 30 袋装', '复合维生素片'] },
  { id: 3, name: '限量大额券', subCents: 5000, minCents: 29900, integral: 1000, cents: 0, totalNum: 0, userNum: 1, expireType: 1, expireDay: 15, beginTime: '', endTime: '', scope: [] },
]

/** The sign-in rules and the points rules page. */
export const SIGN_IN_SETTING = {
  register_integral: 10,
  register_continuation: 7,
  register_reward: 50,
  register_rule: ['每日签到可获得 10 积分', '连续签到 7 天起，每天额外奖励 50 积分', '中断一天后连续天数从 1 重新计算'],
  integral_shuoming: [
    { title: '如何获得积分', content: '每日签到、分享好友注册、分享商品均可获得积分。\n订单完成后按商品赠送积分。' },
    { title: '积分如何使用', content: '积分可在积分商城兑换优惠券和商品；部分商品需另付现金。\n兑换的优惠券一律不退还积分。' },
    { title: '积分订单取消', content: '未发货的积分订单取消后，积分与现金原路退还。' },
  ],
}

/** Users who may verify pick-up orders, by pick-up shop. */
export const SHOP_CLERKS: Readonly<Record<number, readonly number[]>> = { 1: [1002], 2: [1003] }
