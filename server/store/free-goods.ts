import type { PricedBlock, Quote } from './checkout'

/**
 * A quote whose goods cost nothing (a gift, a prize won): no coupon and no
 * points, only the freight is left to pay. `freightOf` gives a block's
 * freight; by default the freight the quote priced.
 */
export function goodsFree(q: Quote, freightOf: (b: PricedBlock) => number = (b) => b.expressCents): Quote {
  const blocks = q.blocks.map((b) => {
    const expressCents = freightOf(b)
    return {
      ...b,
      lines: b.lines.map((l) => ({ ...l, levelCents: 0, integralPrice: 0 })),
      levelCents: 0,
      integralPrice: 0,
      coupons: [],
      coupon: null,
      couponCents: 0,
      pointsOffer: 0,
      pointsUsed: 0,
      expressCents,
      payCents: expressCents,
    }
  })
  return { ...q, blocks, pointsOffer: 0, pointsUsed: 0, integralPrice: 0, payCents: blocks.reduce((s, b) => s + b.payCents, 0) }
}
