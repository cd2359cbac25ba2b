/** A coupon given to a member for sharing, as the client's received-coupons popup reads it. */
export interface ShareCoupon {
  id: number
  /** The coupon's kind: 1 a store-wide cash coupon. */
  type: number
  /** Amount taken off, in yuan. */
  sub_price: string
  /** Order amount from which it can be used, in yuan. */
  min_price: string
  desc: string
  /** Where "立即使用" leads, with its query; may be empty. */
  url: string
  /** The categories the coupon is limited to; none for every goods. */
  catIds: readonly number[]
}

/** The coupons that a member's first share earns. */
export const SHARE_COUPONS: readonly ShareCoupon[] = [
  { id: 9101, type: 1, sub_price: '10.00', min_price: '99.00', desc: '分享有礼 · 全场通用，领取后 7 天内有效', url: '/pages/cat/cat', catIds: [] },
  { id: 9102, type: 1, sub_price: '30.00', min_price: '299.00', desc: '分享有礼 · 营养保健类商品可用，领取后 7 天内有效', url: '/pages/list/list?cat_id=61', catIds: [61] },
  { id: 9103, type: 1, sub_price: '5.00', min_price: '49.00', desc: '分享有礼 · 下单即可抵扣', url: '', catIds: [] },
]

export interface FrameState {
  /** Members who have had their share coupons. */
  shareRewarded: Set<number>
}

export function seedFrameState(): FrameState {
  return { shareRewarded: new Set() }
}
